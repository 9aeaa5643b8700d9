// The trips board between two people whose commutes match, each in a browser context of their own.
import { ARIANA, card, dayEntry, near, nextCommuteDay, openBoard, saveCommute, TUNIS_CENTRE, tunisDay, TZ, webRootEnv } from './boardWorld';
import { readDemo } from './demoWorld';
import { createUser, expect, signIn, startBackend, test, watchFor } from './harness';

test('a seat asked, seen live by the driver, accepted, and the leg locked for the passenger', async ({ browser }) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const tomorrow = tunisDay(1);
    const dayOff = tunisDay(2);
    // Only the day after tomorrow is left out, so tomorrow is a commute day whenever the test
    // runs. On a Monday, dayOff is Wednesday (3) and days becomes 0, 1, 2, 4, 5, 6.
    const days = [0, 1, 2, 3, 4, 5, 6].filter((d) => d !== dayOff.weekday);

    const driver = await createUser(backend, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali' });
    const otherDriver = await createUser(backend, { role: 'driver', first_name: 'Karim', last_name: 'Jaziri' });
    const passenger = await createUser(backend, { role: 'passenger', first_name: 'Amira', last_name: 'Trabelsi' });
    await saveCommute(backend, driver, ARIANA, TUNIS_CENTRE, { departure_time: '07:30', arrival_time: '17:30' }, days);
    await saveCommute(backend, otherDriver, near(ARIANA, 0.002), near(TUNIS_CENTRE, -0.002), { departure_time: '07:35', arrival_time: '17:40' }, days);
    // Her ends lie between the drivers' along the latitude: home at 36.8625 and work at 36.8038,
    // against 36.8665 and 36.7998 for Sami. Her departure is ten minutes after his and five after
    // Karim's, so both trips can be proposed to her.
    await saveCommute(backend, passenger, near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }, days);

    const driverPage = await openBoard(browser, backend, driver);
    const passengerPage = await openBoard(browser, backend, passenger);

    await dayEntry(driverPage, tomorrow.dayNumber).click();
    await dayEntry(passengerPage, tomorrow.dayNumber).click();

    // the passenger sees the driver's trip and asks for a seat
    const samiTrip = card(passengerPage, /^Sami/);
    // The locator is evaluated again at each use, so samiTrip follows the same card from available
    // to requested to validated.
    await expect(samiTrip.getByText('Disponible')).toBeVisible();
    // Karim's trip must be open at first, or its locked state further down would prove nothing.
    await expect(card(passengerPage, /^Karim/).getByText('Disponible')).toBeVisible();
    await samiTrip.getByRole('button', { name: 'Demander' }).click();
    await expect(samiTrip.getByText('Demande envoyée')).toBeVisible();

    // without any reload the driver's board shows the request
    const amira = card(driverPage, /^Amira/);
    // The longer wait leaves time for the update to reach a page that is neither reloaded nor
    // touched.
    await expect(amira.getByText('Demande de rejoindre')).toBeVisible({ timeout: 20_000 });
    await expect(amira.getByRole('button', { name: 'Refuser' })).toBeVisible();
    await amira.getByRole('button', { name: 'Accepter' }).click();
    await expect(driverPage.getByText('Réservation validée').first()).toBeVisible();

    // the passenger's board follows: a validated seat locks the leg's other trips
    await expect(samiTrip.getByText('Validé')).toBeVisible({ timeout: 20_000 });
    // Nobody acted on Karim's trip: its card changes only because her seat with Sami was validated
    // on the same leg.
    await expect(card(passengerPage, /^Karim/).getByText('Créneau confirmé')).toBeVisible();

    // the driver swaps to the return leg: the list is that leg's
    await driverPage.getByRole('button', { name: 'Changer de sens' }).click();
    await expect(driverPage.getByText('Retour', { exact: true })).toBeVisible();
    // The validated seat belongs to the outward leg alone, so on the return she is still a plain
    // match.
    await expect(card(driverPage, /^Amira/).getByText('Compatible')).toBeVisible();
    await expect(driverPage.getByText('Demande de rejoindre')).toHaveCount(0);

    // the filter sheet and the day's itinerary open and close on the web too
    await driverPage.getByRole('button', { name: 'Filtrer la liste' }).click();
    await expect(driverPage.getByText('Filtrer par statut')).toBeVisible();
    await driverPage.getByRole('button', { name: 'Validés' }).click();
    // The chosen status appears in the button's text while its accessible name stays the same, so
    // it can still be found by that name.
    await expect(driverPage.getByRole('button', { name: 'Filtrer la liste' })).toContainText('Validés');
    await driverPage.getByRole('button', { name: 'Voir le détail du trajet' }).click();
    await expect(driverPage.getByText('Mon trajet du jour')).toBeVisible();
    await driverPage.getByText('Compris', { exact: true }).click();
    await expect(driverPage.getByText('Mon trajet du jour')).toHaveCount(0);

    // a day outside the commute
    await dayEntry(driverPage, dayOff.dayNumber).click();
    await expect(driverPage.getByText("Ce jour n'est pas configuré dans votre trajet quotidien")).toBeVisible();
  } finally {
    await backend.stop();
  }
});

