// The commute editor in the browser: a new passenger sets a commute and sees the board fill; then the refusals.
import type { Page, Request } from '@playwright/test';

import { dayEntry } from './boardWorld';
import { createUser, expect, signIn, startBackend, test, type Backend, type TestUser } from './harness';
import { setTimeWithPicker } from './pageTools';

interface StoredRoute {
  departure_address: string;
  arrival_address: string;
  /**
   * The type admits both forms for a coordinate, so the test passes each value through Number()
   * before comparing it.
   */
  departure_latitude: number | string;
  departure_longitude: number | string;
  arrival_latitude: number | string;
  arrival_longitude: number | string;
  departure_time: string;
  /**
   * Days are numbered as in Date.getDay(), from 0 for Sunday to 6 for Saturday, and kept in the
   * order they were ticked: ticking MER and then LUN is stored as [3, 1].
   */
  active_days: number[];
}

/**
 * One point with two uses: the latitude expected after picking the suggestion, and the position
 * the browser reports in the second journey.
 */
const EL_MOUROUJ = { latitude: 36.734, longitude: 10.206 };

/**
 * startBackend spreads these variables after its own defaults, so a value here replaces the usual
 * dist folder. Unset or empty, the variable yields an empty object and the default stays.
 */
function webRootEnv(): Record<string, string> {
  return process.env.KOVIA_E2E_WEB_ROOT ? { KOVIA_WEB_ROOT: process.env.KOVIA_E2E_WEB_ROOT } : {};
}

/** From the account menu, or from the board's notice of a user without a commute. */
async function openEditor(page: Page, backend: Backend, user: TestUser, from: 'account' | 'board' = 'account') {
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  if (from === 'board') {
    await page.getByRole('button', { name: /Définir mon trajet/ }).click();
  } else {
    await page.getByRole('tab', { name: /Compte/ }).first().click();
    await page.getByLabel('Trajet quotidien, Configurer domicile et travail', { exact: true }).click();
  }
  // Both ways in end on this prompt to choose the two addresses, so the helper suits a user who
  // has no saved commute yet.
  await expect(page.getByText('Sélectionnez le domicile et le travail pour afficher la route.')).toBeVisible();
}

/**
 * The exact match matters because the button "Utiliser ma position pour Adresse Domicile" contains
 * the same words. The locator is resolved again at each use, so it survives a redraw of the form.
 */
const field = (page: Page, label: 'Adresse Domicile' | 'Adresse Travail') => page.getByLabel(label, { exact: true });

/**
 * Types key by key, as a user would, then takes the first matching suggestion. It does not empty
 * the field, so a caller clears old text first, and it returns right after the click, so the
 * caller waits for the resulting value.
 */
async function pick(page: Page, label: 'Adresse Domicile' | 'Adresse Travail', typed: string, suggestion: RegExp) {
  await field(page, label).click();
  await field(page, label).pressSequentially(typed, { delay: 40 });
  await page.getByRole('button', { name: suggestion }).first().click();
}

/** Requests of the map services and of the commute, recorded as they go. */
function recordRequests(page: Page) {
  // The listener and the counters share this one array. A request is counted when it is sent,
  // whatever its answer, and each counter reads the array at the moment of the call.
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  const count = (test: (url: string, method: string) => boolean) => seen.filter((r) => test(r.url(), r.method())).length;
  return {
    // Emptying the array in place keeps the listener and the counters on the same list.
    clear: () => (seen.length = 0),
    suggestions: () => count((u) => u.includes('/place/autocomplete/json')),
    geocoding: () => count((u) => u.includes('/geocode/json') || u.includes('/nominatim/search')),
    commute: (method: string) => count((u, m) => u.includes('/api/auth/daily-route/') && m === method),
  };
}

