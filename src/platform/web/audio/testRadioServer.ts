import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A radio server on 127.0.0.1 for the browser players' tests under Node: "/missing.mp3" answers 404,
 * "/empty.mp3" 204, "/live.ogg" a type no Media Source takes, any other path an MP3 stream whose bytes the test
 * sends when it wants them (none at all: a stream that answers without sound).
 */
export class RadioServer {
  private server: Server | null = null;
  private readonly listeners: ServerResponse[] = [];
  closed = 0;
  port = 0;

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      request.on('close', () => (this.closed += 1));
      const path = request.url ?? '';
      if (path === '/missing.mp3') {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('no');
      } else if (path === '/empty.mp3') {
        response.writeHead(204, { 'content-type': 'audio/mpeg' }).end();
      } else if (path === '/live.ogg') {
        response.writeHead(200, { 'content-type': 'application/ogg' });
        response.flushHeaders();
        this.listeners.push(response);
      } else {
        response.writeHead(200, { 'content-type': 'audio/mpeg; charset=none', 'cache-control': 'no-cache' });
        response.flushHeaders();
        this.listeners.push(response);
      }
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server!.address() as AddressInfo).port;
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  /** Seconds of sound, at 100 bytes a second, to every listener. */
  send(seconds: number): void {
    const chunk = Buffer.alloc(Math.round(seconds * 100), 0xff);
    for (const listener of this.listeners) if (!listener.writableEnded) listener.write(chunk);
  }

  /** Ends every stream: its body closes ("end"), or its connection is cut in the middle ("cut"). */
  finish(how: 'end' | 'cut'): void {
    for (const listener of this.listeners.splice(0)) {
      if (how === 'end') listener.end();
      else listener.destroy();
    }
  }

  async stop(): Promise<void> {
    for (const listener of this.listeners) listener.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/** Waits, on the real clock, until the check holds (the server and the fetch are real). */
export async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
