/*
 * Checks that controls lying over the waves, and the heart on a station tile, keep enough contrast
 * in both themes. `densestWaves` turns a bar's surface and the wave colour into one solid colour,
 * and the colours returned by the components' own functions are measured against it. A change to
 * the theme, the waves or a control's colours can therefore fail here.
 */
import { sleepTimerColours } from '../SleepTimerButton';
import { heartColour } from '../StationTile';
import { contrastRatio, iconContrast, textContrast } from './accentOn';
import { darkTheme, lightTheme } from './theme';
import { volumeRowColours } from './VolumeRow';
import { densestWaves } from './WaveBackground';

// The bars draw their waves in the theme's primary colour; the controls at their bottom lie where
// all the waves overlap.
describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('over the densest waves of the %s theme', (_, theme) => {
  const c = theme.colors;
  const bars = [
    ['the player bar', densestWaves(c.elevation.level2, c.primary)],
    ['the Cast bar', densestWaves(c.elevation.level3, c.primary)],
  ] as const;

  it.each(bars)('the volume row of %s stands out: both parts of its track, its thumb and its icons', (_bar, under) => {
    const colours = volumeRowColours(c);
    for (const colour of [colours.filled, colours.unfilled, colours.icon]) {
      expect(contrastRatio(colour, under)).toBeGreaterThanOrEqual(iconContrast);
    }
  });

  it('the running sleep timer reads: its icon at 3:1, its minutes at 4.5:1', () => {
    // The first bar, the player bar, is the background the timer is measured on.
    const [, under] = bars[0];
    const colours = sleepTimerColours(c, false, true);
    expect(contrastRatio(colours.icon, under)).toBeGreaterThanOrEqual(iconContrast);
    expect(contrastRatio(colours.minutes, under)).toBeGreaterThanOrEqual(textContrast);
  });

  it('the heart on a playing tile, filled or not, reaches 3:1', () => {
    for (const hearted of [true, false]) {
      // The same `hearted` value is tried on both fills: the playing tile's primaryContainer and
      // the plain surface.
      expect(contrastRatio(heartColour(c, hearted, true), c.primaryContainer)).toBeGreaterThanOrEqual(iconContrast);
      expect(contrastRatio(heartColour(c, hearted, false), c.surface)).toBeGreaterThanOrEqual(iconContrast);
    }
  });
});

// Black waves over white leave 0.9 × 0.86 × 0.82 ≈ 0.635 of the white, and 255 × 0.635 ≈ 162,
// which is a2 in hex.
it('measures the densest waves as the three translucent layers over each other', () => {
  // 1 − 0.9 × 0.86 × 0.82 ≈ 36.5 % of the wave colour.
  expect(densestWaves('#ffffff', '#000000')).toBe('#a2a2a2');
});
