import { proposalTexts } from './ProposalSync';
import type { Station } from '../catalogue/Station';
import { readOwnStationList, writeOwnStationList } from '../catalogue/stationForms';
import { castDevice } from '../outputs/CastDevice';
import { Harness, deferred, fakeTimersKeepingIo, serverEntry, settle, station, until } from './testing/harness';

// What the listener does or keeps is never overridden by a slower flow, nor lost to a storing fault.

let h: Harness;

afterEach(async () => {
  await h?.close();
  jest.useRealTimers();
});

const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);
const storedOwn = () => readOwnStationList(h.kv.value('perso') as string);
const logo = 'file:///support/logos/perso_1';

async function putLogo(): Promise<void> {
  await h.files.makeDirectory('/support/logos');
  h.files.putFile(logo, Uint8Array.from([1]));
}

/** Holds the server's list until `release`; the stored copy is on screen meanwhile. */
function holdList(entries: readonly Record<string, unknown>[]) {
  const answer = deferred();
  h.server.route('GET /radio/liste.json', async () => {
    await answer.promise;
    return { body: JSON.stringify(entries) };
  });
  return answer.resolve;
}

describe('the last station resumed at start', () => {
  const entries = [serverEntry(1, 'Une'), serverEntry(2, 'Deux')];
  const deux = () => h.state.findStation(2)!;

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['nothing: the last station plays', async () => undefined, ['playStation 1']],
    [
      'a tap, then a pause',
      async () => {
        await h.state.tapStation(deux());
        await h.state.tapStation(deux());
      },
      ['playStation 2', 'pause'],
    ],
    ['the player bar’s pause', () => h.state.pause(), ['pause']],
    ['a fling', () => h.state.fling('1', -400), ['playStation 2']],
    [
      'a heart',
      async () => {
        h.host.heartAnswer = 0;
        await h.state.toggleHeart(deux());
      },
      [],
    ],
    [
      'a Cast connection',
      async () => {
        const connecting = h.state.connectCast(castDevice('salon', 'Salon'));
        await jest.advanceTimersByTimeAsync(1000);
        await connecting;
      },
      ['pause'],
    ],
    ['a Bluetooth connection', () => h.state.connectBluetooth('Enceinte'), []],
  ])('after %s during the first refresh', async (_, act, calls) => {
    fakeTimersKeepingIo();
    h = await Harness.start({ stored: { liste: JSON.stringify(entries), derniere: 1 } });
    const release = holdList(entries);
    const started = h.state.mount();
    await until(() => h.state.catalogue.length === 2, 'the stored list');

    await act();
    release();
    await started;

    expect(h.playback.calls).toEqual(calls);
  });

  it('does not play on the phone when a Cast session is on by the time the refresh ends', async () => {
    fakeTimersKeepingIo();
    h = await Harness.start({ stored: { liste: JSON.stringify(entries), derniere: 1 } });
    const release = holdList(entries);
    const started = h.state.mount();
    await until(() => h.state.catalogue.length === 2, 'the stored list');
    // The library brings back a session by itself.
    h.state.cast.device = castDevice('salon', 'Salon');

    release();
    await started;

    expect(h.playback.calls).toEqual([]);
  });
});

