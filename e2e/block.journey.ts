// Blocking a driver from the trip detail: his trip leaves the passenger's board, the driver's board no longer
// proposes her, messages between them are refused, and "Débloquer" in the settings brings the trip back.
import { card, dayEntry, matchingPair, openTripDetail, tomorrowsForwardTrip, tripDetail, tunisDay, TZ, webRootEnv } from './boardWorld';
import { expect, signIn, startBackend, test } from './harness';

test('a passenger blocks a driver, who disappears from her board and she from his, until she unblocks him', async ({ browser }) => {
  test.setTimeout(180_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const { driver, passenger } = await matchingPair(backend);
    const day = tunisDay(1);
    const trip = await tomorrowsForwardTrip(backend, driver);
    // an open request gives the two a conversation
    const created = await backend.request<{ reservation: { id: number } }>('POST', 'reservations/create/', { trip: trip.id, seats_requested: 1 }, passenger.access);
    const reservationId = created.body.reservation.id;
    // Creating the reservation is not enough: this second call, also made as the passenger, puts
    // it in the state that a driver's board shows as a request.
    await backend.request('POST', `reservations/${reservationId}/status/`, { status: 'en_cours' }, passenger.access);
    // Asks the backend afresh on each call, so the same check serves before the block, during it
    // and after it.
    const proposed = async () => {
      const answer = await backend.request<{ proposals: { passenger_id: number }[] }>(
        'GET',
        `trips/driver-proposals/?date=${day.date}&direction=forward`,
        undefined,
        driver.access,
      );
      return answer.body.proposals.map((p) => p.passenger_id);
    };
    // The starting point: without it, the empty list expected after the block could just as well
    // mean that the commutes never matched.
    expect(await proposed()).toEqual([passenger.id]);

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(backend.url);
    await signIn(page, passenger.email, passenger.password);
    await openTripDetail(page, day.dayNumber, /^Sami/);
    await tripDetail(page).getByRole('button', { name: 'Bloquer' }).click();
    await expect(page.getByText('Bloquer Sami Ben Ali ?')).toBeVisible();
    // The trip detail's own button has the same name and stays in the page, so the last match is
    // taken to reach the confirmation's.
    await page.getByRole('button', { name: 'Bloquer' }).last().click();
    await expect(page.getByText('Utilisateur bloqué')).toBeVisible();

    // back on the board, the trip is gone; the driver no longer sees her; messages are refused
    await expect(dayEntry(page, day.dayNumber)).toBeVisible();
    // Counts all cards with that title, where card() would narrow them to the last one.
    await expect(page.getByTestId('match-card').filter({ has: page.getByText(/^Sami/) })).toHaveCount(0, { timeout: 15_000 });
    expect(await proposed()).toEqual([]);
    // Sent with the driver's token: the refusal must hold for the person who was blocked, on a
    // conversation that existed before.
    const refused = await backend.request<{ error: string }>(
      'POST',
      `reservations/${reservationId}/messages/`,
      { text: 'Bonjour' },
      driver.access,
      true,
    );
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('Action impossible : l’un de vous a bloqué l’autre.');

    // "Débloquer" in the settings
    await page.getByRole('tab', { name: /Compte/ }).first().click();
    await page.getByText('Paramètres', { exact: true }).click();
    await expect(page.getByText('Utilisateurs bloqués')).toBeVisible();
    // The button's name includes the person, so the right row is pressed however many are listed.
    await page.getByRole('button', { name: 'Débloquer Sami Ben Ali' }).click();
    await expect(page.getByText('Utilisateur débloqué')).toBeVisible();
    await expect(page.getByText('Aucun utilisateur bloqué.')).toBeVisible();

    await page.getByRole('button', { name: /retour|back/i }).first().click();
    await page.getByRole('tab', { name: /Trajets/ }).first().click();
    // The day is chosen again so that the card is looked for on tomorrow's list, whichever day the
    // board shows on return.
    await dayEntry(page, day.dayNumber).click();
    await expect(card(page, /^Sami/)).toBeVisible({ timeout: 15_000 });
    // Unblocking works in both directions: her board has his trip again and his proposals have
    // her.
    expect(await proposed()).toEqual([passenger.id]);
    await context.close();
  } finally {
    await backend.stop();
  }
});