test('a new passenger sets the commute and the board shows proposals', async ({ browser }) => {
  test.setTimeout(180_000);
  // The seeded drivers provide the proposals expected at the end, so this journey starts its own
  // backend rather than using the fixture, and must stop it itself in the finally block.
  const backend = await startBackend({ seed: 'demo', env: webRootEnv() });
  try {
    const passenger = await createUser(backend, { role: 'passenger', first_name: 'Amel' });
    const page = await browser.newPage();
    const requests = recordRequests(page);
    await openEditor(page, backend, passenger);

    // a 12-character address typed quickly: one search and at most two geocodings
    requests.clear();
    await field(page, 'Adresse Travail').click();
    await field(page, 'Adresse Travail').pressSequentially('Lac 1, Tunis', { delay: 60 });
    await expect(page.getByRole('button', { name: /Les Berges du Lac 1/ }).first()).toBeVisible();
    // The first suggestion can appear before a late request leaves. The pause lets stragglers
    // arrive, so that the exact count below means something.
    await page.waitForTimeout(1500);
    const typing = { suggestions: requests.suggestions(), geocoding: requests.geocoding() };
    console.log(`[measure] typing "Lac 1, Tunis": ${typing.suggestions} suggestion request(s), ${typing.geocoding} geocoding request(s)`);
    // Twelve keys at 60 ms take about 0.7 s, and a search for each key would count up to 12 here.
    expect(typing.suggestions).toBe(1);
    expect(typing.geocoding).toBeLessThanOrEqual(2);
    await field(page, 'Adresse Travail').fill('');

    await pick(page, 'Adresse Domicile', 'Mourouj', /El Mourouj/);
    await expect(field(page, 'Adresse Domicile')).toHaveValue(/El Mourouj/);
    await pick(page, 'Adresse Travail', 'Lac 1', /Les Berges du Lac 1/);
    await expect(field(page, 'Adresse Travail')).toHaveValue(/Les Berges du Lac 1/);
    // The anchors demand the whole text: "12 km" and "12,4 km" match, "12,45 km" does not. The
    // duration below takes whole minutes only.
    await expect(page.getByText(/^\d+([,.]\d)? km$/).first()).toBeVisible();
    await expect(page.getByText(/^\d+ min$/).first()).toBeVisible();

    // every day of the week, so that tomorrow's board has its proposals whatever the day
    for (const day of ['SAM', 'DIM']) await page.getByRole('checkbox', { name: day }).click();
    await setTimeWithPicker(page, 'Heure Aller', '07', '30');

    // Drops what the editor requested while loading and searching, so the counts below belong to
    // the save alone.
    requests.clear();
    const started = Date.now();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Trajet quotidien enregistré')).toBeVisible();
    const toastMs = Date.now() - started;
    console.log(
      `[measure] save: ${requests.commute('GET')} GET, ${requests.commute('PUT')} PUT, ${requests.commute('POST')} POST; "Enregistrer" → toast ${toastMs} ms`,
    );
    expect(requests.commute('GET')).toBe(1);
    // The write may be a PUT or a POST, but there must be exactly one: 1 + 0 or 0 + 1.
    expect(requests.commute('PUT') + requests.commute('POST')).toBe(1);
    // back on the account tab
    await expect(page.getByText('Mon compte')).toBeVisible();

    const stored = await backend.request<StoredRoute>('GET', 'auth/daily-route/', undefined, passenger.access);
    // The array is compared in order and length: the five days ticked from the start, then 6 and 0
    // for SAM and DIM.
    expect(stored.body).toMatchObject({ departure_time: '07:30', active_days: [1, 2, 3, 4, 5, 6, 0] });
    expect(stored.body.departure_address).toMatch(/El Mourouj/);
    expect(stored.body.arrival_address).toMatch(/Les Berges du Lac 1/);
    // Two digits allow a difference below 0.005, so a latitude between about 36.729 and 36.739
    // passes.
    expect(Number(stored.body.departure_latitude)).toBeCloseTo(EL_MOUROUJ.latitude, 2);
    expect(Number(stored.body.arrival_longitude)).toBeCloseTo(10.233, 2);

    await page.getByRole('tab', { name: /Trajets/ }).first().click();
    await expect(page.getByText('Trajet quotidien non défini')).toHaveCount(0);
    await expect(page.getByText(/El Mourouj/).first()).toBeVisible();
    // the next working day, in the browser's zone: today's morning trips may have left, and the Aller list
    // shows no evening ones; the demo drivers of this corridor drive Monday to Friday
    const next = [1, 2, 3].map((n) => new Date(Date.now() + n * 86_400_000)).find((d) => d.getDay() >= 1 && d.getDay() <= 5) as Date;
    await dayEntry(page, String(next.getDate()).padStart(2, '0')).click();
    await expect(page.getByText(/Prix/).first()).toBeVisible({ timeout: 30_000 });
  } finally {
    await backend.stop();
  }
});

