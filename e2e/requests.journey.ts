// How many requests one action costs on the web build. The figures print with KOVIA_PRINT_REQUESTS=1.
import type { Page } from '@playwright/test';

import { card, dayEntry, matchingPair, openBoard, tunisDay, TZ, webRootEnv } from './boardWorld';
import { expect, startBackend, test } from './harness';

/** API requests the page makes from now on, by method and path (query left out). */
function recordApi(page: Page): string[] {
  // The array is returned at once and the listener goes on filling it, so it must be read after
  // the waits. Requests begun before this call are missing from it.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${r.method()} ${url.pathname}`);
  });
  return seen;
}

/**
 * Counts equal entries: two "GET /api/x" and one "POST /api/y" give 2 and 1. A request that was
 * not made has no key.
 */
function tally(requests: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of requests) out[r] = (out[r] ?? 0) + 1;
  return out;
}

test('one "Demander" refetches each query at most once, the live event that follows included', async ({ browser }) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const tomorrow = tunisDay(1);
    const { passenger } = await matchingPair(backend);

    const page = await openBoard(browser, backend, passenger);
    await dayEntry(page, tomorrow.dayNumber).click();
    const trip = card(page, /^Sami/);
    await expect(trip.getByText('Disponible')).toBeVisible();
    // Lets the requests of opening the day start before the recorder is attached, so that they
    // don't count against the click.
    await page.waitForTimeout(1500);

    const requests = recordApi(page);
    await trip.getByRole('button', { name: 'Demander' }).click();
    await expect(trip.getByText('Demande envoyée')).toBeVisible();
    // the delayed refetches and the live event's echo
    await page.waitForTimeout(3000);

    const counts = tally(requests);
    if (process.env.KOVIA_PRINT_REQUESTS) console.log(`requests of one "Demander": ${requests.length}`, counts);
    expect(counts['POST /api/reservations/create/']).toBe(1);
    // The reservation's id is not known here, so this request is found by pattern.
    expect(requests.filter((r) => /^POST \/api\/reservations\/\d+\/status\/$/.test(r))).toHaveLength(1);
    expect(counts['POST /api/trips/search/'] ?? 0).toBeLessThanOrEqual(1);
    for (const [request, n] of Object.entries(counts)) {
      // A soft check lets the loop go on, so one run names each query fetched too often.
      if (request.startsWith('GET ')) expect.soft(n, request).toBeLessThanOrEqual(1);
    }
  } finally {
    await backend.stop();
  }
});
