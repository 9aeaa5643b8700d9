/*
 * Reads the static manifest and index.html from disk and compares their colours with the light
 * palette. Those files cannot import the theme, so their hex values are copies that must be
 * changed along with it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lightColors } from '../theme/colors';

const ROOT = join(__dirname, '../..');
const manifest = JSON.parse(readFileSync(join(ROOT, 'public/manifest.webmanifest'), 'utf8')) as Record<string, unknown>;
const page = readFileSync(join(ROOT, 'public/index.html'), 'utf8');

it("the installed app and the page's chrome take their colours from the theme", () => {
  expect(manifest.theme_color).toBe(lightColors.primary);
  expect(manifest.background_color).toBe(lightColors.background);
  // Matched as exact text, so attribute order, spacing and letter case in index.html count. The
  // fallback below is expected in lower case: #f5f5f5 for #F5F5F5.
  expect(page).toContain(`<meta name="theme-color" content="${lightColors.primary}" />`);
  // the column's surroundings before the theme is read
  expect(page).toContain(`var(--kovia-background, ${lightColors.background.toLowerCase()})`);
});
