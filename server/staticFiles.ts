import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export interface DirectoryOptions {
  /** URL prefix ending with "/". */
  readonly prefix: string;
  readonly root: string;
  /** Only these paths (relative, with "/") are served; others are not found. */
  readonly allow?: (relativePath: string) => boolean;
  readonly headers?: (reply: FastifyReply, filePath: string) => void;
}

/** The file under `root` that `relative` names, or null when it would leave the folder. */
export function resolveInside(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const target = path.resolve(root, `.${path.posix.sep}${relative}`);
  return target === root || target.startsWith(root + path.sep) ? target : null;
}

/** Sends one file with its content type, a validator and 304 on revalidation. */
export function sendFile(request: FastifyRequest, reply: FastifyReply, filePath: string, stat: fs.Stats): FastifyReply {
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply.header('ETag', etag).header('Last-Modified', stat.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply
    .type(contentTypes[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', stat.size)
    .send(fs.createReadStream(filePath));
}

function statFile(filePath: string): fs.Stats | null {
  try {
    const stat = fs.statSync(filePath);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/** Serves the files of a folder under a URL prefix; a folder address serves its index.html. */
export function serveDirectory(app: FastifyInstance, options: DirectoryOptions): void {
  const root = path.resolve(options.root);
  app.get<{ Params: { '*': string } }>(`${options.prefix}*`, (request, reply) => {
    let relative: string;
    try {
      relative = decodeURIComponent(request.params['*']);
    } catch {
      return reply.callNotFound();
    }
    if (relative === '' || relative.endsWith('/')) relative += 'index.html';
    if (relative.split('/').some((part) => part.startsWith('.'))) return reply.callNotFound();
    if (options.allow && !options.allow(relative)) return reply.callNotFound();
    const filePath = resolveInside(root, relative);
    const stat = filePath && statFile(filePath);
    if (!filePath || !stat) return reply.callNotFound();
    options.headers?.(reply, filePath);
    return sendFile(request, reply, filePath, stat);
  });
  // "/admin" → "/admin/", so that the page's relative addresses resolve inside the folder.
  const bare = options.prefix.replace(/\/$/, '');
  if (bare !== '') app.get(bare, (_request, reply) => reply.redirect(options.prefix, 301));
}

/** The index.html of a folder, when it exists (the web app's fallback for page addresses). */
export function sendIndex(request: FastifyRequest, reply: FastifyReply, root: string): FastifyReply | null {
  const filePath = path.join(root, 'index.html');
  const stat = statFile(filePath);
  return stat ? sendFile(request, reply, filePath, stat) : null;
}
