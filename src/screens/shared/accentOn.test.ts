/*
 * Checks the colour choices against the real light and dark themes rather than invented colours,
 * so a change to a theme can fail here too. Contrast is measured first, since the later cases use
 * the same function to judge what the two pickers return. Icons are held to a ratio of 3, text to
 * 4.5.
 */
import { accentOn, contrastRatio, iconContrast, readablePrimary, textContrast } from './accentOn';
import { accentColor, darkTheme, lightTheme } from './theme';

describe('accentOn', () => {
  test('measures contrast as WCAG does', () => {
    // The extremes of the scale: black and white give (1 + 0.05) / (0 + 0.05) = 21, and a colour
    // against itself gives 1.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 0);
    expect(contrastRatio('#777777', '#777777')).toBeCloseTo(1, 5);
  });

  test.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('the heart stands out from the %s tiles, playing or not', (_, theme) => {
    for (const background of [theme.colors.primaryContainer, theme.colors.surface, theme.colors.background]) {
      expect(contrastRatio(accentOn(background, theme.colors.primary), background)).toBeGreaterThanOrEqual(iconContrast);
    }
  });

  test('keeps the accent blue wherever it stands out, and gives way on the dark playing tile', () => {
    expect(accentOn(lightTheme.colors.primaryContainer, lightTheme.colors.primary)).toBe(accentColor);
    expect(accentOn(darkTheme.colors.surface, darkTheme.colors.primary)).toBe(accentColor);
    // Establishes that the accent falls short of 3 on this tile, so the next expectation really
    // takes the fallback to the theme's primary.
    expect(contrastRatio(accentColor, darkTheme.colors.primaryContainer)).toBeLessThan(iconContrast);
    expect(accentOn(darkTheme.colors.primaryContainer, darkTheme.colors.primary)).toBe(darkTheme.colors.primary);
  });
});

describe('readablePrimary', () => {
  test.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('gives small text and button labels their contrast in the %s theme', (_, theme) => {
    const colour = readablePrimary(theme.colors);
    // One colour must fit all four at once. The search hands back its input when no tone fits, so
    // this also proves that it found one.
    for (const other of [theme.colors.onPrimary, theme.colors.surface, theme.colors.background, theme.colors.elevation.level3]) {
      expect(contrastRatio(colour, other)).toBeGreaterThanOrEqual(textContrast);
    }
  });

  test('darkens the light accent only as far as needed, and keeps the dark primary', () => {
    const light = readablePrimary(lightTheme.colors);
    expect(light).not.toBe(accentColor);
    // The lower limit of 4.5 is checked above; this upper one catches a search that goes darker
    // than needed, since it should stop at the first tone that fits.
    expect(contrastRatio(light, '#FFFFFF')).toBeLessThan(5.5);
    expect(readablePrimary(darkTheme.colors)).toBe(darkTheme.colors.primary);
  });
});
