// Web client start-up against a bare Expo app with the same UI kit and navigators, built in the same run and
// served the same way (the backend, the build's compressed copies): what a visit to the login card loads
// (scripts and fonts, raw and gzip; everything as sent), the ratio to the baseline, and the time to the
// card, both pages timed in the same interleaved rounds.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { webRootEnv } from '../e2e/boardWorld';
import { startBackend, type Backend } from '../e2e/harness';
import config from '../playwright.config';

const ROOT = join(__dirname, '..');
const ROUNDS = 5;

interface Visit {
  /** to the card's button, drawn by the app */
  ms: number;
  firstPaint: number;
  /** scripts and fonts, as the page reads them */
  raw: number;
  gzip: number;
  fonts: number;
  /** every answer, as sent */
  wire: number;
}

async function buildBaseline(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'kovia-baseline-'));
  execFileSync(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(__dirname, 'baseline'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // (the build script runs its own build when it is the entry point, so it is not imported at load)
  const { precompress } = await import('../scripts/build-web.mjs');
  precompress(out);
  return out;
}

/** One cold visit, until the app has drawn the login card's button and the network is quiet. */
async function visit(browser: Browser, backend: Backend): Promise<Visit> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const pending: Promise<void>[] = [];
  const figures = { raw: 0, gzip: 0, fonts: 0, wire: 0 };
  page.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const sizes = await request.sizes();
        figures.wire += sizes.responseBodySize + sizes.responseHeadersSize;
        const kind = request.resourceType();
        if (kind !== 'script' && kind !== 'font') return;
        const body = (await request.response())?.body();
        const bytes = body ? await body : Buffer.alloc(0);
        figures.raw += bytes.length;
        figures.gzip += gzipSync(bytes, { level: 9 }).length;
        if (kind === 'font') figures.fonts += bytes.length;
      })(),
    );
  });
  const t0 = Date.now();
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  const ms = Date.now() - t0;
  await page.waitForLoadState('networkidle');
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await Promise.all(pending);
  await context.close();
  return { ms, firstPaint: Math.round(firstPaint), ...figures };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const baselineDir = await buildBaseline();
  // KOVIA_E2E_WEB_ROOT measures another build of the app, as the journeys do
  const app = await startBackend({ env: webRootEnv() });
  const baseline = await startBackend({ env: { KOVIA_WEB_ROOT: baselineDir } });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const visits = { kovia: [] as Visit[], baseline: [] as Visit[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // each page goes first in every other round
      const order = round % 2 === 0 ? (['kovia', 'baseline'] as const) : (['baseline', 'kovia'] as const);
      for (const name of order) visits[name].push(await visit(browser, name === 'kovia' ? app : baseline));
    }
    const [k, b] = [visits.kovia[0], visits.baseline[0]];
    console.log(`scripts + fonts  kovia ${kb(k.raw)} raw / ${kb(k.gzip)} gzip (fonts ${kb(k.fonts)} raw)   baseline ${kb(b.raw)} raw / ${kb(b.gzip)} gzip (fonts ${kb(b.fonts)} raw)`);
    console.log(`ratio            ${(k.raw / b.raw).toFixed(2)}x raw, ${(k.gzip / b.gzip).toFixed(2)}x gzip (aim: ≤ 1.30x)`);
    console.log(`on the wire      kovia ${kb(k.wire)}   baseline ${kb(b.wire)} (one visit to the login card, compressed as sent)`);
    for (const [what, pick] of [
      ['first paint', (v: Visit) => v.firstPaint],
      ['navigation → the app\'s "Se connecter"', (v: Visit) => v.ms],
    ] as const) {
      const [kt, bt] = [visits.kovia.map(pick), visits.baseline.map(pick)];
      console.log(`${what}, ${ROUNDS} interleaved rounds: kovia ${kt.join(', ')} ms (median ${median(kt)}); baseline ${bt.join(', ')} ms (median ${median(bt)}); ${(median(kt) / median(bt)).toFixed(2)}x`);
    }
  } finally {
    await browser.close();
    await Promise.all([app.stop(), baseline.stop()]);
    rmSync(baselineDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
