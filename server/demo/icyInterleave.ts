/** Audio bytes between two metadata blocks of the demonstration stream (Icecast sends 16000). */
export const demoMetaint = 8192;

/** A metadata block, length byte first: `StreamTitle='…';` in UTF-8, padded to 16-byte units. */
export function icyBlock(title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
  if (text.length > 255 * 16) throw new RangeError('Titre trop long pour un bloc ICY');
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

/**
 * One listener's copy of a progressive stream with ICY metadata: after every `metaint` audio bytes,
 * a block with the current title when it changed since the last block (the first block always
 * names it), an empty block otherwise, as Icecast and Shoutcast do.
 */
export class IcyInterleaver {
  private untilBlock: number;
  private sent: string | null = null;

  constructor(
    private readonly title: () => string,
    private readonly metaint = demoMetaint,
  ) {
    this.untilBlock = metaint;
  }

  encode(audio: Buffer): Buffer {
    const parts: Buffer[] = [];
    let at = 0;
    while (at < audio.length) {
      const taken = Math.min(this.untilBlock, audio.length - at);
      parts.push(audio.subarray(at, at + taken));
      at += taken;
      this.untilBlock -= taken;
      if (this.untilBlock === 0) {
        const title = this.title();
        parts.push(title === this.sent ? Buffer.alloc(1) : icyBlock(title));
        this.sent = title;
        this.untilBlock = this.metaint;
      }
    }
    return Buffer.concat(parts);
  }
}

/** A player asked for the stream's metadata ("Icy-MetaData: 1"). */
export function wantsIcy(headers: Readonly<Record<string, string | string[] | undefined>>): boolean {
  return headers['icy-metadata'] === '1';
}

/** What an answer with metadata adds: its interval, and leave for a page of another origin to read it. */
export const icyResponseHeaders: Readonly<Record<string, string>> = {
  'icy-metaint': String(demoMetaint),
  'icy-name': 'Sonaril demo',
  'Access-Control-Expose-Headers': 'icy-metaint, icy-name',
};

/** The CORS preflight of a request that asks for metadata: a page of any origin may ask. */
export const icyPreflightHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': 'Icy-MetaData',
  'Access-Control-Max-Age': '86400',
};
