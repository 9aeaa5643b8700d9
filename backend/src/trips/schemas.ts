// Schemas of the trips' bodies, queries and params; the core error handler words their failures in French.
import { Defaulted, Latitude as lat, Longitude as lng, Nullable, StringEnum, T } from '../contract';

/**
 * The pattern fixes digits and dashes only: 2024-13-45 matches it, so a match doesn't prove a real
 * calendar day.
 */
const date = T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * Hours may have one digit and seconds may be left out, so 7:05, 07:05 and 07:05:30 all match. The
 * digits aren't bounded, so 25:99 matches too; for a changed departure, newClock still answers
 * with an error when parseClock returns undefined.
 */
const clock = T.String({ pattern: '^\\d{1,2}:\\d{2}(:\\d{2})?$' });
const address = T.String({ minLength: 1, maxLength: 300 });
const message = T.Optional(T.String({ maxLength: 1000 }));
/**
 * With the largest page of 10000 and the largest page_size of 100, the row offset (page - 1) *
 * page_size tops out at 999900.
 */
const page = Defaulted(T.Integer({ minimum: 1, maximum: 10000 }), 1);
const pageSize = Defaulted(T.Integer({ minimum: 1, maximum: 100 }), 20);
const maxDistance = T.Optional(T.Number({ minimum: 100, maximum: 50000 }));
/**
 * Two words name the way back. listTrips stores neither as sent: whatever isn't 'forward' is
 * searched as 'return', so 'backward' finds the same trips.
 */
const directions = ['forward', 'backward', 'return'] as const;

/**
 * Both ends need an address and coordinates, unlike publishBody, where coordinates may be left
 * out. The 0 to 6 range of active_days is the one activeDaysOf keeps when it reads the stored list
 * back.
 */
export const dailyRouteBody = T.Object({
  departure_address: address,
  departure_latitude: lat,
  departure_longitude: lng,
  arrival_address: address,
  arrival_latitude: lat,
  arrival_longitude: lng,
  departure_time: clock,
  arrival_time: clock,
  active_days: T.Optional(T.Array(T.Integer({ minimum: 0, maximum: 6 }), { maxItems: 7 })),
  is_active: T.Optional(T.Boolean()),
});

/**
 * Between 1 and 31 dates go in one request. Without a direction the request covers the forward leg
 * only, so cancelling a whole day needs 'both'.
 */
export const cancelDaysBody = T.Object({
  dates: T.Array(date, { minItems: 1, maxItems: 31 }),
  scope: StringEnum(['one_off', 'recurring', 'once']),
  direction: Defaulted(StringEnum(['forward', 'return', 'backward', 'both']), 'forward'),
  message,
});

/**
 * The coordinates drive the search and are required, while the address texts may be missing.
 * departure_time also accepts an empty string, so a time field left blank passes just as an
 * omitted one does.
 */
export const searchBody = T.Object({
  departure_address: T.Optional(T.String({ maxLength: 300 })),
  arrival_address: T.Optional(T.String({ maxLength: 300 })),
  departure_latitude: lat,
  departure_longitude: lng,
  arrival_latitude: lat,
  arrival_longitude: lng,
  departure_date: T.Optional(date),
  departure_time: T.Optional(T.Union([clock, T.String({ maxLength: 0 })])),
  max_distance: maxDistance,
  page,
  page_size: pageSize,
});

export const proposalsQuery = T.Object({
  date,
  direction: Defaulted(StringEnum(directions), 'forward'),
  page,
  page_size: pageSize,
  status_filter: Defaulted(StringEnum(['all', 'to_invite', 'pending', 'validated', 'cancelled']), 'all'),
  max_distance: maxDistance,
});

/**
 * Date and leg each have two spellings. In listTrips, date wins over departure_date and leg wins
 * over direction when both come; an omitted status means 'scheduled'.
 */
export const tripListQuery = T.Object({
  date: T.Optional(date),
  departure_date: T.Optional(date),
  direction: T.Optional(StringEnum(directions)),
  leg: T.Optional(StringEnum(['forward', 'return'])),
  driver: T.Optional(T.Integer({ minimum: 1 })),
  status: T.Optional(StringEnum(['scheduled', 'cancelled', 'completed'])),
  page,
  page_size: pageSize,
});

/**
 * tripForPassenger reads this only when the viewer drives the trip; for anyone else the passenger
 * is the viewer himself.
 */
export const tripQuery = T.Object({ passenger: T.Optional(T.Integer({ minimum: 1 })) });

/**
 * Seats, price and blank addresses are deliberately loose here, because publishTrip checks them
 * with its own messages. Coordinates are optional since endpoint can place an address through its
 * lookup.
 */