test('with the backend cut off the board keeps the stored commute and says the search failed; back online the list returns', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const passenger = await createUser(backend, { role: 'passenger', first_name: 'Nour' });
    // All seven weekdays, so the day the board opens on has a commute whatever the date.
    await saveCommute(backend, passenger, ARIANA, TUNIS_CENTRE, { departure_time: '07:40', arrival_time: '17:35' }, [0, 1, 2, 3, 4, 5, 6]);
    const page = await openBoard(browser, backend, passenger);
    // The address must be on screen before the cut: the check made offline is about keeping it,
    // not about loading it.
    await expect(page.getByText('Ariana, Tunisie').first()).toBeVisible();

    // cut the backend off from the page, then come back to the board
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // Leaving the tab and returning makes the board ask again, this time without an answer.
    await page.getByRole('tab', { name: /Compte/ }).first().click();
    await page.getByRole('tab', { name: /Trajets/ }).first().click();
    await expect(
      page.getByText('Impossible de charger les propositions de trajets. Réessayez dans quelques instants.'),
    ).toBeVisible();
    await expect(page.getByText('Ariana, Tunisie').first()).toBeVisible();

    // The pattern has to be the one given to route, or the calls would go on failing.
    await page.unroute('**/api/**');
    await page.mouse.move(200, 300);
    await page.getByRole('tab', { name: /Trajets/ }).first().click();
    // No driver was created here, so an empty list is as good a sign as a card: either text means
    // that the search was answered.
    await expect(page.getByText(/Aucune proposition|Disponible/).first()).toBeVisible();
  } finally {
    await backend.stop();
  }
});

