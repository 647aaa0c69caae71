import { argbFromHex, Contrast, Hct, hexFromArgb, lstarFromArgb } from '@material/material-color-utilities';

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

/** The least contrast of text under 18 points (WCAG 1.4.3). */
export const textContrast = 4.5;

/**
 * The primary colour for text and for the fill behind a button's label. The light theme's primary
 * is the accent blue itself, which stands 4.0:1 against white: fine for borders, waves and icons,
 * short of what small text needs. The same hue, a little darker, is used where text is drawn.
 */
export function readablePrimary(colors: {
  primary: string;
  onPrimary: string;
  surface: string;
  background: string;
  /** Dialogs and sheets are drawn on raised, tinted surfaces. */
  elevation: { level3: string };
}): string {
  return darkenedUntil(colors.primary, [colors.onPrimary, colors.surface, colors.background, colors.elevation.level3], textContrast);
}

/**
 * `colour`, or the same hue made darker step by step, until it stands `ratio` from each of `others`
 * (all of them lighter than it); `colour` itself when no darker tone does.
 */
export function darkenedUntil(colour: string, others: readonly string[], ratio: number): string {
  const fits = (candidate: string) => others.every((other) => contrastRatio(candidate, other) >= ratio);
  if (fits(colour)) return colour;
  const hct = Hct.fromInt(argbFromHex(colour));
  for (let tone = Math.floor(hct.tone); tone >= 0; tone -= 1) {
    const candidate = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (fits(candidate)) return candidate;
  }
  return colour;
}
