/*
 * Registers the HTTP endpoints for daily commutes, trips, reservations and the wallet on a Fastify
 * instance. A handler takes the caller from `request.user.id`, which must be set before it runs,
 * and passes the input on to a domain function that does the work. Database work runs inside
 * `inTransaction`, except for two plain reads and the recording of a search, which use `app.sql`
 * directly. `db` carries the queries of one transaction, and `fx` is handed to functions such as
 * `boardReservation` that announce their changes. The handlers themselves keep to status codes,
 * answer shapes and the few checks that must happen outside the transaction.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { IdParams, NoBody, SuccessAnswer } from '../contract';
import { badRequest, errorBody, HttpError } from '../http';
import { requireReservationOpenToParties } from '../social/blocks';
import { TOO_MANY_MESSAGES } from '../social/chat';
import { geocodeText } from '../standins/places';
import { recordSearch, searchHistory, driverProposals, searchTrips, suggestPassengers } from './board';
import { today } from './clock';
import { cancelDays, dailyRouteJson, deleteDailyRoute, requireDailyRoute, saveDailyRoute } from './commutes';
import { inTransaction } from './effects';
import {
  activePassengerReservation,
  myReservations,
  patchReservation,
  reservationStats,
  tripPassengers,
  tripReservations,
} from './reservationQueries';
import { checkBoardingCode } from './boardingCode';
import { solvency } from './debts';
import { createPayment, getPayment, processPayment } from './payments';
import { rateReservation } from './ratings';
import { reservationForParty } from './reservationCore';
import { getDailyRoute } from './rows';
import { createReservation, inviteReservation } from './reservationRequests';
import { changeReservationStatus } from './reservationStatus';
import { viewReservation } from './reservationViews';
import { boardReservation, dropPassenger } from './ride';
import * as A from './answers';
import * as S from './schemas';
import {
  deleteTrip,
  listTrips,
  modifySchedule,
  myTrips,
  nearbyTrips,
  patchTrip,
  publishTrip,
  requireOwnTrip,
  tripForPassenger,
} from './trips';
import { upcomingRides } from './upcoming';
import { rechargeWallet, walletView } from './wallet';
import { acceptWeek, requestWeek, weekRequests } from './weekRequest';

/**
 * Changes only the static types: the same instance comes back, and `request.body`, `query` and
 * `params` are then inferred from each route's TypeBox schema.
 */
const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/**
 * Adapts the geocoder's `lat` and `lng` to the field names used for trips, and gives undefined
 * when the address yields no place.
 */
const lookupPlace = (address: string) => {
  const place = geocodeText(address);
  return place ? { latitude: place.lat, longitude: place.lng } : undefined;
};

/**
 * Reading, saving and deleting the caller's daily route. No id appears in these paths because the
 * route is found through the user.
 */
export function commuteRoutes(root: FastifyInstance): void {
  const app = typed(root);
  app.get('/api/auth/daily-route/', { schema: { response: { 200: A.dailyRouteAnswer } } }, async (request) =>
    inTransaction(app, async (db) => dailyRouteJson(await requireDailyRoute(db, request.user.id))),
  );
  app.post('/api/auth/daily-route/', { schema: { body: S.dailyRouteBody } }, async (request, reply) => {
    const { created, route } = await inTransaction(app, async (db, fx) => {
      // Must be read before the save, since afterwards the route exists and the answer would be
      // 200 even for a first one. Both steps share a transaction.
      const created = !(await getDailyRoute(db, request.user.id));
      return { created, route: await saveDailyRoute(db, fx, request.user.id, request.body, false) };
    });
    // A first save answers 201, and saving over an existing route answers 200.
    return reply.code(created ? 201 : 200).send(route);
  });
  // Takes the same body as the POST but passes true as the last argument of `saveDailyRoute`,
  // where the POST passes false. The answer here is a plain 200.
  app.put('/api/auth/daily-route/', { schema: { body: S.dailyRouteBody } }, async (request) =>
    inTransaction(app, (db, fx) => saveDailyRoute(db, fx, request.user.id, request.body, true)),
  );
  app.delete('/api/auth/daily-route/', { schema: { response: { 200: SuccessAnswer } } }, async (request) => {
    await inTransaction(app, (db, fx) => deleteDailyRoute(db, fx, request.user.id));
    // `as const` keeps the type as the literal `true` instead of widening it to boolean.
    return { success: true as const };
  });
  // Shares `cancelDays` and its body schema with `/api/trips/schedule/cancel/`. The two calls
  // differ only in the last argument, true here and false there.
  app.post('/api/auth/daily-route/cancel-days/', { schema: { body: S.cancelDaysBody } }, async (request) =>
    inTransaction(app, (db, fx) => cancelDays(db, fx, request.user.id, request.body, true)),
  );
}

