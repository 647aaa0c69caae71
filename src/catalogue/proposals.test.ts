import * as fc from 'fast-check';

import { FixtureServer, type FixtureReply } from '../../testSupport/fixtureServer';
import { nodeFetch } from '../../testSupport/nodeFetch';
import { fakeTimersKeepingIo, settle } from '../core/testing/turns';
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { CatalogueClient } from './CatalogueClient';
import { station } from './testing/stations';
import {
  ProposalError,
  decodeByContentType,
  decodeUtf8,
  encodeBase64,
  fetchProposalState,
  noAnswerMessage,
  submitProposal,
} from './proposals';

const copies = { loadConfigText: async () => null, saveConfigText: async () => {}, saveListText: async () => {} };
const logoBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0x3e]);
const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

let server: FixtureServer;
let client: CatalogueClient;
let files: MemoryFileStore;

beforeEach(async () => {
  server = await FixtureServer.start();
  client = new CatalogueClient({ baseAddress: `${server.url}/radio/`, fetch: nodeFetch, store: copies });
  files = new MemoryFileStore();
  await files.makeDirectory('/support/logos');
  files.putFile('/support/logos/perso_1700000000000', logoBytes);
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

function proposed(logo: string | null = files.fileUri('/support/logos/perso_1700000000000')) {
  return station({
    id: -1,
    name: 'Radio Atlas « été »',
    stream: 'https://atlas.example/live.mp3',
    country: 'Maroc',
    genre: 'Musique',
    logo,
  });
}

async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ProposalError);
    return (error as ProposalError).message;
  }
  throw new Error('the proposal went through');
}

describe('submitProposal', () => {
  it('posts the station as JSON, members in order, the logo file inline, and returns the text id', async () => {
    server.json('POST /radio/api/proposer', { id: 'p-42' });

    await expect(submitProposal(client, files, proposed())).resolves.toBe('p-42');

    const [request] = server.requestsTo('/radio/api/proposer');
    expect(request!.method).toBe('POST');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.body.toString('utf8')).toBe(
      '{"nom":"Radio Atlas « été »","url":"https://atlas.example/live.mp3","pays":"Maroc","genre":"Musique",' +
        `"logo":"data:image;base64,${Buffer.from(logoBytes).toString('base64')}"}`,
    );
  });

  it.each<[string, FixtureReply, string]>([
    ['200 without "id" but with "erreur"', { body: '{"erreur":"Déjà proposée"}' }, 'Déjà proposée'],
    ['200 with a numeric "id"', { body: '{"id":7}' }, 'Le serveur a refusé la demande (200).'],
    ['200 with an empty "id"', { body: '{"id":""}' }, 'Le serveur a refusé la demande (200).'],
    ['200 with an array', { body: '["p-1"]' }, 'Le serveur a refusé la demande (200).'],
    ['200 whose body is not UTF-8', { body: Uint8Array.from([0x7b, 0x22, 0x69, 0x64, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]) }, 'Le serveur a refusé la demande (200).'],
    ['400 with "erreur"', { status: 400, body: '{"erreur":"Le flux ne répond pas."}' }, 'Le flux ne répond pas.'],
    ['400 with an "erreur" that is not a text', { status: 400, body: '{"erreur":{"code":3}}' }, 'Le serveur a refusé la demande (400).'],
    ['400 whose "erreur" is Latin-1', { status: 400, body: latin1('{"erreur":"refusé"}') }, 'Le serveur a refusé la demande (400).'],
    ['500 with a body that is not JSON', { status: 500, body: '<h1>Erreur</h1>', contentType: 'text/html' }, 'Le serveur a refusé la demande (500).'],
    ['201 with a text "id"', { status: 201, body: '{"id":"p-1"}' }, 'Le serveur a refusé la demande (201).'],
  ])('refuses a reply of %s', async (_, reply, message) => {
    server.route('POST /radio/api/proposer', () => reply);
    expect(await refusal(submitProposal(client, files, proposed()))).toBe(message);
  });

  it.each([
    ['no logo', null],
    ['a logo file that is gone', 'file:///support/logos/perso_1'],
    ['a logo that is not a file of ours', 'https://atlas.example/logo.png'],
  ])('fails as a server that does not answer with %s, sending nothing', async (_, logo) => {
    expect(await refusal(submitProposal(client, files, proposed(logo)))).toBe(noAnswerMessage);
    expect(server.requests).toHaveLength(0);
  });

  it('fails as a server that does not answer when the connection is refused', async () => {
    const dead = await FixtureServer.start();
    await dead.close();
    const offline = new CatalogueClient({ baseAddress: `${dead.url}/radio/`, fetch: nodeFetch, store: copies });
    expect(await refusal(submitProposal(offline, files, proposed()))).toBe(noAnswerMessage);
  });

  it('gives up after 45 s on a server that never answers', async () => {
    fakeTimersKeepingIo();
    server.route('POST /radio/api/proposer', () => 'hang');
    let outcome: string | null = null;
    void refusal(submitProposal(client, files, proposed())).then((message) => (outcome = message));
    for (let i = 0; i < 200 && server.requests.length === 0; i++) await settle(1);

    await jest.advanceTimersByTimeAsync(44_999);
    expect(outcome).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(noAnswerMessage);
  });
});

