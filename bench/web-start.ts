// Web client start-up: bundle size (raw, gzip) and time from navigation to the login card, median of five.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startBackend } from '../e2e/harness';
import config from '../playwright.config';

function bundleSizes(dir: string): { raw: number; gzip: number; files: number } {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) {
        const buf = readFileSync(p);
        raw += buf.length;
        gzip += gzipSync(buf, { level: 9 }).length;
        files += 1;
      }
    }
  };
  walk(dir);
  return { raw, gzip, files };
}

async function main() {
  const sizes = bundleSizes(join(__dirname, '../dist/_expo'));
  console.log(`web JS: ${sizes.files} file(s), ${(sizes.raw / 1024).toFixed(0)} KiB raw, ${(sizes.gzip / 1024).toFixed(0)} KiB gzip`);

  const backend = await startBackend();
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(backend.url);
      await page.getByText('Connexion', { exact: true }).first().waitFor();
      times.push(Date.now() - t0);
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(`navigation → "Connexion": ${times.join(', ')} ms; median ${times[2]} ms`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
