/*
 * Builds the light and dark Paper themes from one accent colour and picks between them. The accent
 * becomes a seed, `Scheme` generates the colour roles from it, and `themeFrom` lays those over
 * Paper's base theme, which still supplies whatever isn't overridden. Both themes are built once,
 * when the module loads, so callers of `themeFor` share the same two objects.
 */
import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const accentColor = '#007AFF';
export const lightPageBackground = '#F2F2F7';
export const darkPageBackground = '#000000';

/**
 * Needs the six-digit form: '#000000' at 0.4 gives "rgba(0, 0, 0, 0.4)", but a short '#fff' would
 * be read as 0x000fff.
 */
function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Mixes `tint` over `base` at `amount`, as Material 3 tints raised surfaces. */
function mix(base: string, tint: string, amount: number): string {
  const b = parseInt(base.slice(1), 16);
  const t = parseInt(tint.slice(1), 16);
  // With `amount` between 0 and 1 a channel stays within 0 to 255, so the shifted parts can't
  // overlap. White tinted with black at 0.05 gives 255 × 0.95 = 242.25, rounded to 242, hence
  // '#f2f2f2'.
  const channel = (shift: number) =>
    Math.round(((b >> shift) & 255) * (1 - amount) + ((t >> shift) & 255) * amount);
  // Without the padding, leading zeros would be lost and pure blue would come out as '#ff'.
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

function themeFrom(scheme: Scheme, base: MD3Theme, dark: boolean): MD3Theme {
  // The scheme holds its roles as ARGB numbers, while Paper takes colour strings. The cast
  // restores the role names that `Object.fromEntries` loses from the type.
  const c = Object.fromEntries(
    Object.entries(scheme.toJSON()).map(([role, argb]) => [role, hexFromArgb(argb)]),
  ) as Record<keyof ReturnType<Scheme['toJSON']>, string>;
  // The elevation tints below mix in this same value, so light surfaces are tinted with the
  // accent, not with the scheme's generated primary.
  const primary = dark ? c.primary : accentColor;
  const surface = c.surface;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary,
      onPrimary: c.onPrimary,
      primaryContainer: c.primaryContainer,
      onPrimaryContainer: c.onPrimaryContainer,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      secondaryContainer: c.secondaryContainer,
      onSecondaryContainer: c.onSecondaryContainer,
      tertiary: c.tertiary,
      onTertiary: c.onTertiary,
      tertiaryContainer: c.tertiaryContainer,
      onTertiaryContainer: c.onTertiaryContainer,
      error: c.error,
      onError: c.onError,
      errorContainer: c.errorContainer,
      onErrorContainer: c.onErrorContainer,
      background: dark ? darkPageBackground : lightPageBackground,
      onBackground: c.onBackground,
      surface,
      onSurface: c.onSurface,
      surfaceVariant: c.surfaceVariant,
      onSurfaceVariant: c.onSurfaceVariant,
      outline: c.outline,
      outlineVariant: c.outlineVariant,
      shadow: c.shadow,
      scrim: c.scrim,
      inverseSurface: c.inverseSurface,
      inverseOnSurface: c.inverseOnSurface,
      inversePrimary: c.inversePrimary,
      surfaceDisabled: rgba(c.onSurface, 0.12),
      onSurfaceDisabled: rgba(c.onSurface, 0.38),
      backdrop: rgba(c.shadow, 0.4),
      elevation: {
        level0: 'transparent',
        level1: mix(surface, primary, 0.05),
        level2: mix(surface, primary, 0.08),
        level3: mix(surface, primary, 0.11),
        level4: mix(surface, primary, 0.12),
        level5: mix(surface, primary, 0.14),
      },
    },
  };
}

const seed = argbFromHex(accentColor);

/** Material 3 light theme from the accent colour, with its primary kept at the accent itself. */
export const lightTheme: MD3Theme = themeFrom(Scheme.light(seed), MD3LightTheme, false);
/** Material 3 dark theme from the accent colour, primary as generated. */
export const darkTheme: MD3Theme = themeFrom(Scheme.dark(seed), MD3DarkTheme, true);

/**
 * Anything other than exactly 'dark', null and undefined included, gives the light theme.
 */
export function themeFor(colorScheme: string | null | undefined): MD3Theme {
  return colorScheme === 'dark' ? darkTheme : lightTheme;
}
