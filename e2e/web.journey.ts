// The web build as people use it: any address of the machine, the browser's Back, Forward and reload, the keyboard.
import { card, dayEntry, matchingPair, tunisDay, TZ, webRootEnv } from './boardWorld';
import { createUser, expect, signIn, startBackend, tabBar, test } from './harness';

test('opened at 127.0.0.1 the page calls that origin, and Enter in the password field signs in', async ({ page }) => {
  const backend = await startBackend({ env: webRootEnv() });
  try {
    const user = await createUser(backend);
    const other = backend.url.replace('localhost', '127.0.0.1');
    const origins = new Set<string>();
    const missing: string[] = [];
    // Both listeners are attached before goto so that the first requests are seen. Origins are a
    // set: many calls to one address leave one entry.
    page.on('request', (r) => {
      if (/\/(api|geo)\//.test(r.url())) origins.add(new URL(r.url()).origin);
    });
    page.on('response', (r) => {
      // A 404 from the API can be a normal answer, so only other addresses, such as scripts, fonts
      // and icons, count as missing.
      if (r.status() === 404 && !new URL(r.url()).pathname.startsWith('/api/')) missing.push(r.url());
    });
    await page.goto(other);
    await expect(page).toHaveURL(`${other}/connexion`);
    await expect(page).toHaveTitle('Connexion · Kovia');
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    // Enter in the first field moves on to the password; only Enter in the second one submits.
    await page.getByLabel('Email', { exact: true }).press('Enter');
    await expect(page.getByLabel('Mot de passe', { exact: true })).toBeFocused();
    await page.getByLabel('Mot de passe', { exact: true }).fill(user.password);
    await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
    await tabBar(page).waitFor();
    await expect(page).toHaveTitle('Trajets · Kovia');
    await expect(page).toHaveURL(`${other}/`);
    // One entry equal to the opened origin: it fails both when a call went to localhost and when
    // no call was seen at all.
    expect([...origins]).toEqual([other]);
    // the favicon included: nothing the page asks for is missing
    await expect.poll(() => page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'))).toBe('/favicon.svg');
    expect(missing).toEqual([]);
  } finally {
    await backend.stop();
  }
});

test('Back from a trip detail returns to the board, Forward reopens it, and a reload keeps it', async ({ browser }) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const tomorrow = tunisDay(1);
    const { passenger } = await matchingPair(backend);

    const page = await (await browser.newContext()).newPage();
    await page.goto(backend.url);
    await signIn(page, passenger.email, passenger.password);
    await dayEntry(page, tomorrow.dayNumber).click();
    const trip = card(page, /^Sami/);
    await expect(trip.getByText('Disponible')).toBeVisible();

    await trip.getByText(/^Sami/).click();
    await expect(page).toHaveURL(/\/trajet\/\d+$/);
    await expect(page).toHaveTitle('Détails du trajet · Kovia');
    // Kept so that Forward and the reload are held to this very trip, and not just to any /trajet/
    // address.
    const detailUrl = page.url();

    await page.goBack();
    await expect(page).toHaveURL(`${backend.url}/`);
    await expect(page).toHaveTitle('Trajets · Kovia');
    // The day is not chosen again after Back, so the card is there only if the board still shows
    // tomorrow.
    await expect(card(page, /^Sami/).getByText('Disponible')).toBeVisible();

    await page.goForward();
    await expect(page).toHaveURL(detailUrl);
    await expect(page).toHaveTitle('Détails du trajet · Kovia');

    // A reload drops what the app held in memory, so the detail has to be rebuilt from the address
    // and the stored session.
    await page.reload();
    await expect(page).toHaveURL(detailUrl);
    await expect(page.getByRole('heading', { name: 'Détails du trajet' })).toBeVisible();
    await expect(page).toHaveTitle('Détails du trajet · Kovia');

    // the header's back control is named for what it does, and leads to the board
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(page).toHaveURL(`${backend.url}/`);
    await expect(tabBar(page)).toBeVisible();

    // an address that lacks what its page needs falls back to the tab bar
    await page.goto(`${backend.url}/trajet/abc`);
    await expect(tabBar(page)).toBeVisible();
    await expect(page).toHaveURL(`${backend.url}/`);
  } finally {
    await backend.stop();
  }
});
