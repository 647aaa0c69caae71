import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { HomeScreenState } from '../../home/HomeScreenState';
import { fakeTimersKeepingIo, Harness, serverEntry, settle } from '../../home/testing/harness';
import { castDevice } from '../../outputs/CastDevice';
import { useObserved } from '../shared/useObserved';
import { renderWithTheme } from '../testing/renderWithTheme';
import { useOutputPanels, type SleepTimerState } from './OutputPanels';

// Jest lifts this call above the imports, so the panels' modules load with it in place. Code that
// asks expo-font gets "loaded" for any font at once; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** The parts of the home screen that the panels fill, as the home screen places them. */
function Panels({ state, sleepTimer }: { state: HomeScreenState; sleepTimer?: SleepTimerState }) {
  // The choice below between the Cast bar and the player bar reads state.cast.device during
  // render, so this component must render again when the state notifies.
  useObserved(state);
  const slots = useOutputPanels(state, sleepTimer);
  return (
    <>
      <Pressable onPress={slots.onCastButton} testID="cast-button">
        <Text>Cast</Text>
      </Pressable>
      <Pressable onPress={slots.onBluetoothButton} testID="bluetooth-button">
        <Text>Bluetooth</Text>
      </Pressable>
      {slots.renderBluetoothBanner()}
      {state.cast.device !== null ? slots.renderCastBar() : <Text>Barre du lecteur</Text>}
      {slots.renderSheets()}
    </>
  );
}

/**
 * A phone with Bluetooth present, permitted and on, and two paired outputs. The overrides are
 * spread last and win: { connecte: 'Casque' } changes that field and keeps both names. The order
 * of connus matters, as the banner suggests the first one.
 */
const bluetoothState = (fields: Record<string, unknown> = {}) => ({
  present: true,
  autorise: true,
  actif: true,
  connecte: null,
  connus: ['Enceinte', 'Casque'],
  ...fields,
});

let h: Harness;

/**
 * The order counts: the Bluetooth state and the station list are in place before mount(), and the
 * state has settled before the first render, so a test begins with stations 1 and 2 and the banner
 * already decided.
 */
async function start(state: Record<string, unknown> = bluetoothState(), sleepTimer?: SleepTimerState) {
  h = (await Harness.start({ bluetoothState: state })).serveList([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]);
  await h.state.mount();
  await settle();
  renderWithTheme(<Panels state={h.state} sleepTimer={sleepTimer} />);
}

async function press(target: Parameters<typeof fireEvent.press>[0]) {
  // The handlers start promises and do not return them, so settle() is awaited inside act: what
  // those promises change is on screen when press() returns.
  await act(async () => {
    fireEvent.press(target);
    await settle();
  });
}

async function fromPhone(channel: 'bluetooth', state: Record<string, unknown>) {
  // Plays the phone reporting a change on its own, without a request from the app. Callers pass a
  // whole state built with bluetoothState(), not just the changed field.
  await act(async () => {
    await h.bluetoothChannel.send('etat', state);
  });
}

/** The sheet slides away before it leaves the tree. */
async function sheetGone(testID: string) {
  // Needs fake timers, since only Jest's fake clock can be advanced: a test that ends with this
  // helper calls fakeTimersKeepingIo() first.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(screen.queryByTestId(testID)).toBeNull();
}

// The harness closes while the test's own clock, fake or real, is still in place; then the real
// timers return for the next test.
afterEach(async () => {
  await h.close();
  jest.useRealTimers();
});

