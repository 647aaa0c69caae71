import { titleOfId3Frames, type Id3Frame } from './id3Titles';
import { decodeTitleBytes } from './titleText';

/**
 * The most of a text frame that is read: far beyond any title (which is cut at 160 characters when
 * shown), and a frame the size of a picture costs no decoding.
 */
export const maxTextFrameBytes = 4096;

const headerBytes = 10;

/** A syncsafe integer (seven bits a byte), or null when a byte has its top bit set: no ID3 size. */
function syncsafe(bytes: Uint8Array, at: number): number | null {
  let value = 0;
  for (let i = 0; i < 4; i += 1) {
    const byte = bytes[at + i]!;
    if (byte & 0x80) return null;
    value = value * 128 + byte;
  }
  return value;
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** Undoes the unsynchronisation scheme: every 0xFF 0x00 pair stands for 0xFF. */
function resynchronise(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    out[n++] = bytes[i]!;
    if (bytes[i] === 0xff && bytes[i + 1] === 0x00) i += 1;
  }
  return out.subarray(0, n);
}

/**
 * UTF-16 text: its byte order mark decides, big-endian without one; an odd last byte is dropped.
 * Decoded by hand: the phone's TextDecoder knows UTF-8 only.
 */
function decodeUtf16(bytes: Uint8Array, bigEndianByDefault: boolean): string {
  let at = 0;
  let bigEndian = bigEndianByDefault;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    bigEndian = false;
    at = 2;
  } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    bigEndian = true;
    at = 2;
  }
  const units: number[] = [];
  for (; at + 1 < bytes.length; at += 2) {
    units.push(bigEndian ? (bytes[at]! << 8) | bytes[at + 1]! : bytes[at]! | (bytes[at + 1]! << 8));
  }
  return String.fromCharCode(...units);
}

/** Where a UTF-8 text cut at `end` ends on a whole character. */
function utf8Boundary(bytes: Uint8Array, end: number): number {
  let at = end;
  while (at > 0 && (bytes[at]! & 0xc0) === 0x80) at -= 1;
  return at;
}

/**
 * A text frame's content: its encoding byte, then the text. Latin-1 and UTF-8 frames go through the
 * titles' own decoding (UTF-8 when valid, else Latin-1: stations label one as the other). The several
 * values of an ID3v2.4 frame, parted by terminators, are joined with ", ".
 */
function decodeTextFrame(content: Uint8Array): string | null {
  if (content.length < 1) return null;
  const encoding = content[0]!;
  if (encoding > 3) return null;
  const wide = encoding === 1 || encoding === 2;
  let text = content.subarray(1);
  if (text.length > maxTextFrameBytes) {
    const cut = wide ? maxTextFrameBytes : utf8Boundary(text, maxTextFrameBytes);
    text = text.subarray(0, cut);
  }
  const decoded = wide ? decodeUtf16(text, encoding === 2) : decodeTitleBytes(text);
  const values = decoded.split('\u0000').filter((value) => value !== '');
  return values.join(', ');
}

/**
 * The text frames (T…, but TXXX) of an ID3v2.3 or v2.4 tag, as `{ key, data }`; a damaged tag gives
 * the frames read whole before the damage, and something that is no such tag gives none.
 */
export function id3TextFrames(tag: Uint8Array): Id3Frame[] {
  if (tag.length < headerBytes || tag[0] !== 0x49 || tag[1] !== 0x44 || tag[2] !== 0x33) return [];
  const version = tag[3]!;
  if (version !== 3 && version !== 4) return [];
  const flags = tag[5]!;
  const size = syncsafe(tag, 6);
  if (size === null) return [];
  // A tag that says it is longer than what came is read as far as it came.
  let body = tag.subarray(headerBytes, Math.min(tag.length, headerBytes + size));
  if (version === 3 && flags & 0x80) body = resynchronise(body);
  let at = 0;
  if (flags & 0x40) {
    // The extended header: its size counts itself in v2.4, not in v2.3.
    if (body.length < 4) return [];
    const extended = version === 4 ? syncsafe(body, 0) : uint32(body, 0) + 4;
    if (extended === null || extended < 4) return [];
    at = extended;
  }

  const frames: Id3Frame[] = [];
  while (at + headerBytes <= body.length) {
    const key = String.fromCharCode(body[at]!, body[at + 1]!, body[at + 2]!, body[at + 3]!);
    // Padding, or bytes that are no frame id: nothing more to read.
    if (!/^[A-Z0-9]{4}$/.test(key)) break;
    const frameSize = version === 4 ? syncsafe(body, at + 4) : uint32(body, at + 4);
    if (frameSize === null) break;
    const start = at + headerBytes;
    const end = start + frameSize;
    if (end > body.length) break;
    const format = body[at + 9]!;
    at = end;
    if (key[0] !== 'T' || key === 'TXXX') continue;
    let content = body.subarray(start, end);
    if (version === 4) {
      // Compressed or encrypted frames are not read; a group byte and a data length come first.
      if (format & 0x0c) continue;
      if (format & 0x40) content = content.subarray(1);
      if (format & 0x01) content = content.subarray(4);
      if (format & 0x02) content = resynchronise(content);
    } else if (format & 0xc0) {
      continue;
    }
    const data = decodeTextFrame(content);
    if (data !== null) frames.push({ key, data });
  }
  return frames;
}

/** The song an ID3 tag names ("artist - title", or the title alone), or null when it names none. */
export function titleOfId3Tag(tag: Uint8Array): string | null {
  return titleOfId3Frames(id3TextFrames(tag));
}
