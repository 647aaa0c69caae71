/** The longest title shown, in characters; longer ones are cut and end with "…". */
export const maxTitleLength = 160;

let utf8: TextDecoder | null = null;

// What Windows-1252 puts at 0x80 to 0x9f, where Latin-1 has control characters; the five bytes it leaves
// unused keep their Latin-1 meaning, as browsers read them.
const windows1252High =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * A title's bytes as text: UTF-8 when they are valid UTF-8, Latin-1 otherwise (many stations, and
 * Icecast itself for MP3 mounts, send Latin-1). What they call Latin-1 is mostly Windows-1252, whose
 * "œ", "’", "–" and "…" sit where Latin-1 has control characters; so the bytes are read as
 * Windows-1252, as browsers read pages labelled Latin-1. Every byte gives one character, so nothing
 * fails and nothing is dropped before cleaning.
 */
export function decodeTitleBytes(bytes: Uint8Array): string {
  try {
    utf8 ??= new TextDecoder('utf-8', { fatal: true });
    return utf8.decode(bytes);
  } catch {
    let text = '';
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i]!;
      text += byte >= 0x80 && byte <= 0x9f ? windows1252High[byte - 0x80] : String.fromCharCode(byte);
    }
    return text;
  }
}

// Control characters (C0, DEL, C1) part words as a space would.
const controls = /[\u0000-\u001f\u007f-\u009f]/g;
// Invisible marks that could turn the text around or hide parts of it.
const invisible = /[\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/g;
const spaces = /\s+/g;
// What an empty artist or title leaves around the usual " - " between them.
const strayDashes = /^[\s\-–—|]+|[\s\-–—|]+$/g;

/**
 * A stream's title as the screens may show it: plain text on one line, without control or
 * invisible characters, at most `maxTitleLength` characters; null when nothing is left. The text is
 * never read as markup or as an address: it is only ever drawn as text.
 */
export function cleanStreamTitle(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  const text = raw.replace(controls, ' ').replace(invisible, '').replace(spaces, ' ').replace(strayDashes, '');
  if (text === '') return null;
  const characters = Array.from(text);
  if (characters.length <= maxTitleLength) return text;
  return `${characters.slice(0, maxTitleLength - 1).join('').trimEnd()}…`;
}
