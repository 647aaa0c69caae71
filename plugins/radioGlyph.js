// Shared by the config plugins. Plain CommonJS: the plugins' own imports are loaded by Node's
// require, which runs no TypeScript.
const radioGlyph = require('./radioGlyph.json');

/** The glyph as an Android vector drawable of the given colour (#AARRGGBB). */
function radioGlyphVectorDrawable(color, sizeDp = 24) {
  return `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${sizeDp}dp"
    android:height="${sizeDp}dp"
    android:viewportWidth="${radioGlyph.viewportSize}"
    android:viewportHeight="${radioGlyph.viewportSize}">
    <path
        android:fillColor="${color}"
        android:fillType="evenOdd"
        android:pathData="${radioGlyph.pathData}" />
</vector>
`;
}

module.exports = { radioGlyph, radioGlyphVectorDrawable };
