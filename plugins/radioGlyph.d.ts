/**
 * The radio glyph on a square grid (radioGlyph.json): a body with a carrying strap, a speaker and
 * two dial bars, filled even-odd so that the speaker ring and the bars are cut out. The
 * notification icon, the launch screen and the app icons (assets/) are all drawn from it.
 */
export declare const radioGlyph: { readonly viewportSize: number; readonly pathData: string };

/** The glyph as an Android vector drawable of the given colour (#AARRGGBB), sizeDp wide. */
export declare function radioGlyphVectorDrawable(color: string, sizeDp?: number): string;
