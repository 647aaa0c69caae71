/*
 * Drives the phone branch of the wrapper through one long press, from no tooltip to shown,
 * lingering and gone, then a plain tap. The steps build on each other: the release counts only
 * once the tooltip is shown. Fake timers let the linger delay be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { renderScreen } from '../testing/renderScreen';
import { tooltipDelays, WithTooltip } from './WithTooltip';

describe('WithTooltip on the phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the name on a long press and hides it a moment after the finger leaves, without taking the tap', async () => {
    const onPress = jest.fn();
    await renderScreen(
      <WithTooltip title="Partager">
        <IconButton icon="share-variant" onPress={onPress} accessibilityLabel="Partager" />
      </WithTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Partager' });
    // The tooltip is kept out of the accessibility tree, so without includeHiddenElements a null
    // here would prove nothing.
    expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).toBeNull();

    fireEvent(button, 'longPress');
    await act(async () => {});
    const tooltip = screen.getByTestId('tooltip', { includeHiddenElements: true });
    expect(tooltip).toHaveTextContent('Partager');
    // The button already says the same name: the tooltip is not read a second time.
    expect(screen.queryByTestId('tooltip')).toBeNull();

    // Release starts the 1500 ms linger timer: at 1499 ms the tooltip is still up, one more
    // millisecond removes it.
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(tooltipDelays.lingerMs - 1));
    expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).toBeNull();

    // Exactly one call also shows that the long press before it did not trigger onPress.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
