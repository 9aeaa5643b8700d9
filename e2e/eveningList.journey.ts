// Once the morning trips have left, the search without a time finds the day's evening trips: the
// "Aller" list must not show them.
import { ARIANA, dayEntry, near, openBoard, publishTrip, saveCommute, TUNIS_CENTRE, tunisDay, TZ, webRootEnv } from './boardWorld';
import { createUser, expect, startBackend, test } from './harness';

test("a passenger's Aller list shows no 17:00 trips when only evening ones are left", async ({ browser }) => {
  test.setTimeout(120_000);
  const backend = await startBackend({ env: { TZ, ...webRootEnv() } });
  try {
    const day = tunisDay(1);
    const driver = await createUser(backend, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali' });
    const passenger = await createUser(backend, { role: 'passenger', first_name: 'Amira', last_name: 'Trabelsi' });
    await saveCommute(backend, passenger, near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }, [
      0, 1, 2, 3, 4, 5, 6,
    ]);
    // the day's only trips towards work leave in the evening: what the search answers once the morning ones are gone
    for (const time of ['17:00', '17:40']) await publishTrip(backend, driver, day.date, time);
    // the backend does find them for a search without a time
    const found = await backend.request<{ results: { departure_datetime: string }[] }>(
      'POST',
      'trips/search/',
      {
        departure_latitude: ARIANA.latitude - 0.004,
        departure_longitude: ARIANA.longitude,
        arrival_latitude: TUNIS_CENTRE.latitude + 0.004,
        arrival_longitude: TUNIS_CENTRE.longitude,
        departure_date: day.date,
      },
      passenger.access,
    );
    expect(found.body.results.length).toBe(2);

    const page = await openBoard(browser, backend, passenger, { timezoneId: TZ });
    await dayEntry(page, day.dayNumber).click();
    await expect(page.getByText('Aller', { exact: true })).toBeVisible();
    await expect(page.getByText("Aucune proposition pour l'aller")).toBeVisible();
    await expect(page.getByTestId('match-card')).toHaveCount(0);
    await expect(page.getByText(/17:00|17:40/)).toHaveCount(0);
  } finally {
    await backend.stop();
  }
});
