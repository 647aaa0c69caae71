#!/usr/bin/env node
// Exports the web build into dist/, adds the service worker that lets it start offline, and
// compresses it (brotli and gzip beside each file, which the server sends in its place). With
// --if-stale it does nothing when dist/ is newer than every source that goes into the bundle.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import { generateSW } from 'workbox-build';

import { subsetIconFont } from './iconFont.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = process.env.SONARIL_WEB_DIR || join(root, 'dist');
const sources = ['src', 'modules', 'scripts', 'assets', 'public', 'index.ts', 'app.json', 'app.config.ts', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function isStale() {
  const marker = join(outDir, 'index.html');
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((source) => newest(join(root, source)) > built);
}

if (process.argv.includes('--if-stale') && !isStale()) {
  console.log(`web build is up to date in ${outDir}`);
  process.exit(0);
}

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

// The app shell and its assets; the catalogue, the logos and the streams always go to the network.
async function addServiceWorker() {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,ico,svg,webmanifest}'],
    // The stream libraries are useless without the network that the streams need.
    globIgnores: ['sw.js', '**/*.map', '**/dash.all-*.js', '**/hls-*.js'],
    swDest: join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // A new build takes over at the next start instead of waiting for every tab to close.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The entry bundle is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Expo names these files by their content.
    dontCacheBustURLsMatching: /^_expo\/static\/|\.[0-9a-f]{16,}\.[a-z0-9]+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(?:radio|admin|demo)(?:\/|$)/],
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`service worker: ${count} files, ${(size / 1024).toFixed(0)} KiB precached`);
}

const compressible = /\.(?:html|js|mjs|css|json|svg|ttf|otf|webmanifest|txt|ico)$/;

function compressAll() {
  let plain = 0;
  let brotli = 0;
  for (const file of filesUnder(outDir)) {
    if (!compressible.test(file)) continue;
    const bytes = readFileSync(file);
    // Below a packet, compressing saves nothing worth a second file.
    if (bytes.length < 1024) continue;
    const br = brotliCompressSync(bytes, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    plain += bytes.length;
    brotli += Math.min(br.length, bytes.length);
  }
  console.log(`compressed ${(plain / 1024).toFixed(0)} KiB to ${(brotli / 1024).toFixed(0)} KiB (brotli)`);
}

// The page asks for the station list early (and the boot screen draws it): from the built-in
// catalogue address when the build names one, else the page's own "/radio/".
function pointBootAtCatalogue() {
  const raw = process.env.EXPO_PUBLIC_CATALOGUE_BASE_ADDRESS?.trim();
  if (!raw) return;
  const list = `${raw.endsWith('/') ? raw : `${raw}/`}liste.json`;
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const pointed = html.replace(/(<link rel="preload" id="boot-list" href=")[^"]*(")/, (_match, start, end) => `${start}${list.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}${end}`);
  if (pointed === html) throw new Error('index.html has no early request for the station list');
  writeFileSync(page, pointed);
}

function rewritePage(rewrite, what) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const rewritten = rewrite(html);
  if (rewritten === html) throw new Error(`index.html has no ${what}`);
  writeFileSync(page, rewritten);
}

// hls.js and dash.js as their browser builds, under names that change with their content: the boot
// screen's player and the app load the same copies, at the first stream of their kind.
function copyStreamLibraries() {
  const libraries = {
    hls: { from: join(root, 'node_modules/hls.js/dist/hls.min.js'), name: 'hls' },
    dash: { from: join(root, 'node_modules/dashjs/dist/modern/umd/dash.all.min.js'), name: 'dash.all' },
  };
  mkdirSync(join(outDir, 'lib'), { recursive: true });
  const addresses = {};
  for (const [kind, library] of Object.entries(libraries)) {
    const bytes = readFileSync(library.from);
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    const file = `lib/${library.name}-${hash}.js`;
    writeFileSync(join(outDir, file), bytes);
    addresses[kind] = `/${file}`;
  }
  rewritePage(
    (html) => html.replace(/<script id="stream-libraries"([^>]*)>/, (tag) => tag.replace('data-hls=""', `data-hls="${addresses.hls}"`).replace('data-dash=""', `data-dash="${addresses.dash}"`)),
    'element naming the stream libraries',
  );
}

// The boot screen's player: the app's own stream binding, in a small script that runs before the bundle.
async function buildBootPlayer() {
  await build({
    entryPoints: [join(root, 'src/platform/web/audio/bootPlayer.ts')],
    outfile: join(outDir, 'boot-player.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome100',
    external: ['hls.js', 'dashjs'],
    legalComments: 'none',
    logLevel: 'warning',
  });
}

// The bundle's functions are compiled while it downloads, off the page's thread, rather than each at its first
// call: V8 reads this comment at the top of a script. A listener's first tap then runs its code at once, where
// compiling it on the page's thread held the stream's start back by tens of milliseconds on a phone.
const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

function hintEagerCompile(src) {
  const file = join(outDir, src);
  writeFileSync(file, eagerCompileHint + readFileSync(file, 'utf8'));
}

// The bundle is fetched at once but run by the boot screen (public/boot.js), which holds it while a
// station tapped there starts: a bundle evaluated then would keep the page from feeding that stream.
function handBundleToBoot() {
  const scripts = [];
  rewritePage((html) => {
    const rewritten = html.replace(/<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g, (_tag, src) => {
      scripts.push(src);
      return `<link rel="preload" as="script" href="${src}" />`;
    });
    return rewritten.replace('<meta name="app-scripts" content="" />', `<meta name="app-scripts" content="${scripts.join(' ')}" />`);
  }, 'bundle scripts to hand to the boot screen');
  if (scripts.length === 0) throw new Error('the export made no bundle scripts');
  for (const src of scripts) hintEagerCompile(src);
}

// The demo and test builds have the simulated phone's output buttons in the app bar from the start.
function markOutputButtons() {
  if ((process.env.EXPO_PUBLIC_SIMULATED_PHONE ?? '1') !== '1') return;
  rewritePage((html) => html.replace('<div id="boot-screen"', '<div id="boot-screen" data-outputs'), 'boot screen');
}

console.log(`building the web app into ${outDir} …`);
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SIMULATED_PHONE: process.env.EXPO_PUBLIC_SIMULATED_PHONE ?? '1',
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);
pointBootAtCatalogue();
copyStreamLibraries();
handBundleToBoot();
await buildBootPlayer();
markOutputButtons();
const icons = await subsetIconFont({
  outDir,
  files: filesUnder(outDir),
  glyphMapPath: join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
});
if (icons) console.log(`icon font: ${icons.icons} icons, ${(icons.before / 1024).toFixed(0)} KiB to ${(icons.after / 1024).toFixed(0)} KiB`);
await addServiceWorker();
compressAll();
// index.html is the freshness marker: it is written last.
const marker = join(outDir, 'index.html');
const now = new Date();
utimesSync(marker, now, now);
console.log(`web build ready in ${relative(process.cwd(), outDir) || '.'}`);
