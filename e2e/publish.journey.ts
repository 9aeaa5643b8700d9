// A driver publishes a trip from the account menu; an address the backend cannot place is refused with its text;
// the pickers and the address suggestions fill the form, and the trip shows as one-off on the driver's board and in "Mes trajets".
import type { Page } from '@playwright/test';

import { expectAxeClean, reloadInDarkTheme } from './a11y';
import { dayEntry, tunisDay } from './boardWorld';
import { createUser, expect, measureAction, signIn, test } from './harness';
import { enterPickerTime } from './pageTools';

/**
 * The fields of a `trips/my-trips/` row that these tests read. The latitude may come as a number
 * or as text, so it goes through `Number` before it is compared; the departure time is compared as
 * plain text.
 */
interface MyTrip {
  id: number;
  source: string;
  departure_datetime: string;
  departure_address: string;
  arrival_address: string;
  price_per_seat: number;
  departure_latitude: number | string;
}

// One page submits the form twice: a success, which must clear it, then a refusal, which must
// leave it filled. The `departure` and `price` locators serve both rounds, since a locator looks
// its element up again at each use.
test('a driver publishes from "Compte" at "3,5" DT, the form starts afresh; an unknown address is named', async ({ page, backend }) => {
  const driver = await createUser(backend, { role: 'driver', first_name: 'Sami' });
  await page.goto(backend.url);
  await signIn(page, driver.email, driver.password);

  await page.getByRole('tab', { name: /Compte/ }).first().click();
  await page.getByText('Publier un trajet', { exact: true }).click();
  await expect(page.getByText('Partagez votre trajet domicile-travail avec la communauté Kovia')).toBeVisible();

  const departure = page.getByLabel('Adresse Domicile', { exact: true });
  const price = page.getByLabel('Prix par place (DT)', { exact: true });
  await departure.fill('La Marsa');
  await page.getByLabel('Adresse Travail', { exact: true }).fill('Les Berges du Lac');
  await page.getByLabel('Nombre de places disponibles', { exact: true }).fill('3');
  // The price is typed with a decimal comma. The backend must hold 3.5 further down, so a reading
  // that stops at the comma and gives 3 fails there.
  await price.fill('3,5');
  const publish = await measureAction(page, 'Trajet créé avec succès !', () => page.getByRole('button', { name: 'Publier le trajet' }).click(), 300);
  console.log(`PUBLISH FIGURES ${JSON.stringify(publish)}`);
  await page.getByRole('button', { name: 'OK' }).click();
  // The addresses and the price go back to empty but the seats go back to 1, which is why the
  // second round fills no seat count.
  await expect(departure).toHaveValue('');
  await expect(price).toHaveValue('');
  await expect(page.getByLabel('Nombre de places disponibles', { exact: true })).toHaveValue('1');

  const mine = await backend.request<{ trips: MyTrip[] }>('GET', 'trips/my-trips/?type=driver', undefined, driver.access);
  // Filtering, rather than taking the first match, lets a trip created twice show up as two rows
  // and fail the length check.
  const published = mine.body.trips.filter((t) => t.departure_address === 'La Marsa');
  expect(published).toHaveLength(1);
  expect(published[0]).toMatchObject({ arrival_address: 'Les Berges du Lac', price_per_seat: 3.5 });
  // The conversion matters: a latitude sent as the text "0.000" is not the number 0 and would pass
  // unconverted.
  expect(Number(published[0].departure_latitude)).not.toBe(0);

  await departure.fill('La Marsa');
  await page.getByLabel('Adresse Travail', { exact: true }).fill('Zyxwvu Qqq');
  await price.fill('2');
  await page.getByRole('button', { name: 'Publier le trajet' }).click();
  await expect(page.getByText('Adresse introuvable : Zyxwvu Qqq')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // After a refusal the address stays as typed, so the driver can correct it instead of starting
  // over.
  await expect(page.getByLabel('Adresse Travail', { exact: true })).toHaveValue('Zyxwvu Qqq');
});


/**
 * Types key by key into the field, then picks the first matching suggestion. The same pattern is
 * checked twice, against the button's name and against the field's final value, so it must fit
 * both.
 */
async function pickAddress(page: Page, label: string, typed: string, suggestion: RegExp) {
  const input = page.getByLabel(label, { exact: true });
  await input.click();
  await input.pressSequentially(typed, { delay: 40 });
  await page.getByRole('button', { name: suggestion }).first().click();
  await expect(input).toHaveValue(suggestion);
}

test('a driver publishes with the date and time pickers and suggested addresses; his board and "Mes trajets" mark the trip one-off', async ({ page, backend }) => {
  test.setTimeout(240_000);
  const driver = await createUser(backend, { role: 'driver', first_name: 'Sami' });
  await page.goto(backend.url);
  await signIn(page, driver.email, driver.password);
  await page.getByRole('tab', { name: /Compte/ }).first().click();
  await page.getByText('Publier un trajet', { exact: true }).click();

  // Typed here without `pickAddress`, because the list of suggestions has to be still open when
  // the accessibility check runs.
  await page.getByLabel('Adresse Domicile', { exact: true }).click();
  await page.getByLabel('Adresse Domicile', { exact: true }).pressSequentially('Marsa', { delay: 40 });
  await expect(page.getByRole('button', { name: /^La Marsa/ }).first()).toBeVisible();
  await expectAxeClean(page, 'publish suggestions light');
  await page.getByRole('button', { name: /^La Marsa/ }).first().click();
  await expect(page.getByLabel('Adresse Domicile', { exact: true })).toHaveValue(/^La Marsa/);
  await pickAddress(page, 'Adresse Travail', 'Lac 1', /Les Berges du Lac 1/);

  // two days ahead, unless that is in another month than the day the calendar opens at
  const day = tunisDay(tunisDay(2).date.slice(0, 7) === tunisDay(1).date.slice(0, 7) ? 2 : 1);
  // The calendar's test ids count months from 0 and carry no leading zeros: 2025-03-07 becomes
  // 2025, 3 and 7, and the id ends in `2025-2-7`. `Number` drops the zeros.
  const [year, month, date] = day.date.split('-').map(Number);
  await page.getByRole('button', { name: "Choisir la date de l'aller" }).click();
  await page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${date}`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: "Choisir l'heure de l'aller" }).click();
  await enterPickerTime(page, '08', '15');
  // The picked day and hour meet in one text without a time zone. The backend must give back the
  // same clock time, with the seconds added.
  await expect(page.getByLabel('Date et heure Aller', { exact: true })).toHaveValue(`${day.date}T08:15`);
  await page.getByLabel('Nombre de places disponibles', { exact: true }).fill('2');
  await page.getByLabel('Prix par place (DT)', { exact: true }).fill('3');
  await expectAxeClean(page, 'publish form light');
  await page.getByRole('button', { name: 'Publier le trajet' }).click();
  await expect(page.getByText('Trajet créé avec succès !')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  const mine = await backend.request<{ trips: MyTrip[] }>('GET', 'trips/my-trips/?type=driver', undefined, driver.access);
  // If no row has the source "published", `trip` is undefined and the next check fails. The later
  // steps reuse its id.
  const [trip] = mine.body.trips.filter((t) => t.source === 'published');
  expect(trip).toMatchObject({ departure_datetime: `${day.date}T08:15:00`, arrival_address: expect.stringMatching(/Les Berges du Lac 1/) });
  // placed where the picked suggestion is
  expect(Number(trip.departure_latitude)).toBeCloseTo(36.8782, 3);

  // the board as it opens: a tab left behind stays in the page, hidden (its own finding, not this screen's)
  await page.goto(backend.url);
  // This locator is looked up at each use, so it still works after the dark reload and after the
  // return from "Mes trajets".
  const row = page.getByTestId('published-trip').filter({ hasText: 'Trajet ponctuel' });
  for (const theme of ['light', 'dark']) {
    // The reload comes before the day is picked, so the day has to be chosen again in the second
    // pass. No later step returns to the light theme, hence the "dark" name of the last check.
    if (theme === 'dark') await reloadInDarkTheme(page);
    await dayEntry(page, day.dayNumber).click();
    await expect(row).toContainText('08:15');
    await expect(row).toContainText('2 places libres sur 2');
    await expectAxeClean(page, `board with a published trip ${theme}`);
  }
  // "Mes trajets" lists it, marked the same way
  await page.getByRole('button', { name: 'Mes trajets' }).click();
  const listed = page.getByTestId('ride-row').filter({ hasText: 'Trajet ponctuel' });
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText('08:15');
  // Back on the board, a click on the row must lead to the id the backend gave. The closing `$`
  // keeps trip 12 from matching `/trajet/123`.
  await page.goBack();
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/trajet/${trip.id}$`));

  await page.goto(`${backend.url}/publier`);
  await page.getByLabel('Adresse Domicile', { exact: true }).click();
  await page.getByLabel('Adresse Domicile', { exact: true }).pressSequentially('Marsa', { delay: 40 });
  await expect(page.getByRole('button', { name: /^La Marsa/ }).first()).toBeVisible();
  await expectAxeClean(page, 'publish suggestions dark');
});
