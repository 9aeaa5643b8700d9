// A driver publishes a trip from the account menu; an address the backend cannot place is refused with its text.
import { createUser, expect, measureAction, signIn, test } from './harness';

interface MyTrip {
  departure_address: string;
  arrival_address: string;
  price_per_seat: number;
  departure_latitude: number | string;
}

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
  await price.fill('3,5');
  const publish = await measureAction(page, 'Trajet créé avec succès !', () => page.getByRole('button', { name: 'Publier le trajet' }).click(), 300);
  console.log(`PUBLISH FIGURES ${JSON.stringify(publish)}`);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(departure).toHaveValue('');
  await expect(price).toHaveValue('');
  await expect(page.getByLabel('Nombre de places disponibles', { exact: true })).toHaveValue('1');

  const mine = await backend.request<{ trips: MyTrip[] }>('GET', 'trips/my-trips/?type=driver', undefined, driver.access);
  const published = mine.body.trips.filter((t) => t.departure_address === 'La Marsa');
  expect(published).toHaveLength(1);
  expect(published[0]).toMatchObject({ arrival_address: 'Les Berges du Lac', price_per_seat: 3.5 });
  expect(Number(published[0].departure_latitude)).not.toBe(0);

  await departure.fill('La Marsa');
  await page.getByLabel('Adresse Travail', { exact: true }).fill('Zyxwvu Qqq');
  await price.fill('2');
  await page.getByRole('button', { name: 'Publier le trajet' }).click();
  await expect(page.getByText('Adresse introuvable : Zyxwvu Qqq')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Adresse Travail', { exact: true })).toHaveValue('Zyxwvu Qqq');
});
