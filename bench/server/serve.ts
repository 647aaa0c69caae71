// One side of the server benchmark, in a process of its own so that the load generator does not
// share its event loop: "catalogue <dataDir>" runs the catalogue server; "bare <dataDir> <documents>"
// answers the same requests with node's http alone: the same precompressed bytes and headers, the
// same 304 rule, the proposal state from the same SQLite file, and the same time-outs. Prints its address, runs until killed.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import { defaultTimeouts, httpServerTimeouts, startCatalogueServer } from '../../server/index';

/** What the catalogue server sent for one document, plain and gzipped. */
export interface CapturedDocument {
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly gzipHeaders: Record<string, string> | null;
  readonly gzipBody: string | null;
}

function serveBare(dataDir: string, documentsFile: string): http.Server {
  const captured = JSON.parse(fs.readFileSync(documentsFile, 'utf8')) as Record<string, CapturedDocument>;
  const documents = new Map(
    Object.entries(captured).map(([address, d]) => [
      address,
      { ...d, body: Buffer.from(d.body, 'base64'), gzipBody: d.gzipBody === null ? null : Buffer.from(d.gzipBody, 'base64') },
    ]),
  );
  const db = new Database(path.join(dataDir, 'catalogue.sqlite'), { readonly: true });
  const state = db.prepare('SELECT etat FROM proposals WHERE id = ?').pluck();
  // The same node settings as the catalogue server (its time-outs): the ratio is then the cost of
  // the framework and the server's own code, not of being safe against slow clients.
  const timeouts = httpServerTimeouts(defaultTimeouts);
  const server = http.createServer(
    { requestTimeout: timeouts.requestTimeout, headersTimeout: timeouts.headersTimeout, connectionsCheckingInterval: timeouts.connectionsCheckingInterval },
    (request, response) => {
    const [pathname = '', query = ''] = (request.url ?? '').split('?');
    const document = documents.get(pathname);
    if (document) {
      const gzip = document.gzipBody !== null && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
      const headers = gzip ? document.gzipHeaders! : document.headers;
      const given = request.headers['if-none-match'];
      if (given !== undefined && (given === document.headers.etag || given === document.gzipHeaders?.etag)) {
        const { 'content-type': _type, 'content-encoding': _encoding, ...kept } = headers;
        response.writeHead(304, kept);
        response.end();
        return;
      }
      const body = gzip ? document.gzipBody! : document.body;
      response.writeHead(200, { ...headers, 'content-length': body.length });
      response.end(body);
      return;
    }
    if (pathname === '/radio/proposition') {
      const etat = state.get(new URLSearchParams(query).get('id') ?? '') as string | undefined;
      const body = JSON.stringify(etat ? { etat } : { erreur: 'Proposition inconnue.' });
      response.writeHead(etat ? 200 : 404, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'access-control-allow-origin': '*',
        'content-length': Buffer.byteLength(body),
      });
      response.end(body);
      return;
    }
    response.writeHead(404);
    response.end();
  },
  );
  server.keepAliveTimeout = timeouts.keepAliveTimeout;
  server.setTimeout(timeouts.idleTimeout);
  return server;
}

async function main(): Promise<void> {
  const [mode, dataDir, documents] = process.argv.slice(2);
  if (mode === 'catalogue' && dataDir) {
    const server = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir, rateLimit: false, logger: false });
    console.log(server.url);
    return;
  }
  if (mode === 'bare' && dataDir && documents) {
    const server = serveBare(dataDir, documents);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      console.log(`http://127.0.0.1:${address.port}`);
    });
    return;
  }
  throw new Error('usage: serve.ts catalogue <dataDir> | bare <dataDir> <documentsFile>');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
