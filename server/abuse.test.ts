// The server on the open internet: limits that a client cannot talk its way around.
import net from 'node:net';

import { SettingsError } from './settings';
import { buildTestApp, erreurOf, postProposal, proposalBody, proposeTo, sendProposal, startTestServer, type TestApp, type TestServer } from './testSupport';

/**
 * Thirty-six characters with no space, so it passes the start-up check on admin tokens tested
 * below. It ends in a letter, which lets the guessing test make wrong tokens by putting a digit in
 * the last place.
 */
const token = 'jeton-de-test-abus-0123456789-abcdef';

/**
 * Reads the body, which a fetch response gives only once, so call it after any check that needs
 * just the status or headers.
 */
async function erreur(response: Response): Promise<string> {
  return ((await response.json()) as { erreur: string }).erreur;
}

async function statuses(count: number, send: (i: number) => Promise<Response>): Promise<number[]> {
  // Each request is awaited before the next is sent, so position in the result is order of
  // arrival. Sent in parallel, the requests could be counted in another order and a 429 could turn
  // up anywhere in the list.
  const result: number[] = [];
  for (let i = 0; i < count; i += 1) result.push((await send(i)).status);
  return result;
}

/** The same through inject. */
async function codes(count: number, send: (i: number) => Promise<{ statusCode: number }>): Promise<number[]> {
  const result: number[] = [];
  for (let i = 0; i < count; i += 1) result.push((await send(i)).statusCode);
  return result;
}

/** Sends raw bytes and collects the answer until the server closes the connection. */
function rawExchange(url: string, write: (socket: net.Socket) => void): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection comes from loopback, so the server sees the same peer address for each raw
    // exchange.
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    // The answers hold accented French text. Decoding in the socket keeps a character whole when
    // its bytes fall into two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', reject);
    // Resolves with whatever has arrived, even when it was this side that destroyed the socket, so
    // an empty string means no answer. After an error the close event still fires, but the promise
    // is already rejected and the call does nothing.
    socket.on('close', () => resolve(answer));
    // The socket is still connecting here; Node queues the bytes until it is open. The listeners
    // are attached first so that no part of the answer is missed.
    write(socket);
  });
}

/**
 * The two maxima differ so that a test can tell which counter it has hit: the fourth valid
 * proposal or the third invalid one gets the 429.
 */
const limited = { proposer: { max: 3, timeWindowMs: 60_000 }, invalidProposals: { max: 2, timeWindowMs: 60_000 } };

