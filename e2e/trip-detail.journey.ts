// The trip detail between a driver and a passenger whose commutes match, each in a browser of their own.
import type { Page } from '@playwright/test';

import { card, dayEntry, matchingPair, openBoard, openTripDetail, tripDetail, tunisDay, TZ, webRootEnv } from './boardWorld';
import { expect, startBackend, test } from './harness';

/**
 * A string for use inside new RegExp, hence the doubled backslashes. It checks the shape only:
 * 08:05 matches, and so would 99:99.
 */
const HHMM = '\\d{2}:\\d{2}';

/**
 * Searches the whole page, not just the detail, so the counts expected from it cover every map in
 * the document.
 */
function marker(page: Page, title: string) {
  return page.locator(`.leaflet-marker-icon[title="${title}"]`);
}

/** For each dashed line and each solid one: whether the dashed one is drawn under it (pane order, then document order). */
function dashedUnderSolid(page: Page): Promise<boolean[]> {
  // Runs inside the browser and returns one answer per dashed and solid pair: two walking legs and
  // one route give two booleans. With no lines the array is empty, which fails the comparison with
  // [true, true].
  return page.evaluate(() => {
    // Takes the z-index of the Leaflet pane that holds the path. A value such as 'auto' becomes
    // NaN and then counts as 0.
    const paneZ = (path: Element) => Number(getComputedStyle(path.closest('.leaflet-map-pane > .leaflet-pane') as Element).zIndex) || 0;
    const dashed = Array.from(document.querySelectorAll('path[stroke-dasharray="8 4"]'));
    const solid = Array.from(document.querySelectorAll('path[stroke="#EF4444"]:not([stroke-dasharray])'));
    // Different panes are decided by z-index: a dashed line at 350 lies under a solid one at 400.
    // In panes of equal z-index the later element is painted on top, so the dashed line is under
    // when the solid one follows it in the document.
    return dashed.flatMap((d) =>
      solid.map((s) => (paneZ(d) !== paneZ(s) ? paneZ(d) < paneZ(s) : !!(d.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING))),
    );
  });
}

test('walking legs drawn after the route still lie under it', async ({ browser }) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { passenger } = await matchingPair(backend);
    const page = await openBoard(browser, backend, passenger);
    // the passenger's own path (from his start, 36.8625° N) comes 2 s after the driver's route
    await page.route(
      (url) => url.pathname.startsWith('/geo/') && url.href.includes('36.862'),
      async (route) => {
        await new Promise((r) => setTimeout(r, 2000));
        await route.continue();
      },
    );
    // Opening the board may already have stored routes. Left there, they could be drawn without a
    // request, and the delayed order would not occur. Object.keys returns a fixed array, so
    // removing entries while looping skips none.
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('route_')).forEach((k) => localStorage.removeItem(k)));
    await page.reload();
    await openTripDetail(page, tunisDay(1).dayNumber, /^Sami/);
    await expect(page.locator('path[stroke="#EF4444"]:not([stroke-dasharray])')).toHaveCount(1);
    // Both delayed legs must be present before the order is read, otherwise the comparison would
    // cover fewer pairs than expected.
    await expect(page.locator('path[stroke="#2563EB"][stroke-dasharray="8 4"]')).toHaveCount(2, { timeout: 15_000 });
    expect(await dashedUnderSolid(page)).toEqual([true, true]);
  } finally {
    await backend.stop();
  }
});

