/*
 * Renders the station editor under a theme, types and presses as a listener would, and checks what
 * the screen shows together with the result handed to onClose. setup() builds the request from
 * jest mocks and a fake image picker, and returns those doubles for the assertions. The request
 * has no findStream, so a save that needs a stream test goes through probeStream. Saves, picks and
 * dialog presses run inside an async act(), which lets settled promises reach the page before the
 * next assertion; a deferred probe holds a save halfway.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Station } from '../../catalogue/Station';
import type { StationEditorRequest } from '../../home/ScreenHost';
import type { StationEditorResult } from '../../home/StationEditorResult';
import { FakeImagePicker } from '../../platform/testing/FakeImagePicker';
import { renderWithTheme } from '../testing/renderWithTheme';
import { StationEditor } from './StationEditor';
import { editorTexts } from './StationEditorModel';

// Icons count as loaded, so no font load finishes outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Already in the form that parsing gives, with scheme and host in lower case, so a differently
 * written copy parses to this same text and counts as unchanged.
 */
const liveStream = 'https://radio.example/live.mp3';

/**
 * Name, country, genre and logo are all filled, so nothing is missing for a proposal and the
 * switch starts enabled. `changes` is spread last and wins, which lets a test blank or replace one
 * field.
 */
function ownStation(changes: Partial<ConstructorParameters<typeof Station>[0]> = {}): Station {
  return new Station({
    id: -2,
    name: 'Radio Atlas',
    stream: liveStream,
    logo: 'file:///data/logos/perso_1',
    country: 'Maroc',
    genre: 'Musique',
    proposal: '',
    refused: false,
    ...changes,
  });
}

/**
 * A promise answered by hand, used to look at the page while the stream test is still running, or
 * to answer after the page has gone.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The Promise executor runs synchronously, so `resolve` is assigned before the return; the
 * compiler cannot deduce that, hence the `!`.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults give a new station, a stream that plays and no proposal on its way. Passing
 * undefined for `probe` keeps its default, which is how a test reaches the third argument alone.
 */
function setup(
  station: Station | null = null,
  probe: (address: string) => Promise<boolean> = async () => true,
  proposing = false,
) {
  const probeStream = jest.fn(probe);
  const importLogo = jest.fn(async (path: string) => `file:///support/logos/perso_${path.length}`);
  // A new station takes the id -1, which the saved station must then carry; an edited one keeps
  // its own.
  const request: StationEditorRequest = { station, id: station?.id ?? -1, probeStream, importLogo, proposing };
  const picker = new FakeImagePicker();
  const onClose = jest.fn<void, [StationEditorResult]>();
  const onBack = jest.fn();
  const view = renderWithTheme(<StationEditor request={request} imagePicker={picker} onClose={onClose} onBack={onBack} />);
  return { probeStream, importLogo, picker, onClose, onBack, view };
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Awaiting the async act() lets the save run through its probe and draw the outcome. With an
 * unresolved probe it returns while the save is still waiting.
 */
async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('editor-save'));
  });
}

