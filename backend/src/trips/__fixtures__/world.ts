// A small world for the trips tests: one driver commuting Ariana → Tunis centre, and passengers around it.
import { addDays, parseLocalDateTime, today } from '../clock';
import { call, createTestApp, signUp, type TestApp, type TestUser } from '../../../test/helpers';

export const ARIANA = { latitude: 36.8665, longitude: 10.1647 };
export const TUNIS_CENTRE = { latitude: 36.7998, longitude: 10.1859 };
export const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

export const tomorrow = () => addDays(today(), 1);

export function commute(
  home: { latitude: number; longitude: number },
  work: { latitude: number; longitude: number },
  times: { departure_time?: string; arrival_time?: string } = {},
) {
  return {
    departure_address: 'Domicile',
    departure_latitude: home.latitude,
    departure_longitude: home.longitude,
    arrival_address: 'Travail',
    arrival_latitude: work.latitude,
    arrival_longitude: work.longitude,
    departure_time: times.departure_time ?? '07:30',
    arrival_time: times.arrival_time ?? '17:30',
    active_days: ALL_DAYS,
    is_active: true,
  };
}

/** The world's passenger searching from near home to near work, tomorrow at the commute's time. */
export const passengerSearch = () => ({
  departure_latitude: ARIANA.latitude - 0.004,
  departure_longitude: ARIANA.longitude,
  arrival_latitude: TUNIS_CENTRE.latitude + 0.004,
  arrival_longitude: TUNIS_CENTRE.longitude,
  departure_date: tomorrow(),
  departure_time: '07:40',
});

export interface World {
  t: TestApp;
  driver: TestUser;
  passenger: TestUser;
  tripId: number;
  /** Sets the service's clock (boarding window, reminders); undefined gives the real time back. */
  setNow(moment: Date | undefined): void;
  /** The service's clock at the departure of the world's trip, when boarding is open. */
  atDeparture(): Promise<void>;
}

export async function token(user: TestUser) {
  return user.tokens.access;
}

/** A driver with a commute, a passenger beside it, and the driver's forward trip of tomorrow. */
export async function makeWorld(overrides: Parameters<typeof createTestApp>[0] = {}): Promise<World> {
  let moment: Date | undefined;
  const t = await createTestApp({ now: () => moment ?? new Date(), ...overrides });
  const driver = await signUp(t.app, { role: 'driver', first_name: 'Sami', last_name: 'Ben Ali', car_brand: 'Peugeot', car_model: '208' });
  const passenger = await signUp(t.app, { role: 'passenger', first_name: 'Amira', last_name: 'Trabelsi' });
  await call(t.app, 'POST', '/api/auth/daily-route/', { token: driver.tokens.access, body: commute(ARIANA, TUNIS_CENTRE) });
  const near = (p: { latitude: number; longitude: number }, dLat: number) => ({ latitude: p.latitude + dLat, longitude: p.longitude });
  await call(t.app, 'POST', '/api/auth/daily-route/', {
    token: passenger.tokens.access,
    body: commute(near(ARIANA, -0.004), near(TUNIS_CENTRE, 0.004), { departure_time: '07:40', arrival_time: '17:35' }),
  });
  const mine = await call(t.app, 'GET', '/api/trips/my-trips/', { token: driver.tokens.access, query: { type: 'driver' } });
  const trip = (mine.body.trips as { id: number; trip_date: string; leg: string }[]).find(
    (x) => x.trip_date === tomorrow() && x.leg === 'forward',
  );
  if (!trip) throw new Error(`no forward trip tomorrow: ${JSON.stringify(mine.body).slice(0, 300)}`);
  const setNow = (at: Date | undefined) => {
    moment = at;
  };
  const atDeparture = async () => {
    const row = await t.app.sql.get('SELECT departure_datetime FROM trips WHERE id = ?', trip.id) as { departure_datetime: string };
    setNow(parseLocalDateTime(row.departure_datetime));
  };
  return { t, driver, passenger, tripId: trip.id, setNow, atDeparture };
}

export async function setBalance(t: TestApp, userId: number, balance: number) {
  await t.app.sql.run('INSERT INTO wallets (user_id, balance) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET balance = excluded.balance', userId, balance);
}

/** A publishing form La Marsa → Les Berges du Lac, tomorrow 08:15, two seats at 3 DT, with the given changes. */
export function publishForm(changes: Record<string, unknown> = {}) {
  return {
    departure_address: 'La Marsa',
    departure_latitude: 36.88,
    departure_longitude: 10.32,
    arrival_address: 'Les Berges du Lac',
    arrival_latitude: 36.83,
    arrival_longitude: 10.23,
    departure_datetime: `${tomorrow()}T08:15`,
    total_seats: 2,
    price_per_seat: 3,
    ...changes,
  };
}

/** The world's passenger asks for a seat and the driver accepts it; the reservation id and the trip as he sees it. */
export async function agreedSeat(w: World) {
  const p = w.passenger.tokens.access;
  const created = await call(w.t.app, 'POST', '/api/reservations/create/', { token: p, body: { trip: w.tripId, seats_requested: 1 } });
  const id = created.body.reservation.id as number;
  await call(w.t.app, 'POST', `/api/reservations/${id}/status/`, { token: p, body: { status: 'en_cours' } });
  await call(w.t.app, 'POST', `/api/reservations/${id}/status/`, { token: w.driver.tokens.access, body: { status: 'valide' } });
  const trip = (await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, { token: p })).body;
  const meeting = parseLocalDateTime(`${String(trip.departure_datetime).slice(0, 10)}T${trip.meet_time}`) as Date;
  return { id, trip, meeting };
}
