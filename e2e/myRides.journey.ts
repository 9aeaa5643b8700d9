// When and where on a card, then "Mes trajets": the week's rides of both sides in one list, cancelled from there.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { axeViolations, showDarkTheme } from './a11y';
import { card, dayEntry, matchingPair, openBoard, publishTrip, tunisDay, TZ, webRootEnv } from './boardWorld';
import { createUser, expect, signIn, startBackend, test, type Backend, type TestUser } from './harness';

/** Axe's check that a control's name holds the text it shows (off by default in axe), on the given part of the page. */
async function nameMismatches(page: Page, part: string): Promise<string[]> {
  // withRules runs this one rule and nothing else, so an empty result says nothing about contrast,
  // roles or other accessibility rules.
  const result = await new AxeBuilder({ page }).include(part).withRules(['label-content-name-mismatch']).analyze();
  // One string per offending element, rule id then selector, so a failed toEqual([]) prints which
  // controls are wrong.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
}

/**
 * Asks the API as the driver and compares dates as strings, so `date` must be written the way
 * trip_date is. Throws when nothing matches, so that no later request is built around an undefined
 * id.
 */
async function tripOn(backend: Backend, driver: TestUser, date: string): Promise<number> {
  const mine = await backend.request<{ trips: { id: number; trip_date: string; leg: string }[] }>('GET', 'trips/my-trips/?type=driver', undefined, driver.access);
  // A day can hold a return trip too, so the date alone could pick the wrong leg.
  const trip = mine.body.trips.find((t) => t.trip_date === date && t.leg === 'forward');
  if (!trip) throw new Error(`no forward trip on ${date}`);
  return trip.id;
}

/**
 * Returns a locator, which looks the rows up again at each use. That is how the same `rows` counts
 * 2 before the cancellation and 1 after it.
 */
function myRidesList(page: Page) {
  return page.getByTestId('ride-row');
}