/**
 * Fixed paths such as `/api/trips/nearby/` live beside `/api/trips/:id/`. Fastify's router prefers
 * a fixed segment to a parameter whatever the order of registration, so `nearby` is not read as an
 * id.
 */
export function tripRoutes(root: FastifyInstance): void {
  const app = typed(root);
  app.get('/api/trips/', { schema: { querystring: S.tripListQuery } }, async (request) =>
    inTransaction(app, (db) => listTrips(db, request.user.id, request.query)),
  );
  // With `attachValidation` Fastify does not answer a bad body itself: it stores the error on the
  // request and still runs the handler. The check below must therefore stay ahead of any use of
  // `request.body`.
  app.post('/api/trips/', { schema: { body: S.publishBody }, attachValidation: true }, async (request, reply) => {
    // the publishing form reads `message` from a refusal
    if (request.validationError) {
      return reply.code(400).send(errorBody('Trajet invalide : vérifiez les adresses, la date, les places (1 à 8) et le prix.'));
    }
    // `lookupPlace` is passed as a function, so `publishTrip` receives its geocoder from here.
    const created = await inTransaction(app, (db, fx) => publishTrip(db, fx, request.user.id, request.body, lookupPlace));
    return reply.code(201).send(created);
  });
  app.get('/api/trips/my-trips/', { schema: { querystring: S.myTripsQuery } }, async (request) =>
    inTransaction(app, (db, fx) => myTrips(db, fx, request.user.id, request.query.type)),
  );
  app.get('/api/trips/upcoming/', { schema: { response: { 200: A.upcomingAnswer } } }, async (request) => inTransaction(app, (db, fx) => upcomingRides(db, fx, request.user.id, app.now())));
  app.get('/api/trips/nearby/', { schema: { querystring: S.nearbyQuery } }, async (request) => {
    const q = request.query;
    return inTransaction(app, (db) => nearbyTrips(db, request.user.id, q.latitude, q.longitude, q.radius));
  });
  app.get('/api/trips/search-history/', { schema: { response: { 200: A.searchHistoryAnswer } } }, async (request) => {
    // A single read straight on `app.sql`, with no transaction around it. `count` is the number of
    // entries returned here.
    const results = await searchHistory(app.sql, request.user.id);
    return { results, count: results.length };
  });
  app.post('/api/trips/search/', { schema: { body: S.searchBody } }, async (request) => {
    const answer = await inTransaction(app, (db) => searchTrips(db, request.user.id, request.body, today()));
    // Recorded for the first page only, so a user who goes through pages 1, 2 and 3 adds one
    // search to the history instead of three. It runs after the search has succeeded, so a failed
    // search leaves no entry.
    if (answer.page === 1) await recordSearch(app.sql, request.user.id, request.body);
    return answer;
  });
  app.get('/api/trips/driver-proposals/', { schema: { querystring: S.proposalsQuery } }, async (request) => {
    const q = request.query;
    // Renames the snake_case query parameters to the camelCase options that `driverProposals`
    // takes.
    return inTransaction(app, (db) =>
      driverProposals(db, request.user.id, {
        date: q.date,
        direction: q.direction,
        page: q.page,
        pageSize: q.page_size,
        statusFilter: q.status_filter,
        maxDistance: q.max_distance,
      }),
    );
  });
  app.post('/api/trips/schedule/modify/', { schema: { body: S.modifyBody } }, async (request) => {
    // a message to the passengers draws on the sender's chat budget
    if (request.body.message?.trim() && !app.messageRate.take(String(request.user.id))) {
      throw new HttpError(429, TOO_MANY_MESSAGES);
    }
    return inTransaction(app, (db, fx) => modifySchedule(db, fx, request.user.id, request.body));
  });
  app.post('/api/trips/schedule/cancel/', { schema: { body: S.cancelDaysBody } }, async (request) =>
    inTransaction(app, (db, fx) => cancelDays(db, fx, request.user.id, request.body, false)),
  );
  app.get('/api/trips/:id/', { schema: { params: IdParams, querystring: S.tripQuery } }, async (request) =>
    inTransaction(app, (db) => tripForPassenger(db, request.user.id, request.params.id, request.query.passenger)),
  );
  app.patch('/api/trips/:id/', { schema: { params: IdParams, body: S.tripPatchBody } }, async (request) =>
    inTransaction(app, (db, fx) => patchTrip(db, fx, request.user.id, request.params.id, request.body)),
  );
  app.delete('/api/trips/:id/', { schema: { params: IdParams } }, async (request) =>
    inTransaction(app, (db, fx) => deleteTrip(db, fx, request.user.id, request.params.id)),
  );
  app.get('/api/trips/:id/suggest-passengers/', { schema: { params: IdParams } }, async (request) =>
    inTransaction(app, async (db) => {
      // `requireOwnTrip` is awaited first, so suggestions are computed only for a trip that passed
      // the ownership check.
      const passengers = await suggestPassengers(db, await requireOwnTrip(db, request.params.id, request.user.id));
      // The same list goes out under two keys, so a client may read either `passengers` or
      // `results`.
      return { passengers, results: passengers, count: passengers.length };
    }),
  );
}

