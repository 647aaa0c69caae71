// The icon font of the web build, and the glyph map in its bundle, hold only the icons that the
// bundle can name: the full Material Community Icons font is 1.3 MB, and the home screen waits for it.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import subsetFont from 'subset-font';

/**
 * The glyph names that occur as string literals in `code`. The glyph map itself is left out: its
 * quoted names are followed by a colon and their code point.
 */
export function namesUsedIn(code, glyphMap) {
  const used = new Set();
  for (const match of code.matchAll(/(["'`])([a-z0-9][a-z0-9-]*)\1(?!\s*:\s*\d)/g)) {
    if (Object.hasOwn(glyphMap, match[2])) used.add(match[2]);
  }
  return used;
}

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');

/**
 * `code` with the bundled glyph map (name → code point, some 7,000 entries) cut down to `used`,
 * or unchanged when the map is not in it.
 */
export function withGlyphMapOf(code, glyphMap, used) {
  const names = Object.keys(glyphMap);
  const first = names[0];
  const last = names[names.length - 1];
  const key = (name) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
  const start = code.indexOf(`{${key(first)}:${glyphMap[first]},`);
  if (start < 0) return code;
  const end = code.indexOf('}', start);
  // The map has no nested braces: it ends with its last entry.
  if (end < 0 || !code.slice(start, end).endsWith(`${key(last)}:${glyphMap[last]}`)) return code;
  const kept = Object.fromEntries(names.filter((name) => used.has(name)).map((name) => [name, glyphMap[name]]));
  return code.slice(0, start) + JSON.stringify(kept) + code.slice(end + 1);
}

/** Replaces the build's icon font with the subset that its scripts use; returns the sizes. */
export async function subsetIconFont({ outDir, files, glyphMapPath, fontName = 'MaterialCommunityIcons' }) {
  const fontPattern = new RegExp(`^${fontName}\\.([0-9a-f]{32})\\.ttf$`);
  const font = files.find((file) => fontPattern.test(basename(file)));
  if (!font) return null;
  const glyphMap = JSON.parse(readFileSync(glyphMapPath, 'utf8'));
  const scripts = files.filter((file) => file.endsWith('.js'));
  const used = new Set();
  for (const script of scripts) for (const name of namesUsedIn(readFileSync(script, 'utf8'), glyphMap)) used.add(name);

  const original = readFileSync(font);
  const text = [...used].map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const subset = await subsetFont(original, text, { targetFormat: 'truetype' });

  // New contents get new names, so that year-long caching stays right: the font, then every
  // script that names it, then the page that names those scripts.
  const oldName = basename(font);
  const newName = `${fontName}.${md5(subset)}.ttf`;
  rmSync(font);
  writeFileSync(join(dirname(font), newName), subset);
  const renamed = new Map();
  for (const script of scripts) {
    const code = readFileSync(script, 'utf8');
    const updated = withGlyphMapOf(code.replaceAll(oldName, newName), glyphMap, used);
    if (updated === code) continue;
    const hashed = basename(script).match(/^(.*)-([0-9a-f]{32})\.js$/);
    const target = hashed ? join(dirname(script), `${hashed[1]}-${md5(updated)}.js`) : script;
    writeFileSync(script, updated);
    if (target !== script) {
      renameSync(script, target);
      renamed.set(basename(script), basename(target));
    }
  }
  const page = join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const [from, to] of renamed) html = html.replaceAll(from, to);
  writeFileSync(page, html);
  return { icons: used.size, before: original.length, after: subset.length };
}
