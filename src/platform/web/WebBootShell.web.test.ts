/**
 * @jest-environment node
 */
import { FixtureServer } from '../../../testSupport/fixtureServer';
import { noBootShell } from '../BootShell';
import { createWebBootShell, withBootAnswers } from './WebBootShell';

let server: FixtureServer;
const boot = globalThis as { sonarilBoot?: unknown };

beforeEach(async () => {
  server = await FixtureServer.start();
  server.route('GET /radio/liste.json', () => ({ body: '[]' }));
});

afterEach(async () => {
  // The hand-over sits on the global object, which the tests of this file share; left in place, it
  // would still be there for the last test, which needs a page without a boot script.
  delete boot.sonarilBoot;
  await server.close();
});

/** The boot script's hand-over of one early request, as the page leaves it. */
function pageBoot(address: string, answer: Promise<Response>) {
  // One-shot: after the first match `take` answers null, just as it does for another address, so
  // the same early answer is never given out twice.
  let taken = false;
  const seen = { dismissed: 0 };
  boot.sonarilBoot = {
    take: (asked: string) => {
      if (taken || asked !== address) return null;
      taken = true;
      return answer;
    },
    onTap: () => () => undefined,
    dismiss: () => void (seen.dismissed += 1),
  };
  return seen;
}

describe('the answers the boot script already has', () => {
  it('answers the first plain GET of that address with them, and asks the network for anything else', async () => {
    const address = `${server.url}/radio/liste.json`;
    // This `fetch` starts at once, so the server already counts one request before `doFetch` is
    // called.
    pageBoot(address, fetch(address));
    const doFetch = withBootAnswers(fetch);

    // The calls run one after another, so the first GET has taken the early answer before the
    // second asks. The config request goes to another path and stays out of the count below.
    for (const call of [
      () => doFetch(address),
      () => doFetch(address),
      () => doFetch(`${server.url}/radio/config.json`),
      () => doFetch(address, { method: 'POST', body: 'x' }),
    ]) {
      await (await call()).arrayBuffer();
    }
    // The boot's own request, the second GET and the POST: the first GET made none of its own.
    expect(server.requestsTo('/radio/liste.json')).toHaveLength(3);
  });

  it('asks again when the early request failed', async () => {
    const address = `${server.url}/radio/liste.json`;
    // A server started and closed at once leaves an address where nothing listens, so the early
    // request fails at the connection.
    const dead = await FixtureServer.start();
    await dead.close();
    pageBoot(address, fetch(`${dead.url}/radio/liste.json`));
    const response = await withBootAnswers(fetch)(address);
    expect(await response.text()).toBe('[]');
    // The early request went to the closed server, so the one counted here is the new attempt.
    expect(server.requestsTo('/radio/liste.json')).toHaveLength(1);
  });

  it('leaves fetch and the boot screen alone on a page without boot script', () => {
    expect(withBootAnswers(fetch)).toBe(fetch);
    expect(createWebBootShell()).toBe(noBootShell);
  });
});
