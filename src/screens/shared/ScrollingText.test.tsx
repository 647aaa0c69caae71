/*
 * Checks the pass length formula, then the scrolling text's switch between moving and standing
 * still. The component tests send the strip's and the text's widths as layout events, and only
 * with both can the component tell whether the text overflows. The animation sequence is replaced
 * by one that never runs: it hands its end callback to `endPass`, and a test ends the pass by
 * calling that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ScrollingText, scrollPassMs, scrollStartDelayMs } from './ScrollingText';

function layout(width: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } };
}

describe('scrollPassMs', () => {
  // At 42 px/s the first row is 600 / 42 × 1000 = 14,285.7, rounded to 14,286. The second would
  // take 714 ms and is raised to 4,000; the third would take 78,571 ms and is cut to 60,000.
  it.each([
    [400, 200, 14_286],
    [10, 20, 4_000],
    [3_000, 300, 60_000],
  ])('a text %i px wide in a strip %i px wide passes in %i ms', (text, strip, pass) => {
    expect(scrollPassMs(text, strip)).toBe(pass);
  });
});

describe('ScrollingText', () => {
  /** The pass under way: the animation is held here and ended by the test. */
  let endPass: ((result: { finished: boolean }) => void) | null;

  beforeEach(() => {
    endPass = null;
    jest.spyOn(Animated, 'timing');
    jest.spyOn(Animated, 'delay');
    // Only the sequence is replaced: the spied `timing` and `delay` still build their parts, which
    // nothing starts, so their arguments can be checked without waiting for a pass.
    jest.spyOn(Animated, 'sequence').mockImplementation(
      () =>
        ({
          start: (done?: (result: { finished: boolean }) => void) => {
            endPass = done ?? null;
          },
          stop: () => undefined,
          reset: () => undefined,
        }) as Animated.CompositeAnimation,
    );
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  /** Draws the text and gives it its measures: the strip's width, then the text's own. */
  function measured(text: string, textWidth: number, stripWidth: number, moving = true) {
    const onPassEnd = jest.fn();
    const onOverflow = jest.fn();
    const view = render(<ScrollingText text={text} colour="#112233" moving={moving} onPassEnd={onPassEnd} onOverflow={onOverflow} />);
    fireEvent(screen.getByTestId('scrolling-text'), 'layout', layout(stripWidth));
    // The moving text is found even with `moving` false, because a text not yet measured is drawn
    // on the wide track first.
    fireEvent(screen.getByTestId('scrolling-text-moving'), 'layout', layout(textWidth));
    return { view, onPassEnd, onOverflow };
  }

  it('passes a text longer than its strip once, after a pause to read its start, then stands still with an ellipsis', () => {
    const { view, onPassEnd, onOverflow } = measured('Nouvelle radio du mois, à écouter partout au Maroc', 400, 200);
    expect(onOverflow).toHaveBeenLastCalledWith(true);
    expect(Animated.timing).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Animated.timing).mock.calls[0]![1]).toEqual(expect.objectContaining({ toValue: 1, duration: 14_286 }));
    // One copy of the text only: nothing can overlap, and what is read is what is seen.
    expect(screen.getAllByText('Nouvelle radio du mois, à écouter partout au Maroc', { includeHiddenElements: true })).toHaveLength(1);

    expect(Animated.delay).toHaveBeenCalledWith(scrollStartDelayMs);
    expect(onPassEnd).not.toHaveBeenCalled();
    act(() => endPass?.({ finished: true }));
    expect(onPassEnd).toHaveBeenCalledTimes(1);

    // The text is the same, so its measures still hold and the still version is drawn without a
    // new layout event.
    view.rerender(<ScrollingText text="Nouvelle radio du mois, à écouter partout au Maroc" colour="#112233" moving={false} />);
    const still = screen.getByTestId('scrolling-text-still');
    expect(still.props.numberOfLines).toBe(1);
    expect(still.props.ellipsizeMode).toBe('tail');
    expect(still).toHaveStyle({ color: '#112233', fontSize: 13, fontWeight: '600' });
    expect(Animated.timing).toHaveBeenCalledTimes(1);
  });

  it('does not move a text that fits', () => {
    // 60 is not above 200 + 0.5, so the text is measured but does not overflow.
    const { onOverflow } = measured('Courte', 60, 200);
    expect(onOverflow).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('scrolling-text-still')).toHaveTextContent('Courte');
    expect(Animated.timing).not.toHaveBeenCalled();
  });

  it('holds a long text still while it is not to move, and passes it when asked', () => {
    const { view } = measured('Nouvelle radio du mois, à écouter partout au Maroc', 400, 200, false);
    expect(screen.getByTestId('scrolling-text-still')).toBeOnTheScreen();
    expect(Animated.timing).not.toHaveBeenCalled();

    view.rerender(<ScrollingText text="Nouvelle radio du mois, à écouter partout au Maroc" colour="#112233" moving />);
    expect(screen.getByTestId('scrolling-text-moving')).toBeOnTheScreen();
    expect(Animated.timing).toHaveBeenCalledTimes(1);
  });
});
