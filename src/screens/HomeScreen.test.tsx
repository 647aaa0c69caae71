import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { deferred, Harness, serverEntry, until } from '../home/testing/harness';
import { playbackStatus } from '../platform/PlaybackStatus';
import { AppDrawer } from './drawer/AppDrawer';
import { chosenBanner, HomeScreen, startingDrawDelayMs, type HomeScreenSlots } from './HomeScreen';
import { renderScreen } from './testing/renderScreen';

/**
 * One finger's drag over a pan responder, fed to its handlers in the responder system's order: the
 * first move asks whether the view claims the touch, the next ones move it, then the finger lifts.
 */
function drag(element: ReturnType<typeof screen.getByTestId>, from: { x: number; y: number }, to: { x: number; y: number }) {
  let last = { ...from, time: 1 };
  const event = (x: number, y: number, time: number) => {
    const touch = {
      touchActive: true,
      startPageX: from.x,
      startPageY: from.y,
      startTimeStamp: 1,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: time,
      previousPageX: last.x,
      previousPageY: last.y,
      previousTimeStamp: last.time,
    };
    last = { x, y, time };
    const history = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [touch] };
    return { touchHistory: history, nativeEvent: { touches: [{ pageX: x, pageY: y }], pageX: x, pageY: y } };
  };
  const handlers = element.props as Record<string, (e: unknown) => boolean | void>;
  const step = { x: from.x + (to.x - from.x) / 4, y: from.y + (to.y - from.y) / 4 };
  act(() => {
    handlers.onStartShouldSetResponderCapture!(event(from.x, from.y, 1));
    const claimed = event(step.x, step.y, 50);
    handlers.onMoveShouldSetResponderCapture!(claimed);
    if (!handlers.onMoveShouldSetResponder!(claimed)) return;
    handlers.onResponderGrant!(claimed);
    const moved = event(to.x, to.y, 200);
    handlers.onResponderMove!(moved);
    handlers.onResponderRelease!(moved);
  });
}

const list = [
  serverEntry(1, 'Radio Un', { pays: 'France', genre: 'Jazz' }),
  serverEntry(2, 'Radio Deux', { pays: 'Maroc', genre: 'Pop' }),
  serverEntry(3, 'Radio Trois', { pays: 'France', genre: 'Pop' }),
];

