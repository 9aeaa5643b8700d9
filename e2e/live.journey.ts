// A passenger asks for a seat; the driver's open board shows the request. Timed on the driver's page from
// the first socket frame that tells of it to the card's "Demande de rejoindre".
// Figures: KOVIA_LIVE_MEASURE=1 node scripts/e2e.mjs e2e/live.journey.ts (or npm run bench:live)
import type { Page } from '@playwright/test';

import { ARIANA, dayEntry, near, saveCommute, TUNIS_CENTRE, tunisDay, TZ, webRootEnv } from './boardWorld';
import { createUser, expect, signIn, startBackend, test, type Backend, type TestUser } from './harness';

const MEASURE = !!process.env.KOVIA_LIVE_MEASURE;
const TRIALS = MEASURE ? 12 : 3;
// what the old path could not beat: every live event waited for the cache's 500 ms window
const WINDOW_MS = 500;
// passengers take turns: each asks, is timed, then withdraws
const NAMES = ['Amira', 'Bochra', 'Chiraz'];

/** Records, on the page's own clock, every live frame received; the app's handler runs after this one. */
async function recordFrames(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: { type: string; at: number }[]; WebSocket: typeof WebSocket };
    w.__frames = [];
    const Native = w.WebSocket;
    w.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e) => {
          try {
            w.__frames.push({ type: String(JSON.parse(String(e.data)).type), at: performance.now() });
          } catch {
            // not JSON: not a live event
          }
        });
      }
    };
  });
}

/** Watches for the card of that passenger to show the request; the moment, on the page's clock. */
async function watchCard(page: Page, name: string) {
  await page.evaluate((who) => {
    const w = window as unknown as Record<string, number | undefined>;
    w.__cardAt = undefined;
    const look = () => {
      if (w.__cardAt !== undefined) return;
      for (const el of Array.from(document.querySelectorAll('[data-testid="match-card"]'))) {
        const text = el.textContent ?? '';
        if (text.startsWith(who) && text.includes('Demande de rejoindre')) w.__cardAt = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, name);
}

/** The passenger's "Demander" as the app sends it: the reservation, then its move to "en_cours". */
async function askSeat(backend: Backend, passenger: TestUser, tripId: number): Promise<number> {
  const created = await backend.request<{ reservation: { id: number } }>('POST', 'reservations/create/', { trip: tripId, seats_requested: 1 }, passenger.access);
  await backend.request('POST', `reservations/${created.body.reservation.id}/status/`, { status: 'en_cours' }, passenger.access);
  return created.body.reservation.id;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('a request shows on the driver\'s open board without waiting for the cache window', async ({ browser }) => {
  test.setTimeout(240_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const tomorrow = tunisDay(1);
    const days = [0, 1, 2, 3, 4, 5, 6];
    const driver = await createUser(backend, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali' });
    await saveCommute(backend, driver, ARIANA, TUNIS_CENTRE, { departure_time: '07:30', arrival_time: '17:30' }, days);
    const passengers: { name: string; user: TestUser }[] = [];
    for (const [i, name] of NAMES.entries()) {
      const user = await createUser(backend, { role: 'passenger', first_name: name, last_name: 'Trabelsi' });
      await saveCommute(backend, user, near(ARIANA, -0.001 * (i + 1)), near(TUNIS_CENTRE, 0.001 * (i + 1)), { departure_time: '07:40', arrival_time: '17:35' }, days);
      passengers.push({ name, user });
    }
    const found = await backend.request<{ results: { id: number }[] }>(
      'POST',
      'trips/search/',
      { departure_latitude: ARIANA.latitude - 0.001, departure_longitude: ARIANA.longitude, arrival_latitude: TUNIS_CENTRE.latitude + 0.001, arrival_longitude: TUNIS_CENTRE.longitude, departure_date: tomorrow.date },
      passengers[0].user.access,
    );
    const tripId = found.body.results[0].id;

    const context = await browser.newContext();
    const page = await context.newPage();
    await recordFrames(page);
    await page.goto(backend.url);
    await signIn(page, driver.email, driver.password);
    await dayEntry(page, tomorrow.dayNumber).click();
    for (const p of passengers) await expect(page.getByTestId('match-card').filter({ hasText: p.name }).first()).toBeVisible();
    // the board's own first fetches are over
    await page.waitForTimeout(1500);

    const fromFirstFrame: number[] = [];
    const fromLastFrame: number[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      const p = passengers[trial % passengers.length];
      const request = () => page.getByTestId('match-card').filter({ hasText: p.name }).getByText('Demande de rejoindre');
      await watchCard(page, p.name);
      const before = await page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length);
      const reservationId = await askSeat(backend, p.user, tripId);
      await expect(request()).toBeVisible({ timeout: 10_000 });
      const { cardAt, frames } = await page.evaluate((from) => {
        const w = window as unknown as { __frames: { type: string; at: number }[]; __cardAt: number };
        return { cardAt: w.__cardAt, frames: w.__frames.slice(from).filter((f) => f.type === 'reservation.updated').map((f) => f.at) };
      }, before);
      expect(frames.length).toBeGreaterThan(0);
      fromFirstFrame.push(Math.round(cardAt - frames[0]));
      fromLastFrame.push(Math.round(cardAt - Math.max(...frames.filter((f) => f <= cardAt), frames[0])));
      await page.waitForTimeout(WINDOW_MS + 200);
      await backend.request('POST', `reservations/${reservationId}/status/`, { status: 'cancelled' }, p.user.access);
      await expect(request()).toHaveCount(0, { timeout: 10_000 });
      // the next trial starts from a quiet board
      await page.waitForTimeout(WINDOW_MS + 700);
    }
    if (MEASURE) {
      console.log(
        `[measure] live request → driver's card, ${TRIALS} trials: from the first frame median ${median(fromFirstFrame)} ms, max ${Math.max(...fromFirstFrame)} ms (${fromFirstFrame.join(', ')}); from the last frame before the card median ${median(fromLastFrame)} ms`,
      );
    }
    expect(Math.min(...fromFirstFrame)).toBeLessThan(WINDOW_MS);
    await context.close();
  } finally {
    await backend.stop();
  }
});
