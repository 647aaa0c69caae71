/**
 * Draws the app icons (Android and the web manifest) from the radio glyph that the Android plugins use (plugins/radioGlyph.json),
 * so icon, launch screen and notification keep one shape. Run after changing the glyph, and
 * commit the PNG files:
 *
 *   npx tsx assets/generate-icons.ts
 *
 * Chromium (CHROMIUM_PATH, or chromium on PATH) rasterises the SVG; nothing else is needed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import radioGlyph from '../plugins/radioGlyph.json';

const accent = '#007AFF';

interface IconSpec {
  readonly file: string;
  readonly size: number;
  /** Share of the square's side that the glyph's grid takes. */
  readonly glyphShare: number;
  readonly color: string;
  readonly background: string | null;
}

const icons: IconSpec[] = [
  // Legacy launcher icon and the stores' listing.
  { file: 'icon.png', size: 1024, glyphShare: 0.62, color: accent, background: '#FFFFFF' },
  // Adaptive icon layers: the glyph stays inside the central safe circle (66 % of the side).
  { file: 'adaptive-icon.png', size: 1024, glyphShare: 0.52, color: accent, background: null },
  { file: 'adaptive-icon-monochrome.png', size: 1024, glyphShare: 0.52, color: '#FFFFFF', background: null },
  { file: 'favicon.png', size: 48, glyphShare: 0.9, color: accent, background: null },
  // The web app's manifest: plain icons, and a maskable one whose glyph stays in the safe circle.
  { file: '../public/icons/icon-192.png', size: 192, glyphShare: 0.62, color: accent, background: '#FFFFFF' },
  { file: '../public/icons/icon-512.png', size: 512, glyphShare: 0.62, color: accent, background: '#FFFFFF' },
  { file: '../public/icons/maskable-512.png', size: 512, glyphShare: 0.5, color: accent, background: '#FFFFFF' },
];

function svgFor(icon: IconSpec): string {
  const glyphSide = icon.size * icon.glyphShare;
  const scale = glyphSide / radioGlyph.viewportSize;
  const offset = (icon.size - glyphSide) / 2;
  const background = icon.background
    ? `<rect width="${icon.size}" height="${icon.size}" fill="${icon.background}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="0 0 ${icon.size} ${icon.size}">${background}<path transform="translate(${offset} ${offset}) scale(${scale})" fill="${icon.color}" fill-rule="evenodd" d="${radioGlyph.pathData}"/></svg>`;
}

function chromium(): string {
  return process.env.CHROMIUM_PATH || 'chromium';
}

function render(icon: IconSpec, workDir: string): void {
  const page = path.join(workDir, `${path.basename(icon.file)}.html`);
  fs.writeFileSync(
    page,
    `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svgFor(icon)}</body></html>`,
  );
  const output = path.join(__dirname, icon.file);
  fs.mkdirSync(path.dirname(output), { recursive: true });
  execFileSync(
    chromium(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--hide-scrollbars',
      '--force-device-scale-factor=1',
      '--default-background-color=00000000',
      `--window-size=${icon.size},${icon.size}`,
      `--screenshot=${output}`,
      `file://${page}`,
    ],
    { stdio: 'ignore' },
  );
  if (!fs.existsSync(output)) throw new Error(`Chromium wrote no ${icon.file}`);
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-icons-'));
try {
  for (const icon of icons) {
    render(icon, workDir);
    console.log(`${path.relative(path.join(__dirname, '..'), path.join(__dirname, icon.file))} (${icon.size} × ${icon.size})`);
  }
} finally {
  fs.rmSync(workDir, { recursive: true, force: true });
}
