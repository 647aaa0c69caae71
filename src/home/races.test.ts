/*
 * Starts two flows of the home state at once and fixes the order in which they finish. Server
 * answers wait on a `deferred`, as do dialogs, and the phone's reads and writes are held by the
 * key-value store until released. A case begins one flow without awaiting it, uses `until` to
 * reach the exact point of overlap, runs the other, then lets go and awaits both. The checks look
 * at memory and at storage, since a slower flow could overwrite either.
 */
import { writeExportFile } from '../catalogue/stationExport';
import { readOwnStationList } from '../catalogue/stationForms';
import type { StationEditorResult } from './StationEditorResult';
import { Harness, deferred, serverEntry, settle, station, until } from './testing/harness';

// Each case is one interleaving, made deterministic by holding a server answer, a dialog, or the
// phone's reads or writes, then letting them go in a given order: what the listener sees at the end
// is what they chose and what they keep, whichever flow was slower.

let h: Harness;

afterEach(async () => {
  // The optional call covers a test that failed before its harness existed.
  await h?.close();
});

const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);
const storedOwn = () => readOwnStationList((h.kv.value('perso') as string | null) ?? '[]');

/** Holds the server's list until the returned function is called. */
function holdList(entries: readonly Record<string, unknown>[]): () => void {
  // All requests share this one promise: those made after the release are answered without
  // waiting.
  const answer = deferred();
  h.server.route('GET /radio/liste.json', async () => {
    await answer.promise;
    return { body: JSON.stringify(entries) };
  });
  return answer.resolve;
}

/**
 * Tells that a refresh has reached the server, and so is waiting on a held answer.
 */
const listRequests = () => h.server.requestsTo('/radio/liste.json').length;
const pendingAtlas = station({ id: -1, name: 'Atlas', stream: 'https://radio.example/1.mp3', proposal: 'p-1', logo: null });
/**
 * `prop` carries the proposal id of `pendingAtlas`, which is what ties the two together; their
 * names and ids differ.
 */
const acceptedAtlas = serverEntry(50, 'Atlas FM', { prop: 'p-1', flux: 'https://radio.example/1.mp3' });

