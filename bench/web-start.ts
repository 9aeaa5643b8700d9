// Web client start-up against a bare Expo app with the same UI kit and navigators, built in the same run:
// the script the page loads at start (raw, gzip), the ratio to the baseline, the bytes on the wire of one
// visit to the login card with compression, and the time to that card (median of five).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startBackend } from '../e2e/harness';
import config from '../playwright.config';

const ROOT = join(__dirname, '..');

/** The scripts index.html loads at start (lazy chunks excluded), summed. */
function startScript(dist: string): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const buf = readFileSync(join(dist, f.replace(/^\//, '')));
    raw += buf.length;
    gzip += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

function buildBaseline(): string {
  const out = mkdtempSync(join(tmpdir(), 'kovia-baseline-'));
  execFileSync(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(__dirname, 'baseline'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main() {
  const app = startScript(join(ROOT, 'dist'));
  const baselineDir = buildBaseline();
  const base = startScript(baselineDir);
  rmSync(baselineDir, { recursive: true, force: true });
  console.log(`start script  kovia ${kb(app.raw)} raw / ${kb(app.gzip)} gzip   baseline ${kb(base.raw)} raw / ${kb(base.gzip)} gzip`);
  console.log(`ratio         ${(app.raw / base.raw).toFixed(2)}x raw, ${(app.gzip / base.gzip).toFixed(2)}x gzip (aim: ≤ 1.30x)`);

  const backend = await startBackend();
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const times: number[] = [];
    let wire = 0;
    let bodies = 0;
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const sizes: Promise<void>[] = [];
      let visitWire = 0;
      let visitBodies = 0;
      page.on('requestfinished', (request) => {
        sizes.push(
          request.sizes().then((s) => {
            visitWire += s.responseBodySize + s.responseHeadersSize;
            visitBodies += s.responseBodySize;
          }),
        );
      });
      const t0 = Date.now();
      await page.goto(backend.url);
      await page.getByText('Connexion', { exact: true }).first().waitFor();
      times.push(Date.now() - t0);
      await page.waitForLoadState('networkidle');
      await Promise.all(sizes);
      if (i === 0) {
        wire = visitWire;
        bodies = visitBodies;
      }
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(`on the wire   ${kb(wire)} for one visit to the login card (${kb(bodies)} of bodies, compressed as sent)`);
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
