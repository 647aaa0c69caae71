import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A document rendered once per change of the data and then served as the same bytes: a strong
 * ETag for revalidation, and a gzip copy made up front for clients that accept it.
 */
export class RenderedDocument {
  readonly body: Buffer;
  readonly etag: string;
  readonly gzipBody: Buffer | null;
  readonly gzipEtag: string | null;

  constructor(
    readonly contentType: string,
    text: string,
  ) {
    this.body = Buffer.from(text, 'utf8');
    const tag = createHash('sha256').update(this.body).digest('base64url').slice(0, 27);
    this.etag = `"${tag}"`;
    // Small bodies gain nothing from compression.
    this.gzipBody = this.body.length >= 1024 ? gzipSync(this.body, { level: 9 }) : null;
    this.gzipEtag = this.gzipBody ? `"${tag}-gz"` : null;
  }

  static json(value: unknown): RenderedDocument {
    return new RenderedDocument('application/json; charset=utf-8', JSON.stringify(value));
  }
}

// Phones of one kind send the same Accept-Encoding every time: remember the last answer.
let lastAcceptEncoding = '';
let lastAcceptsGzip = false;

function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  if (header === lastAcceptEncoding) return lastAcceptsGzip;
  lastAcceptEncoding = header;
  lastAcceptsGzip = header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== 'x-gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
  return lastAcceptsGzip;
}

function matchesTag(header: string | undefined, document: RenderedDocument): boolean {
  if (!header) return false;
  // The usual case: the one tag the client holds, as sent.
  if (header === document.etag || header === document.gzipEtag) return true;
  if (header.trim() === '*') return true;
  return header.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '');
    return tag === document.etag || tag === document.gzipEtag;
  });
}

/** Sends the document, or 304 when the client's copy is current. */
export function sendRendered(request: FastifyRequest, reply: FastifyReply, document: RenderedDocument, cacheControl: string): FastifyReply {
  const gzip = document.gzipBody !== null && acceptsGzip(request.headers['accept-encoding']);
  const etag = gzip ? document.gzipEtag! : document.etag;
  reply.header('Cache-Control', cacheControl).header('ETag', etag);
  if (document.gzipBody) reply.header('Vary', 'Accept-Encoding');
  if (matchesTag(request.headers['if-none-match'], document)) return reply.code(304).send();
  reply.header('Content-Type', document.contentType);
  if (gzip) reply.header('Content-Encoding', 'gzip');
  return reply.send(gzip ? document.gzipBody : document.body);
}
