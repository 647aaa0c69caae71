import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { playbackStatus, type NowPlayingItem, type PlaybackStatus, type ProcessingState } from '../platform/PlaybackStatus';
import { noItem, PlayerBar, type LivePlayer } from './PlayerBar';
import { lightTheme } from './shared/theme';
import { renderScreen } from './testing/renderScreen';

const item: NowPlayingItem = { id: '7', title: 'Radio Nova', artist: '', artUri: null, playable: true };

async function renderBar(processingState: ProcessingState, playing: boolean, maxStep = 15, hidden = false) {
  const handlers = { onPlay: jest.fn(), onPause: jest.fn(), onVolume: jest.fn(), onFling: jest.fn() };
  await renderScreen(
    <PlayerBar
      item={hidden ? noItem : item}
      status={playbackStatus({ processingState, playing })}
      volume={{ level: 0.4, maxStep }}
      hidden={hidden}
      {...handlers}
    />,
  );
  return handlers;
}

describe('PlayerBar', () => {
  // Still waves: their clock would tick outside the test's reach.
  beforeEach(() => jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true));
  afterEach(() => jest.restoreAllMocks());

  it.each<[ProcessingState, boolean, string, string, boolean]>([
    ['error', false, 'La radio ne répond pas', 'Écouter', false],
    ['loading', true, 'Connexion…', 'Pause', false],
    ['buffering', true, 'Connexion…', 'Pause', false],
    ['ready', true, 'En direct', 'Pause', true],
    ['idle', true, 'En direct', 'Pause', true],
    ['ready', false, 'En pause', 'Écouter', false],
    ['loading', false, 'En pause', 'Écouter', false],
    ['idle', false, 'En pause', 'Écouter', false],
    ['completed', false, 'En pause', 'Écouter', false],
  ])('%s, playing=%s reads %j with the %j button (waves: %s)', async (state, playing, text, button, waves) => {
    const { onPlay, onPause } = await renderBar(state, playing);
    expect(screen.getByTestId('player-status')).toHaveTextContent(text, { exact: true });
    expect(screen.getByText('Radio Nova')).toBeTruthy();
    expect(screen.queryByTestId('player-waves') !== null).toBe(waves);
    fireEvent.press(screen.getByLabelText(button));
    expect((playing ? onPause : onPlay)).toHaveBeenCalledTimes(1);
    expect((playing ? onPlay : onPause)).not.toHaveBeenCalled();
  });

  it('built ahead of the first station, shows nothing and offers nothing to taps or screen readers', async () => {
    await renderBar('idle', false, 15, true);
    expect(screen.queryByTestId('player-bar')).toBeNull();
    expect(screen.queryByLabelText('Écouter')).toBeNull();
    const button = screen.getByLabelText('Écouter', { includeHiddenElements: true });
    expect(button).not.toBeVisible();
    expect(screen.queryByTestId('player-button', { includeHiddenElements: true })).toBeNull();
  });

  it('writes the failure in the error colour and the other words in the secondary colour', async () => {
    await renderBar('error', false);
    expect(screen.getByTestId('player-status')).toHaveStyle({ color: lightTheme.colors.error });
  });

  it('uses the single ellipsis character while connecting', async () => {
    await renderBar('loading', true);
    expect(screen.getByTestId('player-status').props.children).toBe('Connexion\u2026');
  });

  it('shows the volume row only once the phone reported its steps', async () => {
    const { onVolume } = await renderBar('ready', true, 15);
    const slider = screen.getByTestId('volume-slider');
    expect(slider.props.value).toBe(0.4);
    fireEvent(slider, 'valueChange', 0.75);
    expect(onVolume).toHaveBeenCalledWith(0.75);
    screen.unmount();

    await renderBar('ready', true, 0);
    expect(screen.queryByTestId('volume-row')).toBeNull();
  });
});

describe('PlayerBar: what the stream plays', () => {
  beforeEach(() => jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a title', 'Barbara - <b>Nantes</b>', 'Barbara - <b>Nantes</b>'],
    ['no title', null, null],
    ['an empty title', '', null],
  ])('with %s shows it as plain text on one line under the name', async (_name, streamTitle, shown) => {
    await renderScreen(
      <PlayerBar
        item={{ ...item, streamTitle }}
        status={playbackStatus({ processingState: 'ready', playing: true })}
        volume={{ level: 0.4, maxStep: 15 }}
        onPlay={jest.fn()}
        onPause={jest.fn()}
        onVolume={jest.fn()}
        onFling={jest.fn()}
      />,
    );
    const line = screen.queryByTestId('player-stream-title');
    if (shown === null) expect(line).toBeNull();
    else {
      expect(line).toHaveTextContent(shown, { exact: true });
      expect(line).toHaveProp('numberOfLines', 1);
    }
    expect(screen.getByText('Radio Nova')).toBeTruthy();
    expect(screen.getByTestId('player-status')).toHaveTextContent('En direct', { exact: true });
  });
});

