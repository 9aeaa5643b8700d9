// Schemas of the sign-in, registration and profile routes. Texts are only typed here: their rules
// (names, password, phone) are checked by the routes, which word each refusal in French.
import { Latitude, Longitude, Nullable, T } from '../contract';

const str = T.String();
const optional = T.Optional(str);
const carFields = {
  car_brand: T.Optional(Nullable(str)),
  car_model: T.Optional(Nullable(str)),
  car_color: T.Optional(Nullable(str)),
  car_plate: T.Optional(Nullable(str)),
};

export const loginBody = T.Object({ email: str, password: str });

const registrationFields = {
  email: str,
  password: str,
  password_confirm: optional,
  first_name: str,
  last_name: str,
  phone_number: optional,
  role: optional,
  firebase_token: optional,
  ...carFields,
};

export const registrationBody = T.Object(registrationFields);

/** The same fields, with the number and the proof of its verification required. */
export const firebaseRegistrationBody = T.Object({ ...registrationFields, phone_number: str, firebase_token: str });

export const checkBody = T.Object({ email: str, phone_number: str, first_name: optional, last_name: optional, role: optional });

/** The phone sends its refresh token; the web client sends no body, its token being in the cookie. */
export const refreshBody = Nullable(T.Object({ refresh: optional }));

export const profileBody = T.Object(
  {
    first_name: optional,
    last_name: optional,
    phone_number: T.Optional(Nullable(str)),
    role: optional,
    // the proof of a new phone number, as at registration
    firebase_token: optional,
    ...carFields,
  },
  // fields a user may not set (id, email, rating, is_verified…) are dropped here
  { additionalProperties: false },
);

export const fcmTokenBody = T.Object({ fcm_token: T.String({ minLength: 1, maxLength: 4096 }) });

export const locationBody = T.Object({ latitude: Latitude, longitude: Longitude });

export const userAnswer = T.Object({
  id: T.Integer(),
  first_name: str,
  last_name: str,
  email: str,
  phone_number: str,
  role: str,
  is_verified: T.Boolean(),
  rating: T.Number(),
  total_rides: T.Integer(),
  car_brand: str,
  car_model: str,
  car_color: str,
  car_plate: str,
});

export const verifyAnswer = T.Object({ valid: T.Literal(true), user: userAnswer });

const userStats = T.Object({
  total_rides: T.Integer(),
  rating: T.Number(),
  rating_count: T.Integer(),
  trips_as_driver: T.Integer(),
  completed_as_driver: T.Integer(),
  reservations_as_passenger: T.Integer(),
  completed_as_passenger: T.Integer(),
  cancelled_as_passenger: T.Integer(),
});
export const statsAnswer = T.Intersect([userStats, T.Object({ data: userStats })]);

/** A web client gets its refresh token as the session cookie only, not in the body. */
export const signedInAnswer = T.Object({ user: userAnswer, tokens: T.Object({ access: str, refresh: optional }) });