describe('Bluetooth banner', () => {
  it('suggests the first paired output, connects it, and shows the attempt', async () => {
    await start();
    expect(screen.getByTestId('bluetooth-banner-text')).toHaveTextContent('Écouter sur Enceinte ?');
    await press(screen.getByRole('button', { name: 'Connecter' }));
    expect(h.bluetoothChannel.callsOf('connecter')).toEqual(['Enceinte']);
    // No new 'etat' follows the press, so the attempt is still open and the banner shows it.
    expect(screen.getByTestId('bluetooth-banner-text')).toHaveTextContent('Connexion à Enceinte…');
    // Queries skip elements hidden from accessibility by default; the option lets this one find
    // the indicator even so.
    expect(screen.getByTestId('bluetooth-banner-progress', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
  });

  it('hides a dismissed suggestion', async () => {
    await start();
    await press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('bluetooth-banner')).toBeNull();
    // The state keeps the name of the dismissed output, not a mere flag.
    expect(h.state.dismissedSuggestion).toBe('Enceinte');
  });

  it('offers to listen on an output that has just connected, and plays the station on the phone', async () => {
    await start();
    const une = h.state.findStation(1)!;
    await act(async () => {
      await h.state.chooseStation(une);
      await h.state.tapStation(une);
    });
    // The output connects by itself here, with no 'connecter' call from the app, while station 1
    // is the one in use.
    await fromPhone('bluetooth', bluetoothState({ connecte: 'Casque' }));
    expect(screen.getByTestId('bluetooth-banner-text')).toHaveTextContent('Casque est connecté');
    await press(screen.getByRole('button', { name: 'Écouter Une' }));
    // The first 1 comes from tapStation above, the second from the "Écouter Une" button.
    expect(h.playback.playedIds).toEqual([1, 1]);
    expect(screen.queryByTestId('bluetooth-banner')).toBeNull();
  });

  it('closes the listen offer', async () => {
    await start();
    const une = h.state.findStation(1)!;
    await act(async () => {
      await h.state.chooseStation(une);
      await h.state.tapStation(une);
    });
    await fromPhone('bluetooth', bluetoothState({ connecte: 'Casque' }));
    await press(screen.getByRole('button', { name: 'Fermer' }));
    expect(h.state.offerListen).toBe(false);
    expect(screen.queryByTestId('bluetooth-banner')).toBeNull();
  });

  it('says nothing without paired outputs', async () => {
    await start(bluetoothState({ connus: [] }));
    expect(screen.queryByTestId('bluetooth-banner')).toBeNull();
  });

  it('is never shown while a Cast device is set, even during a connection attempt', async () => {
    fakeTimersKeepingIo();
    await start();
    h.castSender.connectDelayMs = 0;
    await act(async () => {
      // The promise is kept and awaited only after the clock has moved: under fake timers, a delay
      // inside it would not end by waiting alone.
      const connecting = h.state.connectCast(castDevice('salon', 'Salon'));
      await jest.advanceTimersByTimeAsync(400);
      await connecting;
    });
    await act(async () => {
      void h.state.connectBluetooth('Enceinte');
      await settle();
    });
    // Proves that an attempt is under way, so the missing banner below is due to the Cast device
    // and not to having nothing to show.
    expect(h.state.bluetooth.connectingName).toBe('Enceinte');
    expect(screen.queryByTestId('bluetooth-banner')).toBeNull();
  });
});

describe('Bluetooth sheet', () => {
  it('asks for the permission first; after a refusal the sheet offers it again and stays open', async () => {
    await start(bluetoothState({ autorise: false, connus: [] }));
    await press(screen.getByTestId('bluetooth-button'));
    expect(h.bluetoothChannel.callsOf('autoriser')).toHaveLength(1);
    expect(screen.getByText('Enceintes et casques Bluetooth')).toBeOnTheScreen();
    expect(screen.getByText('Autoriser l’accès au Bluetooth')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Pour afficher ici tes appareils déjà jumelés. En cas de refus, l’autorisation se change dans les réglages du téléphone.',
      ),
    ).toBeOnTheScreen();

    // Prepares the next answer to 'etat': permission granted and one paired output. The second
    // request therefore ends with the output listed in place of the permission entry.
    h.bluetoothChannel.answer('etat', bluetoothState({ connus: ['Enceinte'] }));
    await press(screen.getByRole('button', { name: /^Autoriser l’accès au Bluetooth/ }));
    expect(h.bluetoothChannel.callsOf('autoriser')).toHaveLength(2);
    expect(screen.getByText('Enceinte')).toBeOnTheScreen();
    expect(screen.queryByText('Autoriser l’accès au Bluetooth')).toBeNull();
  });

  it('offers to switch Bluetooth on, and still connects a paired output', async () => {
    fakeTimersKeepingIo();
    await start(bluetoothState({ actif: false }));
    await press(screen.getByTestId('bluetooth-button'));
    await press(screen.getByRole('button', { name: 'Activer le Bluetooth' }));
    expect(h.bluetoothChannel.callsOf('activer')).toHaveLength(1);
    expect(screen.getByText('Activer le Bluetooth')).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Casque' }));
    expect(h.bluetoothChannel.callsOf('connecter')).toEqual(['Casque']);
    expect(h.state.bluetoothActionAt).not.toBeNull();
    await sheetGone('bluetooth-sheet');
  });

  it('with nothing paired shows only the empty line and the settings entry', async () => {
    fakeTimersKeepingIo();
    await start(bluetoothState({ connus: [] }));
    await press(screen.getByTestId('bluetooth-button'));
    expect(screen.getByText('Aucune enceinte ni casque jumelé avec ce téléphone.')).toBeOnTheScreen();
    await press(screen.getByText('Réglages Bluetooth du téléphone'));
    expect(h.bluetoothChannel.callsOf('reglages')).toHaveLength(1);
    expect(h.state.bluetoothActionAt).not.toBeNull();
    await sheetGone('bluetooth-sheet');
  });

  it('marks the connected output, which cannot be tapped, and follows the controller live', async () => {
    await start(bluetoothState({ connecte: 'Casque' }));
    await press(screen.getByTestId('bluetooth-button'));
    expect(screen.getByText('Connecté')).toBeOnTheScreen();
    await press(screen.getByText('Casque'));
    // The sheet gives the connected output no connection on tap, so the press leaves no call and
    // the sheet stays open.
    expect(h.bluetoothChannel.callsOf('connecter')).toEqual([]);
    expect(screen.getByTestId('bluetooth-sheet')).toBeOnTheScreen();

    // Sent while the sheet is open: the mark goes and the third name appears without reopening it.
    await fromPhone('bluetooth', bluetoothState({ connecte: null, connus: ['Casque', 'Enceinte', 'Écouteurs'] }));
    expect(screen.queryByText('Connecté')).toBeNull();
    expect(screen.getByText('Écouteurs')).toBeOnTheScreen();
  });
});

