/*
 * Runs the home state against a real catalogue server, with an administrator's requests sent
 * beside it. `propose` puts a station through the logo import and the editor and returns its
 * proposal id; `admin` then accepts or refuses that id, and `refreshCatalogue` brings the outcome
 * back to the phone. The proposal id links the two sides throughout. The server is shared by all
 * the tests while each gets a new Harness, so what one test leaves on the server is still there
 * for the next.
 */
import { nodeFetch } from '../../testSupport/nodeFetch';
import { startReferenceServer, type ReferenceServer } from '../../testSupport/referenceServer';
import { readOwnStationList } from '../catalogue/stationForms';
import { Harness, station } from './testing/harness';

// The reference catalogue server, a real SQLite file, and the home screen state wired as in the app:
// a proposal goes out, the administrator decides, and the next refresh brings the decision home.

const adminToken = 'jeton-de-test-0123456789-abcdefghij';
// A 1 × 1 PNG picture, as the image picker would leave it.
const png = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
);

let catalogue: ReferenceServer;
let h: Harness;

jest.setTimeout(30_000);

beforeAll(async () => {
  catalogue = await startReferenceServer(adminToken);
});

afterAll(async () => {
  await catalogue.close();
});

beforeEach(async () => {
  // A new phone for each test: own stations, hearts and files start afresh, whatever the server
  // has gathered.
  h = await Harness.start({ baseAddress: `${catalogue.url}/radio/` });
  await h.files.makeDirectory('/support/logos');
  await h.state.mount();
});

afterEach(async () => {
  await h.close();
});

/**
 * Gives back the status without judging it, so the tests check it themselves. The body must be
 * JSON, or the parse throws.
 */
async function admin(method: 'GET' | 'POST', route: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await nodeFetch(`${catalogue.url}/admin/api/${route}`, {
    method,
    headers: { Authorization: `Bearer ${adminToken}` },
  });
  return { status: response.status, body: JSON.parse(Buffer.from(await response.arrayBuffer()).toString('utf8')) };
}

/** Creates an own station through the editor, asking for the proposal, and gives its proposal id. */
async function propose(name: string): Promise<string> {
  const picked = `/support/picked-${name}.png`;
  h.files.putFile(picked, png);
  const logo = await h.state.importLogo(picked);
  // Works out the id the editor will be offered: one below the lowest own id, so -1 on an empty
  // phone and -2 after one station. The lookup further down depends on it.
  const id = h.state.ownStations.reduce((low, s) => Math.min(low, s.id), 0) - 1;
  h.host.editorAnswers.push({
    station: station({ id, name, stream: `${catalogue.url}/demo/live.mp3`, country: 'Maroc', genre: 'Musique', logo }),
    propose: true,
  });
  await h.state.openStationEditor();
  expect(h.host.shownTexts.at(-1)).toBe(`${name} est proposée. Elle sera en ligne après validation.`);
  const proposed = h.state.findStation(id)!;
  expect(proposed.isPendingProposal()).toBe(true);
  return proposed.proposal;
}

it('turns an accepted proposal into the catalogue station, in its heart, with its logo file gone', async () => {
  const proposal = await propose('Radio Atlas');
  const own = h.state.ownStations[0]!;
  h.host.heartAnswer = 2;
  // The heart is set while the station still has its own id, to show that it follows the station
  // into the catalogue.
  await h.state.toggleHeart(own);

  const pending = await admin('GET', 'proposals');
  const propositions = pending.body.propositions as { id: string; nom: string }[];
  // Compares the full pending list, so it needs a server on which no earlier test left a proposal
  // waiting.
  expect(propositions.map((p) => [p.id, p.nom])).toEqual([[proposal, 'Radio Atlas']]);
  const accepted = await admin('POST', `proposals/${encodeURIComponent(proposal)}/accept`);
  expect(accepted.status).toBe(200);

  await h.state.refreshCatalogue();

  // Found by proposal id, because the accepted station has a new, positive id from the server.
  const server = h.state.catalogue.find((s) => s.proposal === proposal)!;
  expect(server).toMatchObject({ name: 'Radio Atlas', country: 'Maroc', genre: 'Musique' });
  expect(server.id).toBeGreaterThan(0);
  expect(h.state.ownStations).toEqual([]);
  expect(readOwnStationList(h.kv.value('perso') as string)).toEqual([]);
  // Slot 2 now holds the server's id in place of -1; an own id left there would point at nothing.
  expect(h.state.heartSlots).toEqual([0, 0, server.id]);
  expect(h.state.serverError).toBe(false);
  // Gives a file removal still under way one turn to finish. `own` was kept from before the
  // refresh, since the station has left the list by now.
  await new Promise((resolve) => setImmediate(resolve));
  expect(h.files.hasFile(own.logo!)).toBe(false);
});

it('marks a refused proposal and keeps asking about one still pending', async () => {
  // The two get ids -1 and -2 on the same phone, so one refresh has to settle the first and leave
  // the second alone.
  const refused = await propose('Radio Refus');
  const waiting = await propose('Radio Attente');
  expect((await admin('POST', `proposals/${encodeURIComponent(refused)}/refuse`)).status).toBe(200);

  await h.state.refreshCatalogue();

  const [first, second] = h.state.ownStations;
  // A refusal empties the proposal id and sets the mark, so there is nothing left to ask the
  // server about; the pending one keeps its id.
  expect(first).toMatchObject({ name: 'Radio Refus', proposal: '', refused: true });
  expect(second).toMatchObject({ name: 'Radio Attente', proposal: waiting, refused: false });
  expect(readOwnStationList(h.kv.value('perso') as string).map((s) => s.refused)).toEqual([true, false]);
});

it('shows the server refusal of an incomplete proposal and keeps the station on the phone', async () => {
  // The import takes these three bytes without complaint; it is the server that finds they are no
  // picture.
  h.files.putFile('/support/not-a-picture', Uint8Array.from([1, 2, 3]));
  const logo = await h.state.importLogo('/support/not-a-picture');
  h.host.editorAnswers.push({
    station: station({ id: -1, name: 'Radio Floue', stream: `${catalogue.url}/demo/live.mp3`, country: 'Maroc', genre: 'Info', logo }),
    propose: true,
  });
  await h.state.openStationEditor();
  expect(h.host.current?.text).toBe(
    "Radio Floue est enregistrée sur ton téléphone, mais pas proposée : Le logo n'est pas une image PNG, JPEG ou WebP.",
  );
  // `refused` stays false: it records the administrator's decision, and this proposal never got as
  // far as one.
  expect(h.state.findStation(-1)).toMatchObject({ proposal: '', refused: false });
});
