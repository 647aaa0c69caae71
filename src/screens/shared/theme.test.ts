import { darkTheme, lightTheme, themeFor } from './theme';

describe('themes from the accent colour', () => {
  it.each([
    ['light', lightTheme, '#007AFF', '#F2F2F7'],
    ['dark', darkTheme, '#adc6ff', '#000000'],
  ])('%s: primary and page background', (_name, theme, primary, background) => {
    expect(theme.colors.primary.toLowerCase()).toBe(primary.toLowerCase());
    expect(theme.colors.background).toBe(background);
  });

  it('follows the phone setting, light when it is unknown', () => {
    expect(themeFor('dark')).toBe(darkTheme);
    expect(themeFor('light')).toBe(lightTheme);
    expect(themeFor(null)).toBe(lightTheme);
  });

  it('keeps the generated roles distinct between the two schemes', () => {
    expect(darkTheme.dark).toBe(true);
    expect(lightTheme.colors.onPrimary).not.toBe(darkTheme.colors.onPrimary);
    expect(lightTheme.colors.elevation.level3).toMatch(/^#[0-9a-f]{6}$/);
  });
});
