// The trips board between two people whose commutes match, each in a browser context of their own.
import type { Browser, Page } from '@playwright/test';

import { createUser, expect, signIn, startBackend, test, type Backend, type TestUser } from './harness';

const TZ = 'Africa/Tunis';
const ARIANA = { latitude: 36.8665, longitude: 10.1647 };
const TUNIS_CENTRE = { latitude: 36.7998, longitude: 10.1859 };

/** Calendar day `offset` days from today in Tunis: its weekday and its two-digit day of month. */
function tunisDay(offset: number): { weekday: number; dayNumber: string } {
  const d = new Date(Date.now() + offset * 86_400_000);
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: TZ, weekday: 'short', day: '2-digit' }).formatToParts(d);
  const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  return {
    weekday: names.indexOf(parts.find((p) => p.type === 'weekday')?.value ?? ''),
    dayNumber: parts.find((p) => p.type === 'day')?.value ?? '',
  };
}

function near(p: { latitude: number; longitude: number }, dLat: number) {
  return { latitude: p.latitude + dLat, longitude: p.longitude };
}

async function saveCommute(
  backend: Backend,
  user: TestUser,
  home: { latitude: number; longitude: number },
  work: { latitude: number; longitude: number },
  times: { departure_time: string; arrival_time: string },
  activeDays: number[],
) {
  await backend.request(
    'POST',
    'auth/daily-route/',
    {
      departure_address: 'Ariana, Tunisie',
      departure_latitude: home.latitude,
      departure_longitude: home.longitude,
      arrival_address: 'Tunis centre, Tunisie',
      arrival_latitude: work.latitude,
      arrival_longitude: work.longitude,
      ...times,
      active_days: activeDays,
      is_active: true,
    },
    user.access,
  );
}

async function openBoard(browser: Browser, backend: Backend, user: TestUser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  return page;
}

/** The day strip's entry of a day of month ("jeu. 24"). */
function dayEntry(page: Page, dayNumber: string) {
  return page.getByRole('button', { name: new RegExp(`^\\S+\\. ${dayNumber}( annulé)?$`) });
}

/** A match card: the pressable block that holds the given title. */
function card(page: Page, title: RegExp) {
  return page.getByRole('button').filter({ has: page.getByText(title) }).filter({ hasText: /Prix|Trajet/ }).last();
}

function webRootEnv(): Record<string, string> {
  return process.env.KOVIA_E2E_WEB_ROOT ? { KOVIA_WEB_ROOT: process.env.KOVIA_E2E_WEB_ROOT } : {};
}

test('a seat asked, seen live by the driver, accepted, and the leg locked for the passenger', async ({ browser }) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const tomorrow = tunisDay(1);
    const dayOff = tunisDay(2);
    const days = [0, 1, 2, 3, 4, 5, 6].filter((d) => d !== dayOff.weekday);

    const driver = await createUser(backend, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali' });
    const otherDriver = await createUser(backend, { role: 'driver', first_name: 'Karim', last_name: 'Jaziri' });
    const passenger = await createUser(backend, { role: 'passenger', first_name: 'Amira', last_name: 'Trabelsi' });
    await saveCommute(backend, driver, ARIANA, TUNIS_CENTRE, { departure_time: '07:30', arrival_time: '17:30' }, days);
    await saveCommute(backend, otherDriver, near(ARIANA, 0.002), near(TUNIS_CENTRE, -0.002), { departure_time: '07:35', arrival_time: '17:40' }, days);
    await saveCommute(backend, passenger, near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }, days);

    const driverPage = await openBoard(browser, backend, driver);
    const passengerPage = await openBoard(browser, backend, passenger);

    await dayEntry(driverPage, tomorrow.dayNumber).click();
    await dayEntry(passengerPage, tomorrow.dayNumber).click();

    // the passenger sees the driver's trip and asks for a seat
    const samiTrip = card(passengerPage, /^Sami/);
    await expect(samiTrip.getByText('Disponible')).toBeVisible();
    await expect(card(passengerPage, /^Karim/).getByText('Disponible')).toBeVisible();
    await samiTrip.getByRole('button', { name: 'Demander' }).click();
    await expect(samiTrip.getByText('Demande envoyée')).toBeVisible();

    // without any reload the driver's board shows the request
    const amira = card(driverPage, /^Amira/);
    await expect(amira.getByText('Demande de rejoindre')).toBeVisible({ timeout: 20_000 });
    await expect(amira.getByRole('button', { name: 'Refuser' })).toBeVisible();
    await amira.getByRole('button', { name: 'Accepter' }).click();
    await expect(driverPage.getByText('Réservation validée').first()).toBeVisible();

    // the passenger's board follows: a validated seat locks the leg's other trips
    await expect(samiTrip.getByText('Validé')).toBeVisible({ timeout: 20_000 });
    await expect(card(passengerPage, /^Karim/).getByText('Créneau confirmé')).toBeVisible();

    // the driver swaps to the return leg: the list is that leg's
    await driverPage.getByRole('button', { name: 'Changer de sens' }).click();
    await expect(driverPage.getByText('Retour', { exact: true })).toBeVisible();
    await expect(card(driverPage, /^Amira/).getByText('Compatible')).toBeVisible();
    await expect(driverPage.getByText('Demande de rejoindre')).toHaveCount(0);

    // a day outside the commute
    await dayEntry(driverPage, dayOff.dayNumber).click();
    await expect(driverPage.getByText("Ce jour n'est pas configuré dans votre trajet quotidien")).toBeVisible();
  } finally {
    await backend.stop();
  }
});

test('with the backend stopped the board keeps the stored commute; started again, a refresh brings the list back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const passenger = await createUser(backend, { role: 'passenger', first_name: 'Nour' });
    await saveCommute(backend, passenger, ARIANA, TUNIS_CENTRE, { departure_time: '07:40', arrival_time: '17:35' }, [0, 1, 2, 3, 4, 5, 6]);
    const page = await openBoard(browser, backend, passenger);
    await expect(page.getByText('Ariana, Tunisie').first()).toBeVisible();

    // cut the backend off from the page, then come back to the board
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: /Compte/ }).first().click();
    await page.getByRole('tab', { name: /Trajets/ }).first().click();
    await expect(
      page.getByText('Impossible de charger les propositions de trajets. Réessayez dans quelques instants.'),
    ).toBeVisible();
    await expect(page.getByText('Ariana, Tunisie').first()).toBeVisible();

    await page.unroute('**/api/**');
    await page.mouse.move(200, 300);
    await page.getByRole('tab', { name: /Trajets/ }).first().click();
    await expect(page.getByText(/Aucune proposition|Disponible/).first()).toBeVisible();
  } finally {
    await backend.stop();
  }
});
