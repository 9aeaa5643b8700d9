// Builds the web client into dist/ only when its sources changed since the last build.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { writeIconGlyphs } from './icon-glyphs.mjs';
import { hintEagerCompile } from './web-compile-hints.mjs';
import { writeIcons } from './web-icons.mjs';
import { finishPage } from './web-page.mjs';
import { writeServiceWorker } from './web-worker.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'dist');
const STAMP = join(OUT, '.build-hash');
const SOURCES = ['app', 'screens', 'services', 'components', 'geo', 'config', 'assets', 'public'];
const FILES = ['index.ts', 'App.tsx', 'app.config.ts', 'babel.config.js', 'package-lock.json', 'metro.config.js', 'scripts/build-web.mjs', 'scripts/web-icons.mjs', 'scripts/web-worker.mjs', 'scripts/web-page.mjs', 'scripts/icon-glyphs.mjs', 'scripts/paper-mappings.cjs', 'scripts/web-compile-hints.mjs'];

function walk(dir, out) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(path);
  }
}

export function sourceHash() {
  const files = [];
  for (const d of SOURCES) walk(join(ROOT, d), files);
  for (const f of FILES) if (existsSync(join(ROOT, f))) files.push(join(ROOT, f));
  const hash = createHash('sha256');
  for (const f of files.sort()) hash.update(relative(ROOT, f)).update('\0').update(readFileSync(f)).update('\0');
  return hash.digest('hex');
}

const COMPRESSIBLE = new Set(['.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.txt', '.webmanifest']);

/** Writes .br and .gz beside every text-like file worth it, at the highest levels: the backend serves them as they are. */
export function precompress(dir) {
  const files = [];
  walk(dir, files);
  for (const file of files) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const raw = readFileSync(file);
    if (raw.length < 1024) continue;
    writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
  }
}

/** What the build adds to an exported folder: the start script's compile hint, the page's start, the installed app's icons, the offline worker, compressed copies. */
export async function finishBuild(dir) {
  hintEagerCompile(dir);
  finishPage(dir);
  await writeIcons(dir);
  await writeServiceWorker(dir);
  precompress(dir);
}

export async function buildWebIfChanged({ force = false } = {}) {
  // the icons the sources name are part of the sources
  await writeIconGlyphs();
  const hash = sourceHash();
  if (!force && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === hash && existsSync(join(OUT, 'index.html'))) {
    console.log('Web client up to date (dist/).');
    return false;
  }
  console.log('Building the web client (expo export --platform web)…');
  // Build beside dist/ and swap it in, so a backend serving dist/ meanwhile never sees half a build.
  const tmp = `${OUT}.tmp-${process.pid}`;
  const old = `${OUT}.old-${process.pid}`;
  execFileSync(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', tmp], {
    cwd: ROOT,
    stdio: 'inherit',
    // no EXPO_UNSTABLE_TREE_SHAKING: it dropped dayjs's French locale, imported for its side effect only, and the
    // web's dates came out in English
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  await finishBuild(tmp);
  writeFileSync(join(tmp, '.build-hash'), hash);
  if (existsSync(OUT)) renameSync(OUT, old);
  renameSync(tmp, OUT);
  rmSync(old, { recursive: true, force: true });
  return true;
}

if (process.argv[1] && import.meta.url === `file://${process.argv[1]}`) {
  // --finish <dir>: the build's own last steps again over an exported folder that changed
  const finish = process.argv.indexOf('--finish');
  if (finish !== -1) await finishBuild(process.argv[finish + 1]);
  else await buildWebIfChanged({ force: process.argv.includes('--force') });
}
