import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { opaqueRgb, WaveBackground, wavePath, waves } from './WaveBackground';

describe('wavePath', () => {
  const [first] = waves;

  it('samples every 6 px from the bottom-left corner and closes at the bottom-right one', () => {
    const d = wavePath(100, 40, first!, 0);
    expect(d.startsWith('M0 40L0 24')).toBe(true); // y = 40 × 0.6 at x = 0, t = 0
    expect(d.endsWith('L100 40Z')).toBe(true);
    expect(d.match(/L/g)).toHaveLength(17 + 1); // x = 0, 6, … 96, then the corner
  });

  it('shifts by the wave speed over the period', () => {
    // A quarter period moves wave 1 by a quarter cycle: sin = 1 at x = 0.
    expect(wavePath(60, 50, first!, 0.25)).toContain('M0 50L0 53');
    // Wave 2 runs backwards at two cycles per period: sin(−π) = 0.
    expect(wavePath(60, 50, waves[1]!, 0.25)).toContain('M0 50L0 35');
  });
});

describe('opaqueRgb', () => {
  it.each([
    ['#007AFF', 'rgb(0, 122, 255)'],
    ['#007AFF80', 'rgb(0, 122, 255)'],
    ['#fff', 'rgb(255, 255, 255)'],
    ['rgba(10, 20, 30, 0.4)', 'rgb(10, 20, 30)'],
  ])('%s paints as %s', (colour, rgb) => {
    expect(opaqueRgb(colour)).toBe(rgb);
  });
});

describe('WaveBackground', () => {
  let reduceMotion = false;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  async function renderWaves() {
    const view = render(<WaveBackground colour="#007AFF" />);
    await act(async () => {});
    fireEvent(screen.getByTestId('wave-background'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 60 } },
    });
    return view;
  }

  const pathOf = (n: number) => screen.getByTestId(`wave-${n}`).props.d as string;

  it('draws the three waves in order with their opacities and moves them with the clock', async () => {
    reduceMotion = false;
    const view = await renderWaves();
    expect(waves.map((_, i) => screen.getByTestId(`wave-${i + 1}`).props.fillOpacity)).toEqual([0.1, 0.14, 0.18]);
    const before = pathOf(3);
    act(() => jest.advanceTimersByTime(500));
    expect(pathOf(3)).not.toBe(before);

    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('paints one still frame at t = 0 when motion is reduced', async () => {
    reduceMotion = true;
    const view = await renderWaves();
    expect(pathOf(1)).toBe(wavePath(120, 60, waves[0]!, 0));
    act(() => jest.advanceTimersByTime(2000));
    expect(pathOf(1)).toBe(wavePath(120, 60, waves[0]!, 0));
    expect(jest.getTimerCount()).toBe(0);
    view.unmount();
  });
});
