import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { PublishedValue } from '../core/ValueStream';
import { playbackStatus, type NowPlayingItem, type PlaybackStatus } from '../platform/PlaybackStatus';
import { SleepTimer, sleepChoices } from '../playback/SleepTimer';
import { PlayerBar } from './PlayerBar';
import { playerStatusText, playerFlags } from './playerStatus';
import { SleepTimerButton, sleepTexts } from './SleepTimerButton';
import { renderScreen } from './testing/renderScreen';

const item: NowPlayingItem = { id: '7', title: 'Radio Nova', artist: '', artUri: null, playable: true };

function radio(playing = true) {
  const states = new PublishedValue<PlaybackStatus>(playbackStatus({ processingState: 'ready', playing }));
  const target = {
    playbackStates: states,
    pause: jest.fn(async () => states.set(playbackStatus({ processingState: 'ready', playing: false }))),
    setVolume: jest.fn(async (_level: number) => undefined),
  };
  return { states, target, timer: new SleepTimer(target) };
}

async function renderBar(timer: SleepTimer, playing = true) {
  await renderScreen(
    <PlayerBar
      item={item}
      status={playbackStatus({ processingState: 'ready', playing })}
      volume={{ level: 0.5, maxStep: 0 }}
      onPlay={jest.fn()}
      onPause={jest.fn()}
      onVolume={jest.fn()}
      onFling={jest.fn()}
      sleepButton={<SleepTimerButton timer={timer} choices={sleepChoices} enabled={playing} />}
    />,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the sleep timer in the player bar', () => {
  it('offers the five durations and then shows the minutes left', async () => {
    const { timer } = radio();
    await renderBar(timer);
    const button = screen.getByTestId('sleep-timer-button');
    expect(button).toHaveProp('accessibilityLabel', sleepTexts.button);
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });

    fireEvent.press(button);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityState.checked)).toEqual([false, false, false, false, false]);
    expect(screen.getByText('45\u00a0minutes')).toBeTruthy();
    expect(screen.queryByTestId('sleep-timer-off')).toBeNull();

    fireEvent.press(screen.getByTestId('sleep-timer-30'));
    expect(timer.chosenMinutes).toBe(30);
    expect(screen.getByTestId('sleep-timer-remaining')).toHaveTextContent('30\u00a0min');
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByTestId('sleep-timer-remaining')).toHaveTextContent('29\u00a0min');
    expect(screen.getByTestId('sleep-timer-button')).toHaveProp('accessibilityLabel', sleepTexts.activeLabel(29));
  });

  it('marks the running choice and turns the timer off on request', async () => {
    const { timer } = radio();
    timer.start(60);
    await renderBar(timer);
    fireEvent.press(screen.getByTestId('sleep-timer-button'));
    expect(screen.getByTestId('sleep-timer-60').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('sleep-timer-off'));
    expect(timer.active).toBe(false);
    expect(screen.queryByTestId('sleep-timer-remaining')).toBeNull();
  });

});

describe('the sleep timer while no radio plays', () => {
  it('looks disabled, and a tap on it says why instead of doing nothing', async () => {
    const { timer } = radio(false);
    await renderBar(timer, false);
    const button = screen.getByTestId('sleep-timer-button');
    expect(button).toHaveProp('accessibilityLabel', sleepTexts.unavailableLabel);
    expect(screen.getByTestId('sleep-timer-face')).toHaveStyle({ opacity: 0.38 });

    fireEvent.press(button);
    expect(screen.getByTestId('sleep-timer-unavailable')).toHaveTextContent(sleepTexts.unavailable);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(timer.active).toBe(false);
  });

  it('still opens while a running timer waits through a failure, to be turned off', async () => {
    const { timer, states } = radio();
    timer.start(30);
    act(() => states.set(playbackStatus({ processingState: 'error', playing: false, errorMessage: 'La radio ne répond pas' })));
    await renderBar(timer, false);
    const button = screen.getByTestId('sleep-timer-button');
    expect(button.props.accessibilityState.disabled).toBeFalsy();
    expect(button).toHaveProp('accessibilityLabel', sleepTexts.activeLabel(30));
    fireEvent.press(button);
    fireEvent.press(screen.getByTestId('sleep-timer-off'));
    expect(timer.active).toBe(false);
  });
});

describe('a failure published by the handler', () => {
  it.each([
    [null, 'La radio ne répond pas'],
    ['Aucun flux lisible dans sa liste de lecture', 'Aucun flux lisible dans sa liste de lecture'],
  ])('with the message %j reads %j', (message, text) => {
    expect(playerStatusText(playerFlags({ processingState: 'error', playing: false }), message)).toBe(text);
  });
});
