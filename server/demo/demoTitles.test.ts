/*
 * Checks that the demonstration streams name their songs in the form each kind of player reads:
 * ICY blocks woven into the MP3, and an ID3 tag in an event box at the head of HLS and DASH
 * segments. Titles last one second here, so a change comes soon. The ICY test uses the player's
 * own demuxer, while the segment tests read the boxes by byte offset and compare the result with
 * the list of titles. The offsets differ between HLS and DASH because the two use different
 * versions of the event box.
 */
import { IcyDemuxer, parseMetaint } from '../../src/platform/streamTitles/icyMetadata';
import { titleOfId3Tag } from '../../src/platform/streamTitles/id3Tag';
import { startTestServer, type TestServer } from '../testSupport';
import { demoTitles } from './demoTitles';
import { id3Scheme } from './id3Emsg';
import { splitMp3Frames } from './mp3Frames';

/** Reads the stream until `enough` says so, then drops it. */
async function readUntil(response: Response, enough: (chunk: Buffer, all: Buffer) => boolean): Promise<Buffer> {
  // The whole body is never awaited, since live.mp3 has no end; the callback decides when to stop.
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
    // Called once for each chunk, in order, so a callback that keeps state sees each byte once.
    // The second argument holds everything read so far.
    if (enough(Buffer.from(value), Buffer.concat(chunks))) break;
  }
  await reader.cancel();
  return Buffer.concat(chunks);
}

/** The ID3 frames of a tag, by id: what a player reads of the song. */
function id3Frames(tag: Buffer): Record<string, string> {
  expect(tag.toString('latin1', 0, 3)).toBe('ID3');
  // ID3 sizes use seven bits of each byte: 0, 0, 1, 5 gives 128 + 5 = 133.
  const size = (bytes: Buffer, at: number) => ((bytes[at]! << 21) | (bytes[at + 1]! << 14) | (bytes[at + 2]! << 7) | bytes[at + 3]!) >>> 0;
  // The size in the tag header leaves out the header's own ten bytes.
  const end = 10 + size(tag, 6);
  const frames: Record<string, string> = {};
  // Each frame has a ten byte header: id, size and flags. With a first frame at 10 and a length of
  // 6, the text runs from 21 up to 26, where the next frame begins.
  for (let at = 10; at + 10 <= end; ) {
    const id = tag.toString('latin1', at, at + 4);
    const length = size(tag, at + 4);
    // The first byte of a text frame names its encoding; 3 is UTF-8, which the accents in the
    // titles depend on. It counts in the frame's length but is no part of the text.
    expect(tag[at + 10]).toBe(3);
    frames[id] = tag.toString('utf8', at + 11, at + 10 + length);
    at += 10 + length;
  }
  return frames;
}

