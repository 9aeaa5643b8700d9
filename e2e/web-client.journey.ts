// The web client as a way in of its own: a centred column on wide screens, installable, opening offline.
import type { Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ARIANA, card, dayEntry, matchingPair, openTripDetail, saveCommute, tripDetail, TUNIS_CENTRE, tunisDay, TZ, webRootEnv } from './boardWorld';
import { createUser, expect, signIn, startBackend, tabBar, test } from './harness';
import { workerReady } from './pageTools';

/**
 * Absolute, so the dist copy and the build script are found whatever directory the tests are
 * started from.
 */
const ROOT = resolve(__dirname, '..');

/**
 * Horizontal extent only. The checks are about the column's sides, and dropping y and height lets
 * toEqual compare a box with a plain { x, width } literal.
 */
interface Box {
  x: number;
  width: number;
}

/**
 * Playwright gives null for an element that is not visible; throwing here names the locator
 * instead of failing later on a missing x.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${String(locator)}`);
  return { x: b.x, width: b.width };
}

/** Fails unless the box lies within [left, right] (half a pixel of rounding). */
function expectWithin(name: string, b: Box, left: number, right: number) {
  // The half pixel matters because the wide column starts at 341.5 and ends at 1024.5: there a box
  // may reach from 341 to 1025 and still pass.
  expect(b.x, `${name} left edge`).toBeGreaterThanOrEqual(left - 0.5);
  expect(b.x + b.width, `${name} right edge`).toBeLessThanOrEqual(right + 0.5);
}

/**
 * The browser reports a computed colour in rgb() form, so the expected backgrounds are written
 * that way and compared as strings.
 */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('at 1,366 × 800 the board, a trip detail and a dialog sit in a centred column; at 390 × 844 they take the whole width', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { passenger } = await matchingPair(backend);
    const tomorrow = tunisDay(1);
    const screens = [
      // column = clamp(480, 50vw, 720): 683 at 1,366, centred
      { width: 1366, height: 800, left: (1366 - 683) / 2, right: (1366 + 683) / 2, theme: 'light', background: 'rgb(245, 245, 245)' },
      { width: 1366, height: 800, left: (1366 - 683) / 2, right: (1366 + 683) / 2, theme: 'dark', background: 'rgb(0, 0, 0)' },
      { width: 390, height: 844, left: 0, right: 390, theme: 'light', background: 'rgb(245, 245, 245)' },
    ];
    // One backend serves the three passes, but each has a browser context of its own, so neither
    // the session nor the stored theme of one screen reaches the next and every pass signs in
    // again.
    for (const screen of screens) {
      const context = await browser.newContext({ viewport: { width: screen.width, height: screen.height } });
      // An init script runs before the page's own scripts, so the theme is already in localStorage
      // when the app starts. Setting it after goto would be too late for the first render.
      await context.addInitScript((mode) => localStorage.setItem('theme_mode', mode), screen.theme);
      const page = await context.newPage();
      await page.goto(backend.url);
      await signIn(page, passenger.email, passenger.password);
      const label = `${screen.width} ${screen.theme}`;

      await expect.poll(() => pageBackground(page), `${label}: page background`).toBe(screen.background);
      const root = await box(page.locator('#root'));
      // Exact, without tolerance: { x: 341.5, width: 683 } on the wide screens and { x: 0, width:
      // 390 } on the narrow one.
      expect(root, `${label}: app column`).toEqual({ x: screen.left, width: screen.right - screen.left });

      // the tab bar spans the column, from its first tab to its last
      const firstTab = await box(page.getByRole('tab', { name: /Trajets/ }).first());
      // Only the right edge of this box is used, and only the left edge of the first tab's;
      // together they show that the bar reaches both sides of the column.
      const lastTab = await box(tabBar(page));
      expect(Math.abs(firstTab.x - screen.left), `${label}: first tab at the column's left`).toBeLessThan(2);
      expect(Math.abs(lastTab.x + lastTab.width - screen.right), `${label}: last tab at the column's right`).toBeLessThan(2);

      await dayEntry(page, tomorrow.dayNumber).click();
      const match = card(page, /^Sami/);
      await expect(match.getByText('Disponible')).toBeVisible();
      const cardBox = await box(match);
      expectWithin(`${label}: board card`, cardBox, screen.left, screen.right);
      // Lying within the column is not enough, since a very narrow card would pass that too. The
      // lower bound is 546.4 pixels for the 683 column and 312 for the 390 one.
      expect(cardBox.width, `${label}: the card fills the column less its margins`).toBeGreaterThan((screen.right - screen.left) * 0.8);

      await openTripDetail(page, tomorrow.dayNumber, /^Sami/);
      const detail = await box(tripDetail(page));
      // The two edges' distances are added, so they share one allowance of 2 pixels: 1.5 off on
      // the left and 1 off on the right fails.
      expect(Math.abs(detail.x - screen.left) + Math.abs(detail.x + detail.width - screen.right), `${label}: trip detail`).toBeLessThan(2);
      await page.getByRole('button', { name: 'Retour', exact: true }).click();

      // a dialog and its dimmed layer stay in the column
      await page.getByRole('tab', { name: /Compte/ }).first().click();
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: 'Êtes-vous sûr de vouloir vous déconnecter ?' });
      await expect(dialog).toBeVisible();
      const layer = await box(dialog);
      // The element with the dialog role is the full layer, so it must equal the column exactly;
      // its text need only lie inside, which the next check covers.
      expect(layer, `${label}: dialog layer`).toEqual({ x: screen.left, width: screen.right - screen.left });
      expectWithin(`${label}: dialog text`, await box(dialog.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')), screen.left, screen.right);
      // Cancelling shows that the dialog closes without signing out; the context is then thrown
      // away with its session.
      await dialog.getByRole('button', { name: 'Annuler' }).click();
      await expect(dialog).toBeHidden();
      await context.close();
    }
  } finally {
    await backend.stop();
  }
});