test('region alert, no day, the position, a refused save and the reset', async ({ browser, backend }) => {
  test.setTimeout(180_000);
  const passenger = await createUser(backend, { role: 'passenger' });
  const context = await browser.newContext();
  // The grant covers this origin only and has to exist before the page asks for the position.
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation(EL_MOUROUJ);
  const page = await context.newPage();
  await openEditor(page, backend, passenger, 'board');

  // the position fills the home address
  await page.getByRole('button', { name: 'Utiliser ma position pour Adresse Domicile' }).click();
  await expect(field(page, 'Adresse Domicile')).toHaveValue(/El Mourouj/);

  // a suggestion in another region is refused and the field stays as typed
  await pick(page, 'Adresse Travail', 'Sousse', /Sousse/);
  await expect(page.getByText('Action impossible : vos adresses doivent être sur la même région.').first()).toBeVisible();
  await page.getByRole('button', { name: "J'ai compris" }).click();
  // The field still holds "Sousse", which is why it is emptied before the next pick; otherwise the
  // new text would be typed into the old.
  await expect(field(page, 'Adresse Travail')).toHaveValue('Sousse');

  await field(page, 'Adresse Travail').fill('');
  await pick(page, 'Adresse Travail', 'Lac 1', /Les Berges du Lac 1/);
  await expect(field(page, 'Adresse Travail')).toHaveValue(/Les Berges du Lac 1/);

  // no day
  for (const day of ['LUN', 'MAR', 'MER', 'JEU', 'VEN']) await page.getByRole('checkbox', { name: day }).click();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Veuillez sélectionner au moins un jour')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // Wednesday is ticked before Monday on purpose: the order is checked after the save as [3, 1].
  for (const day of ['MER', 'LUN']) await page.getByRole('checkbox', { name: day }).click();

  // a refusal of the backend keeps the form and writes nothing
  await page.route('**/api/auth/daily-route/', (route) =>
    ['PUT', 'POST'].includes(route.request().method())
      ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'Trajet refusé par le serveur' }) })
      : route.continue(),
  );
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Erreur', { exact: true })).toBeVisible();
  await expect(page.getByText('Trajet refusé par le serveur')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'Adresse Travail')).toHaveValue(/Les Berges du Lac 1/);
  // The last argument lets the 404 come back as a result; without it the helper throws on any
  // status outside 2xx.
  const refused = await backend.request('GET', 'auth/daily-route/', undefined, passenger.access, true);
  expect(refused.status).toBe(404);
  expect(await storedCommuteKeys(page)).toEqual([]);
  // Until the route is removed, the next save would get the same 400. The form was kept, so that
  // save needs no new input.
  await page.unroute('**/api/auth/daily-route/');

  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Trajet quotidien enregistré')).toBeVisible();
  const saved = await backend.request<StoredRoute>('GET', 'auth/daily-route/', undefined, passenger.access);
  expect(saved.body.active_days).toEqual([3, 1]);
  // A successful save leaves two entries in the page's storage, and the reset further down must
  // remove both.
  expect(await storedCommuteKeys(page)).toHaveLength(2);

  // the reset removes the commute on both sides
  await expect(page.getByText('Mon compte')).toBeVisible();
  await page.getByLabel('Trajet quotidien, Configurer domicile et travail', { exact: true }).click();
  // Waiting for the saved address first proves that the field was filled, so the empty value after
  // the reset is a real change.
  await expect(field(page, 'Adresse Domicile')).toHaveValue(/El Mourouj/);
  await page.getByRole('button', { name: 'Réinitialiser le trajet' }).click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Trajet réinitialisé')).toBeVisible();
  await expect(field(page, 'Adresse Domicile')).toHaveValue('');
  const gone = await backend.request('GET', 'auth/daily-route/', undefined, passenger.access, true);
  expect(gone.status).toBe(404);
  expect(await storedCommuteKeys(page)).toEqual([]);

  // without the permission there is no position
  await context.clearPermissions();
  await page.getByRole('button', { name: 'Utiliser ma position pour Adresse Travail' }).click();
  await expect(page.getByText('Position indisponible')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'Adresse Travail')).toHaveValue('');
  await context.close();
});

/**
 * Runs inside the page and so reads the storage of its current origin. Keys match by prefix,
 * whatever follows it, and their order is not fixed, so callers check only emptiness or length.
 */
function storedCommuteKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kovia_daily_route') || k.startsWith('kovia_full_daily_route')));
}
