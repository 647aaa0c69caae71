/*
 * Drives the station editor with a playlist address and checks what the listener sees and what
 * gets saved. Each test mounts the form through `setup`, which fixes the answer of the stream
 * search and fills in a name and the address, then presses save and reads the screen and the
 * mocks. A stream found inside a playlist takes two presses: the first puts it in the address
 * field, the second closes the form with it. An address that is itself the stream takes one, and a
 * failed search leaves the form open with a message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PlaylistOutcome } from '../../catalogue/PlaylistResolver';
import type { StationEditorRequest } from '../../home/ScreenHost';
import type { StationEditorResult } from '../../home/StationEditorResult';
import { FakeImagePicker } from '../../platform/testing/FakeImagePicker';
import { renderWithTheme } from '../testing/renderWithTheme';
import { StationEditor } from './StationEditor';
import { editorTexts } from './StationEditorModel';

// Icons count as loaded, so no font load finishes outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const playlist = 'https://radio.example/ecouter.pls';
const found = 'https://flux.radio.example/live.mp3';

/**
 * Mounts the form for a new station (`station: null`) with both required texts typed, so a test
 * only has to press save. The mocks are returned because the tests tell the two presses apart by
 * which of them were called.
 */
function setup(outcome: PlaylistOutcome) {
  // Gives the same outcome whatever the address, so a test that types a second address checks the
  // argument received, not a different answer.
  const findStream = jest.fn(async (_address: string) => outcome);
  const probeStream = jest.fn(async () => true);
  const request: StationEditorRequest = {
    station: null,
    id: -1,
    probeStream,
    findStream,
    // Fills the request's contract; no test here picks a logo.
    importLogo: async () => 'file:///support/logos/perso_1',
  };
  const onClose = jest.fn<void, [StationEditorResult]>();
  renderWithTheme(<StationEditor request={request} imagePicker={new FakeImagePicker()} onClose={onClose} onBack={jest.fn()} />);
  fireEvent.changeText(screen.getByTestId('editor-name'), 'Radio Atlas');
  fireEvent.changeText(screen.getByTestId('editor-address'), playlist);
  return { findStream, probeStream, onClose };
}

async function pressSave() {
  // The async `act` lets the promises started by the press settle and their state updates render.
  // Without awaiting it, the expectations would read the form while the search is still pending.
  await act(async () => {
    fireEvent.press(screen.getByTestId('editor-save'));
  });
}

describe('a playlist address in the editor', () => {
  it('shows the stream it found, then saves that stream without testing it again', async () => {
    const { findStream, probeStream, onClose } = setup({ kind: 'found', stream: found, fromPlaylist: true });
    await pressSave();
    expect(findStream).toHaveBeenCalledWith(playlist);
    // The first press must not save: the listener sees the replacement address before agreeing to
    // it.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('editor-address').props.value).toBe(found);
    expect(screen.getByTestId('editor-found')).toHaveTextContent(`${editorTexts.foundInPlaylist}${found}`, { exact: false });
    expect(screen.getByTestId('editor-save')).not.toBeDisabled();
    // Told right under the address it replaced, before any other field.
    const page = JSON.stringify(screen.toJSON());
    // Position of the first element with this id in the serialised tree, which follows the order
    // on screen. A missing id gives -1, so an absent `editor-found` fails the first comparison and
    // an absent `editor-country` fails the second.
    const at = (testID: string) => page.indexOf(`"testID":"${testID}"`);
    expect(at('editor-found')).toBeGreaterThan(at('editor-address'));
    expect(at('editor-found')).toBeLessThan(at('editor-country'));

    await pressSave();
    // Still one call after two presses: the second press reuses the stream already found instead
    // of searching again.
    expect(findStream).toHaveBeenCalledTimes(1);
    expect(probeStream).not.toHaveBeenCalled();
    // The optional chaining turns a form that never closed into `undefined`, which fails as a
    // plain mismatch with `found` rather than as a thrown error.
    expect(onClose.mock.calls[0]?.[0].station?.stream).toBe(found);
  });

  it('forgets the found stream once the listener types another address', async () => {
    const { findStream } = setup({ kind: 'found', stream: found, fromPlaylist: true });
    await pressSave();
    fireEvent.changeText(screen.getByTestId('editor-address'), 'https://autre.example/live.mp3');
    expect(screen.queryByTestId('editor-found')).toBeNull();
    // The edit has dropped the earlier result, so this press starts a new search, with the new
    // address as its argument.
    await pressSave();
    expect(findStream).toHaveBeenLastCalledWith('https://autre.example/live.mp3');
  });

  // Each row gives the end of the test's title, the outcome and the message expected. Three
  // reasons (`empty`, `broken`, `tooLarge`) share one message, while `webPage`, `blocked` and the
  // `silent` kind each have their own.
  it.each<[string, PlaylistOutcome, string]>([
    ['holds no stream', { kind: 'unplayable', reason: 'empty' }, editorTexts.emptyPlaylist],
    ['is broken', { kind: 'unplayable', reason: 'broken' }, editorTexts.emptyPlaylist],
    ['is too large', { kind: 'unplayable', reason: 'tooLarge' }, editorTexts.emptyPlaylist],
    ['is a web page', { kind: 'unplayable', reason: 'webPage' }, editorTexts.webPage],
    ['may not be read by the browser', { kind: 'unplayable', reason: 'blocked' }, editorTexts.blockedPlaylist],
    ['leads to streams that do not play', { kind: 'silent' }, editorTexts.badStream],
  ])('keeps the form and explains when the list %s', async (_name, outcome, message) => {
    const { onClose } = setup(outcome);
    await pressSave();
    expect(screen.getByTestId('editor-error')).toHaveTextContent(message);
    // The typed address stays as it was, so the listener can correct it and press save again.
    expect(screen.getByTestId('editor-address').props.value).toBe(playlist);
    expect(screen.getByTestId('editor-save')).not.toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('saves a plain stream at once', async () => {
    // With `fromPlaylist: false` the stream equals what was typed, so there is nothing to confirm
    // and a single press closes the form.
    const { onClose } = setup({ kind: 'found', stream: playlist, fromPlaylist: false });
    await pressSave();
    expect(onClose.mock.calls[0]?.[0].station?.stream).toBe(playlist);
  });
});
