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

/** A copy of a file compressed at build time, sent in its place to a client that accepts it. */
interface Encoded {
  readonly encoding: 'br' | 'gzip';
  readonly filePath: string;
  readonly stat: fs.Stats;
}

/**
 * Whether the client's copy is current: any tag of If-None-Match (compared weakly, as for a GET),
 * or, without that header, a file not changed since If-Modified-Since (to the second, as dates go).
 */
function isNotModified(request: FastifyRequest, etag: string, modified: Date): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    const mine = etag.replace(/^W\//, '');
    return tags.split(',').some((raw) => {
      const tag = raw.trim();
      return tag === '*' || tag.replace(/^W\//, '') === mine;
    });
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Sends one file with its content type, a validator and 304 on revalidation; `encoded` is sent
 * instead when given, under the original's type.
 */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  filePath: string,
  stat: fs.Stats,
  encoded?: Encoded | null,
): FastifyReply {
  const body = encoded ?? { filePath, stat };
  const suffix = encoded ? `-${encoded.encoding}` : '';
  const etag = `W/"${body.stat.size.toString(16)}-${Math.floor(body.stat.mtimeMs).toString(16)}${suffix}"`;
  reply.header('ETag', etag).header('Last-Modified', stat.mtime.toUTCString());
  if (encoded) reply.header('Content-Encoding', encoded.encoding);
  if (isNotModified(request, etag, stat.mtime)) return reply.code(304).send();
  return reply
    .type(contentTypes[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', body.stat.size)
    .send(fs.createReadStream(body.filePath));
}

function statFile(filePath: string): fs.Stats | null {
  try {
    const stat = fs.statSync(filePath);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/**
 * The file that an address's path names inside `root`: none for an undecodable path, a hidden
 * part, a name `allow` refuses, a path leaving the folder or a missing file. A folder address
 * names its index.html.
 */
function requestedFile(
  root: string,
  encoded: string,
  allow?: (relative: string) => boolean,
): { relative: string; path: string; stat: fs.Stats } | null {
  let relative: string;
  try {
    relative = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  if (relative.split('/').some((part) => part.startsWith('.'))) return null;
  if (allow && !allow(relative)) return null;
  const filePath = resolveInside(root, relative);
  const stat = filePath && statFile(filePath);
  return filePath && stat ? { relative, path: filePath, stat } : null;
}

/** Serves the files of a folder under a URL prefix; a folder address serves its index.html. */
export function serveDirectory(app: FastifyInstance, options: DirectoryOptions): void {
  const root = path.resolve(options.root);
  app.get<{ Params: { '*': string } }>(`${options.prefix}*`, (request, reply) => {
    const file = requestedFile(root, request.params['*'], options.allow);
    if (!file) return reply.callNotFound();
    options.headers?.(reply, file.path);
    return sendFile(request, reply, file.path, file.stat);
  });
  // "/admin" → "/admin/", so that the page's relative addresses resolve inside the folder.
  const bare = options.prefix.replace(/\/$/, '');
  if (bare !== '') app.get(bare, (_request, reply) => reply.redirect(options.prefix, 301));
}

/**
 * The web app's page policy. Scripts come only from this origin; the catalogue and the stations'
 * streams and logos live wherever the listener's catalogue and own stations say (any http or
 * https host, known only at run time), so connections, media and pictures stay open to those
 * schemes. hls.js and dash.js feed the audio element through blob: addresses and run a blob: worker.
 */
export const webAppPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  // react-native-web writes its styles into the page at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  // The editor copies the picked logo from its blob: address into the app's files.
  "connect-src 'self' blob: data: http: https:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Content-hashed names (Expo's bundles and assets, Workbox's runtime): they never change. */
function isHashed(relative: string): boolean {
  return relative.startsWith('_expo/static/') || /^assets\/.*\.[0-9a-f]{16,}\.[a-z0-9]+$/i.test(relative) || /^workbox-[0-9a-f]{8,}\.js$/.test(relative);
}

/** The build's brotli or gzip copy of `filePath` that the client accepts, brotli first. */
function encodedCopy(request: FastifyRequest, filePath: string): Encoded | null {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => !quality || !/^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(quality))
    .map(([name]) => name!.trim().toLowerCase());
  for (const [encoding, extension] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.includes(encoding)) continue;
    const stat = statFile(filePath + extension);
    if (stat) return { encoding, filePath: filePath + extension, stat };
  }
  return null;
}

function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', webAppPolicy)
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff');
}

function sendWebFile(request: FastifyRequest, reply: FastifyReply, relative: string, filePath: string, stat: fs.Stats): FastifyReply {
  const html = filePath.endsWith('.html');
  if (html) pageHeaders(reply);
  else reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
  reply
    .header('Cache-Control', isHashed(relative) ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('Vary', 'Accept-Encoding');
  return sendFile(request, reply, filePath, stat, encodedCopy(request, filePath));
}

/**
 * Serves the web build at "/": the build's compressed copies to clients that accept them,
 * hashed files for a year, everything else revalidated, and the page's security headers.
 */
export function serveWebApp(app: FastifyInstance, webRoot: string): void {
  const root = path.resolve(webRoot);
  app.get<{ Params: { '*': string } }>('/*', (request, reply) => {
    // The compressed copies are reached through Accept-Encoding only.
    const file = requestedFile(root, request.params['*'], (relative) => !/\.(?:br|gz)$/.test(relative));
    if (!file) return reply.callNotFound();
    return sendWebFile(request, reply, file.relative, file.path, file.stat);
  });
}

/** The web app's page for any address it routes itself, or null when there is no build. */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply, webRoot: string): FastifyReply | null {
  const filePath = path.join(path.resolve(webRoot), 'index.html');
  const stat = statFile(filePath);
  return stat ? sendWebFile(request, reply, 'index.html', filePath, stat) : null;
}