// Three people take turns on one backend, and the order matters: the seat agreed on the second day
// in the passenger's part is the one the driver's part looks for later.
test('a passenger reads when and where on the card, asks; "Mes trajets" lists that request and a seat agreed the next day, and cancelling there frees the board', async ({ browser }) => {
  test.setTimeout(240_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const first = tunisDay(1);
    const second = tunisDay(2);
    const { driver, passenger } = await matchingPair(backend);
    // Set before the board opens, because the card's "Peugeot 208 · Blanc" is checked against
    // these three fields.
    await backend.request('PATCH', 'auth/profile/', { car_brand: 'Peugeot', car_model: '208', car_color: 'Blanc' }, driver.access);
    const firstTrip = await tripOn(backend, driver, first.date);
    const secondTrip = await tripOn(backend, driver, second.date);
    // The expected time and addresses come from the API, read with the passenger's token, so the
    // test compares the card with the backend's own answer instead of fixed values.
    const seen = await backend.request<{ meet_time: string; match_data: { meet_address: string; drop_address: string } }>(
      'GET',
      `trips/${firstTrip}/`,
      undefined,
      passenger.access,
    );
    const { meet_time: meetTime, match_data: match } = seen.body;

    const page = await openBoard(browser, backend, passenger);
    await dayEntry(page, first.dayNumber).click();
    const offer = card(page, /^Sami/);
    await expect(offer.getByText('Disponible')).toBeVisible();
    // before asking: the meeting time and place, the drop-off, the car, the seats, and what the ride time measures
    await expect(offer.getByText(meetTime, { exact: true })).toBeVisible();
    // The walking distance is left open: "<address> · 350 m à pied" passes, while a card with the
    // address alone fails.
    await expect(offer.getByText(new RegExp(`^${match.meet_address} · \\d+ m à pied$`))).toBeVisible();
    await expect(offer.getByText(match.drop_address, { exact: true })).toBeVisible();
    await expect(offer.getByText('Peugeot 208 · Blanc')).toBeVisible();
    await expect(offer.getByText('3 places libres')).toBeVisible();
    await expect(offer.getByText('Trajet conducteur')).toBeVisible();
    // a screen reader reads the same facts
    const named = offer.getByRole('button').first();
    // The `.*` gaps allow other words in between but fix the order: name, status, meeting time,
    // address, then car.
    await expect(named).toHaveAccessibleName(new RegExp(`^Sami Ben Ali.*Disponible.*RDV.*${meetTime}.*${match.meet_address}.*Peugeot 208`));
    expect(await nameMismatches(page, '[data-testid="match-card"]')).toEqual([]);
    await offer.getByRole('button', { name: 'Demander' }).click();
    await expect(offer.getByText('Demande envoyée')).toBeVisible();

    // the next day: asked on the board, agreed by the driver
    await dayEntry(page, second.dayNumber).click();
    const next = card(page, /^Sami/);
    await next.getByRole('button', { name: 'Demander' }).click();
    await expect(next.getByText('Demande envoyée')).toBeVisible();
    const theirs = await backend.request<{ reservations: { id: number; trip_id: number; status: string }[] }>(
      'GET',
      'reservations/my-reservations/?type=driver',
      undefined,
      driver.access,
    );
    // The first day's request is pending with the same driver, so the status alone would not tell
    // the two apart; the trip id does.
    const asked = theirs.body.reservations.find((r) => r.trip_id === secondTrip && r.status === 'en_cours');
    if (!asked) throw new Error('no request on the second day');
    await backend.request('POST', `reservations/${asked.id}/status/`, { status: 'valide' }, driver.access);
    // The acceptance was made through the API, outside this page, and nothing reloads it here, so
    // the longer timeout leaves the board time to pick the change up.
    await expect(next.getByText('Validé')).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Mes trajets' }).click();
    await expect(page).toHaveURL(/\/mes-trajets$/);
    const rows = myRidesList(page);
    // One row for each of the two requests. Rows come in date order, so index 0 is the first day,
    // still pending, and index 1 the second day, agreed.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Aller');
    await expect(rows.nth(0)).toContainText('Demande envoyée');
    await expect(rows.nth(0)).toContainText(`RDV : ${match.meet_address}`);
    await expect(rows.nth(1)).toContainText('Validé');
    await expect(rows.nth(1)).toContainText('Sami Ben Ali');
    expect(await axeViolations(page, 'my rides light')).toEqual([]);
    expect(await nameMismatches(page, 'body')).toEqual([]);

    // The comma in the pattern matters: the row's button is named "Annuler, ..." whereas the
    // dialog's button is "Annuler la demande".
    await rows.nth(0).getByRole('button', { name: /^Annuler, / }).click();
    await expect(page.getByText('Annuler la demande ?')).toBeVisible();
    await page.getByRole('button', { name: 'Annuler la demande', exact: true }).click();
    await expect(page.getByText('Demande annulée')).toBeVisible();
    // The agreed seat must survive, which shows that the cancellation touched one ride and not the
    // whole list.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Validé');

    // back on the board, that day's trip can be asked again
    await page.goBack();
    await dayEntry(page, first.dayNumber).click();
    await expect(card(page, /^Sami/).getByText('Disponible')).toBeVisible({ timeout: 20_000 });
    await page.context().close();

    // the driver, in the dark theme, from "Compte": his trips with who rides, a one-off trip marked as such
    await publishTrip(backend, driver, tunisDay(3).date, '10:45', 2, 3);
    // A new context has its own storage and cookies, so the driver signs in without meeting the
    // passenger's session.
    const dark = await (await browser.newContext()).newPage();
    await showDarkTheme(dark);
    await dark.goto(backend.url);
    await signIn(dark, driver.email, driver.password);
    // his passenger's card says when and where he picks her up
    const pickup = await backend.request<{ meet_time: string; match_data: { meet_address: string } }>(
      'GET',
      `trips/${secondTrip}/?passenger=${passenger.id}`,
      undefined,
      driver.access,
    );
    // The second day, because the first day's request was cancelled above and would give no agreed
    // passenger to pick up.
    await dayEntry(dark, second.dayNumber).click();
    const rider = card(dark, /^Amira/);
    await expect(rider.getByText(pickup.body.meet_time, { exact: true })).toBeVisible();
    await expect(rider.getByText(pickup.body.match_data.meet_address, { exact: true })).toBeVisible();
    await dark.getByRole('tab', { name: /Compte/ }).first().click();
    // the board's own "Mes trajets" stays in the page under the tab
    await dark.getByText('Vos trajets à venir cette semaine').click();
    const driven = myRidesList(dark);
    await expect(driven.filter({ hasText: 'Amira Trabelsi (Validé)' })).toHaveCount(1);
    // The card offered 3 free seats before anyone asked; one request was agreed on this trip,
    // hence 1 taken out of 3.
    await expect(driven.filter({ hasText: 'Amira Trabelsi (Validé)' })).toContainText('1 place prise sur 3');
    // Exactly one row carries the label, the 10:45 trip published just above; the trips of the
    // daily commute must not have it.
    await expect(driven.filter({ hasText: 'Trajet ponctuel' })).toHaveCount(1);
    await expect(driven.filter({ hasText: 'Trajet ponctuel' })).toContainText('10:45');
    // Repeated in the dark theme because contrast depends on the colours, so the light result does
    // not carry over.
    expect(await axeViolations(dark, 'my rides dark')).toEqual([]);
    expect(await nameMismatches(dark, 'body')).toEqual([]);
    await dark.context().close();

    // someone with nothing coming is told what to do next
    const newcomer = await createUser(backend, { role: 'passenger', first_name: 'Rim' });
    const empty = await openBoard(browser, backend, newcomer);
    await empty.getByRole('button', { name: 'Mes trajets' }).click();
    await expect(empty.getByText('Aucun trajet à venir cette semaine.')).toBeVisible();
    await empty.getByRole('button', { name: 'Voir les trajets' }).click();
    // Anchored at both ends, with an optional final slash, so staying on /mes-trajets would fail.
    await expect(empty).toHaveURL(new RegExp(`^${backend.url}/?$`));
  } finally {
    await backend.stop();
  }
});