describe('fetchProposalState', () => {
  it.each<[string, FixtureReply, string | null]>([
    ['Latin-1 without a content type', { body: latin1('{"etat":"refusée"}'), contentType: null }, 'refusée'],
    ['Latin-1 declared as such', { body: latin1('{"etat":"refusée"}'), contentType: 'text/plain; charset=ISO-8859-1' }, 'refusée'],
    ['text without a character set, read as Latin-1', { body: latin1('{"etat":"refusée"}'), contentType: 'text/plain' }, 'refusée'],
    ['JSON without a character set, read as UTF-8', { body: utf8('{"etat":"refusée"}') }, 'refusée'],
    ['UTF-8 declared with quotes', { body: utf8('{"etat":"refusée"}'), contentType: 'application/json; charset="UTF-8"' }, 'refusée'],
    ['ASCII declared', { body: utf8('{"etat":"refusee"}'), contentType: 'application/json; charset=us-ascii' }, 'refusee'],
    ['ASCII declared over a byte above 127', { body: latin1('{"etat":"refusée"}'), contentType: 'text/plain; charset=us-ascii' }, null],
    ['JSON whose bytes are not UTF-8', { body: latin1('{"etat":"refusée"}') }, null],
    ['a character set the phone does not know', { body: utf8('{"etat":"refusee"}'), contentType: 'application/json; charset=windows-1252' }, null],
    ['a plain "refusee"', { body: '{"etat":"refusee"}' }, 'refusee'],
    ['no "etat"', { body: '{"statut":"refusee"}' }, null],
    ['an "etat" that is not a text', { body: '{"etat":3}' }, null],
    ['an array', { body: '[{"etat":"refusee"}]' }, null],
    ['a body that is not JSON', { body: 'refusee', contentType: 'text/plain' }, null],
    ['status 404', { status: 404, body: '{"etat":"refusee"}' }, null],
  ])('reads %s', async (_, reply, expected) => {
    server.route('GET /radio/proposition', () => reply);
    await expect(fetchProposalState(client, 'p-1')).resolves.toBe(expected);
  });

  it('sends the proposal id as one query component', async () => {
    server.json('GET /radio/proposition', { etat: 'en_attente' });
    await fetchProposalState(client, 'p 1&x=é/?');
    expect(server.requestsTo('/radio/proposition')[0]!.query.get('id')).toBe('p 1&x=é/?');
  });

  it('gives nothing after 8 s from a server that never answers', async () => {
    fakeTimersKeepingIo();
    server.route('GET /radio/proposition', () => 'hang');
    let outcome: string | null | undefined;
    void fetchProposalState(client, 'p-1').then((state) => (outcome = state));
    for (let i = 0; i < 200 && server.requests.length === 0; i++) await settle(1);

    await jest.advanceTimersByTimeAsync(7_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
  });
});

describe('text forms', () => {
  it('encodes Base64 as the standard alphabet with padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });

  it('decodes UTF-8 exactly where a strict decoder does, and fails where it fails', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 40 }), fc.string({ unit: 'binary' }).map((s) => utf8(s))), (bytes) => {
        let expected: string | Error;
        try {
          expected = strict.decode(bytes);
        } catch (error) {
          expected = error as Error;
        }
        if (expected instanceof Error) expect(() => decodeUtf8(bytes)).toThrow();
        else expect(decodeUtf8(bytes)).toBe(expected);
      }),
    );
  });

  it('maps every Latin-1 byte to the code point of the same value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeByContentType(all, null);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });
});
