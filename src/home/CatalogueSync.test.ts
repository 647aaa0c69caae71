/*
 * Drives CatalogueSync with stub loaders to check how failures are classified and which list wins
 * when answers overlap. Each test starts one or more loads, settles them in a chosen order, then
 * reads the outcome and the installed station ids. Station 9 stands for the stored copy, lower ids
 * for fetched lists.
 */
import { emptyAnnouncement } from '../catalogue/Announcement';
import { HttpStatusError, TimeoutError, type FetchedStations } from '../catalogue/CatalogueClient';
import { deferred } from '../core/testing/turns';
import { station } from '../catalogue/testing/stations';
import { StationFormError } from '../catalogue/stationForms';
import { CatalogueSync, type SyncOutcome } from './CatalogueSync';

// The server's side of the catalogue on its own: loaders that the test answers by hand.

const open = new AbortController().signal;
const fetched = (...ids: number[]): FetchedStations => ({ stations: ids.map((id) => station({ id, name: `S${id}` })), copyKept: true });

function sync(fetchStations: () => Promise<FetchedStations>, loadStoredStations = async () => [station({ id: 9, name: 'Stockée' })]) {
  return new CatalogueSync(
    { fetchStations, loadStoredStations },
    { fetchConfig: async () => emptyAnnouncement, loadStoredAnnouncement: async () => emptyAnnouncement },
  );
}

describe('the server list', () => {
  it.each<[string, unknown, SyncOutcome]>([
    ['a request that times out', new TimeoutError('liste.json', 12_000), { kind: 'timeout' }],
    ['an answer other than 200', new HttpStatusError(503), { kind: 'httpError', status: 503 }],
    ['a list that does not read', new StationFormError('station 0: "id" must be an integer'), { kind: 'badData' }],
    ['a body that is not JSON', new SyntaxError('Unexpected token'), { kind: 'badData' }],
    ['no connection', new TypeError('fetch failed'), { kind: 'offline' }],
  ])('%s is a server failure of its kind, and the list stays', async (_, error, outcome) => {
    const s = sync(async () => Promise.reject(error));
    // Installs station 9 first, so there is a list for the failed fetch to leave in place.
    await s.loadStored(open);
    expect(await s.fetchList(open)).toBe(false);
    expect(s.outcome).toEqual(outcome);
    expect(s.serverError).toBe(true);
    expect(s.serverStations.map((x) => x.id)).toEqual([9]);
  });

  it('an earlier request that fails after a newer list came in reports no failure', async () => {
    const first = deferred<FetchedStations>();
    let calls = 0;
    // Only the first call gets the held promise; the second answers at once with station 2.
    const s = sync(() => (++calls === 1 ? first.promise : Promise.resolve(fetched(2))));
    const slow = s.fetchList(open);
    await s.fetchList(open);
    // The deferred has no reject, but resolving it with a rejected promise makes it reject too.
    first.resolve(Promise.reject(new TypeError('fetch failed')) as never);
    await slow;
    // Request 1 fails while request 2 is installed; 1 is not greater than 2, so the outcome stays
    // fresh.
    expect(s.outcome).toEqual({ kind: 'fresh', copyKept: true });
    expect(s.serverStations.map((x) => x.id)).toEqual([2]);
  });

  it('a stored copy read after a fetched list came in does not replace it', async () => {
    const stored = deferred<ReturnType<typeof station>[]>();
    const s = sync(async () => fetched(1), () => stored.promise);
    // Not awaited, so the fetch can finish while the stored read is still pending.
    const reading = s.loadStored(open);
    await s.fetchList(open);
    stored.resolve([station({ id: 9, name: 'Stockée' })]);
    await reading;
    expect(s.serverStations.map((x) => x.id)).toEqual([1]);
  });
});
