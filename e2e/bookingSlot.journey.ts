// One state per booking slot, between one passenger and two drivers, each in a browser context of their own.
import { ARIANA, card, dayEntry, near, openBoard, saveCommute, TUNIS_CENTRE, tunisDay, TZ, webRootEnv } from './boardWorld';
import { createUser, expect, startBackend, test } from './harness';

test("accepting one driver's invitation closes the request to the other driver, whose board shows it closed at once", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const tomorrow = tunisDay(1);
    const days = [0, 1, 2, 3, 4, 5, 6];
    const sami = await createUser(backend, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali' });
    const karim = await createUser(backend, { role: 'driver', first_name: 'Karim', last_name: 'Jaziri' });
    const amira = await createUser(backend, { role: 'passenger', first_name: 'Amira', last_name: 'Trabelsi' });
    await saveCommute(backend, sami, ARIANA, TUNIS_CENTRE, { departure_time: '07:30', arrival_time: '17:30' }, days);
    await saveCommute(backend, karim, near(ARIANA, 0.002), near(TUNIS_CENTRE, -0.002), { departure_time: '07:35', arrival_time: '17:40' }, days);
    await saveCommute(backend, amira, near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }, days);
    // a seat she accepts must be paid for
    await backend.request('POST', 'auth/wallet/recharge/', { amount: 20, description: 'Rechargement' }, amira.access);

    const [amiraPage, samiPage, karimPage] = await Promise.all([
      openBoard(browser, backend, amira),
      openBoard(browser, backend, sami),
      openBoard(browser, backend, karim),
    ]);
    for (const page of [amiraPage, samiPage, karimPage]) await dayEntry(page, tomorrow.dayNumber).click();

    // Amira asks Sami for a seat; Karim invites her on the same leg
    await card(amiraPage, /^Sami/).getByRole('button', { name: 'Demander' }).click();
    await expect(card(amiraPage, /^Sami/).getByText('Demande envoyée')).toBeVisible();
    await card(karimPage, /^Amira/).getByRole('button', { name: 'Inviter' }).click();
    await expect(card(karimPage, /^Amira/).getByText('Invitation envoyée')).toBeVisible({ timeout: 20_000 });
    const samiSide = card(samiPage, /^Amira/);
    await expect(samiSide.getByRole('button', { name: 'Accepter' })).toBeVisible({ timeout: 20_000 });

    // she accepts Karim's invitation
    const karimTrip = card(amiraPage, /^Karim/);
    await expect(karimTrip.getByText('Invitation reçue')).toBeVisible({ timeout: 20_000 });
    await karimTrip.getByRole('button', { name: 'Accepter' }).click();
    await expect(karimTrip.getByText('Validé')).toBeVisible({ timeout: 20_000 });

    // Sami's board follows live: the request is closed and offers nothing the backend would refuse
    await expect(samiSide.getByText('Annulée')).toBeVisible({ timeout: 20_000 });
    await expect(samiSide.getByRole('button', { name: 'Accepter' })).toHaveCount(0);
    await expect(samiSide.getByRole('button', { name: /Réinviter|Inviter/ })).toHaveCount(0);
    // her own board has one state on that leg
    await expect(card(amiraPage, /^Sami/).getByText('Créneau confirmé')).toBeVisible({ timeout: 20_000 });
    await expect(card(amiraPage, /^Sami/).getByRole('button', { name: /Demander|Annuler|Accepter|Refuser/ })).toHaveCount(0);
    // and Sami heard of it
    const notes = await backend.request<{ results?: { type: string }[] } | { type: string }[]>('GET', 'notifications/', undefined, sami.access);
    const list = Array.isArray(notes.body) ? notes.body : (notes.body.results ?? []);
    expect(list.map((n) => n.type)).toContain('reservation_cancelled');
  } finally {
    await backend.stop();
  }
});
