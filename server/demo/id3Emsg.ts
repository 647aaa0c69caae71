/** The scheme under which fragmented MP4 segments carry ID3 tags, as hls.js, dash.js and Media3 read them. */
export const id3Scheme = 'https://aomedia.org/emsg/ID3';

function syncsafe(size: number): Buffer {
  const bytes = Buffer.alloc(4);
  for (let i = 3; i >= 0; i -= 1) {
    bytes[i] = size & 0x7f;
    size >>= 7;
  }
  return bytes;
}

function textFrame(id: string, text: string): Buffer {
  // Encoding 3: UTF-8.
  const data = Buffer.concat([Buffer.of(3), Buffer.from(text, 'utf8')]);
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(data.length), Buffer.alloc(2), data]);
}

/** An ID3v2.4 tag naming the song: "artist - title" becomes TPE1 and TIT2. */
export function id3Tag(song: string): Buffer {
  const at = song.indexOf(' - ');
  const frames =
    at > 0
      ? [textFrame('TPE1', song.slice(0, at)), textFrame('TIT2', song.slice(at + 3))]
      : [textFrame('TIT2', song)];
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.of(4, 0, 0), syncsafe(body.length), body]);
}

/**
 * An "emsg" box (version 0) that carries the song's ID3 tag from the start of the segment it
 * precedes, for as long as the segment lasts, or until the next one.
 */
export function id3EmsgBox(song: string, timescale: number, id: number): Buffer {
  const strings = Buffer.from(`${id3Scheme}\0\0`, 'latin1');
  const fields = Buffer.alloc(16);
  fields.writeUInt32BE(timescale, 0);
  // presentation_time_delta: the segment's start.
  fields.writeUInt32BE(0, 4);
  fields.writeUInt32BE(0xffffffff, 8);
  fields.writeUInt32BE(id >>> 0, 12);
  return box(Buffer.concat([Buffer.alloc(4), strings, fields, id3Tag(song)]));
}

/** Where a segment lies on the stream's timeline, in the media timescale. */
export interface SegmentPlace {
  readonly timescale: number;
  readonly start: number;
  readonly duration: number;
  readonly id: number;
}

/**
 * An "emsg" box of version 1, as CMAF's carriage of ID3 asks: the song's tag at the segment's own
 * presentation time, lasting the segment. A player that joins in the middle of the segment (dash.js
 * starts an event while it lasts) hears the song named at once, not at the next segment.
 */
export function id3EmsgBoxV1(song: string, place: SegmentPlace): Buffer {
  const fields = Buffer.alloc(20);
  fields.writeUInt32BE(place.timescale, 0);
  fields.writeBigUInt64BE(BigInt(place.start), 4);
  fields.writeUInt32BE(place.duration >>> 0, 12);
  fields.writeUInt32BE(place.id >>> 0, 16);
  const strings = Buffer.from(`${id3Scheme}\0\0`, 'latin1');
  return box(Buffer.concat([Buffer.of(1, 0, 0, 0), fields, strings, id3Tag(song)]));
}

function box(body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write('emsg', 4, 'latin1');
  return Buffer.concat([header, body]);
}
