import { Harness, serverEntry, station } from './testing/harness';

let h: Harness;
afterEach(() => h.close());

async function phone(own = [station({ id: -1, name: 'A' })]): Promise<void> {
  h = (await Harness.start({ ownStations: own })).serveList([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]);
  await h.files.makeDirectory('/support/logos');
  await h.state.mount();
}

const exportFile = (radios: unknown[]) => JSON.stringify({ format: 'sonaril-radios', version: 1, radios, favoris: [null, null, null] });
const radio = (id: number, nom: string) => ({ id, nom, flux: `https://radio.example/${-id}-neuve.mp3` });

describe('a station just saved or imported is brought into view', () => {
  it('once for each save: a new station, then a changed one', async () => {
    await phone();
    expect(h.state.spotlight).toBeNull();
    h.host.editorAnswers.push({ station: station({ id: -2, name: 'Neuve' }), propose: false });
    await h.state.openStationEditor();
    const first = h.state.spotlight;
    expect(first?.ids).toEqual([-2]);

    h.host.editorAnswers.push({ station: h.state.ownStations[0]!.with({ name: 'A changée' }), propose: false });
    await h.state.openStationEditor(h.state.ownStations[0]!);
    expect(h.state.spotlight?.ids).toEqual([-1]);
    expect(h.state.spotlight!.serial).toBeGreaterThan(first!.serial);
  });

  it('not for an editor left without a result, nor for a deletion', async () => {
    await phone([station({ id: -1, name: 'A' }), station({ id: -2, name: 'B' })]);
    await h.state.openStationEditor(h.state.ownStations[0]!);
    h.host.editorAnswers.push({ station: null, propose: false });
    await h.state.openStationEditor(h.state.ownStations[1]!);
    expect(h.state.spotlight).toBeNull();
  });

  it('for an import, the stations it added and none already there', async () => {
    await phone([station({ id: -1, name: 'A', stream: 'https://radio.example/1-neuve.mp3' })]);
    h.documentPicker.next = { text: exportFile([radio(-1, 'Déjà là'), radio(-2, 'Neuve'), radio(-3, 'Autre')]) };
    await h.state.importOwnStations();
    const added = h.state.ownStations.slice(1).map((s) => s.id);
    expect(added).toHaveLength(2);
    expect(h.state.spotlight?.ids).toEqual(added);

    // An import that adds nothing brings nothing into view.
    const serial = h.state.spotlight!.serial;
    await h.state.importOwnStations();
    expect(h.state.spotlight!.serial).toBe(serial);
  });
});
