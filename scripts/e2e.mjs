// Browser journeys: build the web client if needed, then Playwright against Debian's chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    // The shell exits non-zero when neither command exists, which makes execFileSync throw; the
    // empty string then reads as not found below.
    return '';
  }
}

// scripts/test.mjs counts whatever report.json it finds, so the last run's report goes first: a
// run skipped for want of Chromium would otherwise add old results.
rmSync(join(ROOT, 'e2e-results/report.json'), { force: true });
if (!findChromium()) {
  const line = '!!! Chromium not found (PATH or CHROMIUM_PATH): browser journeys NOT run.';
  if (process.env.CI) {
    console.error(`${line} This is a failure under CI.`);
    process.exit(1);
  }
  console.warn(`${line} Install it: apt-get install -y chromium`);
  process.exit(0);
}

const { buildWebIfChanged } = await import('./build-web.mjs');
await buildWebIfChanged();
const r = spawnSync(process.execPath, [join(ROOT, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
// The status is null when a signal ended the child; that counts as failure.
process.exit(r.status ?? 1);
