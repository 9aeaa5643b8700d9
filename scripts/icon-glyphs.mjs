// Writes, for each icon family the app draws with, the glyphs that the app and its kits name in their
// sources into app/icons/glyphs/<Family>.json, so the web page starts with those instead of a whole map
// (about 150 KB of script for the community family, 55 KB for Material Icons). A name not found here still
// draws: the web icon loads its family's whole map the first time it meets one.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const MAPS = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
const OUT = join(ROOT, 'app/icons/glyphs');
export const ICON_FAMILIES = ['MaterialCommunityIcons', 'MaterialIcons'];
const SCANNED = ['app', 'screens', 'components', 'geo', 'services', 'node_modules/react-native-paper/src', 'node_modules/react-native-paper-dates/src'];

function walk(dir, out) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '__tests__' && name !== 'node_modules' && name !== 'glyphs') walk(path, out);
    } else if (/\.(tsx?|jsx?)$/.test(name) && !/\.test\./.test(name)) out.push(path);
  }
}

export function writeIconGlyphs() {
  const files = [];
  for (const d of SCANNED) walk(join(ROOT, d), files);
  const names = new Set();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:[-_][a-z0-9]+)*)['"`]/g)) names.add(m[1]);
  }
  mkdirSync(OUT, { recursive: true });
  const counts = {};
  for (const family of ICON_FAMILIES) {
    const full = JSON.parse(readFileSync(join(MAPS, `${family}.json`), 'utf8'));
    const used = [...names].filter((n) => Object.hasOwn(full, n)).sort();
    const text = `${JSON.stringify(Object.fromEntries(used.map((n) => [n, full[n]])))}\n`;
    const out = join(OUT, `${family}.json`);
    if (!existsSync(out) || readFileSync(out, 'utf8') !== text) writeFileSync(out, text);
    counts[family] = used.length;
  }
  return counts;
}

if (process.argv[1] && import.meta.url === `file://${process.argv[1]}`) {
  console.log('glyphs written to app/icons/glyphs:', writeIconGlyphs());
}