test('the passenger asks from the detail; the driver sees the shared piece and accepts; the passenger sees it live', async ({ browser }) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    const tomorrow = tunisDay(1).dayNumber;

    const passengerPage = await openBoard(browser, backend, passenger);
    await openTripDetail(passengerPage, tomorrow, /^Sami/);
    await expect(passengerPage.getByText('Détails du trajet').first()).toBeVisible();
    // An exact match is case-sensitive and covers the whole text, so longer sentences that contain
    // the word do not count.
    await expect(tripDetail(passengerPage).getByText('Passager', { exact: true })).toBeVisible();
    await expect(tripDetail(passengerPage).getByText('Point de rendez-vous', { exact: true })).toBeVisible();
    await expect(tripDetail(passengerPage).getByText('Point de dépose', { exact: true })).toBeVisible();
    await expect(marker(passengerPage, 'Point de rendez-vous')).toHaveCount(1);
    await expect(marker(passengerPage, 'Point de dépose')).toHaveCount(1);
    await expect(tripDetail(passengerPage).getByText('Détails des rendez-vous')).toBeVisible();
    // The anchors require the whole line, with both times filled in.
    await expect(tripDetail(passengerPage).getByText(new RegExp(`^Départ conducteur : ${HHMM} — Votre sortie : ${HHMM}$`))).toBeVisible();
    await tripDetail(passengerPage).getByRole('button', { name: 'Demander' }).click();
    // Waiting for this before the driver's board is opened means the request has been confirmed to
    // the passenger by the time the driver loads his data.
    await expect(tripDetail(passengerPage).getByText('Demande envoyée')).toBeVisible();

    const driverPage = await openBoard(browser, backend, driver);
    await openTripDetail(driverPage, tomorrow, /^Amira/);
    await expect(tripDetail(driverPage).getByText(new RegExp(`^Votre départ : ${HHMM} — RDV passager : ${HHMM}$`))).toBeVisible();
    await expect(tripDetail(driverPage).getByText('Conducteur', { exact: true })).toBeVisible();
    // The driver's map must show the same set of lines as the passenger's: one solid route and two
    // dashed walking legs.
    await expect(driverPage.locator('path[stroke="#EF4444"]:not([stroke-dasharray])')).toHaveCount(1);
    await expect(driverPage.locator('path[stroke="#2563EB"][stroke-dasharray="8 4"]')).toHaveCount(2);
    await tripDetail(driverPage).getByRole('button', { name: 'Accepter' }).click();
    await expect(tripDetail(driverPage).getByText('Validé', { exact: true }).first()).toBeVisible();
    await expect(tripDetail(driverPage).getByRole('button', { name: 'Voir la réservation' })).toBeVisible();

    // no reload on the passenger's side
    await expect(tripDetail(passengerPage).getByText('Réservation validée')).toBeVisible({ timeout: 20_000 });
    await expect(tripDetail(passengerPage).getByRole('button', { name: 'Voir la réservation' })).toBeVisible();
  } finally {
    await backend.stop();
  }
});

test('a refused request is reinvited and accepted; a day the driver cancelled answers "Trajet indisponible" without a request', async ({ browser }) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    // the reinvitation she accepts must be paid for
    await backend.request('POST', 'auth/wallet/recharge/', { amount: 20, description: 'Rechargement' }, passenger.access);
    const tomorrow = tunisDay(1).dayNumber;

    const passengerPage = await openBoard(browser, backend, passenger);
    await openTripDetail(passengerPage, tomorrow, /^Sami/);
    await tripDetail(passengerPage).getByRole('button', { name: 'Demander' }).click();
    await expect(tripDetail(passengerPage).getByText('Demande envoyée')).toBeVisible();

    // the driver refuses from the trip's request list, after the confirmation
    const driverPage = await openBoard(browser, backend, driver);
    await dayEntry(driverPage, tomorrow).click();
    // The click lands on the request text inside the card, not on the card as a whole as in
    // openTripDetail.
    await card(driverPage, /^Amira/).getByText('Demande de rejoindre').click();
    const answer = tripDetail(driverPage);
    await answer.getByRole('button', { name: 'Refuser' }).click();
    await expect(driverPage.getByText('Voulez-vous refuser cette demande ?')).toBeVisible();
    await driverPage.getByRole('button', { name: 'Confirmer' }).click();
    // A refused request reads 'Annulée', and the same detail then offers the new invitation, so
    // the driver does not go back to the board.
    await expect(answer.getByText('Annulée', { exact: true })).toBeVisible();
    await answer.getByRole('button', { name: 'Réinviter' }).click();
    await expect(answer.getByText('Invitation envoyée', { exact: true }).first()).toBeVisible();

    // the passenger's open detail shows the invitation; he accepts it
    await expect(tripDetail(passengerPage).getByText('Invitation reçue')).toBeVisible({ timeout: 20_000 });
    await tripDetail(passengerPage).getByRole('button', { name: 'Accepter' }).click();
    await expect(tripDetail(passengerPage).getByText('Réservation validée')).toBeVisible();

    // the day after: a request, then the driver cancels that day; the open detail learns it live
    const later = tunisDay(2);
    await passengerPage.goBack();
    await openTripDetail(passengerPage, later.dayNumber, /^Sami/);
    await tripDetail(passengerPage).getByRole('button', { name: 'Demander' }).click();
    await expect(tripDetail(passengerPage).getByText('Demande envoyée')).toBeVisible();
    // The en-CA format gives year-month-day. The day is taken in TZ because the machine running
    // the test may be on another date near midnight, and the cancelled day has to be the one
    // opened through tunisDay(2). The offset is 2 × 86,400,000 ms, or 48 hours.
    const date = new Intl.DateTimeFormat('en-CA', { timeZone: TZ }).format(new Date(Date.now() + 2 * 86_400_000));
    await backend.request('POST', 'trips/schedule/cancel/', { dates: [date], direction: 'forward', scope: 'one_off' }, driver.access);
    const ask = tripDetail(passengerPage).getByRole('button', { name: 'Demander' });
    // The button takes the place of the sent request once the page has learned of the
    // cancellation. Clicking before that would test the old state.
    await expect(ask).toBeVisible({ timeout: 20_000 });
    const sent: string[] = [];
    // Attached only now, so the POST of the earlier request is not counted. Reads of the
    // reservations are ignored because only POST is kept.
    passengerPage.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/reservations/')) sent.push(r.url());
    });
    await ask.click();
    await expect(passengerPage.getByText('Trajet indisponible')).toBeVisible();
    await expect(passengerPage.getByText('Ce trajet a été annulé par le conducteur pour ce créneau.')).toBeVisible();
    // Checked after the message is visible, when the click has been handled; read straight after
    // the click, the list could be empty simply because nothing had happened yet.
    expect(sent).toEqual([]);
  } finally {
    await backend.stop();
  }
});

