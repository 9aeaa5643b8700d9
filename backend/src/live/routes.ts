import type { FastifyInstance } from 'fastify';

import { idParams } from '../http';
import { inTransaction } from '../trips/effects';
import type { LiveFeed } from './feed';
import { liveReservations, liveViewFor, readLive, recordPosition, type LiveClock } from './positions';

const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
const lng = { type: 'number', minimum: -180, maximum: 180 } as const;
const positionBody = {
  type: 'object',
  required: ['latitude', 'longitude'],
  additionalProperties: false,
  properties: { latitude: lat, longitude: lng },
} as const;

export interface LiveOptions {
  feed: LiveFeed;
  windowMinutes: number;
}

/** The driver's position during the ride: sent by him, pushed to the passengers and to shared pages. */
export async function liveRoutes(app: FastifyInstance, options: LiveOptions): Promise<void> {
  const clock = (): LiveClock => ({ now: app.now(), windowMinutes: options.windowMinutes });

  app.post('/api/trips/:id/position/', { schema: { params: idParams, body: positionBody } }, async (request) => {
    const tripId = (request.params as { id: number }).id;
    const position = request.body as { latitude: number; longitude: number };
    const now = clock();
    const { views } = await inTransaction(app, async (db) => {
      const trip = await recordPosition(db, request.user.id, tripId, position, now);
      // each passenger gets his own estimate: meeting points differ along the route
      return { views: await Promise.all((await liveReservations(db, tripId)).map(async (r) => ({ passengerId: r.passenger_id, reservationId: r.id, view: await liveViewFor(db, trip, r, now) }))) };
    });
    for (const { passengerId, reservationId, view } of views) {
      app.realtime.publish(passengerId, { type: 'trip.position', reservation_id: reservationId, ...view });
    }
    options.feed.moved(tripId);
    return { success: true, recorded_at: now.now.toISOString() };
  });

  app.get('/api/trips/:id/position/', { schema: { params: idParams } }, async (request) =>
    inTransaction(app, (db) => readLive(db, request.user.id, (request.params as { id: number }).id, clock())),
  );
}
