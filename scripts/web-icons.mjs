// The installed app's icons, drawn at build time from the app's own icon (public/favicon.svg).
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const ROOT = new URL('..', import.meta.url).pathname;
export const SOURCE = join(ROOT, 'public/favicon.svg');

/** The icon's own background, which fills a maskable icon to its edges. */
export function backgroundOf(svg) {
  return /<rect[^>]*fill="(#[0-9a-f]{3,8})"/i.exec(svg)?.[1] ?? '#ffffff';
}

export const render = (svg, size) => sharp(Buffer.from(svg), { density: Math.ceil((72 * size) / 64) * 2 }).resize(size, size).png();

/** A full square of the icon's background with the icon inside the 80 % a launcher's mask keeps. */
async function fullBleed(svg, size) {
  const inner = Math.round(size * 0.8);
  const glyph = await render(svg, inner).toBuffer();
  const offset = Math.round((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: backgroundOf(svg) } })
    .composite([{ input: glyph, left: offset, top: offset }])
    .png();
}

/** Writes dir/icons/: the sizes the manifest names (any and maskable) and the home-screen icon of iOS. */
export async function writeIcons(dir) {
  const svg = readFileSync(SOURCE, 'utf8');
  const out = join(dir, 'icons');
  mkdirSync(out, { recursive: true });
  await Promise.all([
    ...[192, 512].map((size) => render(svg, size).toFile(join(out, `icon-${size}.png`))),
    ...[192, 512].map(async (size) => (await fullBleed(svg, size)).toFile(join(out, `icon-maskable-${size}.png`))),
    fullBleed(svg, 180).then((icon) => icon.toFile(join(out, 'apple-touch-icon.png'))),
  ]);
}
