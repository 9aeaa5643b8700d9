// Schemas of the trips' answers that have a fixed form; the OpenAPI document shows them.
import { Nullable, Open, T } from '../contract';

const money = T.Number();
/**
 * Fixes the id alone; the remaining fields of a reservation are not described here.
 */
const Record = Open({ id: T.Integer() });

export const walletAnswer = T.Object({
  data: T.Object({
    balance: money,
    owed: money,
    currency: T.String(),
    transactions: T.Array(
      T.Object({
        id: T.Integer(),
        label: T.String(),
        date: T.String(),
        transaction_type: T.String(),
        amount: money,
        reservation_id: Nullable(T.Integer()),
      }),
    ),
    debts: T.Array(
      T.Object({
        reservation_id: T.Integer(),
        trip_id: T.Integer(),
        amount: money,
        departure_datetime: Nullable(T.String()),
        departure_address: T.String(),
        arrival_address: T.String(),
      }),
    ),
  }),
});

export const dailyRouteAnswer = Open({
  user_id: T.Integer(),
  departure_address: T.String(),
  arrival_address: T.String(),
  departure_time: T.String(),
  arrival_time: T.String(),
  active_days: T.Array(T.Integer()),
  is_active: T.Boolean(),
});

/**
 * The criteria are stored as JSON text and parsed when read, with an empty object in place of text
 * that does not parse, so no shape is promised for them.
 */
export const searchHistoryAnswer = T.Object({
  results: T.Array(T.Object({ id: T.Integer(), criteria: T.Unknown(), created_at: T.String() })),
  count: T.Integer(),
});

/**
 * Both keys may be null, for a user with no active reservation.
 */
export const activeReservationAnswer = Open({ reservation: Nullable(Record), data: Nullable(Record) });

const side = T.Object({
  total: T.Integer(),
  pending: T.Integer(),
  validated: T.Integer(),
  completed: T.Integer(),
  cancelled: T.Integer(),
  amount: money,
});
const reservationStats = T.Object({ as_passenger: side, as_driver: side, total_spent: money, total_earned: money });
/**
 * The same figures appear twice, at the top level and again under `data`; a field added to
 * `reservationStats` reaches both.
 */
export const reservationStatsAnswer = T.Intersect([reservationStats, T.Object({ data: reservationStats })]);

/**
 * Names what a passenger's and a driver's rides have in common; fields that depend on the kind,
 * such as the passengers of a driver's trip, are left undeclared.
 */
export const upcomingAnswer = T.Object({
  rides: T.Array(Open({ kind: T.String(), key: T.String(), date: T.String(), departure_datetime: T.String() })),
  count: T.Integer(),
  from: T.String(),
  to: T.String(),
});
