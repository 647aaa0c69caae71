import { argbFromHex, Contrast, lstarFromArgb } from '@material/material-color-utilities';

import { accentColor } from './theme';

/** The least contrast of an icon that carries meaning with what lies under it (WCAG 1.4.11). */
export const iconContrast = 3;

export function contrastRatio(a: string, b: string): number {
  return Contrast.ratioOfTones(lstarFromArgb(argbFromHex(a)), lstarFromArgb(argbFromHex(b)));
}

/**
 * The accent blue where it stands out enough from the background; otherwise the theme's own
 * primary, which is made to stand out from its containers (the dark playing tile).
 */
export function accentOn(background: string, themePrimary: string): string {
  return contrastRatio(accentColor, background) >= iconContrast ? accentColor : themePrimary;
}