export const publishBody = T.Object({
  departure_address: T.String({ maxLength: 300 }),
  departure_latitude: T.Optional(lat),
  departure_longitude: T.Optional(lng),
  arrival_address: T.String({ maxLength: 300 }),
  arrival_latitude: T.Optional(lat),
  arrival_longitude: T.Optional(lng),
  departure_datetime: T.String({ maxLength: 40 }),
  arrival_datetime: T.Optional(Nullable(T.String({ maxLength: 40 }))),
  total_seats: T.Integer(),
  price_per_seat: T.Number(),
  recurrence: Defaulted(StringEnum(['none', 'weekdays', 'daily']), 'none'),
  description: T.Optional(T.String({ maxLength: 2000 })),
});

/**
 * Shared by the single-trip patch and the schedule change, so a field added here becomes editable
 * through both. available_seats may be 0, which closes the trip to new passengers without touching
 * the seats already agreed.
 */
const updateFields = {
  departure_datetime: T.Optional(T.String({ maxLength: 40 })),
  departure_time: T.Optional(clock),
  total_seats: T.Optional(T.Integer({ minimum: 1, maximum: 8 })),
  available_seats: T.Optional(T.Integer({ minimum: 0, maximum: 8 })),
  // bounds checked after rounding to the millime, with their own French text
  price_per_seat: T.Optional(T.Number()),
  description: T.Optional(T.String({ maxLength: 2000 })),
};
const updates = T.Object(updateFields, { additionalProperties: false });

/**
 * The one status a driver can set is 'cancelled'. When it is present, patchTrip cancels and
 * ignores the other fields of the body.
 */
export const tripPatchBody = T.Object(
  { ...updateFields, status: T.Optional(StringEnum(['cancelled'])) },
  { additionalProperties: false },
);

/**
 * 'rest_of_calendar' and 'week' make modifySchedule extend the change to later trips; the other
 * two scopes touch the named trip alone.
 */
export const modifyBody = T.Object({
  trip_id: T.Integer({ minimum: 1 }),
  scope: Defaulted(StringEnum(['this_day', 'rest_of_calendar', 'day', 'week']), 'this_day'),
  updates,
  message,
});

export const myTripsQuery = T.Object({ type: Defaulted(StringEnum(['driver', 'passenger']), 'driver') });

/**
 * Zero is refused, and the ceiling leaves room for metres, since nearbyTrips reads values above
 * 100 as metres and smaller ones as kilometres.
 */
export const nearbyQuery = T.Object({
  latitude: lat,
  longitude: lng,
  radius: T.Optional(T.Number({ exclusiveMinimum: 0, maximum: 100000 })),
});

/**
 * 'accepter' is the value displayStatus gives the side that must answer an 'en_cours' reservation.
 */
export const RESERVATION_STATUSES = ['inviter', 'en_cours', 'accepter', 'valide', 'en_route', 'depose', 'completed', 'cancelled'] as const;

export const createReservationBody = T.Object({
  trip: T.Integer({ minimum: 1 }),
  seats_requested: Defaulted(T.Integer({ minimum: 1, maximum: 8 }), 1),
});

export const inviteBody = T.Object({ trip_id: T.Integer({ minimum: 1 }), passenger_id: T.Integer({ minimum: 1 }) });

export const statusBody = T.Object({
  status: StringEnum(RESERVATION_STATUSES),
  reason: T.Optional(T.String({ maxLength: 500 })),
});

export const reservationPatchBody = T.Object(
  {
    pickup_address: T.Optional(T.String({ maxLength: 300 })),
    message_to_driver: T.Optional(T.String({ maxLength: 1000 })),
    seats_requested: T.Optional(T.Integer({ minimum: 1, maximum: 8 })),
  },
  { additionalProperties: false },
);

export const myReservationsQuery = T.Object({
  type: Defaulted(StringEnum(['all', 'passenger', 'driver']), 'all'),
  status: T.Optional(StringEnum(RESERVATION_STATUSES)),
});

/**
 * The code is text, not a number, so that leading zeros count: '0042' matches and '42' doesn't.
 */
export const boardBody = T.Object({
  latitude: lat,
  longitude: lng,
  boarding_code: T.Optional(T.String({ pattern: '^[0-9]{4}$' })),
});

export const rateBody = T.Object({
  score: T.Integer({ minimum: 1, maximum: 5 }),
  comment: Defaulted(T.String({ maxLength: 1000 }), ''),
});

/**
 * Either name carries the reservation id. Both are optional, so an empty body also satisfies this
 * schema.
 */
export const paymentBody = T.Object({
  reservation: T.Optional(T.Integer({ minimum: 1 })),
  reservation_id: T.Optional(T.Integer({ minimum: 1 })),
});

export const rechargeBody = T.Object({
  amount: T.Number({ exclusiveMinimum: 0 }),
  description: T.Optional(T.String({ maxLength: 200 })),
});
