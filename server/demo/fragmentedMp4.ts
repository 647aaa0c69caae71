/**
 * A fragmented MP4 (one initialisation part, then moof+mdat fragments) taken apart so that its
 * fragments can be served again and again as a live stream, each copy carrying the decode time
 * and sequence number of its place in the endless timeline.
 */
export interface Mp4Fragment {
  /**
   * A view on the file's buffer from the start of moof to the end of mdat, not a copy; writing to
   * it would alter every later copy.
   */
  readonly bytes: Buffer;
  /** Duration in the track's timescale. */
  readonly duration: number;
  /**
   * Where each track's 64-bit decode time lies, counted from the start of bytes and not of the
   * file.
   */
  readonly tfdtOffsets: readonly number[];
  readonly mfhdOffset: number;
}

export interface FragmentedMp4 {
  /**
   * The ftyp and moov boxes joined; boxes found between them in the file are left out.
   */
  readonly init: Buffer;
  readonly timescale: number;
  readonly fragments: readonly Mp4Fragment[];
}

/**
 * Offsets count from the start of the buffer being read, even for nested boxes; end is exclusive.
 */
interface Box {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  /** Where the payload starts (after size and type). */
  readonly body: number;
}

/**
 * Lists the boxes of one level only; callers go deeper by passing a box's body and end. Fewer than
 * 8 bytes left over at the end are ignored, as they cannot hold a header.
 */
function boxes(bytes: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    let size = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    let body = offset + 8;
    // Size 1 means that the real size follows the type as a 64-bit number, which makes the header
    // 16 bytes long.
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(offset + 8));
      body += 8;
    } else if (size === 0) {
      // Size 0 means that the box runs to the end of the range.
      size = end - offset;
    }
    // A size smaller than the header is refused too: the walk could otherwise step into the header
    // it has just read.
    if (size < body - offset || offset + size > end) throw new Error(`Boîte MP4 « ${type} » tronquée`);
    found.push({ type, start: offset, end: offset + size, body });
    offset += size;
  }
  return found;
}

function child(bytes: Buffer, parent: Box, type: string): Box | undefined {
  return boxes(bytes, parent.body, parent.end).find((b) => b.type === type);
}

function path(bytes: Buffer, parent: Box, ...types: string[]): Box | undefined {
  let box: Box | undefined = parent;
  // Once a level is missing, box stays undefined through the remaining steps, so the caller tests
  // only the final result.
  for (const type of types) {
    box = box && child(bytes, box, type);
  }
  return box;
}

function trackTimescale(bytes: Buffer, moov: Box): { timescale: number; defaultDuration: number } {
  const mdhd = path(bytes, moov, 'trak', 'mdia', 'mdhd');
  if (!mdhd) throw new Error('Boîte « mdhd » absente');
  const version = bytes[mdhd.body]!;
  // Version 1 stores its two dates on 8 bytes instead of 4, which moves the timescale from 4 + 4 +
  // 4 = 12 to 4 + 8 + 8 = 20.
  const timescale = bytes.readUInt32BE(mdhd.body + (version === 1 ? 20 : 12));
  const trex = path(bytes, moov, 'mvex', 'trex');
  // The default sample duration follows the version and flags, the track id and the description
  // index. Only the first track and the first trex are read.
  return { timescale, defaultDuration: trex ? bytes.readUInt32BE(trex.body + 12) : 0 };
}

