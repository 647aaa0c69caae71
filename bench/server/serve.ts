// One side of the liste.json benchmark, in a process of its own so that the load generator does
// not share its event loop: "catalogue <dataDir>" runs the catalogue server, "bare <file> <headers>"
// serves the given bytes with node's http alone. Prints its address, runs until killed.
import fs from 'node:fs';
import http from 'node:http';

import { startCatalogueServer } from '../../server/index';

async function main(): Promise<void> {
  const [mode, first, second] = process.argv.slice(2);
  if (mode === 'catalogue' && first) {
    const server = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir: first, rateLimit: false, logger: false });
    console.log(server.url);
    return;
  }
  if (mode === 'bare' && first && second) {
    const body = fs.readFileSync(first);
    const headers = JSON.parse(fs.readFileSync(second, 'utf8')) as Record<string, string>;
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { ...headers, 'Content-Length': body.length });
      response.end(body);
    });
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      console.log(`http://127.0.0.1:${address.port}`);
    });
    return;
  }
  throw new Error('usage: serve.ts catalogue <dataDir> | bare <bodyFile> <headersFile>');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
