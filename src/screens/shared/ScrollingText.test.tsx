import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { ScrollingText, scrollPeriodMs } from './ScrollingText';

function layout(width: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } };
}

describe('scrollPeriodMs', () => {
  it.each([
    [400, 11_048],
    [10, 4_000],
    [0, 4_000],
    [3_000, 60_000],
    [2_000, 49_143],
  ])('a text %i px wide loops in %i ms', (width, period) => {
    expect(scrollPeriodMs(width)).toBe(period);
  });
});

describe('ScrollingText', () => {
  let reduceMotion = false;

  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
    jest.spyOn(Animated, 'timing');
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  async function renderText(text: string) {
    const view = render(<ScrollingText text={text} colour="#112233" />);
    await act(async () => {});
    return view;
  }

  it('scrolls two copies a text width and 64 px apart, restarting its clock only when the width changes', async () => {
    reduceMotion = false;
    const view = await renderText('Nouvelle radio du mois');
    const [first, second] = screen.getAllByTestId('scrolling-text-copy', { includeHiddenElements: true });
    expect(first).toHaveStyle({ color: '#112233', fontSize: 13, fontWeight: '600' });

    fireEvent(first!, 'layout', layout(400));
    expect(Animated.timing).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Animated.timing).mock.calls[0]![1]).toEqual(expect.objectContaining({ toValue: 1, duration: 11_048 }));
    expect(second).toHaveStyle({ left: 464 });

    fireEvent(first!, 'layout', layout(400));
    expect(Animated.timing).toHaveBeenCalledTimes(1);

    fireEvent(first!, 'layout', layout(10));
    expect(Animated.timing).toHaveBeenCalledTimes(2);
    expect(jest.mocked(Animated.timing).mock.calls[1]![1]).toEqual(expect.objectContaining({ duration: 4_000 }));
    expect(second).toHaveStyle({ left: 74 });
    view.unmount();
  });

  it('stands still on one line with an ellipsis when motion is reduced', async () => {
    reduceMotion = true;
    const view = await renderText('Nouvelle radio du mois');
    const still = screen.getByTestId('scrolling-text-still');
    expect(still.props.numberOfLines).toBe(1);
    expect(still.props.ellipsizeMode).toBe('tail');
    expect(screen.queryAllByTestId('scrolling-text-copy', { includeHiddenElements: true })).toHaveLength(0);
    expect(Animated.timing).not.toHaveBeenCalled();
    view.unmount();
  });
});
