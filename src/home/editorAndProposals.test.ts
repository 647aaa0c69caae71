import { proposalTexts } from './ProposalSync';
import type { Station } from '../catalogue/Station';
import { readOwnStationList } from '../catalogue/stationForms';
import { Harness, deferred, fakeTimersKeepingIo, serverEntry, settle, station, until } from './testing/harness';

let h: Harness;

afterEach(async () => {
  await h?.close();
  jest.useRealTimers();
});

const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);
const storedOwn = () => readOwnStationList(h.kv.value('perso') as string);
const oldLogo = 'file:///support/logos/perso_1';
const newLogo = 'file:///support/logos/perso_2';

async function startWith(
  own: readonly Station[],
  options: { favoris?: string[]; derniere?: number; list?: Record<string, unknown>[] } = {},
): Promise<void> {
  h = await Harness.start({
    ownStations: own,
    stored: {
      ...(options.favoris ? { favoris: options.favoris } : {}),
      ...(options.derniere ? { derniere: options.derniere } : {}),
    },
  });
  await h.files.makeDirectory('/support/logos');
  h.files.putFile(oldLogo, Uint8Array.from([1, 2, 3]));
  h.files.putFile(newLogo, Uint8Array.from([4, 5, 6]));
  h.serveList(options.list ?? [serverEntry(1, 'Une')]);
  await h.state.mount();
}

describe('the station editor and its result', () => {
  it.each([
    [[], -1],
    [[-1, -2], -3],
    [[-2], -3],
  ])('gives a new station among the own ids %j the id %i', async (own, id) => {
    await startWith(own.map((ownId) => station({ id: ownId, name: `R${ownId}` })));
    await h.state.openStationEditor();
    expect(h.host.editorRequests[0]).toMatchObject({ station: null, id });
  });

  it('stores a new station at the end, shows it in the list and says so for 4 s', async () => {
    await startWith([station({ id: -1, name: 'A' })]);
    const saved = station({ id: -2, name: 'Radio Neuve', logo: newLogo });
    h.host.editorAnswers.push({ station: saved, propose: false });

    await h.state.openStationEditor();

    expect(ids(storedOwn())).toEqual([-1, -2]);
    expect(ids(h.state.catalogue)).toEqual([1, -1, -2]);
    expect(ids(h.playback.queue)).toEqual([1, -1, -2]);
    expect(h.host.shown).toEqual([{ text: 'Radio Neuve est enregistrée.', durationMs: 4000 }]);
  });

  it('changes nothing when the editor is left without a result', async () => {
    await startWith([station({ id: -1, name: 'A' })]);
    const writes = h.kv.writes.length;
    await h.state.openStationEditor(h.state.ownStations[0]!);
    expect(h.kv.writes).toHaveLength(writes);
    expect(h.host.shown).toEqual([]);
  });

  it('deletes a station in a heart: its slot empties, its logo file goes, and nothing is said', async () => {
    const own = station({ id: -1, name: 'A', logo: oldLogo });
    await startWith([own, station({ id: -2, name: 'B' })], { favoris: ['1', '-1', '0'] });
    h.host.editorAnswers.push({ station: null, propose: false });

    await h.state.openStationEditor(own);
    await settle();

    expect(ids(h.state.ownStations)).toEqual([-2]);
    expect(ids(storedOwn())).toEqual([-2]);
    expect(h.state.heartSlots).toEqual([1, 0, 0]);
    expect(h.kv.value('favoris')).toEqual(['1', '0', '0']);
    expect(h.files.hasFile(oldLogo)).toBe(false);
    expect(h.host.shown).toEqual([]);
  });

  it('deletes the old logo file of an edited station only once the station has been stored', async () => {
    const own = station({ id: -1, name: 'A', logo: oldLogo });
    await startWith([own]);
    h.host.editorAnswers.push({ station: own.with({ logo: newLogo }), propose: false });
    h.kv.holdWrites();

    const done = h.state.openStationEditor(own);
    await settle();
    expect(h.files.hasFile(oldLogo)).toBe(true);

    h.kv.releaseWrites();
    await done;
    await settle();
    expect(h.files.hasFile(oldLogo)).toBe(false);
    expect(h.files.hasFile(newLogo)).toBe(true);
    expect(storedOwn()[0]!.logo).toBe(newLogo);
  });

  it('keeps the old logo file and says the station was not stored when the phone refuses to store it', async () => {
    const own = station({ id: -1, name: 'A', logo: oldLogo });
    await startWith([own]);
    h.host.editorAnswers.push({ station: own.with({ name: 'A2', logo: newLogo }), propose: true });
    h.kv.failWrites(new Error('stockage plein'));

    await h.state.openStationEditor(own);
    await settle();

    expect(h.files.hasFile(oldLogo)).toBe(true);
    // What the list shows is what the phone holds.
    expect(h.state.ownStations[0]!.name).toBe('A');
    expect(h.host.shownTexts).toEqual(['A2 n’a pas pu être enregistrée sur ton téléphone.']);
    expect(h.server.requestsTo('/radio/api/proposer')).toHaveLength(0);
  });

  it.each([
    ['changed', (s: Station) => ({ station: s.with({ logo: newLogo }), propose: false })],
    ['deleted', () => ({ station: null, propose: false })],
  ])('never deletes a network logo when the station is %s', async (_, result) => {
    const own = station({ id: -1, name: 'A', logo: 'https://radio.example/logo.png' });
    await startWith([own]);
    const remove = jest.spyOn(h.files, 'delete');
    h.host.editorAnswers.push(result(own));
    await h.state.openStationEditor(own);
    await settle();
    expect(remove).not.toHaveBeenCalled();
  });

  it('applies the result only while the screen is shown', async () => {
    const own = station({ id: -1, name: 'A' });
    await startWith([own]);
    const answer = deferred();
    h.host.editorAnswers.push(async () => {
      await answer.promise;
      return { station: null, propose: false };
    });
    const done = h.state.openStationEditor(own);
    h.state.unmount();
    answer.resolve();
    await done;
    expect(ids(storedOwn())).toEqual([-1]);
  });
});

