/** The longest title shown, in characters; longer ones are cut and end with "…". */
export const maxTitleLength = 160;

let utf8: TextDecoder | null = null;

/**
 * A title's bytes as text: UTF-8 when they are valid UTF-8, Latin-1 otherwise (many stations, and
 * Icecast itself for MP3 mounts, send Latin-1). Latin-1 maps every byte to one character, so
 * nothing fails and nothing is dropped before cleaning.
 */
export function decodeTitleBytes(bytes: Uint8Array): string {
  try {
    utf8 ??= new TextDecoder('utf-8', { fatal: true });
    return utf8.decode(bytes);
  } catch {
    let text = '';
    for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]!);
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
