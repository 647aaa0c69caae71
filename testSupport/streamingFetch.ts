import * as http from 'node:http';
import { Readable } from 'node:stream';

/** What `streamingFetch` answers: the parts of a browser's `Response` that stream readers use. */
export interface StreamingResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * `fetch` over Node's own HTTP client with a streaming body, as browsers give it (the jest
 * environment replaces the global `fetch` with React Native's). Request headers may be set.
 */
export function streamingFetch(
  address: string,
  init: { readonly signal?: AbortSignal; readonly headers?: Record<string, string> } = {},
): Promise<StreamingResponse> {
  return new Promise((resolve, reject) => {
    const request = http.get(address, { agent: false, signal: init.signal, headers: init.headers }, (response) => {
      const web = Readable.toWeb(response) as unknown as ReadableStream<Uint8Array>;
      const status = response.statusCode ?? 0;
      resolve({
        status,
        ok: status >= 200 && status < 300,
        headers: { get: (name) => (response.headers[name.toLowerCase()] as string | undefined) ?? null },
        body: web,
        arrayBuffer: () => new Response(web).arrayBuffer(),
      });
    });
    request.on('error', reject);
  });
}