describe('the listener\'s choice and data against a slower flow', () => {
  it('a "next" from a headset during the first refresh plays what it chose, and the last station is not resumed', async () => {
    // The stored copy gives "next" a catalogue to choose from while the server's answer is held.
    h = await Harness.start({ stored: { liste: JSON.stringify([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]), derniere: 2 } });
    const release = holdList([serverEntry(1, 'Une'), serverEntry(2, 'Deux'), serverEntry(3, 'Trois')]);
    const started = h.state.mount();
    await until(() => listRequests() === 1);
    await h.mediaSession.mediaButton('next');
    release();
    await started;
    // Nothing was playing: "next" starts the first station, and "derniere" (Deux) stays silent.
    expect(h.playback.playedIds).toEqual([1]);
  });

  it('a tap while the resumption reads "derniere" wins over the resumption', async () => {
    h = await Harness.start({ stored: { derniere: 2 } });
    h.serveList([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]);
    // Has to come before the mount, or the start-up read would already have gone through.
    h.kv.holdReads('derniere');
    const started = h.state.mount();
    // The first read of the phone's values is held too: let it go, then hold the resumption's own read.
    await until(() => h.kv.heldReadCount('derniere') === 1);
    h.kv.releaseReads('derniere', 1);
    // Both conditions matter: the start-up is over, so stations can be tapped, and the resumption
    // is stopped in the middle of its read, about to get 2.
    await until(() => !h.state.loading && h.kv.heldReadCount('derniere') === 1);
    await h.state.tapStation(h.state.findStation(1)!);
    h.kv.releaseReads('derniere');
    await started;
    await settle();
    expect(h.playback.playedIds).toEqual([1]);
    // The tap's own choice is what storage keeps, not the 2 the late read was after.
    expect(h.kv.value('derniere')).toBe(1);
  });

  it('a heart chosen for an own station deleted while the chooser was open is not set', async () => {
    h = await Harness.start({ ownStations: [station({ id: -1, name: 'Mienne' })] });
    h.serveList([]);
    await h.state.mount();
    const chosen = deferred<number | null>();
    h.host.chooseHeartSlot = () => chosen.promise;
    // Not awaited: it waits for the chooser, which answers only after the deletion below.
    const heart = h.state.toggleHeart(h.state.findStation(-1)!);
    h.host.editorAnswers.push({ station: null, propose: false });
    await h.state.openStationEditor(h.state.findStation(-1)!);
    chosen.resolve(0);
    await heart;
    expect(h.state.heartSlots).toEqual([0, 0, 0]);
    // Still null: the abandoned heart did not even cause a write of empty slots.
    expect(h.kv.value('favoris')).toBeNull();
  });

  it('a heart chosen for a pending own station while a refresh accepts it goes to the catalogue station', async () => {
    h = await Harness.start({ ownStations: [pendingAtlas] });
    const release = holdList([acceptedAtlas]);
    const chosen = deferred<number | null>();
    h.host.chooseHeartSlot = () => chosen.promise;
    const started = h.state.mount();
    await until(() => listRequests() === 1);
    // Begun on the own station -1, while the refresh that will replace it waits for its answer.
    const heart = h.state.toggleHeart(h.state.findStation(-1)!);
    release();
    await started;
    // By the time the chooser answers, -1 is gone from the catalogue and the heart has to be
    // carried over to 50.
    expect(ids(h.state.catalogue)).toEqual([50]);
    chosen.resolve(0);
    await heart;
    expect(h.state.heartSlots).toEqual([50, 0, 0]);
    expect(h.kv.value('favoris')).toEqual(['50', '0', '0']);
    expect(h.state.heartSlotViews()[0]!.station?.id).toBe(50);
  });

  it('an import of a station that a running refresh finds accepted gives the catalogue station its heart, and no own copy', async () => {
    // The exported hearts put -1 in slot 0, so the import brings a heart for a station about to
    // become 50.
    const file = await writeExportFile([pendingAtlas], [-1, 0, 0], () => null, async () => new Uint8Array(), new Date(0));
    h = await Harness.start({ ownStations: [pendingAtlas] });
    h.serveList([acceptedAtlas]);
    h.kv.holdReads('perso');
    const started = h.state.mount();
    await until(() => h.kv.heldReadCount('perso') === 1);
    h.kv.releaseReads('perso', 1);
    // The refresh has its answer and is applying what became of the proposal.
    await until(() => h.kv.heldReadCount('perso') === 1);
    h.documentPicker.next = { text: file.text };
    const imported = h.state.importOwnStations();
    // Lets the import go as far as it can while the refresh is still stopped at its read.
    await settle();
    h.kv.releaseReads('perso');
    await Promise.all([started, imported]);
    expect(ids(h.state.catalogue)).toEqual([50]);
    // Adding the imported Atlas here would leave the listener with it twice: once as 50, once as
    // an own station.
    expect(storedOwn()).toEqual([]);
    expect(h.state.heartSlots).toEqual([50, 0, 0]);
    expect(h.host.reports).toEqual([
      ['Aucune radio ajoutée.', 'Déjà dans tes radios, laissée telle quelle\u00a0: Atlas.', '1 cœur ajouté\u00a0: Atlas.'],
    ]);
  });

  it('a start-up read of the own stations slower than an editor session keeps the stored and the new station', async () => {
    h = await Harness.start({ ownStations: [station({ id: -1, name: 'Stockée' })] });
    h.serveList([]);
    // Keeps the start-up from knowing the stored station while the editor session begins.
    h.kv.holdReads('perso');
    const started = h.state.mount();
    h.host.editorAnswers.push((request) => Promise.resolve<StationEditorResult>({ station: station({ id: request.id, name: 'Neuve' }), propose: false }));
    const edited = h.state.openStationEditor();
    await settle();
    h.kv.releaseReads('perso');
    await Promise.all([started, edited]);
    // The -2 shows that the new id was worked out from the stored list; from a list still empty it
    // would have been -1 and clashed with "Stockée".
    expect(storedOwn().map((s) => [s.id, s.name])).toEqual([[-1, 'Stockée'], [-2, 'Neuve']]);
    expect(h.state.ownStations.map((s) => s.name)).toEqual(['Stockée', 'Neuve']);
  });

  it('an edit saved after the station was refused meanwhile keeps the refusal', async () => {
    h = await Harness.start({ ownStations: [pendingAtlas] });
    h.serveList([]);
    h.server.json('GET /radio/proposition', { etat: 'refusee' });
    const answer = deferred<StationEditorResult>();
    h.host.editorAnswers.push(() => answer.promise);
    const started = h.state.mount();
    // The editor is opened with the station as it was before the refusal, and stays open while the
    // refresh applies it.
    const editing = h.state.openStationEditor(pendingAtlas);
    await started;
    expect(storedOwn()[0]!.refused).toBe(true);
    // This answer still carries proposal `p-1` and no refusal. Only the name may be taken from it;
    // the rest must come from what is stored by now.
    answer.resolve({ station: pendingAtlas.with({ name: 'Atlas Soir' }), propose: false });
    await editing;
    expect(storedOwn().map((s) => [s.name, s.proposal, s.refused])).toEqual([['Atlas Soir', '', true]]);
    expect(h.state.ownStations[0]!.refused).toBe(true);
  });

  it('two saves that overlap both keep their station: the second is worked out on what the first stored', async () => {
    h = await Harness.start();
    h.serveList([]);
    await h.state.mount();
    h.kv.holdWrites();
    for (const name of ['Une', 'Deux']) {
      h.host.editorAnswers.push((request) => Promise.resolve<StationEditorResult>({ station: station({ id: request.id, name }), propose: false }));
    }
    const first = h.state.openStationEditor();
    const second = h.state.openStationEditor();
    // Waits until a write is really held, so that the two sessions overlap before anything is let
    // go.
    await until(() => h.kv.heldWriteCount > 0);
    await settle();
    h.kv.releaseWrites();
    await settle();
    h.kv.releaseWrites();
    await Promise.all([first, second]);
    // A second save based on the list as it stood before the first would have stored "Deux" alone.
    expect(storedOwn().map((s) => [s.id, s.name])).toEqual([[-1, 'Une'], [-2, 'Deux']]);
  });
});