describe('the editor against a refresh that accepted its station', () => {
  const pending = station({ id: -1, name: 'Atlas', logo, proposal: 'p-1' });

  it.each<[string, Station | null]>([
    ['a save', pending.with({ name: 'Atlas FM' })],
    ['a deletion', null],
  ])('%s neither brings the station back nor duplicates it, and says why', async (_, result) => {
    h = await Harness.start({ ownStations: [pending, station({ id: -2, name: 'Autre' })], stored: { favoris: ['-1', '0', '0'] } });
    await putLogo();
    h.server.json('GET /radio/proposition', { etat: 'en_attente' });
    h.serveList([serverEntry(1, 'Une')]);
    await h.state.mount();
    const answer = deferred();
    h.host.editorAnswers.push(async () => {
      await answer.promise;
      return { station: result, propose: false };
    });
    const editing = h.state.openStationEditor(h.state.findStation(-1)!);

    h.serveList([serverEntry(1, 'Une'), serverEntry(50, 'Atlas', { prop: 'p-1' })]);
    await h.state.refreshCatalogue();
    answer.resolve();
    await editing;

    expect(ids(h.state.catalogue)).toEqual([1, 50, -2]);
    expect(ids(storedOwn())).toEqual([-2]);
    expect(h.state.heartSlots).toEqual([50, 0, 0]);
    expect(h.kv.value('favoris')).toEqual(['50', '0', '0']);
    expect(h.files.hasFile(logo)).toBe(false);
    expect(h.host.shownTexts).toEqual(
      result === null ? [] : ['Atlas FM a été validée entre-temps et n’est plus dans tes radios : ta modification n’a pas été enregistrée.'],
    );
  });

  it('a save of a station deleted in another tab meanwhile says it was deleted, not validated', async () => {
    const plain = station({ id: -1, name: 'Atlas' });
    h = await Harness.start({ ownStations: [plain, station({ id: -2, name: 'Autre' })] });
    h.serveList([serverEntry(1, 'Une')]);
    await h.state.mount();
    const answer = deferred();
    h.host.editorAnswers.push(async () => {
      await answer.promise;
      return { station: plain.with({ name: 'Atlas FM' }), propose: false };
    });
    const editing = h.state.openStationEditor(h.state.findStation(-1)!);

    h.kv.writeFromElsewhere('perso', JSON.stringify([{ id: -2, nom: 'Autre', flux: station({ id: -2, name: 'Autre' }).stream }]));
    answer.resolve();
    await editing;

    expect(ids(storedOwn())).toEqual([-2]);
    expect(h.host.shownTexts).toEqual(['Atlas FM a été supprimée entre-temps de tes radios : ta modification n’a pas été enregistrée.']);
  });

  it('a save applies to the own stations as they are when it completes', async () => {
    const refusedLater = station({ id: -2, name: 'Bis', proposal: 'p-2' });
    h = await Harness.start({ ownStations: [station({ id: -1, name: 'A' }), refusedLater] });
    h.server.json('GET /radio/proposition', { etat: 'en_attente' });
    h.serveList([]);
    await h.state.mount();
    const answer = deferred();
    h.host.editorAnswers.push(async () => {
      await answer.promise;
      return { station: station({ id: -1, name: 'A2' }), propose: false };
    });
    const editing = h.state.openStationEditor(h.state.findStation(-1)!);

    h.server.json('GET /radio/proposition', { etat: 'refusee' });
    await h.state.refreshCatalogue();
    answer.resolve();
    await editing;

    expect(storedOwn().map((s) => [s.id, s.name, s.refused])).toEqual([
      [-1, 'A2', false],
      [-2, 'Bis', true],
    ]);
    expect(h.host.shownTexts).toEqual(['A2 est enregistrée.']);
  });
});

it('overlapping refreshes share the one status request of a proposal', async () => {
  h = await Harness.start({ ownStations: [station({ id: -1, name: 'Atlas', proposal: 'p-1' })] });
  const answer = deferred();
  h.server.route('GET /radio/proposition', async () => {
    await answer.promise;
    return { body: '{"etat":"refusee"}' };
  });
  h.serveList([]);
  const started = h.state.mount();
  await until(() => h.server.requestsTo('/radio/proposition').length === 1);
  const second = h.state.refreshCatalogue();
  await settle();
  expect(h.server.requestsTo('/radio/proposition')).toHaveLength(1);

  answer.resolve();
  await Promise.all([started, second]);
  expect(h.server.requestsTo('/radio/proposition')).toHaveLength(1);
  expect(storedOwn()[0]).toMatchObject({ proposal: '', refused: true });
});

