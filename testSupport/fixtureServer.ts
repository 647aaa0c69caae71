import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface FixtureReply {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  /** Defaults to "application/json"; null sends no content type at all. */
  readonly contentType?: string | null;
}

/** 'hang' keeps the connection open without ever answering. */
export type FixtureRoute = (request: FixtureRequest) => FixtureReply | 'hang' | Promise<FixtureReply | 'hang'>;

/** A small HTTP server on 127.0.0.1 whose answers each test sets, path by path. */
export class FixtureServer {
  readonly requests: FixtureRequest[] = [];
  private readonly routes = new Map<string, FixtureRoute>();

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FixtureServer> {
    let fixture: FixtureServer | null = null;
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        void fixture?.answer(request, Buffer.concat(chunks), response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    fixture = new FixtureServer(server, `http://127.0.0.1:${port}`);
    return fixture;
  }

  /** Answers "METHOD /path" (the path without its query). */
  route(methodAndPath: string, route: FixtureRoute): this {
    this.routes.set(methodAndPath, route);
    return this;
  }

  json(methodAndPath: string, value: unknown, status = 200): this {
    return this.route(methodAndPath, () => ({ status, body: JSON.stringify(value) }));
  }

  requestsTo(path: string): FixtureRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: http.IncomingMessage, body: Buffer, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.url);
    const recorded: FixtureRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body,
    };
    this.requests.push(recorded);
    const route = this.routes.get(`${recorded.method} ${recorded.path}`);
    let reply: FixtureReply | 'hang';
    try {
      reply = route ? await route(recorded) : { status: 404, body: 'introuvable', contentType: 'text/plain' };
    } catch {
      reply = { status: 500, body: 'erreur du serveur de test', contentType: 'text/plain' };
    }
    if (reply === 'hang') return;
    const headers: http.OutgoingHttpHeaders = {};
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
    if (contentType !== null) headers['content-type'] = contentType;
    response.writeHead(reply.status ?? 200, headers);
    response.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
  }
}