describe('titles of the demonstration streams', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demo: { loopSeconds: 4, titleSeconds: 1 } });
  });
  afterAll(() => server.close());

  it('weaves ICY blocks into live.mp3 when asked, and the audio between them is whole MP3 frames', async () => {
    const response = await fetch(`${server.url}/demo/live.mp3`, { headers: { 'Icy-MetaData': '1' } });
    const metaint = parseMetaint(response.headers.get('icy-metaint'));
    expect(metaint).not.toBeNull();
    expect(response.headers.get('access-control-expose-headers')).toMatch(/icy-metaint/);
    // One demuxer serves the whole response, because a network chunk may end in the middle of the
    // audio or of a title block.
    const demuxer = new IcyDemuxer(metaint!);
    const titles: string[] = [];
    const audio: Buffer[] = [];
    // Past two titles of a second each.
    await readUntil(response, (bytes) => {
      for (const part of demuxer.push(bytes)) {
        if (part.kind === 'title') titles.push(part.title);
        else audio.push(Buffer.from(part.bytes));
      }
      // The set counts distinct titles, so reading goes on until the song has really changed.
      return new Set(titles).size >= 2;
    });
    expect(titles.every((title) => demoTitles.includes(title))).toBe(true);
    // Each block names a title that changed: never the same one twice in a row.
    expect(titles.every((title, i) => i === 0 || title !== titles[i - 1])).toBe(true);
    const joined = Buffer.concat(audio);
    // Splitting throws on bytes that are not frames, so a title block left in the audio would show
    // up here.
    const frames = splitMp3Frames(joined.subarray(0, 64 * 1024)).frames;
    expect(frames.length).toBeGreaterThan(100);
  });

  it('sends plain MP3 to a player that does not ask', async () => {
    const response = await fetch(`${server.url}/demo/live.mp3`);
    expect(response.headers.get('icy-metaint')).toBeNull();
    // The search covers the joined bytes, so a marker cut in two by a chunk limit would still be
    // found.
    const bytes = await readUntil(response, (_chunk, all) => all.length >= 32 * 1024);
    expect(bytes.includes(Buffer.from('StreamTitle='))).toBe(false);
  });

  it('lets a page of another origin ask for the titles', async () => {
    // A browser sends this request by itself before a cross-origin fetch with such a header; here
    // the test sends it by hand.
    const response = await fetch(`${server.url}/demo/live.mp3`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://ailleurs.test', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'icy-metadata' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/icy-metadata/i);
  });

  it('starts each HLS segment with an ID3 tag of the song', async () => {
    const playlist = await (await fetch(`${server.url}/demo/hls/live.m3u8`)).text();
    const segment = /seg-\d+\.m4s/.exec(playlist)![0];
    const hls = Buffer.from(await (await fetch(`${server.url}/demo/hls/${segment}`)).arrayBuffer());
    expect(hls.toString('latin1', 4, 8)).toBe('emsg');
    // A box begins with its own size, these four bytes included, so this cuts out exactly the
    // event and leaves the fragment behind it.
    const box = hls.subarray(0, hls.readUInt32BE(0));
    const scheme = box.toString('latin1', 12, 12 + id3Scheme.length);
    expect(scheme).toBe(id3Scheme);
    // In version 0 the scheme starts at 12, after size, type, version and flags. Two zero bytes
    // end the scheme and the value, then come four 32-bit numbers (16 bytes), and the tag fills
    // the rest.
    const tag = box.subarray(12 + id3Scheme.length + 2 + 16);
    const frames = id3Frames(tag);
    expect(demoTitles).toContain(`${frames.TPE1} - ${frames.TIT2}`);
    expect(hls.toString('latin1', box.length + 4, box.length + 8)).toBe('moof');
  });

  it.each(['live.mpd', 'no-clock.mpd'])(
    'declares the ID3 events in the DASH manifest %s, and each segment carries the song for its own span of the stream',
    async (manifestName) => {
      const manifest = await (await fetch(`${server.url}/demo/dash/${manifestName}`)).text();
      expect(manifest).toContain(`<InbandEventStream schemeIdUri="${id3Scheme}"/>`);
      const first = Number(/startNumber="(\d+)"/.exec(manifest)![1]);
      const spans: { start: bigint; duration: number }[] = [];
      // Two neighbours are needed to check that one event ends exactly where the next starts.
      for (const g of [first, first + 1]) {
        const dash = Buffer.from(await (await fetch(`${server.url}/demo/dash/seg-${g}.m4s`)).arrayBuffer());
        expect(dash.toString('latin1', 4, 8)).toBe('emsg');
        const box = dash.subarray(0, dash.readUInt32BE(0));
        // Version 1: timescale, presentation time, duration, id, then the scheme, the value and the tag.
        expect(box[8]).toBe(1);
        const timescale = box.readUInt32BE(12);
        // Version 1 gives a 64-bit time on the stream's own timeline, so it can be compared
        // directly with the decode time in the fragment.
        const start = box.readBigUInt64BE(16);
        const duration = box.readUInt32BE(24);
        expect(box.readUInt32BE(28)).toBe(g);
        expect(box.toString('latin1', 32, 32 + id3Scheme.length + 2)).toBe(`${id3Scheme}\0\0`);
        expect(demoTitles).toContain(titleOfId3Tag(box.subarray(32 + id3Scheme.length + 2)));
        // The event lies where the segment's audio does: its decode time, its length.
        const moof = dash.subarray(box.length);
        expect(moof.toString('latin1', 4, 8)).toBe('moof');
        const tfdt = moof.indexOf('tfdt');
        expect(moof.readBigUInt64BE(tfdt + 8)).toBe(start);
        expect(timescale).toBe(44100);
        spans.push({ start, duration });
      }
      // Each event lasts until the next segment begins.
      expect(spans[0]!.start + BigInt(spans[0]!.duration)).toBe(spans[1]!.start);
    },
  );
});
