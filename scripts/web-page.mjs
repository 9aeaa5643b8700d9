// The exported page's own start: the icon font the sign-in card draws with is asked for with the page,
// not once the app's script has run.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
// the kit's default family: the password field's eye and the card's controls
const SIGN_IN_FONT = 'app/icons/glyphs/MaterialCommunityIcons.ttf';

/** The address the bundler gives an asset: its folder and its content's hash. */
function assetPath(source) {
  const hash = createHash('md5').update(readFileSync(join(ROOT, source))).digest('hex');
  return `/assets/${source.replace(/\.ttf$/, `.${hash}.ttf`)}`;
}

export function finishPage(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const font = assetPath(SIGN_IN_FONT);
  if (!existsSync(join(dir, font))) throw new Error(`web build: ${font} is not in the export`);
  // the build's last steps may run again over the same folder
  if (!html.includes(font)) html = html.replace('</head>', `<link rel="preload" href="${font}" as="font" type="font/ttf" crossorigin /></head>`);
  writeFileSync(file, html);
}