/** Width and height written in a PNG's header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

/**
 * The part of a manifest icon entry the test reads. An entry without a purpose counts as "any",
 * which is how the lookup below treats it.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test('the manifest is served, linked by the page, read by Chromium without error, and its icons are the sizes it names', async ({ page }) => {
  const backend = await startBackend({ env: webRootEnv() });
  try {
    await page.goto(backend.url);
    await page.getByText('Connexion', { exact: true }).first().waitFor();
    // The href property, unlike the attribute, is resolved to an absolute address, so it can be
    // compared with the backend's URL and fetched from Node as it is.
    const href = await page.evaluate(() => (document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null)?.href);
    expect(href).toBe(`${backend.url}/manifest.webmanifest`);

    const res = await fetch(href!);
    expect(res.status).toBe(200);
    // Both application/manifest+json and application/json pass, with or without a charset after
    // them.
    expect(res.headers.get('content-type')).toMatch(/^application\/(manifest\+)?json/);
    const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({ name: expect.stringContaining('Kovia'), short_name: 'Kovia', lang: 'fr', start_url: '/', display: 'standalone' });
    // The colour is written in two places, the page's meta tag and the manifest; this keeps them
    // from drifting apart.
    const themeColor = await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
    expect(manifest.theme_color).toBe(themeColor);

    // Each entry packs a size and a purpose: "192x192 maskable" looks for an icon with exactly
    // those two values, then expects a PNG whose header says 192 by 192. An icon declared as "any
    // maskable" would match neither purpose.
    for (const want of ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']) {
      const [sizes, purpose] = want.split(' ');
      const icon = manifest.icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any') === purpose);
      expect(icon, want).toBeDefined();
      // A manifest may give a relative src such as /icon.png, so it is resolved against the
      // backend before the fetch.
      const file = await fetch(new URL(icon!.src, backend.url));
      expect(file.headers.get('content-type'), icon!.src).toBe('image/png');
      const [w, h] = sizes.split('x').map(Number);
      expect(pngSize(Buffer.from(await file.arrayBuffer())), icon!.src).toEqual({ width: w, height: h });
    }
    const touch = await page.evaluate(() => (document.querySelector('link[rel="apple-touch-icon"]') as HTMLLinkElement | null)?.href);
    expect((await fetch(touch!)).status).toBe(200);

    // Chromium's own reading of it: no parse error, nothing that keeps it from offering the install
    const cdp = await page.context().newCDPSession(page);
    // These DevTools protocol calls exist only in Chromium, so the test depends on running there.
    const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    expect(read.url).toBe(href);
    expect(read.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // the test browser's contexts are all private windows, where no browser installs anything
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  } finally {
    await backend.stop();
  }
});

/** A copy of the web build of its own, so a journey may build it again while others use dist/. */
function copyOfBuild(): string {
  // mkdtempSync adds a random suffix, so runs side by side get separate folders. The caller owns
  // the folder and must remove it.
  const dir = mkdtempSync(join(tmpdir(), 'kovia-web-'));
  // Needs a finished build in dist/; without one the copy throws and the journey stops before a
  // backend starts.
  cpSync(join(ROOT, 'dist'), dir, { recursive: true });
  return dir;
}


