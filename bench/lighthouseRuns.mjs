// Lighthouse's defaults (emulated phone, simulated slow 4G, 4x CPU slowdown) on the sign-in page and on the
// board of a signed-in demo passenger, in interleaved rounds on Debian's Chromium: Performance score, FCP,
// LCP, TBT, CLS and the bytes transferred (fonts apart), median and range. Usage: node lighthouseRuns.mjs <origin>
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const origin = process.argv[2];
/**
 * Sign-in and board are both measured once per round, so 3 rounds mean 6 Lighthouse runs.
 */
const ROUNDS = Number(process.env.KOVIA_LIGHTHOUSE_ROUNDS ?? 3);
const DEMO_PASSWORD = process.env.KOVIA_DEMO_PASSWORD ?? 'kovia2026';
/**
 * Printed beside the figures for comparison; a run that misses these values still ends normally.
 */
const AIM = { score: 0.9, lcp: 2500 };
// KOVIA_LIGHTHOUSE_REPORTS=<dir> keeps every run's full report there
const REPORTS = process.env.KOVIA_LIGHTHOUSE_REPORTS;
/**
 * Counts completed runs of both pages together: with reports kept, run-1 is the first sign-in run
 * and run-2 the first board run.
 */
let runNumber = 0;
const FLAGS = { logLevel: 'error', output: 'json', onlyCategories: ['performance'] };

/**
 * A missing audit becomes NaN rather than 0, so it shows as NaN in the printed range instead of
 * passing for a very fast run. Fonts fall back to 0, since a page may load none.
 */
function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const items = lhr.audits['resource-summary']?.details?.items ?? [];
  return {
    score: lhr.categories.performance?.score ?? NaN,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    fontBytes: items.find((i) => i.resourceType === 'font')?.transferSize ?? 0,
  };
}

/**
 * Runs in the given tab, so the page is loaded with that tab's browser context and session. The
 * flags of the call are spread last and win over FLAGS. An empty result or a runtime error throws,
 * which ends the whole bench rather than leaving a gap in the medians.
 */
async function measure(page, url, flags) {
  const result = await lighthouse(url, { ...FLAGS, ...flags }, undefined, page);
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.message}`);
  runNumber += 1;
  if (REPORTS) writeFileSync(join(REPORTS, `run-${runNumber}.json`), JSON.stringify(result.lhr));
  return figuresOf(result.lhr);
}

/**
 * The fields and the button are found by their French labels, so a change of wording in the app
 * breaks this step. The wait for a tab matters: the session exists only once the board has
 * appeared.
 */
async function signIn(page, email) {
  await page.goto(origin);
  await page.locator('::-p-aria(Email[role="textbox"])').fill(email);
  await page.locator('::-p-aria(Mot de passe[role="textbox"])').fill(DEMO_PASSWORD);
  await page.locator('::-p-text(Se connecter)').click();
  await page.waitForSelector('[role="tab"]');
}

/**
 * Sorts a copy, so the runs keep their order. With an even count it takes the upper of the two
 * middle values: of 4 runs, the third smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;

function report(name, runs) {
  // LCP runs of 2100, 2400 and 2300 ms print as "2.30 s (2.10 s–2.40 s)".
  const pick = (key, show) => {
    const xs = runs.map((r) => r[key]);
    return `${show(median(xs))} (${show(Math.min(...xs))}–${show(Math.max(...xs))})`;
  };
  return [
    name,
    `  Performance ${pick('score', (n) => n.toFixed(2))}`,
    `  FCP ${pick('fcp', sec)}   LCP ${pick('lcp', sec)}   TBT ${pick('tbt', (n) => `${n.toFixed(0)} ms`)}   CLS ${pick('cls', (n) => n.toFixed(3))}`,
    `  transferred ${pick('bytes', kib)}, of which fonts ${pick('fontBytes', kib)}`,
  ].join('\n');
}

const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// Chromium refuses to start its sandbox as root, as in many containers. The optional call covers
// platforms where Node has no getuid.
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await puppeteer.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args });
try {
  // a browser context each: the board's tab keeps its session from run to run
  const signInPage = await (await browser.createBrowserContext()).newPage();
  const boardPage = await (await browser.createBrowserContext()).newPage();
  await signIn(boardPage, 'passager1@kovia.tn');
  const boardSession = await boardPage.createCDPSession();
  const signInRuns = [];
  const boardRuns = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    signInRuns.push(await measure(signInPage, `${origin}/connexion`, {}));
    // a cold cache, the session kept
    await boardSession.send('Network.clearBrowserCache');
    // Lighthouse clears the origin's storage before a run by default, which could sign the
    // passenger out; hence the flag, and the separate cache clearing above.
    boardRuns.push(await measure(boardPage, `${origin}/`, { disableStorageReset: true }));
    // A lost session would otherwise be measured as a board run while showing another page.
    if (!(await boardPage.$('[role="tab"]'))) throw new Error('the board run did not end on the signed-in tabs');
  }
  console.log(`Lighthouse 12.2.3, ${ROUNDS} rounds, mobile (slow 4G, 4x CPU), median (min–max); aim: Performance ≥ ${AIM.score}, LCP ≤ ${sec(AIM.lcp)}`);
  console.log(report('sign-in page (/connexion)', signInRuns));
  console.log(report('board, signed in (/)', boardRuns));
} finally {
  await browser.close();
}
