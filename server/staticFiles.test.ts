/*
 * Exercises the serving of a built web app through a real app instance over a small temporary
 * build folder. The folder is written once before the tests and shared by them, and its mix of
 * files with and without compressed copies is what the encoding cases depend on. Requests are
 * injected rather than sent over a socket, and bodies are kept as raw bytes so that a test can
 * decompress them itself. The cases cover encoding choice, revalidation, cache lifetimes, security
 * headers and access to the compressed copies.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildTestApp, temporaryDirectory, type TestApp } from './testSupport';

const page = '<!doctype html><title>Sonaril</title>';
const bundle = 'console.log("accueil");'.repeat(50);

describe('the web build', () => {
  let test: TestApp;
  /** The body arrives as sent, compressed or not. */
  const get = async (address: string, headers: Record<string, string> = {}) => {
    const response = await test.app.inject({ url: address, headers });
    return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
  };
  // Must match the file written in beforeAll; the hash in the name is what earns it the long cache
  // lifetime tested below.
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef.js';

  beforeAll(async () => {
    const webRoot = temporaryDirectory('sonaril-web-');
    const js = path.join(webRoot, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), page);
    fs.writeFileSync(path.join(webRoot, 'index.html.br'), zlib.brotliCompressSync(page));
    fs.writeFileSync(path.join(webRoot, 'index.html.gz'), zlib.gzipSync(page));
    fs.writeFileSync(path.join(js, 'index-0123456789abcdef.js'), bundle);
    // The bundle gets a gzip copy but no Brotli one, which the fallback test relies on; the page
    // has both.
    fs.writeFileSync(path.join(js, 'index-0123456789abcdef.js.gz'), zlib.gzipSync(bundle));
    fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.skipWaiting();');
    // Built last, once the folder holds its files.
    test = await buildTestApp({ webRoot });
  });
  afterAll(() => test.close());

  // The first header lists br last and still gets it, so the server's preference decides, not the
  // order in the header. A quality of 0 rules an encoding out.
  it.each([
    ['brotli first', 'gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['the plain file otherwise', 'identity', undefined, (body: Buffer) => body],
  ])('sends the page compressed at build time: %s', async (_name, accept, encoding, decode) => {
    const response = await get(`/`, { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers.vary).toContain('Accept-Encoding');
    // The length has to be that of the compressed bytes sent, not of the original page.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decode(response.body).toString()).toBe(page);
  });

  it('falls back to the plain file when a build made no copy in that encoding', async () => {
    const brotliOnly = await get(`${bundlePath}`, { 'Accept-Encoding': 'br' });
    expect(brotliOnly.headers['content-encoding']).toBeUndefined();
    expect(brotliOnly.body.toString()).toBe(bundle);
    // With br accepted but no such copy on disk, the next accepted encoding is tried before the
    // plain file.
    const gzip = await get(`${bundlePath}`, { 'Accept-Encoding': 'br, gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gzip.body).toString()).toBe(bundle);
  });

  it('keeps each encoding apart when revalidating', async () => {
    const first = await get(`${bundlePath}`, { 'Accept-Encoding': 'gzip' });
    const again = await get(`${bundlePath}`, { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    // The gzip tag must not match the plain file: a 304 here would tell the client to reuse gzip
    // bytes for a response without that encoding.
    const plain = await get(`${bundlePath}`, { 'If-None-Match': String(first.headers.etag) });
    expect(plain.status).toBe(200);
  });

  // If-None-Match compares tags weakly, so a W/ prefix makes no difference, and it overrides
  // If-Modified-Since when both are sent. HTTP dates carry whole seconds, so the date of the
  // change must match even if the file's own time is finer. An unreadable date is ignored and the
  // file is sent in full.
  it.each([
    ['its tag among others', (etag: string) => ({ 'If-None-Match': `"autre", ${etag}` }), 304],
    ['its tag marked weak once more', (etag: string) => ({ 'If-None-Match': `W/${etag.replace(/^W\//, '')}` }), 304],
    ['any tag', () => ({ 'If-None-Match': '*' }), 304],
    ['other tags only', () => ({ 'If-None-Match': '"autre", W/"encore"' }), 200],
    ['a date after the change', () => ({ 'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString() }), 304],
    ['the date of the change', (_etag: string, modified: string) => ({ 'If-Modified-Since': modified }), 304],
    ['a date before the change', () => ({ 'If-Modified-Since': 'Mon, 01 Jan 2001 00:00:00 GMT' }), 200],
    ['a date that is not one', () => ({ 'If-Modified-Since': 'hier' }), 200],
    ['another tag with a later date, the tag deciding', () => ({ 'If-None-Match': '"autre"', 'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString() }), 200],
  ])('revalidates a file the client holds by %s', async (_name, conditions, status) => {
    // The first answer supplies the real tag and date; cases that need neither ignore the
    // arguments.
    const first = await get(bundlePath);
    const again = await get(bundlePath, conditions(String(first.headers.etag), String(first.headers['last-modified'])));
    expect(again.status).toBe(status);
    if (status === 304) expect(again.body.length).toBe(0);
  });

  // A hashed name can be kept for a year (31536000 seconds) because new content gets a new name.
  // The page and the service worker keep their names, so they must be revalidated for a new build
  // to be noticed.
  it.each([
    ['a hashed bundle', bundlePath, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
  ])('caches %s as its name allows', async (_name, address, cacheControl) => {
    const response = await get(`${address}`);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // No file exists for "/editeur": the server answers a request accepting HTML with a 200, leaving
  // the route to the app.
  it.each([
    ['the root', '/', 'text/html'],
    ['a page address the app routes itself', '/editeur', 'text/html,*/*'],
  ])('gives %s the security headers of the app', async (_name, address, accept) => {
    const response = await get(`${address}`, { Accept: accept });
    expect(response.status).toBe(200);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Own stations stream from any host the listener types in.
    expect(policy).toMatch(/media-src [^;]*http: https:/);
    // The [^;]* keeps the match within one directive, so sources listed under another cannot
    // satisfy it.
    expect(policy).toMatch(/connect-src [^;]*http: https:/);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('does not hand out the compressed copies by name', async () => {
    // The copy does exist in the folder, so the 404 comes from the server declining the name.
    expect((await get(`/index.html.br`)).status).toBe(404);
  });
});
