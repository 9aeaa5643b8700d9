// The Android launcher icon, adaptive icon and splash image, drawn from the app's own icon before a prebuild.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { backgroundOf, render, SOURCE } from './web-icons.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
/** Where app.config.ts finds them; generated, never committed. */
export const ANDROID_ASSETS = join(ROOT, '.cache/android-assets');

const SIZE = 1024;
// A launcher's mask keeps a circle of 66 % of the foreground; the icon's car fills about 60 % of the icon.
const ADAPTIVE_SHARE = 0.75;

/** The icon centred on a transparent square, at `share` of its side. */
async function centred(svg, share) {
  const inner = Math.round(SIZE * share);
  const glyph = await render(svg, inner).toBuffer();
  const offset = Math.round((SIZE - inner) / 2);
  return sharp({ create: { width: SIZE, height: SIZE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: glyph, left: offset, top: offset }])
    .png();
}

/**
 * Android draws a notification icon from its alpha alone: the icon without its background square,
 * the shapes drawn in the background's colour cut out as holes.
 */
export function notificationSvg(svg) {
  const background = backgroundOf(svg);
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 64 64';
  const shapes = [...svg.matchAll(/<(path|circle|rect|ellipse|polygon)\b[^>]*\/>/g)].map((m) => m[0]).slice(1);
  const isHole = (shape) => shape.includes(`fill="${background}"`);
  const white = (shape) => shape.replace(/fill="[^"]*"/, 'fill="#fff"');
  const black = (shape) => shape.replace(/fill="[^"]*"/, 'fill="#000"');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><defs><mask id="holes">` +
    `<rect x="-1000" y="-1000" width="3000" height="3000" fill="#fff"/>${shapes.filter(isHole).map(black).join('')}</mask></defs>` +
    `<g mask="url(#holes)">${shapes.filter((s) => !isHole(s)).map(white).join('')}</g></svg>`
  );
}

export async function writeAndroidAssets(dir = ANDROID_ASSETS) {
  const svg = readFileSync(SOURCE, 'utf8');
  mkdirSync(dir, { recursive: true });
  await Promise.all([
    render(svg, SIZE).toFile(join(dir, 'icon.png')),
    centred(svg, ADAPTIVE_SHARE).then((png) => png.toFile(join(dir, 'adaptive-icon.png'))),
    render(svg, 512).toFile(join(dir, 'splash-icon.png')),
    // one per density of a 24 dp icon (plugins/withNotificationIcon.js)
    ...[24, 36, 48, 72, 96].map((size) => render(notificationSvg(svg), size).toFile(join(dir, `notification-icon-${size}.png`))),
  ]);
  return dir;
}

if (process.argv[1] && import.meta.url === `file://${process.argv[1]}`) {
  console.log(`Android icons written to ${await writeAndroidAssets()}`);
}