/**
 * Sorts a copy, because the callers print the same arrays in run order afterwards. Five values 9,
 * 2, 5, 7, 4 give index 2 of the sorted list, so 5; with an even count it is the upper of the two
 * middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Figures for the report: KOVIA_BOARD_MEASURE=1 npx playwright test e2e/board.journey.ts -g figures
test('figures: first card, requests of one board open, a further page of 20 rows', async ({ browser }) => {
  // Comes before the backend is started, so a skipped run costs nothing.
  test.skip(!process.env.KOVIA_BOARD_MEASURE, 'measurements run on demand');
  test.setTimeout(300_000);
  const backend = await startBackend({ seed: 'demo', env: { TZ, ...webRootEnv() } });
  try {
    // a demo passenger of Grand Tunis, cold starts of the app with the session kept
    const context = await browser.newContext();
    const page = await context.newPage();
    // An init script runs on every load, ahead of the page's scripts. Each reload therefore starts
    // with no recorded time and with the observer in place before the first card can appear.
    await page.addInitScript(() => {
      const w = window as unknown as { __firstCard?: number };
      const look = () => {
        // Keeps the first sighting only, in milliseconds since that load began. It is the moment
        // the card enters the document, not the moment it is painted.
        if (w.__firstCard === undefined && document.querySelector('[data-testid="match-card"]')) w.__firstCard = performance.now();
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(backend.url);
    await signIn(page, 'passager1@kovia.tn', process.env.KOVIA_DEMO_PASSWORD ?? 'kovia2026');
    // the next day the passenger commutes, whatever the hour: the choice is stored, so every reload opens on it
    const commute = readDemo(backend, (db) =>
      db
        .prepare("SELECT dr.active_days, dr.schedule_exceptions FROM daily_routes dr JOIN users u ON u.id = dr.user_id WHERE u.email = 'passager1@kovia.tn'")
        .get(),
    ) as { active_days: string; schedule_exceptions: string };
    // Both columns hold JSON text, and an empty exceptions column counts as no exceptions. For a
    // Monday to Friday commuter on a Friday, offsets 1 and 2 are passed over and offset 3, Monday,
    // is pressed.
    await dayEntry(page, nextCommuteDay(JSON.parse(commute.active_days), JSON.parse(commute.schedule_exceptions || '[]')).dayNumber).click();
    await expect(page.getByText('Trajet conducteur', { exact: true }).first()).toBeVisible();

    const coldStarts: number[] = [];
    const fromBoardStart: number[] = [];
    let requests: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const seen: string[] = [];
      const onRequest = (r: { url(): string; method(): string }) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/api/')) seen.push(`${r.method()} ${path}`);
      };
      // Listens from before the reload until 2.5 seconds after the first trip shows, so late
      // requests of the same opening are counted too. It is removed each round; otherwise the
      // older listeners would go on filling their own lists.
      page.on('request', onRequest);
      await page.reload();
      await expect(page.getByText('Trajet conducteur', { exact: true }).first()).toBeVisible();
      await page.waitForTimeout(2500);
      page.off('request', onRequest);
      const t = await page.evaluate(() => {
        const first = (window as unknown as { __firstCard?: number }).__firstCard ?? NaN;
        const route = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/api/auth/daily-route/')) as PerformanceResourceTiming | undefined;
        // Both times count from the start of the same load, so they can be subtracted: a card at
        // 1800 ms and a first commute request at 1100 ms give 700 ms. A missing value becomes NaN
        // instead of a misleading zero.
        return { first, boardStart: route?.startTime ?? NaN };
      });
      coldStarts.push(t.first);
      fromBoardStart.push(t.first - t.boardStart);
      // Overwritten each round, so the report lists the requests of the fifth opening, not a
      // total.
      requests = seen;
    }
    const boardPaths = ['/api/auth/daily-route/', '/api/reservations/my-reservations/', '/api/trips/my-trips/', '/api/trips/search/', '/api/trips/driver-proposals/'];
    // Entries look like "POST /api/trips/search/", hence the comparison by ending. A path
    // requested twice counts twice.
    const boardRequests = requests.filter((r) => boardPaths.some((p) => r.endsWith(p)));

    // a driver with 45 compatible passengers, for a further page
    const driver = await createUser(backend, { role: 'driver', first_name: 'Mesure' });
    const all = [0, 1, 2, 3, 4, 5, 6];
    await saveCommute(backend, driver, ARIANA, TUNIS_CENTRE, { departure_time: '07:30', arrival_time: '17:30' }, all);
    // 45 passengers fill two pages of 20 and start a third, so the second page measured is a full
    // one. The two remainders spread them out without repeating a pair of places: number 10 gets
    // home shifted by -0.0005 and work by 0.0015.
    for (let i = 0; i < 45; i += 1) {
      const p = await createUser(backend, { role: 'passenger', first_name: `Passager${String(i).padStart(2, '0')}` });
      await saveCommute(backend, p, near(ARIANA, -0.0005 * (i % 9)), near(TUNIS_CENTRE, 0.0005 * (i % 7)), { departure_time: '07:40', arrival_time: '17:35' }, all);
    }
    const driverPage = await openBoard(browser, backend, driver);
    await dayEntry(driverPage, tunisDay(1).dayNumber).click();
    await expect(driverPage.getByText(/^20 affichés sur \d+$/)).toBeVisible();
    const pageTimes: number[] = [];
    const pageRequestTimes: number[] = [];
    const pageFromRequestTimes: number[] = [];
    const pressToRequestTimes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Reloading brings the list back to its first 20 rows and clears the earlier resource
      // timings, so every round measures the same step.
      await driverPage.reload();
      await expect(driverPage.getByText(/^20 affichés sur \d+$/)).toBeVisible();
      await driverPage.waitForTimeout(800);
      // The watcher must be set before the key press; it leaves in __secondPage the time at which
      // the longer list's text appeared.
      await watchFor(driverPage, '__secondPage', '40 affichés sur');
      const start = await driverPage.evaluate(() => {
        const w = window as unknown as { __keyDown?: number };
        delete w.__keyDown;
        // Caught in the capture phase, before the button's own handlers, so the recorded time is
        // the start of the app's reaction. Focusing the button and sending the key happen after
        // start and would otherwise blur that figure.
        window.addEventListener('keydown', () => (w.__keyDown = performance.now()), { once: true, capture: true });
        return performance.now();
      });
      // pressed from the keyboard where it stands: scrolled to, the list's end would load the page by itself
      await driverPage.getByRole('button', { name: 'Charger plus' }).evaluate((b) => (b as HTMLElement).focus({ preventScroll: true }));
      await driverPage.keyboard.press('Enter');
      await expect(driverPage.getByText(/^40 affichés sur \d+$/)).toBeVisible();
      const { end, request, fromRequest, pressToRequest } = await driverPage.evaluate(() => {
        const proposals = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/trips/driver-proposals/') && e.name.includes('page=2'));
        // If the second page was requested more than once, the latest request is the one measured.
        const last = proposals[proposals.length - 1] as PerformanceResourceTiming | undefined;
        const w = window as unknown as { __secondPage: number; __keyDown?: number };
        const end = w.__secondPage;
        // Splits the wait in parts. With the key at 5000, the request from 5012 to 5090 and the
        // text at 5110, request is 78, fromRequest 98 and pressToRequest 12.
        return {
          end,
          request: last ? last.responseEnd - last.startTime : NaN,
          fromRequest: last ? end - last.startTime : NaN,
          pressToRequest: last && w.__keyDown !== undefined ? last.startTime - w.__keyDown : NaN,
        };
      });
      pressToRequestTimes.push(pressToRequest);
      // The widest figure: it also includes the time the test takes to focus the button and send
      // the key.
      pageTimes.push(end - start);
      pageRequestTimes.push(request);
      pageFromRequestTimes.push(fromRequest);
    }

    const figures = {
      firstCardFromColdStartMs: coldStarts.map(Math.round),
      firstCardFromColdStartMedianMs: Math.round(median(coldStarts)),
      firstCardFromBoardFirstRequestMedianMs: Math.round(median(fromBoardStart)),
      apiRequestsOfOneOpen: requests,
      boardRequestsOfOneOpen: boardRequests.length,
      furtherPageOf20Ms: pageTimes.map(Math.round),
      furtherPageOf20MedianMs: Math.round(median(pageTimes)),
      furtherPageFromRequestStartMedianMs: Math.round(median(pageFromRequestTimes)),
      furtherPageRequestMedianMs: Math.round(median(pageRequestTimes)),
      furtherPageFromKeyDownToRequestMs: pressToRequestTimes.map(Math.round),
    };
    // A measure that stayed NaN is printed as null, since JSON has no NaN.
    console.log(`BOARD FIGURES ${JSON.stringify(figures, null, 2)}`);
  } finally {
    await backend.stop();
  }
});

test('an open board keeps its live updates after the first access token expired', async ({ browser }) => {
  test.setTimeout(120_000);
  const TTL_S = 5;
  const backend = await startBackend({ env: { TZ, KOVIA_ACCESS_TTL: String(TTL_S), ...webRootEnv() } });
  try {
    const tomorrow = tunisDay(1);
    const days = [0, 1, 2, 3, 4, 5, 6];
    const driver = await createUser(backend, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali' });
    const passenger = await createUser(backend, { role: 'passenger', first_name: 'Amira', last_name: 'Trabelsi' });
    await saveCommute(backend, driver, ARIANA, TUNIS_CENTRE, { departure_time: '07:30', arrival_time: '17:30' }, days);
    await saveCommute(backend, passenger, near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }, days);

    const context = await browser.newContext();
    const page = await context.newPage();
    const sockets: { closedWith?: number; received: string[] }[] = [];
    // Attached before the page opens, so the very first socket is recorded as well.
    page.on('websocket', (ws) => {
      const entry: { closedWith?: number; received: string[] } = { received: [] };
      sockets.push(entry);
      // A frame's payload can be text or binary; String gives the search below one type to work
      // on.
      ws.on('framereceived', (frame) => entry.received.push(String(frame.payload)));
      ws.on('close', () => {
        entry.closedWith = entry.closedWith ?? -1;
      });
    });
    await page.goto(backend.url);
    await signIn(page, driver.email, driver.password);
    await dayEntry(page, tomorrow.dayNumber).click();
    await expect(card(page, /^Amira/).getByText('Compatible')).toBeVisible();
    const first = sockets.length;
    // At least one socket must exist by now, or the poll that follows would take a late first
    // connection for a reconnection.
    expect(first).toBeGreaterThan(0);

    // the first token expires: the server closes the socket and the client comes back with a renewed one
    await expect.poll(() => sockets.length, { timeout: (TTL_S + 10) * 1000 }).toBeGreaterThan(first);

    // the passenger asks for a seat: the driver's board shows it through the new socket
    const login = await backend.request<{ tokens: { access: string } }>('POST', 'auth/login/', { email: passenger.email, password: passenger.password });
    // From a login made just now: the token createUser returned lasts five seconds, and the wait
    // above may have outlived it. The three calls that follow have to fit within this one's own
    // five seconds.
    const token = login.body.tokens.access;
    // Searches between the passenger's own two ends, the same shifts of 0.004 as in her commute.
    // The sv-SE locale writes the date as year-month-day, and the time zone keeps it tomorrow in
    // Tunis.
    const trips = await backend.request<{ results: { id: number; driver?: { id?: number } | number }[] }>(
      'POST',
      'trips/search/',
      { departure_latitude: ARIANA.latitude - 0.004, departure_longitude: ARIANA.longitude, arrival_latitude: TUNIS_CENTRE.latitude + 0.004, arrival_longitude: TUNIS_CENTRE.longitude, departure_date: new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE', { timeZone: TZ }) },
      token,
    );
    // This test creates a single driver, so the first result is taken as his trip.
    const tripId = trips.body.results[0].id;
    const created = await backend.request<{ reservation: { id: number } }>('POST', 'reservations/create/', { trip: tripId, seats_requested: 1 }, token);
    await backend.request('POST', `reservations/${created.body.reservation.id}/status/`, { status: 'en_cours' }, token);
    await expect(card(page, /^Amira/).getByText('Demande de rejoindre')).toBeVisible({ timeout: 10_000 });
    // The card alone could have come from a fresh request. The slice keeps only sockets opened
    // after the first ones, and any of them will do, because tokens of five seconds can cause
    // several reconnections.
    expect(sockets.slice(first).some((s) => s.received.some((f) => f.includes('reservation.updated')))).toBe(true);
  } finally {
    await backend.stop();
  }
});
