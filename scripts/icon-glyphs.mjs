// Writes, for each icon family the app draws with, the glyphs that the app and its kits name in their
// sources into app/icons/glyphs/<Family>.json, and the family's font cut down to those glyphs beside it
// (<Family>.ttf), so the web page starts with those instead of a whole map (about 150 KB of script for the
// community family, 55 KB for Material Icons) and a whole font (1.2 MB and 350 KB). A name not found here
// still draws: the web icon loads its family's whole map and font the first time it meets one.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const ROOT = new URL('..', import.meta.url).pathname;
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const MAPS = join(VENDOR, 'glyphmaps');
const FONTS = join(VENDOR, 'Fonts');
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

function writeIfChanged(file, content) {
  const bytes = Buffer.from(content);
  if (!existsSync(file) || !readFileSync(file).equals(bytes)) writeFileSync(file, bytes);
}

export async function writeIconGlyphs() {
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
    writeIfChanged(join(OUT, `${family}.json`), `${JSON.stringify(Object.fromEntries(used.map((n) => [n, full[n]])))}\n`);
    const text = String.fromCodePoint(...new Set(used.map((n) => full[n])));
    // no hinting: icons are drawn large enough on screens that hint themselves
    const font = await subsetFont(readFileSync(join(FONTS, `${family}.ttf`)), text, { targetFormat: 'sfnt', noHinting: true });
    writeIfChanged(join(OUT, `${family}.ttf`), font);
    counts[family] = `${used.length} glyphs, ${(font.length / 1024).toFixed(1)} KB`;
  }
  return counts;
}

if (process.argv[1] && import.meta.url === `file://${process.argv[1]}`) {
  console.log('glyphs written to app/icons/glyphs:', await writeIconGlyphs());
}
