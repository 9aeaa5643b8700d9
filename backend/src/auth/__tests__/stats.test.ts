/*
 * Checks that one completed reservation counts as a passenger ride for the passenger and as a
 * driver ride for the driver, never under the other role.
 */
import { call } from '../../../test/helpers';
import { makeWorld, type World } from '../../trips/__fixtures__/world';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

test('the ride counts are each side’s own', async () => {
  const created = await call(w.t.app, 'POST', '/api/reservations/create/', { token: w.passenger.tokens.access, body: { trip: w.tripId } });
  expect(created.status).toBe(201);
  // Sets the status directly in the table, so the counts are tested without the steps that would
  // complete a ride.
  await w.t.app.sql.run("UPDATE reservations SET status = 'completed' WHERE id = ?", created.body.reservation.id);

  const stats = async (token: string) => (await call(w.t.app, 'GET', '/api/auth/stats/', { token })).body;
  expect(await stats(w.passenger.tokens.access)).toMatchObject({
    trips_as_driver: 0,
    completed_as_driver: 0,
    reservations_as_passenger: 1,
    completed_as_passenger: 1,
    cancelled_as_passenger: 0,
  });
  const driver = await stats(w.driver.tokens.access);
  expect(driver).toMatchObject({ completed_as_driver: 1, reservations_as_passenger: 0, completed_as_passenger: 0 });
  // The trips come from makeWorld, so only a lower bound is asserted.
  expect(driver.trips_as_driver).toBeGreaterThanOrEqual(1);
});
