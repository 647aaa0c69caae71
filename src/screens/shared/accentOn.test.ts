import { accentOn, contrastRatio, iconContrast } from './accentOn';
import { accentColor, darkTheme, lightTheme } from './theme';

describe('accentOn', () => {
  test('measures contrast as WCAG does', () => {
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
    expect(contrastRatio(accentColor, darkTheme.colors.primaryContainer)).toBeLessThan(iconContrast);
    expect(accentOn(darkTheme.colors.primaryContainer, darkTheme.colors.primary)).toBe(darkTheme.colors.primary);
  });
});