describe('the client address behind proxies', () => {
  it.each([
    ['everybody', ['0.0.0.0/0', '::/0']],
    ['everybody in two halves', ['0.0.0.0/1', '128.0.0.0/1']],
    ['more hops than there are proxies', 8],
  ])('refuses at start-up a setting that trusts %s, saying why', async (_name, trustProxy) => {
    // Built twice because toThrow checks one thing at a time: first the class, then the message.
    // Both builds reject, so there is no app to close.
    await expect(buildTestApp({ trustProxy })).rejects.toThrow(SettingsError);
    await expect(buildTestApp({ trustProxy })).rejects.toThrow(/^Réglage des proxys de confiance refusé : .*un client choisirait l'adresse/);
  });

  it.each([
    ['no proxy is trusted', undefined],
    ['only another address is', ['10.9.8.7'] as const],
  ])('ignores a client’s own X-Forwarded-For when %s', async (_name, trustProxy) => {
    const server = await startTestServer({ rateLimit: limited, trustProxy });
    try {
      // Each post claims another address. If the header were believed, each would have an
      // allowance of its own and all five would get 200; the 429 from the fourth on shows they
      // were counted as one client.
      const sent = await statuses(5, (i) => postProposal(server.url, proposalBody(), { 'X-Forwarded-For': `203.0.113.${i}` }));
      expect(sent).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['the proxy’s address', ['127.0.0.1'] as const],
    ['a range holding it', ['127.0.0.0/8'] as const],
    ['one hop', 1],
  ])('takes the address the trusted proxy saw, given as %s, whatever the client wrote before it', async (_name, trustProxy) => {
    const server = await startTestServer({ rateLimit: limited, trustProxy });
    try {
      // The proxy appends the peer it saw; everything left of it is the client's own writing.
      const forged = (i: number, client: string) => ({ 'X-Forwarded-For': `198.51.100.${i}, ${client}` });
      // The left address changes with each post while the right one stays. Reading the left one
      // would let all five through. Reading the proxy's own address would also give three 200s
      // here, but would then refuse the other client below.
      expect(await statuses(5, (i) => postProposal(server.url, proposalBody(), forged(i, '203.0.113.9')))).toEqual([200, 200, 200, 429, 429]);
      // Another client behind the same proxy has its own allowance.
      expect((await postProposal(server.url, proposalBody(), forged(0, '203.0.113.10'))).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('proposal limits', () => {
  let test: TestApp;
  // Runs after a failed assertion too, so each case must assign the app before it does anything
  // else.
  afterEach(() => test.close());

  const invalid = () => sendProposal(test.app, proposalBody({ nom: ' ' }));
  const valid = () => sendProposal(test.app, proposalBody());

  it('counts invalid proposals apart: mistakes do not use up the allowance of valid ones', async () => {
    test = await buildTestApp({ rateLimit: limited });
    // This uses up the whole allowance of two invalid proposals. With a shared counter of three,
    // only one valid proposal would pass afterwards; instead three do, and the fourth is refused.
    expect(await codes(2, invalid)).toEqual([400, 400]);
    expect(await codes(4, valid)).toEqual([200, 200, 200, 429]);
  });

  it('limits invalid proposals on their own, with a French message, and valid ones still pass', async () => {
    test = await buildTestApp({ rateLimit: limited });
    expect(await codes(2, invalid)).toEqual([400, 400]);
    // The same body that got 400 twice now gets 429: past the limit, the answer no longer depends
    // on what is wrong with the proposal.
    const over = await invalid();
    expect(over.statusCode).toBe(429);
    expect(over.headers['retry-after']).toMatch(/^\d+$/);
    expect(erreurOf(over)).toMatch(/Trop de demandes/);
    expect((await valid()).statusCode).toBe(200);
  });

  it.each([
    ['per address', { perAddress: 2, total: 10 }, 429, /Trop de propositions de cette adresse attendent déjà .*\(2 au plus\)/],
    ['in all', { perAddress: 10, total: 2 }, 503, /file des propositions à examiner est pleine/],
  ])('bounds the pending proposals %s with a French message, and frees room once they are decided', async (_name, pendingLimits, status, message) => {
    // In each row one limit is 2 and the other 10, so the third proposal can only meet the small
    // one. A sender's own excess is a 429, while a full queue, which concerns everybody, is a 503.
    test = await buildTestApp({ pendingLimits, adminToken: token });
    const first = await proposeTo(test.app);
    await proposeTo(test.app);
    const over = await valid();
    expect(over.statusCode).toBe(status);
    expect(erreurOf(over)).toMatch(message);
    // Takes the pending count from two to one, so the proposal sent next fits again under the
    // limit of two.
    const refused = await test.app.inject({ method: 'POST', url: `/admin/api/proposals/${first}/refuse`, headers: { authorization: `Bearer ${token}` } });
    expect(refused.statusCode).toBe(200);
    await expect(proposeTo(test.app)).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['the name', { nom: 'Radio \ud800' }],
    ['the genre', { genre: '\udfffJazz' }],
    ['the stream address', { url: 'https://flux.example.org/\ud83d' }],
  ])('refuses a lone surrogate in %s with 400 and a French message', async (_name, changes) => {
    test = await buildTestApp();
    // JSON.stringify writes the lone half as an escape, as a hostile client would.
    const response = await sendProposal(test.app, proposalBody(changes));
    expect(response.statusCode).toBe(400);
    expect(erreurOf(response)).toMatch(/caractère invalide/);
    // A whole pair is an ordinary character.
    await expect(proposeTo(test.app, { nom: 'Radio 🎷' })).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['a byte that starts no character', Buffer.from([0xff])],
    ['a sequence cut short', Buffer.from([0xc3])],
    ['an overlong form of "/"', Buffer.from([0xc0, 0xaf])],
    ['the UTF-8 form of a lone surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ])('refuses raw bytes that are not UTF-8 (%s) with 400 and a French message, storing nothing', async (_name, bytes) => {
    test = await buildTestApp({ adminToken: token });
    // The "@" marks where the raw bytes go, since a JavaScript string cannot carry invalid UTF-8
    // into a buffer. It must occur just once in the whole body: a second one would split off a
    // third piece, which this destructuring drops.
    const [before, after] = JSON.stringify(proposalBody({ nom: 'Radio@' })).split('@') as [string, string];
    const response = await sendProposal(test.app, Buffer.concat([Buffer.from(before), bytes, Buffer.from(after)]));
    expect(response.statusCode).toBe(400);
    expect(erreurOf(response)).toBe("La demande contient des octets qui ne sont pas du texte UTF-8 valide.");
    const pending = (await test.app.inject({ url: '/admin/api/proposals', headers: { authorization: `Bearer ${token}` } })).json() as { total: number };
    // The refusal came before anything was stored, not after a damaged name had been saved.
    expect(pending.total).toBe(0);
    // Real UTF-8 is taken as it is.
    const fine = await sendProposal(test.app, Buffer.concat([Buffer.from(before), Buffer.from('é'), Buffer.from(after)]));
    // "é" is the bytes c3 a9, so the c3 refused above as a sequence cut short is accepted here
    // once its second byte follows.
    expect(fine.statusCode).toBe(200);
  });
});

describe('a flood of proposals', () => {
  let test: TestApp;
  afterEach(() => test.close());

  // The network cap is above the address cap, so it takes several addresses to reach it. Two
  // networks at their cap of 3 hold 6 places, exactly the 10 in all less the 4 reserved.
  const pendingLimits = { perAddress: 2, perNetwork: 3, total: 10, reservedForNewSenders: 4 };
  // Inject lets a test name the peer address, so one process can play many senders without any
  // proxy header.
  const from = (remoteAddress: string) => sendProposal(test.app, proposalBody(), { remoteAddress });
  const pending = async () => (await test.app.inject({ url: '/admin/api/proposals', headers: { authorization: `Bearer ${token}` } })).json().total as number;

  it.each([
    ['addresses of one IPv4 /24', (i: number) => `203.0.113.${i + 1}`],
    ['/64s of one IPv6 /48', (i: number) => `2001:db8:1:${(i + 1).toString(16)}::7`],
  ])('from %s stops at the network cap, with a French message', async (_name, address) => {
    test = await buildTestApp({ pendingLimits, adminToken: token });
    // Each request comes from a new address, so the address cap of 2 is never reached. The
    // addresses share 203.0.113 in one row and 2001:db8:1 in the other, and the fourth one meets
    // the network cap of 3.
    expect(await codes(5, (i) => from(address(i)))).toEqual([200, 200, 200, 429, 429]);
    const over = await from(address(9));
    expect(erreurOf(over)).toMatch(/Trop de propositions de ton réseau attendent déjà .*\(3 au plus\)/);
    // Exactly 3600 seconds, one hour.
    expect(over.headers['retry-after']).toBe('3600');
    // Six proposals were sent and three are pending: the refused ones left nothing in the queue.
    expect(await pending()).toBe(3);
  });

  it('keeps the last places of the queue for networks that have nothing pending', async () => {
    test = await buildTestApp({ pendingLimits, adminToken: token });
    // Two networks fill the shared part of the queue (10 places, 4 of them kept).
    for (const network of ['203.0.113', '198.51.100']) {
      expect(await codes(3, (i) => from(`${network}.${i + 1}`))).toEqual([200, 200, 200]);
    }
    // A new listener still gets in; once they have one waiting, they leave the rest to others.
    expect((await from('192.0.2.1')).statusCode).toBe(200);
    // This sender has one pending of the 2 allowed to its address and the 3 allowed to its
    // network, and the queue holds 7 of 10. Only the rule on reserved places can refuse it.
    const second = await from('192.0.2.1');
    expect(second.statusCode).toBe(429);
    expect(erreurOf(second)).toMatch(/presque pleine/);
    // Three new networks, 10.0.0, 10.0.1 and 10.0.2, take places 8, 9 and 10.
    expect(await codes(3, (i) => from(`10.0.${i}.1`))).toEqual([200, 200, 200]);
    // Its network has nothing pending, but the reserve is used up as well, so the answer changes
    // from 429 to 503.
    const full = await from('10.9.9.9');
    expect(full.statusCode).toBe(503);
    expect(erreurOf(full)).toMatch(/file des propositions à examiner est pleine/);
    expect(await pending()).toBe(10);
  });

  it.each([
    ['another site', { origin: 'https://autre.example' }, {}, 403],
    ['a sandboxed page', { origin: 'null' }, {}, 403],
    ['a page of the server’s own host name', { origin: 'https://radio.example.org' }, {}, 200],
    ['an origin of the settings', { origin: 'https://app.example.net' }, { allowedOrigins: ['https://app.example.net'] }, 200],
    ['the Android app, which sends no origin', {}, {}, 200],
  ])('takes proposals from %s or not', async (_name, headers: Record<string, string>, options, status) => {
    test = await buildTestApp({ ...options, adminToken: token });
    const response = await sendProposal(test.app, proposalBody(), { headers: { host: 'radio.example.org', ...headers } });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(erreurOf(response)).toMatch(/que depuis l'application Sonaril/);
    // An accepted origin is echoed exactly, and a refused one gets no such header. The app's row
    // sends no origin, so the expected value there is undefined too.
    expect(response.headers['access-control-allow-origin']).toBe(status === 200 ? headers.origin : undefined);
    // The browser hiding the answer from a foreign page would not be enough: the refused proposal
    // must not have been stored either.
    expect(await pending()).toBe(status === 200 ? 1 : 0);
  });

  it('refuses an origin setting that is not an origin', async () => {
    // An origin is a scheme, a host and an optional port. The path "/radio/" makes this a longer
    // address, which could never equal an Origin header.
    await expect(buildTestApp({ allowedOrigins: ['https://app.example.net/radio/'] })).rejects.toThrow(/Origine invalide : « https:\/\/app\.example\.net\/radio\/ »/);
  });
});

describe('a sender already over its limit', () => {
  it.each([
    ['its hourly allowance', { rateLimit: { proposer: { max: 1, timeWindowMs: 60_000 } } }, 429, /Trop de demandes/],
    ['the queue’s share of its address', { pendingLimits: { perAddress: 1 } }, 429, /de cette adresse/],
    ['a full queue', { pendingLimits: { total: 1 } }, 503, /pleine/],
  ])('is answered from the head of its request, before sending the body, when over %s', async (_name, options, status, message) => {
    // A real server is needed here, because the test depends on a request that stays incomplete on
    // the socket.
    const server = await startTestServer(options);
    try {
      // Each row sets its limit to 1, so this single proposal puts the sender over it.
      await expect(postProposal(server.url, proposalBody()).then((r) => r.status)).resolves.toBe(200);
      // The head promises a megabyte that never comes: only an answer from the head alone arrives.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const answer = await rawExchange(server.url, (socket) => {
        // Only seven bytes of the promised million are sent. A server that read the body before
        // checking limits would still be waiting for the rest.
        socket.write(`POST /radio/api/proposer HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${1000 * 1000}\r\n\r\n{"nom":`);
        // Closing on the first chunk ends the exchange without waiting for the server to close.
        // The checks below therefore need the whole answer to be in that chunk.
        socket.once('data', () => socket.destroy());
        // If no answer comes, this ends the exchange after five seconds with an empty string, and
        // the status check fails instead of the test hanging.
        timer = setTimeout(() => socket.destroy(), 5000);
      });
      clearTimeout(timer);
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).erreur).toMatch(message);
    } finally {
      await server.close();
    }
  });
});

describe('admin tokens', () => {
  it.each([
    ['shorter than 32 characters', 'court-mais-pas-assez-0123456789', /au moins 32 caractères \(il en a 31\)/],
    ['with a space in it', 'jeton avec une espace 0123456789-abcdef', /ni espace ni saut de ligne/],
  ])('refuses to start with a token %s', async (_name, adminToken, message) => {
    // The first token is one character short of the minimum, and the second is long enough, so
    // each row breaks just one rule.
    await expect(buildTestApp({ adminToken })).rejects.toThrow(message);
  });

  it('limits wrong guesses per address, then refuses even the right token until the window ends', async () => {
    const test = await buildTestApp({ adminToken: token, rateLimit: { adminFailures: { max: 3, timeWindowMs: 60_000 } } });
    try {
      const ask = (bearer: string) => test.app.inject({ url: '/admin/api/proposals', headers: { authorization: `Bearer ${bearer}` } });
      // Right tokens do not count: the page asks for many things.
      expect(await codes(5, () => ask(token))).toEqual([200, 200, 200, 200, 200]);
      // The last character becomes 0, 1, 2 and 3 in turn, so each guess is wrong by one character.
      // Three get 401 and the fourth meets the limit.
      expect(await codes(4, (i) => ask(`${token.slice(0, -1)}${i}`))).toEqual([401, 401, 401, 429]);
      // If the right token still worked here, a guesser over the limit could tell a hit from a
      // miss, and the limit would not stop the search.
      const locked = await ask(token);
      expect(locked.statusCode).toBe(429);
      expect(erreurOf(locked)).toMatch(/Trop d'essais de jeton .* réessaie dans 1 min\./);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
      // Another address is not locked out.
      expect((await test.app.inject({ url: '/admin/api/proposals', headers: { authorization: `Bearer ${token}` }, remoteAddress: '198.51.100.20' })).statusCode).toBe(200);
    } finally {
      await test.close();
    }
  });
});

describe('slow and greedy clients', () => {
  it('cuts off a client that trickles its body, with a French 408', async () => {
    // The idle limit is far above the other two, and a byte every 50 ms keeps the connection busy,
    // so the 408 has to come from the limit on the whole request.
    const server = await startTestServer({ timeouts: { requestMs: 400, headersMs: 400, idleMs: 10_000 } });
    try {
      let sent = 0;
      let timer: ReturnType<typeof setInterval> | undefined;
      const answer = await rawExchange(server.url, (socket) => {
        socket.write(`POST /radio/api/proposer HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
        // One byte at a time, never the whole body; bounded in case the server never gives up.
        timer = setInterval(() => {
          // A write after the server has closed could raise a socket error and reject the
          // exchange, hence the check on writable. Even all 100 spaces would leave the body far
          // short of its 1000 bytes.
          if (sent < 100 && socket.writable) socket.write(' ');
          sent += 1;
        }, 50);
      });
      clearInterval(timer);
      // At 50 ms a tick, 100 ticks take about five seconds. A lower count shows the server ended
      // the exchange while the client was still sending.
      expect(sent).toBeLessThan(100);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('{"erreur":"La demande a mis trop de temps à arriver."}');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['silent.mp3', { silentListenerCap: 2 }, /Trop d'auditeurs sur le flux muet/],
    ['live.mp3', { progressiveListenerCap: 2 }, /Trop d'auditeurs sur les flux de démonstration/],
    ['drop.mp3', { progressiveListenerCap: 2, dropAfterSeconds: 60 }, /Trop d'auditeurs sur les flux de démonstration/],
  ])('caps the connections the demo stream %s holds', async (stream, demo, message) => {
    const server = await startTestServer({ demo });
    const controllers = [new AbortController(), new AbortController()];
    try {
      // These requests are not awaited, since a stream may hold back its answer. The catch turns
      // the later abort into null, so that Promise.all below does not reject.
      const held = controllers.map((c) => fetch(`${server.url}/demo/${stream}`, { signal: c.signal }).catch(() => null));
      // The two held requests have reached the server once a third one is answered after them.
      let third: Response | null = null;
      // The third request may overtake a held one and get a place itself, or wait on a stream that
      // says nothing. Each try is cut off after 200 ms and repeated, up to 50 times, until the cap
      // answers with 503.
      for (let attempt = 0; attempt < 50 && third?.status !== 503; attempt += 1) {
        third = await fetch(`${server.url}/demo/${stream}`, { signal: AbortSignal.timeout(200) }).catch(() => null);
        // Gives back the place this try has taken, so that it does not count against the cap on
        // the next round.
        if (third?.status === 200) await third.body?.cancel().catch(() => {});
      }
      expect(third?.status).toBe(503);
      expect(third?.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await erreur(third!)).toMatch(message);
      // The abort comes before the wait: a request still without an answer would otherwise keep
      // Promise.all pending.
      controllers.forEach((c) => c.abort());
      await Promise.all(held);
    } finally {
      await server.close();
    }
  });
});

describe('errors the framework makes', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One server serves the whole group, since these requests change no data. It has to listen on
    // a port because inject bypasses Node's HTTP parser, where errors such as a malformed request
    // line arise.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['an over-long header block', `GET /radio/liste.json HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`, 431, /en-têtes de la demande sont trop volumineux/],
    ['a request line that is not HTTP', 'BONJOUR\r\n\r\n', 400, /Demande HTTP mal formée/],
    ['an over-long path parameter', `GET /demo/hls/${'x'.repeat(200)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414, /trop longue/],
    ['a broken escape in the path', 'GET /radio/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, /mal formée/],
    ['an HTTP/1.1 request without Host', 'GET /radio/liste.json HTTP/1.1\r\nConnection: close\r\n\r\n', 400, /en-tête Host absent/],
    ['a CONNECT', 'CONNECT radio.example.org:443 HTTP/1.1\r\nHost: radio.example.org:443\r\n\r\n', 405, /n'ouvre pas de tunnel/],
    [
      'a bad JSON body',
      'POST /radio/api/proposer HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9\r\nConnection: close\r\n\r\n{"nom": ]',
      400,
      /JSON valide/,
    ],
  ])('answers %s in the server’s French JSON shape', async (_name, request, status, message) => {
    // Ending the socket closes only the sending side, so the answer can still be read. The
    // exchange finishes once the server closes its side too.
    const answer = await rawExchange(server.url, (socket) => socket.end(request));
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/content-type: application\/json/i);
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
    // Fastify's default error body has members such as statusCode and message. The exact list of
    // keys shows that none of them gets through.
    expect(Object.keys(body)).toEqual(['erreur']);
    expect(body.erreur).toMatch(message);
  });

  it('serves an HTTP/1.0 request, which may come without Host', async () => {
    // HTTP/1.0 closes the connection after the answer by default, so the exchange ends without a
    // Connection header.
    const answer = await rawExchange(server.url, (socket) => socket.end('GET /radio/liste.json HTTP/1.0\r\n\r\n'));
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('a body not sent as JSON', () => {
  let test: TestApp;
  beforeEach(async () => {
    test = await buildTestApp({ adminToken: token });
  });
  afterEach(() => test.close());

  const admin = { authorization: `Bearer ${token}` };
  interface BodyRoute {
    readonly method: 'POST' | 'PUT';
    readonly url: string;
    readonly headers: Record<string, string>;
    readonly body: unknown;
    /** What the request changes, read back from the server. */
    readonly effect: () => Promise<unknown>;
  }
  // Each route is a function because the table is built while the tests are being collected,
  // before beforeEach has made an app.
  const routes: [string, () => Promise<BodyRoute>][] = [
    [
      'a proposal',
      async () => ({
        method: 'POST',
        url: '/radio/api/proposer',
        headers: {},
        body: proposalBody(),
        effect: async () => (await test.app.inject({ url: '/admin/api/proposals', headers: admin })).json(),
      }),
    ],
    [
      'a refused selection',
      async () => {
        // The selection needs a proposal that is really pending, otherwise the JSON request would
        // change nothing and the last check would fail.
        const id = await proposeTo(test.app);
        return {
          method: 'POST',
          url: '/admin/api/proposals/refuse',
          headers: admin,
          body: { ids: [id] },
          effect: async () => (await test.app.inject(`/radio/proposition?id=${id}`)).json(),
        };
      },
    ],
    [
      'the announcement',
      async () => ({
        method: 'PUT',
        url: '/admin/api/announcement',
        headers: admin,
        body: { texte: 'Nouvelle radio : Oran Raï', url: '' },
        effect: async () => (await test.app.inject('/radio/config.json')).json(),
      }),
    ],
  ];
  // Browsers let a page of another site send these types without asking the server first, whereas
  // application/json needs a preflight request.
  const types = ['text/plain', 'text/plain; charset=utf-8', 'application/x-www-form-urlencoded'];

  // Three routes by three types give nine cases. The name and the type come first in each row
  // because they fill the two %s of the title in that order.
  it.each(routes.flatMap(([name, route]) => types.map((type) => [name, type, route] as const)))(
    'refuses %s sent as %s with 415 and changes nothing; sent as JSON it is taken',
    async (_name, type, route) => {
      const { method, url, headers, body, effect } = await route();
      // Both sends use the same payload and differ only in content type, so the 415 cannot be due
      // to the body.
      const send = (contentType: string) => test.app.inject({ method, url, headers: { ...headers, 'content-type': contentType }, payload: JSON.stringify(body) });
      // Read after route() has run, because preparing a case may itself add a proposal.
      const before = await effect();
      const refused = await send(type);
      expect(refused.statusCode).toBe(415);
      expect(erreurOf(refused)).toBe('La demande doit être envoyée en JSON (Content-Type: application/json).');
      expect(await effect()).toEqual(before);
      // The app's own content type.
      expect((await send('application/json; charset=utf-8')).statusCode).toBe(200);
      // Proves that effect does notice the change; without this, the equality check after the
      // refusal could pass for a reading that never varies.
      expect(await effect()).not.toEqual(before);
    },
  );
});
