import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { startCatalogueServer } from '../../server/index';

const root = join(__dirname, '..', '..');

/** The stream libraries as a page without a bundler takes them, the same releases as the app's. */
const libraries = [
  join(root, 'node_modules', 'hls.js', 'dist', 'hls.min.js'),
  join(root, 'node_modules', 'dashjs', 'dist', 'modern', 'umd', 'dash.all.min.js'),
];

export interface BenchServer {
  readonly url: string;
  /** The app's page. */
  readonly app: string;
  /** The framework-free reference page (`reference/`) beside it. */
  readonly reference: string;
  close(): Promise<void>;
}

/** Builds the web app as the browser tests do (when stale), so that benchmarks and tests share one dist/. */
export function buildWebApp(): void {
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--if-stale'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SIMULATED_PHONE: process.env.EXPO_PUBLIC_SIMULATED_PHONE ?? '1' },
  });
  if (build.status !== 0) throw new Error('the web build failed');
}

/**
 * The reference catalogue server with its sample catalogue, serving the app's build and the reference page
 * from one folder, so that both are served alike (the same compression of what they fetch included).
 */
export async function startBenchServer(): Promise<BenchServer> {
  buildWebApp();
  const webRoot = mkdtempSync(join(tmpdir(), 'sonaril-bench-web-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'sonaril-bench-data-'));
  cpSync(join(root, 'dist'), webRoot, { recursive: true });
  const referenceDir = join(webRoot, 'reference');
  cpSync(join(__dirname, '..', 'reference'), referenceDir, { recursive: true });
  mkdirSync(join(referenceDir, 'lib'));
  for (const library of libraries) {
    const bytes = readFileSync(library);
    const target = join(referenceDir, 'lib', basename(library));
    writeFileSync(target, bytes);
    writeFileSync(`${target}.br`, brotliCompressSync(bytes));
    writeFileSync(`${target}.gz`, gzipSync(bytes, { level: 9 }));
  }
  const server = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir, webRoot, sampleData: true, logger: false, rateLimit: false });
  return {
    url: server.url,
    app: `${server.url}/`,
    reference: `${server.url}/reference/`,
    async close() {
      await server.close();
      rmSync(webRoot, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