describe('StationEditor titles', () => {
  it('titles a new station and offers no delete action', () => {
    setup();
    expect(screen.getByText('Ajouter une radio')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Supprimer')).toBeNull();
    expect(screen.getByText('Choisir un logo')).toBeOnTheScreen();
  });

  it('titles an edited station, with the delete action and its texts filled in', () => {
    setup(ownStation());
    expect(screen.getByText('Modifier la radio')).toBeOnTheScreen();
    expect(screen.getByLabelText('Supprimer')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-name')).toHaveDisplayValue('Radio Atlas');
    expect(screen.getByTestId('editor-address')).toHaveDisplayValue(liveStream);
    expect(screen.getByText('Changer le logo')).toBeOnTheScreen();
  });

  it.each([
    ['editor-name', 40],
    ['editor-address', 500],
    ['editor-country', 30],
    ['editor-genre', 30],
  ])('%s stops at %i characters', (testID, limit) => {
    setup();
    // Only the field's property is checked. The expected limits are written out in the table
    // rather than read from inputLimits, so changing a limit there makes this fail.
    expect(screen.getByTestId(testID).props.maxLength).toBe(limit);
  });

  it('asks for a web-address keyboard without corrections for the stream', () => {
    setup();
    const address = screen.getByTestId('editor-address');
    expect(address.props).toMatchObject({ keyboardType: 'url', autoCapitalize: 'none', autoCorrect: false, placeholder: 'https://…/radio.mp3' });
    expect(screen.getByTestId('editor-name').props).toMatchObject({ autoCapitalize: 'sentences', autoCorrect: true });
  });
});

describe('saving', () => {
  it.each([
    ['   ', '', editorTexts.noName],
    ['', 'https://radio.example/a.mp3', editorTexts.noName],
    ['Radio', '', editorTexts.badAddress],
    ['Radio', 'radio.example/live.mp3', editorTexts.badAddress],
    ['Radio', 'ftp://radio.example/live.mp3', editorTexts.badAddress],
    ['Radio', 'https:', editorTexts.badAddress],
    ['Radio', 'http://', editorTexts.badAddress],
  ])('name %j with address %j shows %j and tests nothing', async (name, address, message) => {
    const { probeStream, onClose } = setup();
    type('editor-name', name);
    type('editor-address', address);
    await pressSave();
    // The name is checked before the address: the first row is wrong in both and must show the
    // name message. Three blanks collapse to an empty name, and an address needs an http or https
    // scheme as well as a host.
    expect(screen.getByTestId('editor-error')).toHaveTextContent(message);
    expect(probeStream).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('tests a new station and closes with its collapsed texts', async () => {
    const { probeStream, onClose } = setup();
    type('editor-name', '  Radio   Nova  ');
    type('editor-address', '  HTTPS://Radio.Example/live.mp3 ');
    type('editor-country', ' Maroc ');
    // The tab and the space after it are one run of white space, as are the two spaces before
    // "soir": the saved text is "Info du soir".
    type('editor-genre', 'Info\t du  soir');
    await pressSave();
    // The probe gets the parsed address, not the typed one: trimmed, with scheme and host in lower
    // case.
    expect(probeStream).toHaveBeenCalledWith('https://radio.example/live.mp3');
    const result = onClose.mock.calls[0]?.[0];
    expect(result?.propose).toBe(false);
    // The whole station is compared, so the untouched parts count too: no logo, no proposal and no
    // refusal for a station that has just been created.
    expect(result?.station?.fields()).toEqual({
      id: -1,
      name: 'Radio Nova',
      stream: 'https://radio.example/live.mp3',
      logo: null,
      country: 'Maroc',
      genre: 'Info du soir',
      proposal: '',
      refused: false,
    });
  });

  it('keeps the form with the stream message when the test fails, and clears the message at the next save', async () => {
    // The first save takes false and the second true; a further probe would find the list empty
    // and fall back to true.
    const answers = [false, true];
    const { onClose } = setup(null, async () => answers.shift() ?? true);
    type('editor-name', 'Radio');
    type('editor-address', 'http://radio.example/site');
    await pressSave();
    expect(screen.getByTestId('editor-error')).toHaveTextContent(editorTexts.badStream);
    expect(screen.getByTestId('editor-name')).toHaveDisplayValue('Radio');
    // A failed test must also end the checking state, or the listener could not correct the
    // address and try again.
    expect(screen.getByTestId('editor-save')).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    await pressSave();
    // save() empties the message before it probes, so an old error does not stay beside a new
    // attempt.
    expect(screen.queryByTestId('editor-error')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('disables every control while the stream is tested', async () => {
    const probe = deferred<boolean>();
    // The refused station has no pending proposal, so the page still draws the switch and its
    // disabled state can be checked along with the rest.
    const { onClose } = setup(ownStation({ proposal: '', refused: true }), () => probe.promise);
    // Without a changed address the save would skip the probe and close at once, leaving no
    // waiting state to look at.
    type('editor-address', 'https://radio.example/other.mp3');
    await pressSave();

    expect(screen.getByText('Vérification du flux…')).toBeOnTheScreen();
    for (const id of ['editor-name', 'editor-address', 'editor-country', 'editor-genre']) {
      expect(screen.getByTestId(id).props.editable).toBe(false);
    }
    expect(screen.getByTestId('editor-save')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Changer le logo' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Maroc' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Jeunesse' })).toBeDisabled();
    expect(screen.getByRole('switch')).toBeDisabled();
    expect(screen.getByLabelText('Supprimer')).toBeDisabled();

    // Answering inside act() lets the suspended save continue and close the page.
    await act(async () => probe.resolve(true));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['only the genre changes', { genre: 'Info' }, false],
    ['the address is written differently but is the same', { address: ' HTTPS://RADIO.example/live.mp3' }, false],
    ['the address changes', { address: 'https://radio.example/other.mp3' }, true],
  ])('an edited station is tested only when needed: %s', async (_case, change: { genre?: string; address?: string }, tested) => {
    const { probeStream, onClose } = setup(ownStation());
    if (change.genre) type('editor-genre', change.genre);
    if (change.address) type('editor-address', change.address);
    await pressSave();
    // The second case differs from the stored address only by a leading space and capitals. Both
    // sides parse to the same text, so no probe is made; a really different path is probed once.
    expect(probeStream).toHaveBeenCalledTimes(tested ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('tests an unchanged stream when the station is to be proposed', async () => {
    const { probeStream, onClose } = setup(ownStation());
    fireEvent.press(screen.getByRole('switch'));
    await pressSave();
    // The skip for an unchanged address does not apply to a proposal: the stream must be shown to
    // play before it is offered to everyone.
    expect(probeStream).toHaveBeenCalledWith(liveStream);
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ propose: true }));
  });

  it('drops the answer of a test that ends after the page has gone', async () => {
    const probe = deferred<boolean>();
    const { onClose, view } = setup(null, () => probe.promise);
    type('editor-name', 'Radio');
    type('editor-address', liveStream);
    await pressSave();
    // Unmounting calls the model's leave(). The save wakes up afterwards, sees that the page is no
    // longer shown and returns without closing anything.
    view.unmount();
    await act(async () => probe.resolve(true));
    expect(onClose).not.toHaveBeenCalled();
  });

  // The model turns an exception from the probe into the same outcome as a false answer, so the
  // listener gets the ordinary stream message and the form stays usable.
  it('counts a probe that throws as a stream that does not play', async () => {
    setup(null, async () => {
      throw new Error('player gone');
    });
    type('editor-name', 'Radio');
    type('editor-address', liveStream);
    await pressSave();
    expect(screen.getByTestId('editor-error')).toHaveTextContent(editorTexts.badStream);
  });
});

describe('suggestion chips', () => {
  it('shows a chip selected when the collapsed text equals its label exactly', () => {
    setup();
    // The spaces around the word are dropped before comparing, so the chip is selected although
    // the field still holds them.
    type('editor-country', '  Maroc ');
    expect(screen.getByRole('radio', { name: 'Maroc' })).toBeSelected();
    // The comparison is case-sensitive: "maroc" is a valid text of the listener's own but not the
    // chip's label.
    type('editor-country', 'maroc');
    expect(screen.getByRole('radio', { name: 'Maroc' })).not.toBeSelected();
    type('editor-genre', 'Info');
    expect(screen.getByRole('radio', { name: 'Info' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Musique' })).not.toBeSelected();
  });

  it('replaces the whole text with the label, and a selected chip never clears it', () => {
    setup();
    type('editor-country', 'Sénégal');
    fireEvent.press(screen.getByRole('radio', { name: 'Tunisie' }));
    expect(screen.getByTestId('editor-country')).toHaveDisplayValue('Tunisie');
    // Pressing the selected chip writes the same label again; it does not work as an on/off
    // toggle.
    fireEvent.press(screen.getByRole('radio', { name: 'Tunisie' }));
    expect(screen.getByTestId('editor-country')).toHaveDisplayValue('Tunisie');
    fireEvent.press(screen.getByRole('radio', { name: 'Généraliste' }));
    expect(screen.getByTestId('editor-genre')).toHaveDisplayValue('Généraliste');
  });
});

describe('the proposal switch', () => {
  // The pattern fixes only the start of the name because the subtitle can follow the title and
  // changes with the form. It is a function so that each check queries the current render.
  const switchOf = () => screen.getByRole('switch', { name: /^Proposer à tous les auditeurs/ });

  it.each([
    [{ name: '', country: '', genre: '', logo: false }, 'Pour la proposer, il manque le nom, le pays, le genre, le logo.'],
    [{ name: 'Radio', country: 'Maroc', genre: 'Info', logo: false }, 'Pour la proposer, il manque le logo.'],
    [{ name: '  ', country: 'Maroc', genre: ' ', logo: true }, 'Pour la proposer, il manque le nom, le genre.'],
    [{ name: 'Radio', country: 'Maroc', genre: 'Info', logo: true }, 'Elle apparaîtra chez tout le monde après validation par l’administrateur.'],
  ])('with %j the subtitle reads %j', (form, subtitle) => {
    // Starting from an own station supplies a logo without going through the picker; its texts are
    // blanked because the table types them. Without a logo, a new station serves.
    setup(form.logo ? ownStation({ name: '', country: '', genre: '' }) : null);
    type('editor-name', form.name);
    type('editor-country', form.country);
    type('editor-genre', form.genre);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    // Only the subtitles that list something missing begin with "Pour", so the text tells which
    // state the switch must be in.
    if (subtitle.startsWith('Pour')) expect(switchOf()).toBeDisabled();
    else expect(switchOf()).toBeEnabled();
  });

  it('cannot be turned on while something is missing, and keeps the wish while the form is incomplete', async () => {
    const { onClose } = setup(ownStation());
    fireEvent.press(switchOf());
    expect(switchOf()).toBeChecked();

    type('editor-genre', '');
    // The listener's wish is still stored, but the switch shows it only while nothing is missing.
    expect(switchOf()).not.toBeChecked();
    expect(switchOf()).toBeDisabled();
    // This press must not change the stored wish, otherwise the switch would not come back on when
    // the genre is filled in again.
    fireEvent.press(switchOf());
    expect(switchOf()).not.toBeChecked();

    type('editor-genre', 'Info');
    expect(switchOf()).toBeChecked();

    // A single space collapses to nothing, so the country is missing again. The save still goes
    // through, but as a private station, in spite of the stored wish.
    type('editor-country', ' ');
    await pressSave();
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ propose: false }));
  });

  it.each([
    ['that awaits validation', ownStation({ proposal: 'p-17' }), false, 'p-17'],
    ['whose proposal is on its way', ownStation(), true, ''],
  ])('is replaced by a still line for a station %s, which is never proposed again', async (_, station, proposing, proposal) => {
    const { onClose } = setup(station, undefined, proposing);
    expect(screen.getByText('Déjà proposée à tous')).toBeOnTheScreen();
    expect(screen.getByText('Elle attend la validation de l’administrateur.')).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
    // Saving stays possible for a station already proposed; only the proposal part is withheld.
    await pressSave();
    const result = onClose.mock.calls[0]?.[0];
    expect(result?.propose).toBe(false);
    // The proposal is carried over from the edited station: 'p-17' stays 'p-17', and one still on
    // its way keeps its empty text.
    expect(result?.station?.proposal).toBe(proposal);
  });

  it('comes back for a refused station, which keeps its refusal until proposed', async () => {
    const { onClose } = setup(ownStation({ refused: true }));
    expect(screen.queryByText('Déjà proposée à tous')).toBeNull();
    expect(switchOf()).toBeEnabled();
    await pressSave();
    // An ordinary save copies the refusal from the edited station instead of clearing it.
    expect(onClose.mock.calls[0]?.[0].station?.refused).toBe(true);
  });
});

describe('the logo', () => {
  it('asks for 400 × 400 at quality 85, copies the pick and shows it', async () => {
    const { picker, importLogo } = setup();
    // The answer has to be set before the press, since the pick starts at once.
    picker.willAnswer('/picked/photo.jpg');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choisir un logo' }));
    });
    expect(picker.requests).toEqual([{ maxWidth: 400, maxHeight: 400, quality: 85 }]);
    expect(importLogo).toHaveBeenCalledWith('/picked/photo.jpg');
    // The label follows from the logo being set, so the new wording shows that the copied address
    // was stored.
    expect(screen.getByRole('button', { name: 'Changer le logo' })).toBeOnTheScreen();
  });

  it('changes nothing when the listener cancels', async () => {
    const { picker, importLogo } = setup();
    picker.willAnswer(null);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choisir un logo' }));
    });
    // A null path ends the pick before the copy, and a cancelled pick is not an error, so no
    // message appears either.
    expect(importLogo).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Choisir un logo' })).toBeOnTheScreen();
    expect(screen.queryByTestId('editor-error')).toBeNull();
  });

  it.each([
    ['the picker fails', 'picker'],
    ['the copy fails', 'copy'],
  ])('says the image cannot be read when %s, keeping the previous logo', async (_case, failing) => {
    const { picker, importLogo } = setup(ownStation());
    if (failing === 'picker') picker.willAnswer(new Error('unreadable'));
    else {
      picker.willAnswer('/picked/photo.jpg');
      // Replaces the mock's answer for one call: the pick succeeds and the copy after it fails.
      // Both failures end in the same message.
      importLogo.mockRejectedValueOnce(new Error('no support directory'));
    }
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Changer le logo' }));
    });
    expect(screen.getByTestId('editor-error')).toHaveTextContent('Impossible de lire cette image.');
    // The logo is assigned only after a successful copy, so the label still speaks of changing
    // one.
    expect(screen.getByRole('button', { name: 'Changer le logo' })).toBeOnTheScreen();
  });
});

describe('deleting', () => {
  async function openDialog() {
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Supprimer'));
    });
  }

  it('asks with the stored name, not the one being typed', async () => {
    setup(ownStation());
    // Typing alters only the form. The dialog names the station as it is stored, which is the one
    // that would be removed.
    type('editor-name', 'Autre nom');
    await openDialog();
    expect(screen.getByText('Supprimer Radio Atlas ?')).toBeOnTheScreen();
    expect(screen.getByText('Elle sera retirée de ton téléphone.')).toBeOnTheScreen();
  });

  it('stays open and unchanged after "Annuler"', async () => {
    const { onClose } = setup(ownStation());
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    });
    // Cancelling answers false, and the model deletes on true alone.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('Supprimer Radio Atlas ?')).toBeNull();
    expect(screen.getByText('Modifier la radio')).toBeOnTheScreen();
  });

  it('closes with a deletion after "Supprimer"', async () => {
    const { onClose } = setup(ownStation());
    await openDialog();
    // The app bar's delete action carries the same label as the dialog's confirming button, so the
    // last match is taken.
    const buttons = screen.getAllByRole('button', { name: 'Supprimer' });
    await act(async () => {
      fireEvent.press(buttons[buttons.length - 1]!);
    });
    // A null station is how the result says "delete"; a save passes a station instead.
    expect(onClose).toHaveBeenCalledWith({ station: null, propose: false });
  });
});