describe('proposing a station', () => {
  const complete = (fields: Partial<Station> = {}) =>
    station({ id: -1, name: 'Radio Atlas', country: 'Maroc', genre: 'Musique', logo: oldLogo, ...fields });

  it('turns the station pending, stored, and tells the listener after the sending notice', async () => {
    await startWith([]);
    h.server.json('POST /radio/api/proposer', { id: 'p-9' });
    h.host.editorAnswers.push({ station: complete(), propose: true });
    const labelsSeen: boolean[] = [];
    h.state.addListener(() => labelsSeen.push(h.state.findStation(-1)?.isPendingProposal() ?? false));

    await h.state.openStationEditor();

    expect(h.host.events).toEqual([
      { kind: 'show', request: { text: 'Envoi de Radio Atlas…', durationMs: 60000 } },
      { kind: 'close', text: 'Envoi de Radio Atlas…' },
      { kind: 'show', request: { text: 'Radio Atlas est proposée. Elle sera en ligne après validation.', durationMs: 7000 } },
    ]);
    expect(labelsSeen.at(-1)).toBe(true);
    expect(storedOwn()[0]).toMatchObject({ id: -1, proposal: 'p-9', refused: false });
  });

  it.each([
    ['never proposed', complete(), false],
    ['refused before', complete({ refused: true }), true],
  ])('keeps a station %s as it was when the server refuses', async (_, saved, refused) => {
    await startWith([]);
    h.server.json('POST /radio/api/proposer', { erreur: 'Ce flux existe déjà.' }, 400);
    h.host.editorAnswers.push({ station: saved, propose: true });

    await h.state.openStationEditor();

    expect(h.host.current?.text).toBe('Radio Atlas est enregistrée sur ton téléphone, mais pas proposée : Ce flux existe déjà.');
    expect(storedOwn()[0]).toMatchObject({ proposal: '', refused });
  });

  it('says the server does not answer when it never does, after 45 s', async () => {
    fakeTimersKeepingIo();
    await startWith([]);
    h.server.route('POST /radio/api/proposer', () => 'hang');
    h.host.editorAnswers.push({ station: complete(), propose: true });

    const done = h.state.openStationEditor();
    await until(() => h.server.requestsTo('/radio/api/proposer').length === 1);
    await jest.advanceTimersByTimeAsync(45_000);
    await done;

    expect(h.host.current).toEqual({
      text: 'Radio Atlas est enregistrée sur ton téléphone, mais pas proposée : Le serveur ne répond pas. Réessaie plus tard.',
      durationMs: 7000,
    });
  });

  it('replaces its own sending notice, also when an earlier message is still on screen', async () => {
    await startWith([]);
    h.server.json('POST /radio/api/proposer', { id: 'p-9' });
    h.host.showSnackBar({ text: 'Lecture en cours sur Salon.', durationMs: 5000 });
    h.host.editorAnswers.push({ station: complete(), propose: true });

    await h.state.openStationEditor();

    expect(h.host.current?.text).toBe('Lecture en cours sur Salon.');
    h.host.hideCurrentSnackBar();
    expect(h.host.current?.text).toBe('Radio Atlas est proposée. Elle sera en ligne après validation.');
  });

  it.each([
    ['is accepted', 'pending', { body: '{"id":"p-1"}' }, 'p-1'],
    ['fails', 'with its switch back', { status: 503, body: '' }, ''],
  ])('counts a send on its way as proposed and sends it once; once it %s, the editor opens %s', async (_, _shown, reply, proposal) => {
    await startWith([]);
    const answer = deferred();
    h.server.route('POST /radio/api/proposer', async () => {
      await answer.promise;
      return reply;
    });
    h.host.editorAnswers.push({ station: complete(), propose: true });
    const first = h.state.openStationEditor();
    await until(() => h.server.requestsTo('/radio/api/proposer').length === 1);

    // Opened again while « Envoi de … » shows; an editor that asks anyway still sends nothing.
    h.host.editorAnswers.push({ station: complete({ genre: 'Info' }), propose: true });
    await h.state.openStationEditor(h.state.findStation(-1)!);
    expect(h.host.editorRequests[1]!.proposing).toBe(true);
    expect(h.host.shownTexts.at(-1)).toBe('Radio Atlas est enregistrée.');

    answer.resolve();
    await first;
    expect(h.server.requestsTo('/radio/api/proposer')).toHaveLength(1);
    expect(storedOwn()[0]).toMatchObject({ genre: 'Info', proposal, refused: false });

    await h.state.openStationEditor(h.state.findStation(-1)!);
    expect(h.host.editorRequests[2]!.proposing).toBe(false);
    expect(h.host.editorRequests[2]!.station!.isPendingProposal()).toBe(proposal !== '');
  });

  it('shows no result once the screen has gone', async () => {
    await startWith([]);
    const answer = deferred();
    h.server.route('POST /radio/api/proposer', async () => {
      await answer.promise;
      return { body: '{"id":"p-1"}' };
    });
    h.host.editorAnswers.push({ station: complete(), propose: true });
    const done = h.state.openStationEditor();
    await until(() => h.server.requestsTo('/radio/api/proposer').length === 1);
    h.state.unmount();
    answer.resolve();
    await done;
    expect(h.host.shownTexts).toEqual(['Envoi de Radio Atlas…']);
    expect(storedOwn()[0]!.proposal).toBe('p-1');
  });
});