/**
 * Must match the board's message to the letter, as the offline journey finds it by this text.
 */
const BOARD_FAILED = 'Impossible de charger les propositions de trajets. Réessayez dans quelques instants.';
/**
 * The text that stands for the stored commute: the journey waits for it on screen, and the timing
 * script watches for it.
 */
const COMMUTE = 'Ariana, Tunisie';

/** On the page's clock, the moment the commute card first shows (from the start of the navigation). */
async function watchFirstCard(page: Page) {
  // The function is sent to the browser as source and cannot see this module's constants, so the
  // text goes in as an argument. It runs again on each navigation, in a new window, so every load
  // has its own mark.
  await page.addInitScript((text) => {
    const w = window as unknown as { __firstCard?: number };
    const look = () => {
      // Only the first sighting is kept; later changes to the page leave the time alone. The body
      // may not exist yet when the first nodes are added, hence the optional access.
      if (w.__firstCard === undefined && (document.body?.textContent ?? '').includes(text)) w.__firstCard = performance.now();
    };
    // Observes the document itself, because the script runs before there is a body to observe.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, COMMUTE);
}

/**
 * Waits until the mark is set, then reads it again rounded to whole milliseconds. Needs
 * watchFirstCard to have been called before the navigation.
 */
const firstCard = (page: Page) =>
  expect.poll(() => page.evaluate(() => (window as unknown as { __firstCard?: number }).__firstCard)).toBeGreaterThan(0).then(() =>
    page.evaluate(() => Math.round((window as unknown as { __firstCard: number }).__firstCard)),
  );

/**
 * Sorts a copy, so the measured order survives for the printed line. Five runs give the third
 * smallest; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('after one visit, offline, a reload opens the app on the stored session; the board shows the stored commute and says the search failed', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  // This journey rewrites index.html, so it must not work on the shared dist/.
  const webRoot = copyOfBuild();
  const backend = await startBackend({ env: { TZ, KOVIA_WEB_ROOT: webRoot, KOVIA_SERVICE_WORKER: '1' } });
  try {
    const passenger = await createUser(backend, { role: 'passenger', first_name: 'Nour' });
    // The commute covers day numbers 0 to 6, so the result does not hang on the weekday of the
    // run.
    await saveCommute(backend, passenger, ARIANA, TUNIS_CENTRE, { departure_time: '07:40', arrival_time: '17:35' }, [0, 1, 2, 3, 4, 5, 6]);
    const context = await browser.newContext();
    const page = await context.newPage();
    // Has to come before goto, or the first page would load without the watcher.
    await watchFirstCard(page);
    await page.goto(backend.url);
    await signIn(page, passenger.email, passenger.password);
    await expect(page.getByText(COMMUTE).first()).toBeVisible();
    // Going offline before the worker is active could leave the reload with nothing to open from.
    expect(await workerReady(page)).toBe('activated');

    // the page on the server changes: what opens offline must be the copy the worker kept
    const index = join(webRoot, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="kovia-build" content="network" /></head>'));
    await context.setOffline(true);
    const api: string[] = [];
    // Attached once the network is cut and before the reload, so the list holds only API requests
    // that failed offline.
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url());
    });
    const answer = await page.reload();
    expect(answer?.fromServiceWorker(), 'the page came from the worker').toBe(true);
    // The marker exists only in the file changed on the server, so finding none shows that the
    // page came from the copy stored before the change.
    expect(await page.locator('meta[name="kovia-build"]').count(), 'the kept page, not the network').toBe(0);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByText(COMMUTE).first()).toBeVisible();
    await expect(page.getByText(BOARD_FAILED)).toBeVisible();
    expect(api.length, 'the API was asked, and failed').toBeGreaterThan(0);
    // a screen the first visit never opened loads offline too (its chunk was precached)
    await page.getByRole('tab', { name: /Compte/ }).first().click();
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();

    // the worker kept no answer of the API, the socket, the maps or the phone stand-in
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks every cache of the origin, whatever its name, and keeps only paths, so query strings
      // do not affect the checks below.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // Shows that the list really holds something; with empty caches the next check would pass
    // without proving anything.
    expect(kept).toContain('/index.html');
    expect(kept.filter((p) => /^\/(api|ws|geo|phone)\//.test(p))).toEqual([]);

    // Optional timing, printed and not asserted, so a slow machine cannot fail the journey.
    if (process.env.KOVIA_WEB_MEASURE) {
      // Figures: KOVIA_WEB_MEASURE=1 node scripts/e2e.mjs e2e/web-client.journey.ts -g offline
      const times = { online: [] as number[], offline: [] as number[] };
      // Five full navigations per mode, online first. Each goto opens a new document, so its clock
      // and its first-card mark start from zero.
      for (const mode of ['online', 'offline'] as const) {
        await context.setOffline(mode === 'offline');
        for (let i = 0; i < 5; i++) {
          await page.goto(backend.url);
          times[mode].push(await firstCard(page));
        }
      }
      const bytes = await page.evaluate(async () => {
        let sum = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          // Measures the stored bodies as the page reads them, so a response sent compressed
          // counts at its decoded size.
          for (const request of await cache.keys()) sum += (await (await cache.match(request))!.arrayBuffer()).byteLength;
        }
        return sum;
      });
      console.log(`WEB FIGURES ${JSON.stringify({ precached: { files: kept.length, bytes }, online: times.online, offline: times.offline, medianOnline: median(times.online), medianOffline: median(times.offline) })}`);
    }
    await context.close();
  } finally {
    await backend.stop();
    // Removed only after the backend has stopped, since the backend serves from this folder.
    rmSync(webRoot, { recursive: true, force: true });
  }
});

test('a second build makes the open page say "Nouvelle version disponible"; Recharger opens the new build', async ({ browser }) => {
  test.setTimeout(120_000);
  const webRoot = copyOfBuild();
  const backend = await startBackend({ env: { KOVIA_WEB_ROOT: webRoot, KOVIA_SERVICE_WORKER: '1' } });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(backend.url);
    await page.getByText('Connexion', { exact: true }).first().waitFor();
    expect(await workerReady(page)).toBe('activated');
    // the first visit installs without asking; from the next one the worker serves the page
    await page.reload();
    await page.getByText('Connexion', { exact: true }).first().waitFor();
    // The controller is null while no worker serves the page; it is turned into a boolean because
    // the object itself cannot be passed back to the test.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.getByText('Nouvelle version disponible')).toBeHidden();

    // a new build: its page changed, the build's last steps (icons, worker, compressed copies) run again
    const index = join(webRoot, 'index.html');
    // The value 2 is what the page is polled for after the reload, to tell the new build from the
    // first.
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="kovia-build" content="2" /></head>'));
    // Runs synchronously and throws if the script exits with an error, so the page is not told to
    // look until the new build is complete.
    execFileSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs'), '--finish', webRoot], { stdio: 'ignore' });
    // the start script's compile hint stays its first line, once
    const scripts = join(webRoot, '_expo/static/js/web');
    const start = readdirSync(scripts).find((f) => /^index-[0-9a-f]{32}\.js$/.test(f)) ?? '';
    // The hint line and the opening "__d(" take 33 characters, so 40 are enough to see both. A
    // hint written twice would put a second comment where "__d(" is expected.
    expect(readFileSync(join(scripts, start), 'utf8').slice(0, 40)).toMatch(/^\/\/# allFunctionsCalledOnLoad\n__d\(/);

    // the page looks for a new build when it comes back to the front
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('Nouvelle version disponible')).toBeVisible();
    await page.getByRole('button', { name: 'Recharger' }).click();
    // The reload can destroy the page while evaluate is running, which rejects; that becomes null
    // and the poll tries again until the new marker is there.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('meta[name="kovia-build"]')?.getAttribute('content')).catch(() => null))
      .toBe('2');
    await page.getByText('Connexion', { exact: true }).first().waitFor();
    await expect(page.getByText('Nouvelle version disponible')).toBeHidden();
    // the old build's page is gone from the cache: the kept page is the new one
    const keptPage = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        // The search part is ignored, so the page is found even if it was stored under an address
        // with a query.
        const hit = await (await caches.open(name)).match('/index.html', { ignoreSearch: true });
        if (hit) return hit.text();
      }
      return '';
    });
    expect(keptPage).toContain('kovia-build');
  } finally {
    await backend.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
});
