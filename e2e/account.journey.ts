// The account pages against the local backend: profile, role, wallet, history, settings, help and contact.
import type { Page } from '@playwright/test';

import { createUser, expect, signIn, startBackend, tabBar, test, type Backend } from './harness';

/**
 * Waits for the sign-out row, so a caller goes on only once the account page is drawn. The tab's
 * name is matched by pattern, and first() settles on one tab where several match, since Playwright
 * refuses to click an ambiguous locator.
 */
async function openAccount(page: Page) {
  await page.getByRole('tab', { name: /Compte/ }).first().click();
  await expect(page.getByText('Se déconnecter')).toBeVisible();
}

/**
 * Goes through the account tab first, so the tab bar must be in view. A test already back on the
 * account page clicks the row directly instead.
 */
async function openMenu(page: Page, title: string) {
  await openAccount(page);
  await page.getByText(title, { exact: true }).click();
}

/** Closes the alert whose title and text are shown. */
async function expectAlert(page: Page, title: string, text: string | RegExp) {
  // The title must match in full, while a plain string given as text may be just a part of what is
  // shown.
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText(text)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // Waiting for the text to go keeps a closing alert from covering the next click, or from being
  // taken for the next alert.
  await expect(page.getByText(text)).toHaveCount(0);
}

async function goBack(page: Page) {
  // Accepts a French or an English label. When several buttons match, the first in page order is
  // clicked.
  await page.getByRole('button', { name: /retour|back/i }).first().click();
}

test('a passenger corrects the profile: required fields, the backend own text, and a name that survives a reload', async ({
  page,
  backend,
}) => {
  const user = await createUser(backend, { first_name: 'Test', last_name: 'Profil' });
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  await openMenu(page, 'Modifier le profil');

  const firstName = page.getByLabel('Prénom', { exact: true });
  const phone = page.getByLabel('Numéro de téléphone', { exact: true });
  // The filled field shows that the form is drawn. The absence check after it would also pass on a
  // page still loading, so the order matters.
  await expect(firstName).toHaveValue('Test');
  await expect(page.getByText('Informations du véhicule')).toHaveCount(0);
  // Kept before the field is overwritten with "123", so that the last save can put the same number
  // back.
  const phoneNumber = await phone.inputValue();

  // Three spaces are not an empty string: the refusal shows that a blank name counts as missing.
  await firstName.fill('   ');
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expectAlert(page, 'Erreur', 'Veuillez remplir tous les champs obligatoires');

  await firstName.fill('Amira');
  await phone.fill('123');
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  // The same change is sent straight to the backend to learn its wording, and the alert must show
  // that very text. The test thus holds no copy of the message, and since both attempts are
  // refused neither alters the profile.
  const refusal = await backend.request<{ message: string }>('PATCH', 'auth/profile/', { phone_number: '123' }, user.access, true);
  expect(refusal.status).toBe(400);
  await expectAlert(page, 'Erreur', refusal.body.message);

  // With the original number back, only the first name changes and no SMS code is asked for. A new
  // number would open the code step covered by the next test.
  await phone.fill(phoneNumber);
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expectAlert(page, 'Succès', 'Profil mis à jour avec succès !');
  await expect(firstName).toHaveValue('Amira');

  await goBack(page);
  await expect(page.getByText('Amira Profil', { exact: true })).toBeVisible();
  // The reload drops what the app held in memory, so the name shown afterwards was kept outside
  // the page.
  await page.reload();
  await tabBar(page).waitFor();
  await openAccount(page);
  await expect(page.getByText('Amira Profil', { exact: true })).toBeVisible();
});