/**
 * Covers a reservation from request or invitation through boarding, drop-off and payment to
 * rating. Several answers repeat their content under `data`, so a change to one shape has to keep
 * both copies in step.
 */
export function reservationRoutes(root: FastifyInstance): void {
  const app = typed(root);
  app.post('/api/reservations/create/', { schema: { body: S.createReservationBody } }, async (request, reply) => {
    const b = request.body;
    const reservation = await inTransaction(app, (db, fx) => createReservation(db, fx, request.user.id, b.trip, b.seats_requested));
    return reply.code(201).send({ reservation });
  });
  app.post('/api/reservations/driver-invite/', { schema: { body: S.inviteBody } }, async (request, reply) => {
    const b = request.body;
    const reservation = await inTransaction(app, (db, fx) => inviteReservation(db, fx, request.user.id, b.trip_id, b.passenger_id));
    return reply.code(201).send({ reservation });
  });
  app.get('/api/reservations/my-reservations/', { schema: { querystring: S.myReservationsQuery } }, async (request) => {
    const q = request.query;
    return inTransaction(app, (db) => myReservations(db, request.user.id, q.type, q.status));
  });
  app.get('/api/reservations/passenger/active/', { schema: { response: { 200: A.activeReservationAnswer } } }, async (request) =>
    inTransaction(app, (db) => activePassengerReservation(db, request.user.id)),
  );
  app.get('/api/reservations/stats/', { schema: { response: { 200: A.reservationStatsAnswer } } }, async (request) => inTransaction(app, (db) => reservationStats(db, request.user.id)));
  // Includes `en_route`, so passengers already on board stay in the list. The `/trip/:id/` route
  // below calls the same function without a status list.
  app.get('/api/reservations/driver/:id/validated/', { schema: { params: IdParams } }, async (request) =>
    inTransaction(app, (db) => tripReservations(db, request.user.id, request.params.id, ['valide', 'en_route'])),
  );
  app.get('/api/reservations/trip/:id/', { schema: { params: IdParams } }, async (request) =>
    inTransaction(app, (db) => tripReservations(db, request.user.id, request.params.id)),
  );
  app.get('/api/reservations/trip/:id/passengers/', { schema: { params: IdParams } }, async (request) =>
    inTransaction(app, (db) => tripPassengers(db, request.user.id, request.params.id)),
  );
  app.post('/api/reservations/payments/', { schema: { body: S.paymentBody } }, async (request, reply) => {
    const b = request.body;
    // `reservation` wins when both names are sent. `??` falls through only on null or undefined,
    // so a 0 in `reservation` would be kept and then refused by the next line, even with
    // `reservation_id` at 7.
    const reservationId = b.reservation ?? b.reservation_id;
    if (!reservationId) throw badRequest('Le champ « reservation » est requis.');
    const payment = await inTransaction(app, (db, fx) => createPayment(db, fx, request.user.id, reservationId));
    return reply.code(201).send({ payment, data: payment });
  });
  app.get('/api/reservations/payments/:id/', { schema: { params: IdParams } }, async (request) => {
    // A plain read on `app.sql`. The user id goes along with the payment id, so the lookup knows
    // who is asking.
    const payment = await getPayment(app.sql, request.user.id, request.params.id);
    return { payment, data: payment };
  });
  app.post('/api/reservations/payments/:id/process/', { schema: { params: IdParams, body: NoBody } }, async (request) => {
    const payment = await inTransaction(app, (db, fx) => processPayment(db, fx, request.user.id, request.params.id));
    return { payment, data: payment };
  });
  app.get('/api/reservations/:id/', { schema: { params: IdParams } }, async (request) =>
    inTransaction(app, async (db) => {
      // The reservation is loaded for the caller as one of its parties before the blocking check
      // and the view, which both need the row.
      const { reservation, trip } = await reservationForParty(db, request.params.id, request.user.id);
      await requireReservationOpenToParties(db, reservation.id);
      return viewReservation(db, reservation, trip, request.user.id);
    }),
  );
  app.patch('/api/reservations/:id/', { schema: { params: IdParams, body: S.reservationPatchBody } }, async (request) =>
    inTransaction(app, (db, fx) => patchReservation(db, fx, request.user.id, request.params.id, request.body)),
  );
  app.post('/api/reservations/:id/status/', { schema: { params: IdParams, body: S.statusBody } }, async (request) => {
    const b = request.body;
    // Passes the current time and the boarding window as the board route does, so both work from
    // the same clock and setting.
    const reservation = await inTransaction(app, (db, fx) =>
      changeReservationStatus(db, fx, request.user.id, request.params.id, b.status, b.reason, app.now(), app.koviaSettings.boardingWindowMinutes),
    );
    return { reservation };
  });
  app.post('/api/reservations/:id/week/', { schema: { params: IdParams, body: NoBody } }, async (request, reply) => {
    // The three week routes take the time from `app.now()` instead of reading the system clock
    // themselves, so they share one source of time.
    const result = await inTransaction(app, (db, fx) => requestWeek(db, fx, request.user.id, request.params.id, app.now()));
    return reply.code(201).send(result);
  });
  app.get('/api/reservations/:id/week/', { schema: { params: IdParams } }, async (request) =>
    inTransaction(app, (db) => weekRequests(db, request.user.id, request.params.id, app.now())),
  );
  app.post('/api/reservations/:id/week/accept/', { schema: { params: IdParams, body: NoBody } }, async (request) =>
    inTransaction(app, (db, fx) => acceptWeek(db, fx, request.user.id, request.params.id, app.now())),
  );
  app.get('/api/reservations/:id/solvency/', { schema: { params: IdParams } }, async (request) => {
    const result = await inTransaction(app, (db) => solvency(db, request.user.id, request.params.id));
    // The figures appear at the top level and again under `data`.
    return { ...result, data: result };
  });
  // Boards in two steps: an optional code check, then the boarding itself, each in its own
  // transaction.
  app.post('/api/reservations/:id/board/', { schema: { params: IdParams, body: S.boardBody } }, async (request) => {
    const b = request.body;
    const clock = { now: app.now(), windowMinutes: app.koviaSettings.boardingWindowMinutes };
    const code = b.boarding_code;
    // Only an absent code skips the check. An empty string is still a given code and goes through
    // `checkBoardingCode`.
    if (code !== undefined) {
      // its own transaction: a wrong try is counted though the boarding is refused
      const verdict = await inTransaction(app, (db) => checkBoardingCode(db, request.user.id, request.params.id, code));
      // Thrown after the transaction has ended. Throwing inside it would undo the count of the
      // wrong try.
      if (!verdict.ok) throw badRequest(verdict.error);
    }
    const position = { latitude: b.latitude, longitude: b.longitude };
    // A wrong code has already thrown, so at this point a defined code is a verified one and the
    // last argument can be derived from its presence.
    const result = await inTransaction(app, (db, fx) => boardReservation(db, fx, request.user.id, request.params.id, position, clock, code !== undefined));
    // Splits the reservation from the GPS, code and distance figures, so that both can be placed
    // at the top level and under `data`.
    const { reservation, ...figures } = result;
    return { reservation, ...figures, data: { ...figures, reservation } };
  });
  app.post('/api/reservations/:id/drop/', { schema: { params: IdParams, body: NoBody } }, async (request) => {
    // Payment or debt, the `completed` status and the ride counts share one transaction, so a
    // failure in any of them leaves the reservation `en_route` and the drop-off can be tried
    // again.
    const result = await inTransaction(app, (db, fx) => dropPassenger(db, fx, request.user.id, request.params.id));
    return { ...result, data: result };
  });
  app.post('/api/reservations/:id/rate/', { schema: { params: IdParams, body: S.rateBody } }, async (request) => {
    const b = request.body;
    // A missing comment is passed as an empty string, so `rateReservation` receives a string
    // either way.
    const result = await inTransaction(app, (db, fx) => rateReservation(db, fx, request.user.id, request.params.id, b.score, b.comment ?? ''));
    // Unlike the drop and solvency answers, `data` holds only the new average here, while the full
    // result stays at the top level.
    return { ...result, data: { rated_user_avg: result.rated_user_avg } };
  });
}

/**
 * Reading the caller's wallet and adding money to it. Both work on the wallet of
 * `request.user.id`, and no other user can be named in the path.
 */
export function walletRoutes(root: FastifyInstance): void {
  const app = typed(root);
  app.get('/api/auth/wallet/', { schema: { response: { 200: A.walletAnswer } } }, async (request) => inTransaction(app, (db) => walletView(db, request.user.id)));
  app.post('/api/auth/wallet/recharge/', { schema: { body: S.rechargeBody } }, async (request) => {
    const b = request.body;
    // The ceiling falls back to 1000 when the settings or the ceiling itself are absent. Because
    // of `??`, a configured ceiling of 0 is kept and not replaced by 1000.
    return inTransaction(app, (db, fx) =>
      rechargeWallet(db, fx, request.user.id, b.amount, b.description, app.koviaSettings?.rechargeCeiling ?? 1000),
    );
  });
}