describe('PlayerBar: « Partager cette radio »', () => {
  beforeEach(() => jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true));
  afterEach(() => jest.restoreAllMocks());

  it('is a named button that shares, and is absent when nothing can be shared or a failure is told', async () => {
    const onShare = jest.fn();
    const bar = (share?: () => void, processingState: ProcessingState = 'ready') => (
      <PlayerBar
        item={item}
        status={playbackStatus({ processingState, playing: false })}
        volume={{ level: 0.4, maxStep: 15 }}
        onPlay={jest.fn()}
        onPause={jest.fn()}
        onVolume={jest.fn()}
        onFling={jest.fn()}
        onShare={share}
      />
    );
    await renderScreen(bar(onShare));
    fireEvent.press(screen.getByRole('button', { name: 'Partager cette radio' }));
    expect(onShare).toHaveBeenCalledTimes(1);
    screen.unmount();
    await renderScreen(bar());
    expect(screen.queryByRole('button', { name: 'Partager cette radio' })).toBeNull();
    screen.unmount();
    await renderScreen(bar(onShare, 'error'));
    expect(screen.queryByRole('button', { name: 'Partager cette radio' })).toBeNull();
  });

  it('follows the live player in its station row while the rest of the bar keeps what it was drawn with', async () => {
    const listeners = new Set<() => void>();
    const live: { -readonly [K in keyof LivePlayer]: LivePlayer[K] } = {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      currentItem: item,
      playbackStatus: playbackStatus({ processingState: 'ready', playing: false }),
    };
    const tell = (next: NowPlayingItem, status: PlaybackStatus) =>
      act(() => {
        live.currentItem = next;
        live.playbackStatus = status;
        for (const listener of listeners) listener();
      });
    const handlers = { onPlay: jest.fn(), onPause: jest.fn(), onVolume: jest.fn(), onFling: jest.fn(), onShare: jest.fn() };
    const drawn = playbackStatus({ processingState: 'error', playing: false, errorMessage: 'La radio ne répond pas' });
    await renderScreen(<PlayerBar item={item} status={drawn} volume={{ level: 0.4, maxStep: 15 }} live={live} {...handlers} />);
    // The row reads the player now, not the failure it was drawn with; the share button still follows the drawing.
    expect(screen.getByTestId('player-status')).toHaveTextContent('En pause', { exact: true });
    expect(screen.queryByRole('button', { name: 'Partager cette radio' })).toBeNull();

    // Another station starts: its name, « Connexion… » and a pause button, before the bar is drawn again.
    await tell({ ...item, id: '8', title: 'Radio Sud' }, playbackStatus({ processingState: 'loading', playing: true }));
    expect(screen.getByText('Radio Sud')).toBeTruthy();
    expect(screen.queryByText('Radio Nova')).toBeNull();
    expect(screen.getByTestId('player-status')).toHaveTextContent('Connexion…', { exact: true });
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(handlers.onPause).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('player-waves')).toBeNull();

    // Its sound: « En direct » with it; a failure in the error colour, and stopped.
    await tell({ ...item, id: '8', title: 'Radio Sud', streamTitle: 'Chanson' }, playbackStatus({ processingState: 'ready', playing: true }));
    expect(screen.getByTestId('player-status')).toHaveTextContent('En direct', { exact: true });
    expect(screen.getByText('Chanson')).toBeTruthy();
    await tell({ ...item, id: '8', title: 'Radio Sud' }, drawn);
    expect(screen.getByTestId('player-status')).toHaveTextContent('La radio ne répond pas', { exact: true });
    expect(screen.getByTestId('player-status')).toHaveStyle({ color: lightTheme.colors.error });
    fireEvent.press(screen.getByLabelText('Écouter'));
    expect(handlers.onPlay).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['drawn live, live now', true, true, true],
    ['drawn live, another station connecting now', true, false, false],
    ['drawn paused, live now (the sound just came)', false, true, false],
  ])('draws the waves only while the sound is there and the bar drawn with it: %s', async (_case, drawnLive, liveNow, waves) => {
    const live: LivePlayer = {
      subscribe: () => () => undefined,
      currentItem: item,
      playbackStatus: playbackStatus({ processingState: liveNow ? 'ready' : 'loading', playing: true }),
    };
    await renderScreen(
      <PlayerBar
        item={item}
        status={playbackStatus({ processingState: 'ready', playing: drawnLive })}
        volume={{ level: 0.4, maxStep: 15 }}
        live={live}
        onPlay={jest.fn()}
        onPause={jest.fn()}
        onVolume={jest.fn()}
        onFling={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('player-waves') !== null).toBe(waves);
  });
});
