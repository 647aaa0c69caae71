import * as http from 'node:http';

import type { FetchFunction, FetchResponse } from '../src/catalogue/CatalogueClient';

/**
 * The catalogue client's `fetch` over Node's own HTTP client, for tests against a server on
 * 127.0.0.1 (the jest environment replaces the global `fetch` with React Native's). One
 * connection per request, as the client asks for.
 */
export const nodeFetch: FetchFunction = (address, init) =>
  new Promise<FetchResponse>((resolve, reject) => {
    const request = http.request(address, { method: init.method, headers: init.headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: {
            get(name: string): string | null {
              const value = response.headers[name.toLowerCase()];
              if (value === undefined) return null;
              return Array.isArray(value) ? value.join(', ') : value;
            },
          },
          arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
        });
      });
    });
    request.on('error', reject);
    if (init.body !== undefined) request.write(init.body, 'utf8');
    request.end();
  });