describe('Cast sheet and Cast bar', () => {
  // Relies on fake timers set by the caller. The sheet opens before the device is set, because its
  // row must be on screen to be tapped; the clock then moves 400 ms for the connection, and
  // settle() comes last to let the following promises finish.
  async function connectSalon() {
    h.castSender.connectDelayMs = 0;
    await press(screen.getByTestId('cast-button'));
    act(() => h.castSender.devices.set([castDevice('salon', 'Salon', 'Nest Audio')]));
    await act(async () => {
      fireEvent.press(screen.getByText('Salon'));
      await jest.advanceTimersByTimeAsync(400);
      await settle();
    });
  }

  it('looks for receivers when it opens and lists them as they are found', async () => {
    await start();
    await press(screen.getByTestId('cast-button'));
    expect(h.castSender.callsOf('startDiscovery')).toHaveLength(1);
    expect(screen.getByText('Diffuser vers un appareil Google')).toBeOnTheScreen();
    expect(screen.getByText('Recherche des enceintes et TV Google sur le Wi-Fi…')).toBeOnTheScreen();
    // 'Télé' has no model name, so its row shows the name alone, while 'Salon' also shows 'Nest
    // Audio'.
    act(() => h.castSender.devices.set([castDevice('salon', 'Salon', 'Nest Audio'), castDevice('tv', 'Télé')]));
    expect(screen.queryByText('Recherche des enceintes et TV Google sur le Wi-Fi…')).toBeNull();
    expect(screen.getByText('Nest Audio')).toBeOnTheScreen();
    expect(screen.getByText('Télé')).toBeOnTheScreen();
    // The stop entry depends on the device set when the sheet opened, and there was none.
    expect(screen.queryByText(/^Arrêter la diffusion sur/)).toBeNull();
  });

  it('says, while a sleep timer runs, that the timer ends with the hand-over', async () => {
    const listeners = new Set<() => void>();
    // The smallest object that useObserved can follow: a flag and a set of listeners.
    const sleepTimer = {
      active: true,
      addListener: (listener: () => void) => void listeners.add(listener),
      removeListener: (listener: () => void) => void listeners.delete(listener),
    };
    await start(bluetoothState(), sleepTimer);
    await press(screen.getByTestId('cast-button'));
    expect(screen.getByText('La minuterie de sommeil s’arrête quand le son passe sur l’appareil.')).toBeOnTheScreen();
    // Changing the flag alone would draw nothing new. The listeners are called after it, so the
    // render they cause already reads false.
    act(() => {
      sleepTimer.active = false;
      for (const listener of listeners) listener();
    });
    expect(screen.queryByTestId('cast-sleep-timer-note')).toBeNull();
  });

  it('pauses the phone, sends the selected station to the picked receiver, and controls it from the bar', async () => {
    fakeTimersKeepingIo();
    await start();
    await act(async () => {
      // Station 2 is chosen but not tapped: the selection is enough for the connection to send it
      // to the receiver.
      await h.state.chooseStation(h.state.findStation(2)!);
    });
    await connectSalon();

    expect(h.playback.calls).toContain('pause');
    expect(h.castSender.callsOf('startSession')).toEqual(['salon']);
    expect(h.castSender.callsOf('loadMedia')).toHaveLength(1);
    expect(screen.getByTestId('cast-bar')).toHaveTextContent(/Deux/);
    expect(screen.getByText('Sur Salon')).toBeOnTheScreen();
    expect(screen.getByTestId('player-waves')).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Pause' }));
    expect(h.castSender.callsOf('pause')).toHaveLength(1);
    expect(h.state.castPaused).toBe(true);
    await press(screen.getByRole('button', { name: 'Reprendre' }));
    expect(h.castSender.callsOf('play')).toHaveLength(1);
    expect(h.state.castPaused).toBe(false);

    // The change passes straight through to the Cast sender, so no settling is needed. Comparing
    // the whole list also shows that no other volume was sent before.
    fireEvent(screen.getByTestId('volume-slider'), 'valueChange', 0.8);
    expect(h.castSender.callsOf('setStreamVolume')).toEqual([0.8]);

    await press(screen.getByRole('button', { name: 'Arrêter la diffusion' }));
    expect(h.castSender.callsOf('endSessionAndStopCasting')).toHaveLength(1);
    expect(screen.queryByTestId('cast-bar')).toBeNull();
    expect(screen.getByText('Barre du lecteur')).toBeOnTheScreen();
  });

  // Each row gives the title's ending, the fake's connection delay and whether the device should
  // be marked as connected. A delay of 0 connects in time; null leaves the session still
  // connecting when the wait ends.
  it.each([
    ['that connected in time is marked as connected and cannot be tapped', 0, true],
    ['still connecting after the 12 s wait is an ordinary entry whose tap connects again', null, false],
  ])('lists the set receiver: one %s', async (_, connectDelayMs, marked) => {
    fakeTimersKeepingIo();
    await start();
    h.castSender.connectDelayMs = connectDelayMs;
    await press(screen.getByTestId('cast-button'));
    act(() => h.castSender.devices.set([castDevice('salon', 'Salon', 'Nest Audio')]));
    await act(async () => {
      fireEvent.press(screen.getByText('Salon'));
      // Goes 200 ms past the 12 s wait, so the slow case has given up waiting before the sheet is
      // opened again.
      await jest.advanceTimersByTimeAsync(12_200);
      await settle();
    });
    await sheetGone('cast-sheet');
    // Holds in both cases: a device stays set even when its connection is slow, and only the
    // connected flag tells them apart.
    expect(h.state.cast.device?.name).toBe('Salon');

    await press(screen.getByTestId('cast-button'));
    expect(screen.getByText('Arrêter la diffusion sur Salon')).toBeOnTheScreen();
    // A connected row shows 'Connecté' where an ordinary one shows its model, so exactly one of
    // the two texts is present: 'Connecté' when marked is true, 'Nest Audio' when it is false.
    expect(screen.queryByText('Connecté') !== null).toBe(marked);
    expect(screen.queryByText('Nest Audio') === null).toBe(marked);
    // A string matches the whole text, so this finds the device's row and not 'Sur Salon' in the
    // bar or the stop entry.
    await press(screen.getByText('Salon'));
    expect(h.castSender.callsOf('startSession')).toEqual(marked ? ['salon'] : ['salon', 'salon']);
  });

  it('without a station sent reads "Choisis une radio" with only the stop button; the sheet then offers to stop', async () => {
    fakeTimersKeepingIo();
    await start();
    // No station was chosen beforehand, so the receiver connects with nothing to play and
    // castStation stays null.
    await connectSalon();
    expect(screen.getByText('Choisis une radio')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(screen.queryByTestId('player-waves')).toBeNull();
    expect(screen.getByRole('button', { name: 'Arrêter la diffusion' })).toBeOnTheScreen();

    // This second opening records Salon as the device at open, which is what brings the stop
    // entry.
    await press(screen.getByTestId('cast-button'));
    await press(screen.getByText('Arrêter la diffusion sur Salon'));
    expect(h.castSender.callsOf('endSessionAndStopCasting')).toHaveLength(1);
    expect(h.state.cast.device).toBeNull();
    await sheetGone('cast-sheet');
  });
});
