// JSON schemas of the request bodies and queries; the core error handler words their failures in French.

export { idParams } from '../http';

const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
const lng = { type: 'number', minimum: -180, maximum: 180 } as const;
const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const clock = { type: 'string', pattern: '^\\d{1,2}:\\d{2}(:\\d{2})?$' } as const;
const address = { type: 'string', minLength: 1, maxLength: 300 } as const;
const message = { type: 'string', maxLength: 1000 } as const;
const page = { type: 'integer', minimum: 1, maximum: 10000, default: 1 } as const;
const pageSize = { type: 'integer', minimum: 1, maximum: 100, default: 20 } as const;

export const dailyRouteBody = {
  type: 'object',
  required: [
    'departure_address',
    'departure_latitude',
    'departure_longitude',
    'arrival_address',
    'arrival_latitude',
    'arrival_longitude',
    'departure_time',
    'arrival_time',
  ],
  properties: {
    departure_address: address,
    departure_latitude: lat,
    departure_longitude: lng,
    arrival_address: address,
    arrival_latitude: lat,
    arrival_longitude: lng,
    departure_time: clock,
    arrival_time: clock,
    active_days: { type: 'array', maxItems: 7, items: { type: 'integer', minimum: 0, maximum: 6 } },
    is_active: { type: 'boolean' },
  },
} as const;

export const cancelDaysBody = {
  type: 'object',
  required: ['dates', 'scope'],
  properties: {
    dates: { type: 'array', minItems: 1, maxItems: 31, items: date },
    scope: { type: 'string', enum: ['one_off', 'recurring', 'once'] },
    direction: { type: 'string', enum: ['forward', 'return', 'backward', 'both'], default: 'forward' },
    message,
  },
} as const;

export const searchBody = {
  type: 'object',
  required: ['departure_latitude', 'departure_longitude', 'arrival_latitude', 'arrival_longitude'],
  properties: {
    departure_address: { type: 'string', maxLength: 300 },
    arrival_address: { type: 'string', maxLength: 300 },
    departure_latitude: lat,
    departure_longitude: lng,
    arrival_latitude: lat,
    arrival_longitude: lng,
    departure_date: date,
    departure_time: { anyOf: [clock, { type: 'string', maxLength: 0 }] },
    max_distance: { type: 'number', minimum: 100, maximum: 50000 },
    page,
    page_size: pageSize,
  },
} as const;

export const proposalsQuery = {
  type: 'object',
  required: ['date'],
  properties: {
    date,
    direction: { type: 'string', enum: ['forward', 'backward', 'return'], default: 'forward' },
    page,
    page_size: pageSize,
    status_filter: { type: 'string', enum: ['all', 'to_invite', 'pending', 'validated', 'cancelled'], default: 'all' },
    max_distance: { type: 'number', minimum: 100, maximum: 50000 },
  },
} as const;

export const tripListQuery = {
  type: 'object',
  properties: {
    date,
    departure_date: date,
    direction: { type: 'string', enum: ['forward', 'backward', 'return'] },
    leg: { type: 'string', enum: ['forward', 'return'] },
    driver: { type: 'integer', minimum: 1 },
    status: { type: 'string', enum: ['scheduled', 'cancelled', 'completed'] },
    page,
    page_size: pageSize,
  },
} as const;

export const tripQuery = {
  type: 'object',
  properties: { passenger: { type: 'integer', minimum: 1 } },
} as const;

export const publishBody = {
  type: 'object',
  required: ['departure_address', 'arrival_address', 'departure_datetime', 'total_seats', 'price_per_seat'],
  properties: {
    departure_address: { type: 'string', maxLength: 300 },
    departure_latitude: lat,
    departure_longitude: lng,
    arrival_address: { type: 'string', maxLength: 300 },
    arrival_latitude: lat,
    arrival_longitude: lng,
    departure_datetime: { type: 'string', maxLength: 40 },
    arrival_datetime: { type: ['string', 'null'], maxLength: 40 },
    total_seats: { type: 'integer' },
    price_per_seat: { type: 'number' },
    recurrence: { type: 'string', enum: ['none', 'weekdays', 'daily'], default: 'none' },
    description: { type: 'string', maxLength: 2000 },
  },
} as const;

const updates = {
  type: 'object',
  additionalProperties: false,
  properties: {
    departure_datetime: { type: 'string', maxLength: 40 },
    departure_time: clock,
    total_seats: { type: 'integer', minimum: 1, maximum: 8 },
    available_seats: { type: 'integer', minimum: 0, maximum: 8 },
    // bounds checked after rounding to the millime, with their own French text
    price_per_seat: { type: 'number' },
    description: { type: 'string', maxLength: 2000 },
  },
} as const;

export const tripPatchBody = {
  ...updates,
  properties: { ...updates.properties, status: { type: 'string', enum: ['cancelled'] } },
} as const;

export const modifyBody = {
  type: 'object',
  required: ['trip_id', 'updates'],
  properties: {
    trip_id: { type: 'integer', minimum: 1 },
    scope: { type: 'string', enum: ['this_day', 'rest_of_calendar', 'day', 'week'], default: 'this_day' },
    updates,
    message,
  },
} as const;

export const myTripsQuery = {
  type: 'object',
  properties: { type: { type: 'string', enum: ['driver', 'passenger'], default: 'driver' } },
} as const;

export const nearbyQuery = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: { latitude: lat, longitude: lng, radius: { type: 'number', exclusiveMinimum: 0, maximum: 100000 } },
} as const;

export const RESERVATION_STATUSES = ['inviter', 'en_cours', 'accepter', 'valide', 'en_route', 'depose', 'completed', 'cancelled'] as const;

export const createReservationBody = {
  type: 'object',
  required: ['trip'],
  properties: {
    trip: { type: 'integer', minimum: 1 },
    seats_requested: { type: 'integer', minimum: 1, maximum: 8, default: 1 },
  },
} as const;

export const inviteBody = {
  type: 'object',
  required: ['trip_id', 'passenger_id'],
  properties: { trip_id: { type: 'integer', minimum: 1 }, passenger_id: { type: 'integer', minimum: 1 } },
} as const;

export const statusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: RESERVATION_STATUSES }, reason: { type: 'string', maxLength: 500 } },
} as const;

export const reservationPatchBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    pickup_address: { type: 'string', maxLength: 300 },
    message_to_driver: { type: 'string', maxLength: 1000 },
    seats_requested: { type: 'integer', minimum: 1, maximum: 8 },
  },
} as const;

export const myReservationsQuery = {
  type: 'object',
  properties: {
    type: { type: 'string', enum: ['all', 'passenger', 'driver'], default: 'all' },
    status: { type: 'string', enum: RESERVATION_STATUSES },
  },
} as const;

export const boardBody = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: { latitude: lat, longitude: lng, boarding_code: { type: 'string', pattern: '^[0-9]{4}$' } },
} as const;

export const rateBody = {
  type: 'object',
  required: ['score'],
  properties: { score: { type: 'integer', minimum: 1, maximum: 5 }, comment: { type: 'string', maxLength: 1000, default: '' } },
} as const;

export const paymentBody = {
  type: 'object',
  properties: { reservation: { type: 'integer', minimum: 1 }, reservation_id: { type: 'integer', minimum: 1 } },
} as const;

export const rechargeBody = {
  type: 'object',
  required: ['amount'],
  properties: { amount: { type: 'number', exclusiveMinimum: 0 }, description: { type: 'string', maxLength: 200 } },
} as const;
