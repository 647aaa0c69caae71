/*
 * Checks the two built themes by their colour values: fixed colours, the choice by phone setting,
 * the readability of text and the tinting of raised surfaces. Readability goes through `contrast`,
 * which uses `luminance`; tinting goes through `channelDistance`. These helpers parse six-digit
 * "#rrggbb" strings, so a role written as rgba(...) can't be measured with them.
 */
import { darkTheme, lightTheme, themeFor } from './theme';

describe('themes from the accent colour', () => {
  it.each([
    ['light', lightTheme, '#007AFF', '#F2F2F7'],
    ['dark', darkTheme, '#adc6ff', '#000000'],
  ])('%s: primary and page background', (_name, theme, primary, background) => {
    // Generated colours come out in lower case while the accent keeps its capitals, so case is
    // levelled on both sides.
    expect(theme.colors.primary.toLowerCase()).toBe(primary.toLowerCase());
    expect(theme.colors.background).toBe(background);
  });

  it('follows the phone setting, light when it is unknown', () => {
    expect(themeFor('dark')).toBe(darkTheme);
    expect(themeFor('light')).toBe(lightTheme);
    expect(themeFor(null)).toBe(lightTheme);
  });

  // Relative luminance as WCAG defines it, from 0 for '#000000' to 1 for '#ffffff'.
  const luminance = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const [r, g, b] = [16, 8, 0].map((shift) => linear(((n >> shift) & 255) / 255));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: string, b: string) => {
    // The lighter colour goes first, so argument order doesn't matter: black and white give 1.05 /
    // 0.05 = 21 either way.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  };
  const textRoles = [
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSecondary', 'secondary'],
    ['onSecondaryContainer', 'secondaryContainer'],
    ['onTertiaryContainer', 'tertiaryContainer'],
    ['onSurface', 'surface'],
    ['onSurfaceVariant', 'surfaceVariant'],
    ['onBackground', 'background'],
    ['onError', 'error'],
    ['onErrorContainer', 'errorContainer'],
    ['inverseOnSurface', 'inverseSurface'],
  ] as const;

  it.each([
    ['light', lightTheme, false],
    ['dark', darkTheme, true],
  ])('%s: every text role reads on its own role, the accent buttons carry large text', (_name, theme, dark) => {
    expect(theme.dark).toBe(dark);
    for (const [text, fill] of textRoles) {
      // The pair's name is part of the compared object, so a failure says which role fell short.
      expect({ pair: `${text}/${fill}`, ratio: contrast(theme.colors[text], theme.colors[fill]) >= 4.5 }).toEqual({
        pair: `${text}/${fill}`,
        ratio: true,
      });
    }
    // White on '#007AFF' is about 4:1, enough for large text but under the 4.5 asked of
    // `textRoles`, which is why this pair is checked apart.
    expect(contrast(theme.colors.onPrimary, theme.colors.primary)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s: each raised surface is tinted further towards the primary colour', (_name, theme) => {
    const { elevation, surface, primary } = theme.colors;
    const levels = [surface, elevation.level1, elevation.level2, elevation.level3, elevation.level4, elevation.level5];
    const distances = levels.map((level) => channelDistance(level, primary));
    // Strictly smaller at each step, so even close tints such as 0.11 and 0.12 must differ after
    // rounding to whole channel values.
    for (let i = 1; i < distances.length; i++) expect(distances[i]).toBeLessThan(distances[i - 1]!);
    expect(elevation.level0).toBe('transparent');
  });
});

function channelDistance(a: string, b: string): number {
  const x = parseInt(a.slice(1), 16);
  const y = parseInt(b.slice(1), 16);
  return [16, 8, 0].reduce((sum, shift) => sum + Math.abs(((x >> shift) & 255) - ((y >> shift) & 255)), 0);
}