function trafDuration(bytes: Buffer, traf: Box, trexDuration: number): number {
  const tfhd = child(bytes, traf, 'tfhd');
  if (!tfhd) throw new Error('Boîte « tfhd » absente');
  const tfhdFlags = bytes.readUInt32BE(tfhd.body) & 0xffffff;
  // Skips the version and flags and the track id. Optional fields follow in a fixed order, so
  // those present before the duration must be stepped over.
  let offset = tfhd.body + 8;
  if (tfhdFlags & 0x01) offset += 8; // base data offset
  if (tfhdFlags & 0x02) offset += 4; // sample description index
  const defaultDuration = tfhdFlags & 0x08 ? bytes.readUInt32BE(offset) : trexDuration;
  let total = 0;
  for (const trun of boxes(bytes, traf.body, traf.end).filter((b) => b.type === 'trun')) {
    const flags = bytes.readUInt32BE(trun.body) & 0xffffff;
    const count = bytes.readUInt32BE(trun.body + 4);
    let at = trun.body + 8;
    if (flags & 0x001) at += 4; // data offset
    if (flags & 0x004) at += 4; // first sample flags
    // Each flag set adds one 4-byte field per sample: 0x100 and 0x200 together make entries of 8
    // bytes.
    const entrySize = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
    for (let i = 0; i < count; i += 1) {
      // The duration comes first in an entry when present; otherwise the fragment's default
      // applies, then the track's.
      total += flags & 0x100 ? bytes.readUInt32BE(at) : defaultDuration;
      at += entrySize;
    }
  }
  return total;
}

export function splitFragmentedMp4(bytes: Buffer): FragmentedMp4 {
  const top = boxes(bytes, 0, bytes.length);
  const moov = top.find((b) => b.type === 'moov');
  const ftyp = top.find((b) => b.type === 'ftyp');
  if (!moov || !ftyp) throw new Error('MP4 sans « ftyp » ni « moov »');
  const { timescale, defaultDuration } = trackTimescale(bytes, moov);
  const init = Buffer.concat([bytes.subarray(ftyp.start, ftyp.end), bytes.subarray(moov.start, moov.end)]);
  const fragments: Mp4Fragment[] = [];
  for (let i = 0; i < top.length; i += 1) {
    const moof = top[i]!;
    if (moof.type !== 'moof') continue;
    // The mdat must directly follow its moof, since the two are served as one continuous range.
    const mdat = top[i + 1];
    if (mdat?.type !== 'mdat') throw new Error('Fragment MP4 sans « mdat »');
    const mfhd = child(bytes, moof, 'mfhd');
    if (!mfhd) throw new Error('Boîte « mfhd » absente');
    const tfdtOffsets: number[] = [];
    let duration = 0;
    for (const traf of boxes(bytes, moof.body, moof.end).filter((b) => b.type === 'traf')) {
      const tfdt = child(bytes, traf, 'tfdt');
      // Version 1 is required because placing a fragment writes 8 bytes here; in a 32-bit box that
      // would overwrite what follows.
      if (!tfdt || bytes[tfdt.body] !== 1) throw new Error('Boîte « tfdt » 64 bits attendue');
      // Made relative to the fragment: a tfdt body at 5060 in a moof that starts at 5000 gives 64.
      tfdtOffsets.push(tfdt.body + 4 - moof.start);
      // With several tracks, the longest one sets the fragment's length.
      duration = Math.max(duration, trafDuration(bytes, traf, defaultDuration));
    }
    fragments.push({
      bytes: bytes.subarray(moof.start, mdat.end),
      duration,
      tfdtOffsets,
      mfhdOffset: mfhd.body + 4 - moof.start,
    });
  }
  if (fragments.length === 0) throw new Error('MP4 sans fragment');
  return { init, timescale, fragments };
}

/** A copy of the fragment placed at `decodeTime` with sequence number `sequence`. */
export function placeFragment(fragment: Mp4Fragment, sequence: number, decodeTime: number): Buffer {
  // The stored fragment is reused on each loop, so the numbers are written into a copy.
  const copy = Buffer.from(fragment.bytes);
  // The field has 32 bits; the shift wraps larger numbers, so 2 ** 32 + 1 is written as 1 instead
  // of throwing.
  copy.writeUInt32BE(sequence >>> 0, fragment.mfhdOffset);
  // All tracks get the same time. It must be a whole number that is not negative, or the
  // conversion or the write throws.
  for (const offset of fragment.tfdtOffsets) copy.writeBigUInt64BE(BigInt(decodeTime), offset);
  return copy;
}