describe('HomeScreen', () => {
  let h: Harness;

  beforeEach(() => {
    // Still waves and banner: their clocks would tick outside the test's reach.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  });

  afterEach(async () => {
    if (h.state.mounted) screen.unmount();
    await h.close();
    jest.restoreAllMocks();
  });

  async function show(harness: Harness, slots?: HomeScreenSlots) {
    h = harness;
    await renderScreen(<HomeScreen state={h.state} openLink={jest.fn()} shareApp={jest.fn()} slots={slots} />);
  }

  const flush = () => act(async () => until(() => !h.state.loading, 'the first refresh'));

  it('shows the stored list while the server has not answered, then the fetched one', async () => {
    const answer = deferred();
    const harness = await Harness.start({ stored: { liste: JSON.stringify([serverEntry(9, 'Ancienne')]) } });
    harness.server.route('GET /radio/liste.json', async () => {
      await answer.promise;
      return { body: JSON.stringify(list) };
    });
    await show(harness);

    expect(await screen.findByRole('button', { name: 'Écouter Ancienne' })).toBeTruthy();
    expect(screen.getByText('Favoris')).toBeTruthy();
    answer.resolve();
    expect(await screen.findByRole('button', { name: 'Écouter Radio Deux' })).toBeTruthy();
    expect(screen.queryByText('Ancienne')).toBeNull();
  });

  it('tells of a server failure with a retry that recovers', async () => {
    const harness = await Harness.start();
    harness.server.route('GET /radio/liste.json', () => ({ status: 503, body: '' }));
    await show(harness);
    await flush();

    expect(screen.getByText('Pas de connexion au serveur des radios.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter une radio' })).toBeTruthy();
    h.serveList(list);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: 'Écouter Radio Un' })).toBeTruthy();
    expect(screen.queryByText('Pas de connexion au serveur des radios.')).toBeNull();
  });

  it('plays a tapped tile, shows it in the player bar, and pauses it on the next tap', async () => {
    await show((await Harness.start()).serveList(list));
    // After the start-up load, so that resuming the last station cannot cross the taps.
    await flush();
    fireEvent.press(await screen.findByRole('button', { name: 'Écouter Radio Deux' }));
    await waitFor(() => expect(h.playback.playedIds).toEqual([2]));

    const bar = await screen.findByTestId('player-bar');
    expect(within(bar).getByText('Radio Deux')).toBeTruthy();
    await waitFor(() => expect(within(bar).getByTestId('player-status')).toHaveTextContent('En direct'));
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter Radio Deux' }));
    await waitFor(() => expect(within(bar).getByTestId('player-status')).toHaveTextContent('En pause'));
    expect(h.playback.calls).toEqual(['playStation 2', 'pause']);
    expect(await screen.findByRole('button', { name: 'Écouter Radio Deux' })).toBeTruthy();
  });

  it('builds the player bar hidden before any station, and shows it with the first tapped one', async () => {
    await show((await Harness.start()).serveList(list));
    await flush();
    await waitFor(() => expect(screen.getByLabelText('Écouter', { includeHiddenElements: true })).not.toBeVisible());
    expect(screen.queryByTestId('player-bar')).toBeNull();
    expect(screen.queryByLabelText('Écouter')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Écouter Radio Un' }));
    await waitFor(() => expect(within(screen.getByTestId('player-bar')).getByText('Radio Un')).toBeVisible());
  });

  it('reads the player bar words from the published status', async () => {
    await show((await Harness.start()).serveList(list));
    await flush();
    fireEvent.press(await screen.findByRole('button', { name: 'Écouter Radio Un' }));
    await act(async () => h.playback.states.set(playbackStatus({ processingState: 'loading', playing: true })));
    await waitFor(() => expect(screen.getByTestId('player-status')).toHaveTextContent('Connexion…'));
    // Connecting is not yet sounding, but the tile is active: the station plays. The list and the bar are
    // drawn apart, each as its own transition: each reading waits for its drawing.
    expect(await screen.findByRole('button', { name: 'Arrêter Radio Un' })).toBeTruthy();
    expect(within(screen.getByTestId('station-tile-1')).getByTestId('tile-starting', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => h.playback.states.set(playbackStatus({ processingState: 'error', playing: false })));
    await waitFor(() => expect(screen.getByTestId('player-status')).toHaveTextContent('La radio ne répond pas'));
    fireEvent.press(await screen.findByLabelText('Écouter'));
    await waitFor(() => expect(h.playback.calls).toContain('play'));
  });

  it('keeps the list, and a bar not shown yet, from drawing a start until its sound or a delay; a shown bar\'s row follows the player at once', async () => {
    await show((await Harness.start()).serveList(list));
    await flush();
    const status = () => screen.queryByTestId('player-status');
    // The list's own drawing of a start: the connecting sign on the tile (the tile's tap draws its own apart).
    const listStarting = () => within(screen.getByTestId('station-tile-1')).queryByTestId('tile-starting', { includeHiddenElements: true });
    const publish = (processingState: 'loading' | 'buffering' | 'ready' | 'idle', playing: boolean) =>
      act(async () => h.playback.states.set(playbackStatus({ processingState, playing })));
    const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
    // The bar built hidden at idle time, as it is long before a listener's first tap.
    await waitFor(() => expect(screen.getByLabelText('Écouter', { includeHiddenElements: true })).not.toBeVisible());

    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      // The first start, with no bar yet: neither the bar nor the list draws it before the delay without sound.
      // The item and its connecting status come in one turn, as the handler publishes them.
      await act(async () => {
        h.playback.items.set({ id: '1', title: 'Radio Un', artist: '', artUri: null, playable: true });
        h.playback.states.set(playbackStatus({ processingState: 'loading', playing: true }));
      });
      await advance(startingDrawDelayMs - 1);
      expect(status()).toBeNull();
      expect(listStarting()).toBeNull();
      await advance(1);
      expect(status()).toHaveTextContent('Connexion…');
      expect(listStarting()).not.toBeNull();

      // Its sound: the bar's station row says so with it; the rest is drawn at the next idle moment.
      await publish('ready', true);
      expect(status()).toHaveTextContent('En direct');
      await advance(0);
      expect(listStarting()).toBeNull();

      // Anything but a start is drawn at once: a pause.
      await publish('idle', false);
      expect(status()).toHaveTextContent('En pause');
      expect(screen.getByRole('button', { name: 'Écouter Radio Un' })).toBeTruthy();

      // The bar is there: its row says « Connexion… » at once and « En direct » with the sound, while the list
      // waits for the sound and then for an idle moment.
      await publish('loading', true);
      expect(status()).toHaveTextContent('Connexion…');
      expect(within(screen.getByTestId('player-bar')).getByLabelText('Pause')).toBeTruthy();
      expect(listStarting()).toBeNull();
      await advance(startingDrawDelayMs / 2);
      await publish('ready', true);
      expect(status()).toHaveTextContent('En direct');
      expect(screen.queryByRole('button', { name: 'Arrêter Radio Un' })).toBeNull();
      await advance(0);
      expect(screen.getByRole('button', { name: 'Arrêter Radio Un' })).toBeTruthy();
      expect(listStarting()).toBeNull();

      // A start whose stream has loaded and whose buffer fills (DASH, HLS) is still without sound: the list waits
      // on, and draws the station playing with its sound.
      await publish('idle', false);
      await publish('loading', true);
      await publish('buffering', true);
      await advance(startingDrawDelayMs / 2);
      expect(listStarting()).toBeNull();
      expect(screen.getByRole('button', { name: 'Écouter Radio Un' })).toBeTruthy();
      await publish('ready', true);
      await advance(0);
      expect(screen.getByRole('button', { name: 'Arrêter Radio Un' })).toBeTruthy();
      expect(listStarting()).toBeNull();

      // A start that keeps the listener waiting: the list shows it after the delay, the wait not restarted by a
      // second loading status; a sound that came and went before its drawing is never drawn.
      await publish('loading', true);
      await publish('ready', true);
      await publish('loading', true);
      await advance(startingDrawDelayMs / 2);
      await publish('loading', true);
      await advance(startingDrawDelayMs / 2 - 1);
      expect(listStarting()).toBeNull();
      await advance(1);
      expect(listStarting()).not.toBeNull();
      expect(status()).toHaveTextContent('Connexion…');

      await publish('idle', false);
      expect(status()).toHaveTextContent('En pause');
      expect(listStarting()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('puts a station on the heart chosen in the sheet, replacing what it held, and stores the hearts', async () => {
    await show((await Harness.start({ stored: { favoris: ['0', '1', '0'] } })).serveList(list));
    await flush();
    expect(within(screen.getByTestId('heart-cell-2')).getByText('Radio Un')).toBeTruthy();

    const tile = screen.getByTestId('station-tile-3');
    fireEvent.press(within(tile).getByLabelText('Ajouter Radio Trois aux favoris'));
    expect(await screen.findByText('Sur quel cœur mettre « Radio Trois » ?')).toBeTruthy();
    expect(screen.getByText('Remplace Radio Un')).toBeTruthy();
    fireEvent.press(screen.getByText('Cœur 2'));

    await waitFor(() => expect(within(screen.getByTestId('heart-cell-2')).getByText('Radio Trois')).toBeTruthy());
    expect(within(screen.getByTestId('station-tile-1')).getByLabelText('Ajouter Radio Un aux favoris')).toBeTruthy();
    expect(await h.store.loadHearts()).toEqual([0, 3, 0]);
    expect(screen.queryByText(/Sur quel cœur/)).toBeNull();

    fireEvent.press(within(screen.getByTestId('heart-cell-2')).getByLabelText('Retirer Radio Trois des favoris'));
    await waitFor(async () => expect(await h.store.loadHearts()).toEqual([0, 0, 0]));
  });

  it('shows the phone volume under the bar and moves it', async () => {
    await show((await Harness.start()).serveList(list));
    await flush();
    fireEvent.press(await screen.findByRole('button', { name: 'Écouter Radio Un' }));
    const slider = await screen.findByTestId('volume-slider');
    expect(slider.props.value).toBeCloseTo(7 / 15);
    await act(async () => fireEvent(slider, 'valueChange', 1));
    await waitFor(() => expect(h.volumeChannel.calls).toContainEqual(expect.objectContaining({ method: 'regler', argument: 15 })));
  });

  it('opens its drawer from the menu button or by a swipe from the left edge', async () => {
    const harness = (await Harness.start()).serveList(list);
    await show(harness, {
      renderDrawer: ({ open, close, openDrawer }) => (
        <AppDrawer
          state={harness.state}
          open={open}
          close={close}
          openDrawer={openDrawer}
          openLink={jest.fn()}
          shareApp={jest.fn()}
          makerSiteAddress="https://brivane.com"
          marketplaceAddress="https://vendrel.com/"
        />
      ),
    });
    await flush();
    expect(screen.queryByTestId('app-drawer')).toBeNull();

    // A drag along the edge, or a short one, is no swipe.
    drag(screen.getByTestId('drawer-edge'), { x: 4, y: 300 }, { x: 6, y: 420 });
    drag(screen.getByTestId('drawer-edge'), { x: 4, y: 300 }, { x: 20, y: 300 });
    expect(screen.queryByTestId('app-drawer')).toBeNull();

    drag(screen.getByTestId('drawer-edge'), { x: 4, y: 300 }, { x: 140, y: 310 });
    expect(await screen.findByTestId('app-drawer')).toBeOnTheScreen();
    // While the drawer is open the strip is gone: the panel and its scrim take the touches.
    expect(screen.queryByTestId('drawer-edge')).toBeNull();

    // Closed, the drawer gives the strip back; the menu button opens it again.
    fireEvent.press(screen.getByTestId('drawer-scrim', { includeHiddenElements: true }));
    expect(screen.getByTestId('drawer-edge', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu de navigation', includeHiddenElements: true }));
    expect(screen.queryByTestId('drawer-edge', { includeHiddenElements: true })).toBeNull();
  });

  it('leaves the state when it goes away', async () => {
    await show((await Harness.start()).serveList(list));
    await flush();
    expect(h.state.mounted).toBe(true);
    screen.unmount();
    expect(h.state.mounted).toBe(false);
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.created.volume[0]!.hasListeners).toBe(false);
  });
});

describe('the one banner above the bar', () => {
  it.each([
    [null, false, null],
    [null, true, 'announcement'],
    ['connecting\u0000Casque', true, 'bluetooth'],
    ['listen\u0000Casque', true, 'bluetooth'],
    ['suggestion\u0000Casque', true, 'announcement'],
    ['suggestion\u0000Casque', false, 'bluetooth'],
  ] as const)('with the Bluetooth banner %j and the announcement shown=%s, shows %s', (bluetooth, announcement, shown) => {
    expect(chosenBanner(bluetooth, announcement)).toBe(shown);
  });
});