test('a new phone number is stored only once its SMS code is confirmed; without a code the backend refuses it', async ({
  page,
  backend,
}) => {
  const user = await createUser(backend, { first_name: 'Test', last_name: 'Numéro' });
  // Each call reads the profile again from the backend, so the checks compare the stored number
  // and not what the form displays.
  const held = async () => (await backend.request<{ phone_number: string }>('GET', 'auth/profile/', undefined, user.access)).body.phone_number;
  const before = await held();
  const refused = await backend.request<{ message: string }>('PATCH', 'auth/profile/', { phone_number: '55 000 111' }, user.access, true);
  // Status and message are compared as one pair, so a failure prints both.
  expect([refused.status, refused.body.message]).toEqual([400, 'Confirmez le nouveau numéro avec le code reçu par SMS avant de l’enregistrer.']);

  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  await openMenu(page, 'Modifier le profil');
  // Builds eight digits starting with 5, one of the first digits accepted for a mobile. The rest
  // is the clock in milliseconds modulo ten million, padded to seven: a remainder of 42 gives
  // "0000042", hence "50000042". The value repeats only every 10,000 seconds, which keeps close
  // runs apart.
  const fresh = `5${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  await page.getByLabel('Numéro de téléphone', { exact: true }).fill(fresh);
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByText(`Saisissez le code SMS envoyé au +216${fresh}.`)).toBeVisible();
  // The code is asked for but not yet confirmed: the old number must still be the stored one.
  expect(await held()).toBe(before);

  // Asked only after the page says the code was sent, or there might be none to read. The number
  // is encoded because a bare "+" in a query string is read as a space.
  const answer = await fetch(`${backend.url}/phone/last-code?phone_number=${encodeURIComponent(`+216${fresh}`)}`);
  const { code } = (await answer.json()) as { code: string };
  // The whole code goes into the first digit's box and the test fills no other, so the page has to
  // accept it from there.
  await page.getByLabel('Chiffre 1', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await expectAlert(page, 'Succès', 'Profil mis à jour avec succès !');
  await expect(page.getByText('Valider le code')).toHaveCount(0);
  // The number is stored without the +216 prefix used for the SMS.
  expect(await held()).toBe(fresh);

  // a landline is refused on the phone, before any code
  await page.getByLabel('Numéro de téléphone', { exact: true }).fill('71 234 567');
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expectAlert(page, 'Erreur', /mobile tunisien de 8 chiffres commençant par 2, 4, 5 ou 9/);
  expect(await held()).toBe(fresh);
});

test('a driver who switches to "Passager" is back on Compte as a passenger, without the vehicle card', async ({ page, backend }) => {
  const user = await createUser(backend, { role: 'driver' });
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  await openMenu(page, 'Modifier le profil');
  // Seeing the vehicle card while still a driver gives its absence at the end of the test a
  // meaning.
  await expect(page.getByText('Informations du véhicule')).toBeVisible();
  await goBack(page);

  await page.getByText('Choisir mon rôle', { exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Conducteur' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Passager' }).click();
  await page.getByRole('button', { name: 'Enregistrer' }).click();

  // No step back is made here: saving the role must itself lead back to the account page.
  await expect(page.getByText('Se déconnecter')).toBeVisible();
  await expect(page.getByText('Passager', { exact: true })).toBeVisible();
  await expect(page.getByText('Publier un trajet')).toHaveCount(0);
  await page.getByText('Modifier le profil', { exact: true }).click();
  // The form is awaited first, so the missing vehicle card is judged on a drawn page.
  await expect(page.getByLabel('Prénom', { exact: true })).toBeVisible();
  await expect(page.getByText('Informations du véhicule')).toHaveCount(0);
});

test('the wallet refuses "abc", takes "10,5" as 10.500 DT, and Compte shows the new balance', async ({ page, backend }) => {
  const user = await createUser(backend);
  // Credited through the API, this gives a known starting balance and the older of the two
  // transactions checked below.
  await backend.request('POST', 'auth/wallet/recharge/', { amount: 5, description: 'Premier rechargement' }, user.access);
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  await openAccount(page);
  await expect(page.getByText('5.000 DT')).toBeVisible();
  await page.getByText('Mon solde', { exact: true }).click();
  await expect(page.getByLabel('Solde 5.000 DT')).toBeVisible();

  await page.getByRole('button', { name: 'Recharger' }).click();
  const amount = page.getByLabel('Montant (DT)');
  await amount.fill('abc');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expectAlert(page, 'Erreur', 'Entrez un montant valide.');

  // The recharge form stayed open after the refusal, so the same field is filled again. The comma
  // is a decimal separator: "10,5" adds 10.5 to 5, and the balance reads 15.500.
  await amount.fill('10,5');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expectAlert(page, 'Succès', 'Solde rechargé avec succès.');
  await expect(page.getByLabel('Montant (DT)')).toHaveCount(0);
  await expect(page.getByLabel('Solde 15.500 DT')).toBeVisible();
  // The pattern is anchored and requires a sign, which leaves out the unsigned balance. Comparing
  // with a list checks the number of amounts and their order too: the latest recharge comes first.
  const amounts = page.getByText(/^[+-]\d+\.\d{3} DT$/);
  await expect(amounts).toHaveText(['+10.500 DT', '+5.000 DT']);

  const { body } = await backend.request<{ data: { balance: number } }>('GET', 'auth/wallet/', undefined, user.access);
  expect(body.data.balance).toBe(15.5);
  await goBack(page);
  await expect(page.getByText('15.500 DT')).toBeVisible();
});

interface WireReservation {
  id: number;
  created_at: string;
  passenger_name?: string;
  status: string;
}

/**
 * Builds the expected history from the API, with one request per status run in parallel. The type
 * narrows it to the user's side of the trip, or takes both with "all".
 */
async function historyOf(backend: Backend, token: string, type: string): Promise<WireReservation[]> {
  const lists = await Promise.all(
    ['completed', 'cancelled'].map((status) =>
      backend.request<{ reservations: WireReservation[] }>('GET', `reservations/my-reservations/?type=${type}&status=${status}`, undefined, token),
    ),
  );
  // Merges both lists, newest first. Dates are compared as instants, not as text, and the stable
  // sort leaves equal ones with completed before cancelled.
  return lists.flatMap((l) => l.body.reservations).sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}

test('history: "Tous" newest first, the filters, and a row opens the reservation detail', async ({ page }) => {
  test.setTimeout(120_000);
  // This test starts its own backend to get the demo data, so it must also stop it, in the finally
  // block, even when a check fails.
  const backend = await startBackend({ seed: 'demo' });
  try {
    const { body: login } = await backend.request<{ tokens: { access: string } }>('POST', 'auth/login/', {
      email: 'conducteur1@kovia.tn',
      password: 'kovia2026',
    });
    const expected = await historyOf(backend, login.tokens.access, 'all');
    // Both statuses must be present in the data, otherwise the comparison of labels below would
    // pass without having tested one of them.
    expect(expected.some((r) => r.status === 'completed')).toBe(true);
    expect(expected.some((r) => r.status === 'cancelled')).toBe(true);

    await page.goto(backend.url);
    await signIn(page, 'conducteur1@kovia.tn', 'kovia2026');
    await openMenu(page, 'Historique des trajets');
    await expect(page.getByRole('tab', { name: 'Tous' })).toHaveAttribute('aria-selected', 'true');

    // a row is named by what it shows: person, route, date, price, status
    const rows = page.getByRole('button', { name: / \d{2} \S+ \d{4} \d+\.\d{3} DT / });
    // This check retries until the list is drawn. evaluateAll below does not wait and would read
    // whatever rows exist at that moment.
    await expect(rows).toHaveCount(expected.length);
    const texts = { completed: 'Terminé', cancelled: 'Annulé' } as Record<string, string>;
    // the lines drawn, the avatar's letter first
    const lines = await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.split('\n').filter((l) => l.trim() !== '')));
    expect(lines.map((l) => [l[1], l[l.length - 1]])).toEqual(
      expected.map((r) => [r.passenger_name, texts[r.status]]),
    );

    await page.getByRole('tab', { name: 'Passager' }).click();
    await expect(page.getByText('Aucun trajet terminé ou annulé pour le moment.')).toBeVisible();
    await page.getByRole('tab', { name: 'Conducteur' }).click();
    const asDriver = await historyOf(backend, login.tokens.access, 'driver');
    // The locator is evaluated anew at each use, so it now counts the rows left by the filter.
    await expect(rows).toHaveCount(asDriver.length);

    await rows.first().click();
    await expect(page.getByText('Détails de la réservation').first()).toBeVisible();
  } finally {
    await backend.stop();
  }
});

test('settings: "Sombre" survives a reload, and a switch turned off stays off for that user only', async ({ page, backend }) => {
  const first = await createUser(backend, { first_name: 'Premier' });
  const second = await createUser(backend, { first_name: 'Second' });
  await page.goto(backend.url);
  await signIn(page, first.email, first.password);
  await openMenu(page, 'Paramètres');

  await expect(page.getByRole('radio', { name: 'Clair' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Sombre' }).click();
  await expect(page.getByRole('radio', { name: 'Sombre' })).toHaveAttribute('aria-checked', 'true');
  const reminders = page.getByRole('switch', { name: 'Rappels de trajets' });
  await expect(reminders).toBeChecked();
  await reminders.click();
  await expect(reminders).not.toBeChecked();

  // the address keeps the page: the reload comes back on the settings
  await page.reload();
  await expect(page.getByRole('radio', { name: 'Sombre' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: 'Rappels de trajets' })).not.toBeChecked();
  // A switch left alone is still on, so the reload brought back the one change and not a general
  // "off".
  await expect(page.getByRole('switch', { name: 'Notifications push' })).toBeChecked();

  await goBack(page);
  await openAccount(page);
  await page.getByText('Se déconnecter').click();
  // The row only opens a confirmation; this button, with its own wording, signs the user out.
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await signIn(page, second.email, second.password);
  await openMenu(page, 'Paramètres');
  // The second user finds the reminders on but the theme still dark: the switch belongs to the
  // account, the theme to the browser.
  await expect(page.getByRole('switch', { name: 'Rappels de trajets' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Sombre' })).toHaveAttribute('aria-checked', 'true');
});

test('help keeps one answer open; the contact e-mail button opens a mailto: address', async ({ page, backend }) => {
  const user = await createUser(backend);
  // Must be registered before the page is opened, as it runs ahead of the app's own scripts on
  // each load. It replaces window.open with a recorder, so addresses are noted and no window
  // opens.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);

  await openMenu(page, 'Aide');
  const first = page.getByRole('button', { name: 'Comment réserver une place sur un trajet ?' });
  const second = page.getByRole('button', { name: 'Comment publier mon trajet en tant que conducteur ?' });
  // The sign before the question shows its state: "+" when closed, and a true minus sign, not a
  // hyphen, when open.
  await expect(page.getByText(/^\+ Comment réserver/)).toBeVisible();
  await first.click();
  await expect(page.getByText(/^− Comment réserver/)).toBeVisible();
  await expect(page.getByText(/La réservation est confirmée/)).toBeVisible();
  await second.click();
  await expect(page.getByText(/La réservation est confirmée/)).toHaveCount(0);
  await expect(page.getByText(/Les passagers trouvent alors votre trajet/)).toBeVisible();
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  // A second click on the open question closes it, so it is possible to have none open.
  await second.click();
  await expect(page.getByText(/Les passagers trouvent alors votre trajet/)).toHaveCount(0);

  await goBack(page);
  await page.getByText('Nous contacter', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Appeler le 71 000 000' })).toBeVisible();
  await page.getByRole('button', { name: 'Envoyer un email à contact@kovia.tn' }).click();
  // Polls because the address may be recorded a little after the click returns. The exact list
  // also proves that it was opened once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    'mailto:contact@kovia.tn',
  ]);
});

/** The page's own requests: the tab bar's badge polls run on their own clock and are left out. */
const BADGE_POLLS = ['/api/notifications/unread-count/', '/api/reservations/messages/unread/'];

test('figures: requests each account page makes when opened and when opened again within its freshness', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const user = await createUser(backend, { role: 'driver' });
  // One log for the whole test, which only grows. Each visit notes its length and later cuts out
  // its own part.
  const seen: string[] = [];
  page.on('request', (r) => {
    // The query string is dropped, so requests that differ only by their parameters appear as
    // identical entries.
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') && !BADGE_POLLS.includes(path)) seen.push(`${r.method()} ${path}`);
  });
  await page.goto(backend.url);
  await signIn(page, user.email, user.password);
  await openAccount(page);
  // Requests of the sign-in and of the account page must be over before the first visit, or they
  // would be counted as its own.
  await page.waitForLoadState('networkidle');

  // Each menu row with a text of the page it opens. The two differ in every pair, so seeing the
  // second shows that the page has changed.
  const pages: [string, string][] = [
    ['Modifier le profil', 'Informations personnelles'],
    ['Choisir mon rôle', 'Choisir votre rôle'],
    ['Modes de paiement', 'Ajouter une carte'],
    ['Mon solde', 'Historique des transactions'],
    ['Parrainage', 'Mon code'],
    ['Historique des trajets', 'Aucun trajet terminé ou annulé pour le moment.'],
    ['Paramètres', 'Apparence'],
    ['Aide', "Centre d'aide"],
    ['Nous contacter', 'Une question ou un problème ? Notre équipe support est à votre disposition.'],
    ['À propos', 'Version de l\'application'],
  ];
  const figures: Record<string, { opened: string[]; again: string[]; backOnCompte: string[] }> = {};
  // Opens a page from its row, then returns, and splits the requests between both moments. With 6
  // entries logged at the start and 8 once settled, entries 6 and 7 belong to the opening, and
  // those from 8 on to the return. The fixed pauses leave time for late requests to be logged.
  const visit = async (row: string, marker: string) => {
    const start = seen.length;
    await page.getByText(row, { exact: true }).click();
    await expect(page.getByText(marker, { exact: true }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const opened = seen.slice(start);
    const back = seen.length;
    await goBack(page);
    await expect(page.getByText('Se déconnecter')).toBeVisible();
    await page.waitForTimeout(300);
    return { opened, backOnCompte: seen.slice(back) };
  };
  // The two visits follow each other directly, so the second falls within the freshness of what
  // the first one read. Only the first return is kept in the figures.
  for (const [row, marker] of pages) {
    const first = await visit(row, marker);
    const second = await visit(row, marker);
    figures[row] = { opened: first.opened, again: second.opened, backOnCompte: first.backOnCompte };
  }
  if (process.env.KOVIA_ACCOUNT_MEASURE) {
    console.log('account page | opened | opened again | back on Compte');
    for (const [row, f] of Object.entries(figures)) {
      // Two requests print as "2 (GET …, GET …)" and an empty list as "0".
      const list = (r: string[]) => `${r.length}${r.length ? ` (${r.join(', ')})` : ''}`;
      console.log(`${row} | ${list(f.opened)} | ${list(f.again)} | ${list(f.backOnCompte)}`);
    }
  }

  expect(figures['Historique des trajets'].opened).toHaveLength(2);
  expect(figures['Historique des trajets'].again).toEqual([]);
  // the settings read the backend's reminders switch and the blocked users once within their freshness
  expect([...figures['Paramètres'].opened].sort()).toEqual(['GET /api/notifications/settings/', 'GET /api/users/blocked/']);
  expect(figures['Paramètres'].again).toEqual([]);
  for (const row of ['Modifier le profil', 'Choisir mon rôle', 'Modes de paiement', 'Mon solde', 'Parrainage', 'Aide', 'Nous contacter', 'À propos']) {
    // These pages must make no request even on their first opening.
    expect(figures[row].opened).toEqual([]);
    expect(figures[row].again).toEqual([]);
  }
  // the overview fetches the balance again each time it comes back to the front
  expect(figures['Mon solde'].backOnCompte).toEqual(['GET /api/auth/wallet/']);
});
