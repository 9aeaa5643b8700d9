// Lighthouse's mobile run on the sign-in page and the signed-in board, against a demo backend serving dist/.
// The runs themselves are plain Node (lighthouseRuns.mjs): Lighthouse sends its functions to the page as
// text, and tsx's transform would leave helper names in them that the page lacks.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { webRootEnv } from '../e2e/boardWorld';
import { startBackend } from '../e2e/harness';
import config from '../playwright.config';

async function main() {
  // KOVIA_E2E_WEB_ROOT measures another build of the app, as the journeys do
  const backend = await startBackend({ seed: 'demo', env: webRootEnv() });
  try {
    execFileSync(process.execPath, [join(__dirname, 'lighthouseRuns.mjs'), backend.url], {
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: config.use?.launchOptions?.executablePath ?? '/usr/bin/chromium' },
    });
  } finally {
    await backend.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