/**
 * Needs an absolute address, since new URL throws on a bare path. Recorded entries hold only a
 * path, so callers put a dummy host in front.
 */
const isMapService = (url: string) => {
  const path = new URL(url).pathname;
  return path.startsWith('/geo/') || path === '/api/trips/route/';
};

/** Requests of the page, by method and path, from now on; `stop` ends the recording. */
function recordRequests(page: Page) {
  // The caller gets this same array, not a copy: it keeps growing until stop is called and can be
  // read afterwards.
  const seen: string[] = [];
  const on = (r: { url(): string; method(): string }) => {
    const u = new URL(r.url());
    // The query is dropped, so '/api/trips/route/?a=1' fetched with GET is kept as 'GET
    // /api/trips/route/'. The exact comparisons in isPoll and isMapService depend on this.
    if (u.pathname.startsWith('/api/') || u.pathname.startsWith('/geo/')) seen.push(`${r.method()} ${u.pathname}`);
  };
  page.on('request', on);
  // off removes a listener only when given the same function object, which is why the handler has
  // a name.
  return { seen, stop: () => page.off('request', on) };
}

/**
 * On the page's clock, from the click on the card: the first moment both markers and the four times
 * are drawn, and the first moment the driver's road is drawn too.
 */
async function timeOpening(page: Page, title: RegExp): Promise<{ shown: number; routed: number }> {
  // The observer is installed before the click so that no early change is missed. The fields are
  // cleared because the second opening may run in the same document; an observer left from the
  // first then writes to the same fields, and the checks in look keep the earliest moment.
  await page.evaluate(() => {
    const w = window as unknown as { __shown?: number; __routed?: number };
    w.__shown = undefined;
    w.__routed = undefined;
    const look = () => {
      // Takes the last detail in document order, so an older one still mounted beneath it is not
      // measured.
      const root = Array.from(document.querySelectorAll('[data-testid="trip-detail"]')).pop();
      if (w.__routed !== undefined || !root) return;
      const markers = root.querySelectorAll('.leaflet-marker-icon[title]').length;
      const times = Array.from(root.querySelectorAll('[aria-label]')).filter((e) =>
        /^(Départ|Rendez-vous|Dépose|Arrivée) \d{2}:\d{2}$/.test(e.getAttribute('aria-label') ?? ''),
      ).length;
      if (markers >= 2 && times === 4) {
        // The assignment happens once, so later changes do not move the moment. The road is looked
        // for only while markers and times are present, so the second figure cannot be smaller
        // than the first.
        w.__shown ??= performance.now();
        if (root.querySelector('path[stroke="#EF4444"]')) w.__routed = performance.now();
      }
    };
    // Attributes are watched as well because a label or a stroke can change without any node being
    // added. The moments are those of the document change, not of the paint that follows.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // Read from the page's clock just before the click, so the time Playwright takes to find and
  // click the card is part of both figures.
  const start = await page.evaluate(() => performance.now());
  await card(page, title).click();
  await page.waitForFunction(() => (window as unknown as { __routed?: number }).__routed !== undefined, undefined, { timeout: 30_000 });
  // The start is passed as an argument because a function run in the page cannot see variables of
  // the test. A start of 1200.4 and a moment of 1651.0 give 451 ms.
  return page.evaluate((t0) => {
    const w = window as unknown as { __shown: number; __routed: number };
    return { shown: Math.round(w.__shown - t0), routed: Math.round(w.__routed - t0) };
  }, start);
}

// Figures for the report: npm run bench:trip
test('figures: opening a trip, a second opening, polls while focused and covered', async ({ browser }) => {
  // Any non-empty value turns the measurement on, including '0'.
  test.skip(!process.env.KOVIA_TRIP_MEASURE, 'measurements run on demand');
  test.setTimeout(240_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    const tomorrow = tunisDay(1).dayNumber;
    const page = await openBoard(browser, backend, passenger);
    await dayEntry(page, tomorrow).click();
    await expect(card(page, /^Sami/)).toBeVisible();
    // Gives the board's own requests time to finish, so they are not counted as part of the first
    // opening.
    await page.waitForTimeout(1500);

    const first = recordRequests(page);
    const firstOpening = await timeOpening(page, /^Sami/);
    // Recording goes on after the road is drawn, to catch requests that come late.
    await page.waitForTimeout(3000);
    first.stop();

    // Going back instead of reloading lets the second opening use what the page kept from the
    // first; the zero expected at the end depends on it.
    await page.goBack();
    await expect(card(page, /^Sami/)).toBeVisible();
    await page.waitForTimeout(1000);
    const second = recordRequests(page);
    const secondOpening = await timeOpening(page, /^Sami/);
    await page.waitForTimeout(3000);
    second.stop();

    // polls: the passenger's own reservations while the detail has focus, then under the reservation detail
    await tripDetail(page).getByRole('button', { name: 'Demander' }).click();
    const driverPage = await openBoard(browser, backend, driver);
    await dayEntry(driverPage, tomorrow).click();
    await card(driverPage, /^Amira/).click();
    await tripDetail(driverPage).getByRole('button', { name: 'Accepter' }).click();
    await expect(tripDetail(page).getByText('Réservation validée')).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    // Counts two reads: the passenger's own reservations and those of one trip, such as 'GET
    // /api/reservations/trip/12/'. Other methods and deeper paths do not match.
    const isPoll = (r: string) => r === 'GET /api/reservations/my-reservations/' || /^GET \/api\/reservations\/trip\/\d+\/$/.test(r);
    const focused = recordRequests(page);
    await page.waitForTimeout(10_000);
    focused.stop();
    await tripDetail(page).getByRole('button', { name: 'Voir la réservation' }).click();
    // The requests made by opening the reservation detail should be over before the covered window
    // starts, or they could be taken for polls.
    await page.waitForTimeout(1500);
    const covered = recordRequests(page);
    await page.waitForTimeout(10_000);
    covered.stop();

    // the driver's side: the trip's reservations
    const driverFocused = recordRequests(driverPage);
    await driverPage.waitForTimeout(10_000);
    driverFocused.stop();

    const figures = {
      firstOpeningToMarkersAndTimesMs: firstOpening.shown,
      firstOpeningToRoadDrawnMs: firstOpening.routed,
      firstOpeningRequests: first.seen,
      firstOpeningRequestCount: first.seen.length,
      firstOpeningMapServiceRequests: first.seen.filter((r) => isMapService(`http://x${r.slice(r.indexOf(' ') + 1)}`)).length,
      secondOpeningToMarkersAndTimesMs: secondOpening.shown,
      secondOpeningToRoadDrawnMs: secondOpening.routed,
      secondOpeningRequests: second.seen,
      secondOpeningMapServiceRequests: second.seen.filter((r) => isMapService(`http://x${r.slice(r.indexOf(' ') + 1)}`)).length,
      passengerPollsPer10sFocused: focused.seen.filter(isPoll).length,
      passengerPollsPer10sCovered: covered.seen.filter(isPoll).length,
      driverPollsPer10sFocused: driverFocused.seen.filter(isPoll).length,
    };
    console.log(`TRIP DETAIL FIGURES ${JSON.stringify(figures, null, 2)}`);
    // Only these two figures are asserted: a second opening asks the map services for nothing, and
    // a covered detail stops polling. The durations are just printed, so they have no limit beyond
    // the waits above.
    expect(figures.secondOpeningMapServiceRequests).toBe(0);
    expect(figures.passengerPollsPer10sCovered).toBe(0);
  } finally {
    await backend.stop();
  }
});
