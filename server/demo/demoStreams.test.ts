/*
 * Runs the demonstration streams through a real test server and checks what a client receives: MP3
 * responses that go on or break off, HLS and DASH playlists with their segments, and the end of
 * open connections. The first suite shares one server with a four second loop and a one second
 * drop, so loop points and the break come quickly. The last test starts its own server, because
 * closing it is what it checks. Bodies are read either up to their end or break, or up to a number
 * of bytes and then cancelled, which an endless response needs.
 */
import net from 'node:net';

import { startTestServer, type TestServer } from '../testSupport';
import { splitMp3Frames } from './mp3Frames';

/** Reads a response until it ends or breaks; tells which. */
async function readToEnd(response: Response): Promise<{ bytes: Buffer; broken: boolean }> {
  // Kept outside the try, so the bytes received before a break are still returned.
  const chunks: Buffer[] = [];
  const reader = response.body!.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes: Buffer.concat(chunks), broken: false };
      chunks.push(Buffer.from(value));
    }
  } catch {
    // A connection destroyed in the middle of a body makes read() reject, while a proper end gives
    // done. That difference is all that tells the two apart.
    return { bytes: Buffer.concat(chunks), broken: true };
  }
}

async function readAtLeast(response: Response, count: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  const reader = response.body!.getReader();
  // Chunks are kept whole, so the result may be longer than count; it is shorter if the body ends
  // first.
  while (total < count) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
    total += value.length;
  }
  // Without the cancel, an endless response would keep its connection open after the test has what
  // it needs.
  await reader.cancel();
  return Buffer.concat(chunks);
}

describe('demo streams', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demo: { loopSeconds: 4, dropAfterSeconds: 1 } });
  });
  afterAll(() => server.close());

  it('plays live.mp3 as an endless MP3 response that starts at once', async () => {
    const response = await fetch(`${server.url}/demo/live.mp3`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('content-length')).toBeNull();
    // The pre-roll alone holds whole frames: the player can start before the next tick.
    const bytes = await readAtLeast(response, 8000);
    // 8000 % 208 is 96, so the cut falls at 7904 bytes, which is 38 times 208.
    expect(splitMp3Frames(bytes.subarray(0, 8000 - (8000 % 208))).frames.length).toBeGreaterThan(30);
  });

  it('answers a HEAD on live.mp3 with the headers only', async () => {
    const response = await fetch(`${server.url}/demo/live.mp3`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
  });

  it('breaks drop.mp3 off after some audio, without ending it properly', async () => {
    const response = await fetch(`${server.url}/demo/drop.mp3`);
    expect(response.status).toBe(200);
    const { bytes, broken } = await readToEnd(response);
    expect(bytes.length).toBeGreaterThan(8000);
    expect(broken).toBe(true);
  });

  it('answers 404.mp3 with a 404', async () => {
    const response = await fetch(`${server.url}/demo/404.mp3`);
    expect(response.status).toBe(404);
  });

  it('serves an HLS live playlist whose segments carry the decode time of their place', async () => {
    const response = await fetch(`${server.url}/demo/hls/live.m3u8`);
    expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const playlist = await response.text();
    expect(playlist).toMatch(/^#EXTM3U\n/);
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    // The playlist numbers its first segment here, and the file name must carry the same number,
    // since the server works out the segment's place from the name alone.
    const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1]);
    const names = playlist.split('\n').filter((l) => l.endsWith('.m4s'));
    expect(names.length).toBeGreaterThanOrEqual(3);
    expect(names[0]).toBe(`seg-${sequence}.m4s`);

    const init = await fetch(`${server.url}/demo/hls/init.mp4`);
    expect(init.headers.get('content-type')).toBe('audio/mp4');
    // Consecutive segments: the decode time goes on across the (4 s) loop point, never back.
    const times: bigint[] = [];
    for (const name of names) {
      const segment = Buffer.from(await (await fetch(`${server.url}/demo/hls/${name}`)).arrayBuffer());
      // The search finds the four letters of the box type. The version and flags take four more
      // bytes, so the 64-bit decode time starts 8 further on: letters at 100, value at 108.
      const tfdt = segment.indexOf('tfdt');
      times.push(segment.readBigUInt64BE(tfdt + 8));
    }
    for (let i = 1; i < times.length; i += 1) expect(times[i]! > times[i - 1]!).toBe(true);
  });

  // The first name is well formed but far beyond the latest complete segment; the other two do not
  // match the name pattern and are refused for that.
  it.each(['seg-999999999.m4s', 'seg-x.m4s', 'autre.txt'])('answers 404 for the segment %s', async (name) => {
    expect((await fetch(`${server.url}/demo/hls/${name}`)).status).toBe(404);
  });

  it.each([
    ['/demo/dash/live.mpd', true],
    ['/demo/dash/no-clock.mpd', false],
  ])('serves the live DASH manifest %s, whose segments exist (time source named: %s)', async (path, named) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.headers.get('content-type')).toBe('application/dash+xml');
    // Without a time source in the manifest, players on another origin read the clock from this header.
    expect(response.headers.get('access-control-expose-headers')).toBe('Date');
    expect(response.headers.get('date')).not.toBeNull();
    const manifest = await response.text();
    expect(manifest).toContain('type="dynamic"');
    expect(manifest.includes('<UTCTiming')).toBe(named);
    // The manifest gives only a number and a name template, so the test builds the segment's URL
    // as a player would.
    const start = Number(/startNumber="(\d+)"/.exec(manifest)![1]);
    const segment = await fetch(`${server.url}/demo/dash/seg-${start}.m4s`);
    expect(segment.status).toBe(200);
    expect(segment.headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(`${server.url}/demo/dash/init.mp4`)).status).toBe(200);
  });
});

describe('silent.mp3 and closing', () => {
  it('never sends a byte, and close() still ends the silent and the endless connections at once', async () => {
    const server = await startTestServer();
    const { port } = new URL(server.url);
    // A raw socket counts whatever arrives, headers included. A fetch would stay pending here,
    // because no response header is ever sent.
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = 0;
    socket.on('data', (chunk) => {
      received += chunk.length;
    });
    // Listened for before the server closes, so the event cannot be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // An 'error' event without a listener would be thrown and fail the test. A reset is an
    // acceptable end here, and 'close' still follows it.
    socket.on('error', () => {});
    socket.write(`GET /demo/silent.mp3 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);

    const live = await fetch(`${server.url}/demo/live.mp3`);
    // Not awaited yet: this read settles only once the server closes the stream.
    const liveRead = readToEnd(live);
    // The live stream answers at once; by then the silent request, sent first, has been taken too.
    await readAtLeast(await fetch(`${server.url}/demo/live.mp3`), 1000);

    await server.close();
    await closed;
    expect(received).toBe(0);
    const { bytes } = await liveRead;
    expect(bytes.length).toBeGreaterThan(0);
  });
});
