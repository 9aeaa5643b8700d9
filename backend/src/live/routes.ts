/*
 * Takes the driver's position over HTTP, stores it and passes it on, and lets the ride's parties
 * read it back. A POST records the row and computes the passengers' views in one transaction, then
 * publishes them to the sockets and wakes the shared pages through the feed. The rules on who may
 * send or read, and when, are applied by the position functions it calls.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { IdParams, Latitude, Longitude, Nullable, T } from '../contract';
import { inTransaction } from '../trips/effects';
import type { LiveFeed } from './feed';
import { liveReservations, liveViewFor, readLive, recordPosition, type LiveClock } from './positions';

const positionBody = T.Object({ latitude: Latitude, longitude: Longitude }, { additionalProperties: false });
const recordedAnswer = T.Object({ success: T.Literal(true), recorded_at: T.String() });
/**
 * `sharing` is optional because a passenger's view leaves it out. A field added to `LiveView` has
 * to be declared here too.
 */
const liveAnswer = T.Object({
  trip_id: T.Integer(),
  sharing: T.Optional(T.Object({ open: T.Boolean(), opens_in_s: Nullable(T.Integer()) })),
  position: Nullable(T.Object({ latitude: T.Number(), longitude: T.Number(), recorded_at: T.String(), age_s: T.Integer() })),
  meeting_eta: Nullable(T.String()),
  remaining_m: Nullable(T.Number()),
});

export interface LiveOptions {
  feed: LiveFeed;
  windowMinutes: number;
}

/** The driver's position during the ride: sent by him, pushed to the passengers and to shared pages. */
export async function liveRoutes(root: FastifyInstance, options: LiveOptions): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const clock = (): LiveClock => ({ now: app.now(), windowMinutes: options.windowMinutes });

  app.post('/api/trips/:id/position/', { schema: { params: IdParams, body: positionBody, response: { 200: recordedAnswer } } }, async (request) => {
    const tripId = request.params.id;
    const position = request.body;
    // Read once, so that the window check, the stored time, the ages and the answer agree on one
    // moment.
    const now = clock();
    const { views } = await inTransaction(app, async (db) => {
      const trip = await recordPosition(db, request.user.id, tripId, position, now);
      // each passenger gets his own estimate: meeting points differ along the route
      return { views: await Promise.all((await liveReservations(db, tripId)).map(async (r) => ({ passengerId: r.passenger_id, reservationId: r.id, view: await liveViewFor(db, trip, r, now) }))) };
    });
    // Sent after the transaction, so a refused or failed write announces nothing.
    for (const { passengerId, reservationId, view } of views) {
      app.realtime.publish(passengerId, { type: 'trip.position', reservation_id: reservationId, ...view });
    }
    // The feed carries the trip's id alone, so followers must look the position up themselves and
    // need the new row in place.
    options.feed.moved(tripId);
    return { success: true as const, recorded_at: now.now.toISOString() };
  });

  // A transaction even for a read, because a position whose window has closed is deleted on the
  // way.
  app.get('/api/trips/:id/position/', { schema: { params: IdParams, response: { 200: liveAnswer } } }, async (request) =>
    inTransaction(app, (db) => readLive(db, request.user.id, request.params.id, clock())),
  );
}