describe('reconciling proposals after each list load', () => {
  const pending = station({ id: -1, name: 'Atlas', logo: oldLogo, proposal: 'p-1' });

  it('replaces an accepted station in hearts, "derniere" and as the resumed station, and deletes its logo', async () => {
    await startWith([pending, station({ id: -2, name: 'Autre' })], {
      favoris: ['0', '-1', '0'],
      derniere: -1,
      list: [serverEntry(1, 'Une'), serverEntry(50, 'Atlas', { prop: 'p-1' })],
    });
    await settle();

    expect(ids(h.state.catalogue)).toEqual([1, 50, -2]);
    expect(ids(storedOwn())).toEqual([-2]);
    expect(h.state.heartSlots).toEqual([0, 50, 0]);
    expect(h.kv.value('favoris')).toEqual(['0', '50', '0']);
    expect(h.kv.value('derniere')).toBe(50);
    expect(h.playback.playedIds).toEqual([50]);
    expect(h.files.hasFile(oldLogo)).toBe(false);
    expect(h.server.requestsTo('/radio/proposition')).toHaveLength(0);
  });

  it('makes the catalogue station the selected one when the own station was selected', async () => {
    await startWith([pending]);
    h.server.json('GET /radio/proposition', { etat: 'en_attente' });
    await h.state.chooseStation(h.state.findStation(-1)!);

    h.serveList([serverEntry(50, 'Atlas', { prop: 'p-1' })]);
    await h.state.refreshCatalogue();

    expect(h.state.selectedStation?.id).toBe(50);
  });

  it('marks a refused proposal', async () => {
    h = await Harness.start({ ownStations: [pending] });
    h.server.json('GET /radio/proposition', { etat: 'refusee' });
    h.serveList([]);
    await h.state.mount();

    expect(h.server.requestsTo('/radio/proposition')[0]!.query.get('id')).toBe('p-1');
    expect(h.state.findStation(-1)).toMatchObject({ proposal: '', refused: true });
    expect(storedOwn()[0]).toMatchObject({ proposal: '', refused: true });
  });

  it.each([
    ['another state', () => ({ body: '{"etat":"en_attente"}' })],
    ['a failed status request', () => ({ status: 500, body: '' })],
  ])('leaves the proposal pending after %s', async (_, reply) => {
    h = await Harness.start({ ownStations: [pending] });
    h.server.route('GET /radio/proposition', reply);
    h.serveList([]);
    await h.state.mount();
    expect(h.state.findStation(-1)!.isPendingProposal()).toBe(true);
    expect(h.state.serverError).toBe(false);
  });

  it('leaves a proposal pending when its status request times out, and asks again at the next refresh', async () => {
    fakeTimersKeepingIo();
    h = await Harness.start({ ownStations: [pending] });
    h.server.route('GET /radio/proposition', () => 'hang');
    h.serveList([]);
    const started = h.state.mount();
    await until(() => h.server.requestsTo('/radio/proposition').length === 1);
    await jest.advanceTimersByTimeAsync(8_000);
    await started;
    expect(h.state.findStation(-1)!.isPendingProposal()).toBe(true);
    expect(h.state).toMatchObject({ loading: false, serverError: false });

    h.server.json('GET /radio/proposition', { etat: 'en_attente' });
    await h.state.refreshCatalogue();
    expect(h.server.requestsTo('/radio/proposition')).toHaveLength(2);
  });

  it('asks about one proposal at a time', async () => {
    const second = station({ id: -2, name: 'Bis', proposal: 'p-2' });
    h = await Harness.start({ ownStations: [pending, second] });
    const first = deferred();
    h.server.route('GET /radio/proposition', async (request) => {
      if (request.query.get('id') === 'p-1') await first.promise;
      return { body: '{"etat":"refusee"}' };
    });
    h.serveList([]);
    const started = h.state.mount();
    await until(() => h.server.requestsTo('/radio/proposition').length === 1);
    await settle();
    expect(h.server.requestsTo('/radio/proposition')).toHaveLength(1);

    first.resolve();
    await started;
    expect(h.server.requestsTo('/radio/proposition').map((r) => r.query.get('id'))).toEqual(['p-1', 'p-2']);
    expect(storedOwn().map((s) => s.refused)).toEqual([true, true]);
  });

  it('tells a storing failure as the phone\'s, not the server\'s', async () => {
    h = await Harness.start({ ownStations: [pending] });
    h.serveList([serverEntry(50, 'Atlas', { prop: 'p-1' })]);
    jest.spyOn(h.store, 'saveOwnStations').mockRejectedValueOnce(new Error('stockage plein'));
    await h.state.mount();
    expect(h.state.serverError).toBe(false);
    expect(h.host.shownTexts).toEqual([proposalTexts.outcomesNotStored]);
    expect(h.state.loading).toBe(false);
  });
});
