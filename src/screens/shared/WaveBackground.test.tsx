import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { driftMs, opaqueRgb, WaveBackground, wavePath, waves, waveStrip } from './WaveBackground';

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

describe('waveStrip', () => {
  const [first] = waves;
  /** The strip's height at `x`, read from its samples. */
  const heightAt = (d: string, x: number) => Number(new RegExp(`L${x} ([-\\d.]+)`).exec(d)![1]);

  it('is the wave at clock 0, a wavelength wider on each side, the same one wavelength on: one slide is one drift', () => {
    // Wave 1 over 100 px: a wavelength of 120 px, a strip of 340 px whose x = 120 is the panel's left edge.
    const strip = waveStrip(100, 40, first!);
    const panel = wavePath(100, 40, first!, 0);
    expect(strip.endsWith('L340 40Z')).toBe(true);
    for (const x of [0, 30, 60, 96]) {
      expect(heightAt(strip, x + 120)).toBeCloseTo(heightAt(panel, x), 1);
      expect(heightAt(strip, x)).toBeCloseTo(heightAt(panel, x), 1);
    }
  });

  it('drifts one wavelength in the period over the speed', () => {
    expect(waves.map(driftMs)).toEqual([6000, 3000, 2000]);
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
  // Hidden from screen readers, and looked at here for what it draws.
  beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
  afterAll(() => configure({ defaultIncludeHiddenElements: false }));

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

  const slide = (n: number) => screen.getByTestId(`wave-strip-${n}`);
  const transformOf = (n: number) => [slide(n).props.style].flat(Infinity).find((style) => style?.transform)?.transform;

  it('draws the three waves once, in order with their opacities, and leaves their drift to the native driver', async () => {
    reduceMotion = false;
    const loop = jest.spyOn(Animated, 'loop');
    const view = await renderWaves();
    expect(waves.map((_, i) => screen.getByTestId(`wave-${i + 1}`).props.fillOpacity)).toEqual([0.1, 0.14, 0.18]);
    expect(pathOf(1)).toBe(waveStrip(120, 60, waves[0]!));
    const before = [1, 2, 3].map(pathOf);
    act(() => jest.advanceTimersByTime(500));
    // Nothing is drawn again as time goes: the strips slide.
    expect([1, 2, 3].map(pathOf)).toEqual(before);
    expect(loop).toHaveBeenCalledTimes(3);
    expect(transformOf(1)).toBeDefined();
    // A wavelength to the left of the panel: wave 1's is 1.2 × 120 px.
    expect(slide(1)).toHaveStyle({ left: -144, width: 120 + 2 * 144 });

    view.unmount();
  });

  it('is left out of the accessibility tree, waves and all', async () => {
    const view = await renderWaves();
    expect(screen.getByTestId('wave-background')).not.toBeVisible();
    expect(screen.queryByTestId('wave-1', { includeHiddenElements: false })).toBeNull();
    view.unmount();
  });

  it('paints one still frame at t = 0 when motion is reduced', async () => {
    reduceMotion = true;
    const view = await renderWaves();
    expect(pathOf(1)).toBe(waveStrip(120, 60, waves[0]!));
    expect(transformOf(1)).toBeUndefined();
    act(() => jest.advanceTimersByTime(2000));
    expect(pathOf(1)).toBe(waveStrip(120, 60, waves[0]!));
    expect(jest.getTimerCount()).toBe(0);
    view.unmount();
  });
});
