/*
 * Runs the browser journeys in e2e against an installed Chromium, with a fixed locale and time
 * zone so that dates and texts do not depend on the machine. The browser path is looked up once,
 * while this configuration loads.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's chromium (or CHROMIUM_PATH); never a browser downloaded by the test tool.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    // The shell exits with an error when neither name is found, which makes execFileSync throw.
    return undefined;
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  outputDir: 'e2e-results/artifacts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'e2e-results/report.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Tunis',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