describe('storing faults', () => {
  const a = station({ id: -1, name: 'A' });
  const b = station({ id: -2, name: 'B' });

  it('an own-station list that cannot be read is not replaced, and a new station takes no id a heart holds', async () => {
    h = await Harness.start({ ownStations: [a, b], stored: { favoris: ['-1', '0', '-2'] } });
    h.serveList([serverEntry(1, 'Une')]);
    h.kv.failReads('perso', new Error('io'));
    await h.state.mount();
    h.host.editorAnswers.push((request) => Promise.resolve({ station: station({ id: request.id, name: 'Neuve' }), propose: false }));

    await h.state.openStationEditor();

    expect(h.host.editorRequests[0]!.id).toBe(-3);
    expect(h.host.shownTexts).toEqual(['Neuve n’a pas pu être enregistrée sur ton téléphone.']);
    expect(h.kv.value('perso')).toBe(writeOwnStationList([a, b]));
    expect(h.state.heartSlotViews().map((slot) => slot.station)).toEqual([null, null, null]);

    // The store reads again: the next refresh brings the stations back, and saves work.
    h.kv.failReads('perso', null);
    await h.state.refreshCatalogue();
    expect(ids(h.state.catalogue)).toEqual([1, -1, -2]);
    expect(h.state.heartSlotViews().map((slot) => slot.station?.name ?? null)).toEqual(['A', null, 'B']);
    h.host.editorAnswers.push((request) => Promise.resolve({ station: station({ id: request.id, name: 'Neuve' }), propose: false }));
    await h.state.openStationEditor();
    expect(storedOwn().map((s) => [s.id, s.name])).toEqual([
      [-1, 'A'],
      [-2, 'B'],
      [-3, 'Neuve'],
    ]);
    expect(h.kv.value('perso_illisible')).toBeNull();
  });

  it('own stations on screen stay there when a later read of them fails', async () => {
    h = await Harness.start({ ownStations: [a, b] });
    h.serveList([serverEntry(1, 'Une')]);
    await h.state.mount();
    h.kv.failReads('perso', new Error('io'));
    h.host.heartAnswer = 0;

    // Every write reads the stored values again first.
    await h.state.toggleHeart(h.state.findStation(1)!);

    expect(ids(h.state.catalogue)).toEqual([1, -1, -2]);
    expect(ids(h.state.ownStations)).toEqual([-1, -2]);
    expect(h.kv.value('favoris')).toEqual(['1', '0', '0']);
  });

  it('a save while the list is unreadable waits for a read that succeeds, then applies to what it read', async () => {
    h = await Harness.start({ ownStations: [a] });
    h.serveList([]);
    h.kv.failReads('perso', new Error('io'));
    await h.state.mount();
    h.kv.failReads('perso', null);
    // The editor was opened before the list could be read: its id is taken by then.
    h.host.editorAnswers.push({ station: station({ id: -1, name: 'Neuve' }), propose: false });

    await h.state.openStationEditor();

    expect(storedOwn().map((s) => [s.id, s.name])).toEqual([
      [-1, 'A'],
      [-2, 'Neuve'],
    ]);
    expect(h.host.shownTexts).toEqual(['Neuve est enregistrée.']);
  });

  it.each([
    ['the hearts', 'favoris'],
    ['the own stations', 'perso'],
  ])('a failure to store %s while a proposal is accepted leaves memory and storage as they were, and the next refresh tries again', async (_, key) => {
    const pending = station({ id: -1, name: 'Atlas', logo, proposal: 'p-1' });
    h = await Harness.start({ ownStations: [pending], stored: { favoris: ['-1', '0', '0'] } });
    await putLogo();
    h.serveList([serverEntry(50, 'Atlas', { prop: 'p-1' })]);
    h.kv.failWrites(new Error('stockage plein'), key);

    await h.state.mount();

    // The server answered: what failed is the phone's storage, and the listener is told so.
    expect(h.state.serverError).toBe(false);
    expect(h.host.shownTexts).toEqual([proposalTexts.outcomesNotStored]);
    expect(ids(h.state.ownStations)).toEqual([-1]);
    expect(ids(h.state.catalogue)).toEqual([50, -1]);
    expect(h.state.heartSlots).toEqual([-1, 0, 0]);
    expect(ids(storedOwn())).toEqual([-1]);
    expect(h.kv.value('favoris')).toEqual(['-1', '0', '0']);
    expect(h.files.hasFile(logo)).toBe(true);

    h.kv.failWrites(null);
    await h.state.refreshCatalogue();
    expect(h.state.serverError).toBe(false);
    expect(ids(h.state.catalogue)).toEqual([50]);
    expect(h.state.heartSlots).toEqual([50, 0, 0]);
    expect(storedOwn()).toEqual([]);
    expect(h.kv.value('favoris')).toEqual(['50', '0', '0']);
  });
});

describe('the Cast controller and the screen', () => {
  it('a screen closed while Cast starts leaves no Cast listener, and reading it afterwards makes no controller', async () => {
    h = await Harness.start();
    h.serveList([]);
    const started = h.state.mount();
    h.state.unmount();
    await started;
    await settle();

    expect(h.castChannel.hasHandler).toBe(false);
    expect(h.castSender.mediaListenerCount).toBe(0);
    expect(h.state.cast.device).toBeNull();
    expect(h.created.cast).toHaveLength(1);
  });
});
