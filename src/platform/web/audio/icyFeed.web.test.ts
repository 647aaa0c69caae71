/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { attachBoundedProgressive } from './boundedProgressive';
import { IcyOrigins } from './icyTitles';
import { FakeMediaElement, FakeMediaSource, installMediaSource, type FakeSourceBuffer } from './mediaSourceFake';
import { until } from './testRadioServer';

const metaint = 100;

function block(title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${title}';`, 'latin1');
  const units = Math.ceil(text.length / 16);
  const bytes = Buffer.alloc(1 + units * 16);
  bytes[0] = units;
  text.copy(bytes, 1);
  return bytes;
}

/**
 * A station's server: with "Icy-MetaData: 1" it answers with a block after every 100 audio bytes,
 * or, set to refuse, drops the request as a browser drops one whose CORS preflight failed.
 */
class IcyServer {
  refuses = false;
  readonly asked: boolean[] = [];
  private server: Server | null = null;
  private readonly listeners: { response: ServerResponse; icy: boolean }[] = [];
  url = '';

  async start(): Promise<void> {
    this.server = createServer((request: IncomingMessage, response) => {
      const icy = request.headers['icy-metadata'] === '1';
      this.asked.push(icy);
      if (icy && this.refuses) {
        request.socket.destroy();
        return;
      }
      response.writeHead(200, { 'content-type': 'audio/mpeg', ...(icy ? { 'icy-metaint': String(metaint) } : {}) });
      response.flushHeaders();
      this.listeners.push({ response, icy });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}/live.mp3`;
  }

  /** One interval of audio (one second at the fake's 100 bytes a second), then a block naming `title`. */
  send(title: string | null): void {
    for (const { response, icy } of this.listeners) {
      response.write(Buffer.alloc(metaint, 0xff));
      if (icy) response.write(title === null ? Buffer.alloc(1) : block(title));
    }
  }

  async stop(): Promise<void> {
    for (const { response } of this.listeners) response.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

let server: IcyServer;
let uninstall: () => void = () => undefined;

beforeEach(async () => {
  uninstall = installMediaSource();
  server = new IcyServer();
  await server.start();
});
afterEach(async () => {
  uninstall();
  await server.stop();
});

function attach(origins: IcyOrigins) {
  const element = new FakeMediaElement();
  const titles: string[] = [];
  let reads = false;
  const attachment = attachBoundedProgressive(element as unknown as HTMLMediaElement, server.url, {
    keepBehindSeconds: 30,
    onFatal: () => undefined,
    onData: () => undefined,
    icy: origins,
    onReadsTitles: () => (reads = true),
    onStreamTitle: (title) => titles.push(title),
  });
  const buffer = (): FakeSourceBuffer | undefined => FakeMediaSource.instances.at(-1)?.sourceBuffers[0];
  const end = () => {
    const ranges = buffer()?.buffered;
    return ranges && ranges.length > 0 ? ranges.end(0) : 0;
  };
  /** The element plays up to `seconds`. */
  const playTo = (seconds: number) => {
    element.currentTime = seconds;
    element.fire('timeupdate');
  };
  return { element, attachment, titles, reads: () => reads, buffer, end, playTo };
}

describe('ICY titles read by the sound’s own request', () => {
  it('take the blocks out of the audio, and tell each title when the sound reaches it', async () => {
    const origin = new URL(server.url).origin;
    const { attachment, titles, reads, buffer, end, playTo } = attach(new IcyOrigins(origin));
    await until(() => buffer() !== undefined, 'the source buffer');
    server.send("L'été indien");
    server.send(null);
    server.send('Deuxième');
    await until(() => end() === 3, 'three seconds of audio');
    expect(reads()).toBe(true);
    expect(server.asked).toEqual([true]);
    // Only audio reached the buffer: 300 bytes, nothing of the blocks.
    expect(buffer()!.appended.reduce((sum, bytes) => sum + bytes, 0)).toBe(300);
    expect(titles).toEqual([]);
    playTo(1);
    expect(titles).toEqual(["L'été indien"]);
    playTo(2.9);
    expect(titles).toEqual(["L'été indien"]);
    playTo(3);
    expect(titles).toEqual(["L'été indien", 'Deuxième']);
    attachment.detach();
  });

  it('are not asked of another origin that has not answered such a request', async () => {
    const { attachment, reads, buffer, end } = attach(new IcyOrigins('http://page.test'));
    await until(() => buffer() !== undefined, 'the source buffer');
    server.send('Titre');
    await until(() => end() === 1, 'a second of audio');
    expect(server.asked).toEqual([false]);
    expect(reads()).toBe(false);
    attachment.detach();
  });

  it('never cost the sound: a host that refuses the header gets the plain request, and is forgotten', async () => {
    server.refuses = true;
    const origins = new IcyOrigins('http://page.test');
    origins.learn(server.url);
    const { attachment, reads, buffer, end } = attach(origins);
    await until(() => server.asked.length === 2, 'the second request');
    await until(() => buffer() !== undefined, 'the source buffer');
    server.send('Titre');
    await until(() => end() === 1, 'a second of audio');
    expect(server.asked).toEqual([true, false]);
    expect(reads()).toBe(false);
    expect(origins.allows(server.url)).toBe(false);
    await expect(attachment.play()).resolves.toBeUndefined();
    attachment.detach();
  });
});
