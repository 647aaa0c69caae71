import { decodeTitleBytes } from './titleText';

/**
 * What an ICY stream (Icecast, Shoutcast, asked with "Icy-MetaData: 1") is made of once its
 * metadata blocks are taken out: audio bytes, and the titles its blocks name, in stream order.
 */
export type IcyPart =
  | { readonly kind: 'audio'; readonly bytes: Uint8Array }
  /** A block's "StreamTitle", as sent ('' when the station names nothing). */
  | { readonly kind: 'title'; readonly title: string };

/** The largest metadata interval taken; servers send 8192 to 65536, anything far beyond is no ICY stream. */
export const maxMetaint = 256 * 1024;

/** The "icy-metaint" header as a number of audio bytes between blocks; null when absent or unusable. */
export function parseMetaint(header: string | null | undefined): number | null {
  const text = header?.trim() ?? '';
  if (!/^\d{1,7}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= maxMetaint ? value : null;
}

const titleKey = /StreamTitle\s*=\s*'/i;
// What may follow the quote that ends a value: the end of the block, or the next key.
const nextKey = /^[\s\u0000]*(?:$|[A-Za-z][A-Za-z0-9_]*\s*=)/;

/**
 * The value of "StreamTitle" in a metadata text (`StreamTitle='…';StreamUrl='…';`), or null when the
 * block has none. Titles hold quotes of their own ("L'été"): a value ends at the first "';" that the
 * end of the text or another key follows, and an unterminated value runs to the end.
 */
export function streamTitleOf(text: string): string | null {
  const key = titleKey.exec(text);
  if (key === null) return null;
  const rest = text.slice(key.index + key[0].length);
  for (let end = rest.indexOf("';"); end >= 0; end = rest.indexOf("';", end + 1)) {
    if (nextKey.test(rest.slice(end + 2))) return rest.slice(0, end);
  }
  const unterminated = rest.replace(/[\s\u0000;]+$/, '');
  return unterminated.endsWith("'") ? unterminated.slice(0, -1) : unterminated;
}

/** The title of one metadata block's bytes (zero padding included), or null when it names none. */
export function titleOfBlock(block: Uint8Array): string | null {
  let end = block.length;
  while (end > 0 && block[end - 1] === 0) end -= 1;
  return streamTitleOf(decodeTitleBytes(block.subarray(0, end)));
}

/**
 * Splits an ICY stream, chunk by chunk as it arrives, into its audio and its titles: after every
 * `metaint` audio bytes comes a length byte (in units of 16 bytes, so at most 4080) and that many
 * bytes of metadata. Blocks and the length byte may fall across chunk boundaries.
 */
export class IcyDemuxer {
  /** Audio bytes before the next length byte. */
  private audioLeft: number;
  /** The block being gathered, or null between blocks. */
  private block: Uint8Array | null = null;
  private filled = 0;

  constructor(private readonly metaint: number) {
    if (!Number.isInteger(metaint) || metaint < 1 || metaint > maxMetaint) throw new RangeError(`metaint ${metaint}`);
    this.audioLeft = metaint;
  }

  push(chunk: Uint8Array): IcyPart[] {
    const parts: IcyPart[] = [];
    let at = 0;
    while (at < chunk.length) {
      const block = this.block;
      if (block !== null) {
        const taken = Math.min(block.length - this.filled, chunk.length - at);
        block.set(chunk.subarray(at, at + taken), this.filled);
        this.filled += taken;
        at += taken;
        if (this.filled === block.length) {
          this.block = null;
          this.audioLeft = this.metaint;
          const title = titleOfBlock(block);
          if (title !== null) parts.push({ kind: 'title', title });
        }
      } else if (this.audioLeft > 0) {
        const taken = Math.min(this.audioLeft, chunk.length - at);
        parts.push({ kind: 'audio', bytes: chunk.subarray(at, at + taken) });
        this.audioLeft -= taken;
        at += taken;
      } else {
        const length = chunk[at]! * 16;
        at += 1;
        // An empty block: the title has not changed since the last one.
        if (length === 0) this.audioLeft = this.metaint;
        else {
          this.block = new Uint8Array(length);
          this.filled = 0;
        }
      }
    }
    return parts;
  }
}
