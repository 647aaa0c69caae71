/** The picture formats a proposal may carry, recognised by their leading bytes, never by a declared type. */
export type ImageType = 'png' | 'jpeg' | 'webp';

export const imageMimeTypes: Readonly<Record<ImageType, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

export const imageExtensions: Readonly<Record<ImageType, string>> = {
  png: 'png',
  jpeg: 'jpg',
  webp: 'webp',
};

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function readUInt32BE(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!;
}

/**
 * Recognises PNG, JPEG and WebP pictures. Beyond the signature it checks the first structure
 * each format requires (PNG header chunk with a size, JPEG marker, WebP chunk), so that a few
 * magic bytes followed by anything are not taken for a picture.
 */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, pngSignature)) {
    // IHDR is always the first chunk: length 13, then width and height above zero.
    if (bytes.length < 8 + 8 + 13 + 4) return null;
    if (readUInt32BE(bytes, 8) !== 13 || ascii(bytes, 12, 4) !== 'IHDR') return null;
    return readUInt32BE(bytes, 16) > 0 && readUInt32BE(bytes, 20) > 0 ? 'png' : null;
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    // After the start-of-image marker comes another marker (APPn, DQT, SOF…), never a fill byte run to the end.
    return bytes.length >= 4 && bytes[3]! >= 0xc0 && bytes[3]! !== 0xff ? 'jpeg' : null;
  }
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    const chunk = ascii(bytes, 12, 4);
    return chunk === 'VP8 ' || chunk === 'VP8L' || chunk === 'VP8X' ? 'webp' : null;
  }
  return null;
}
