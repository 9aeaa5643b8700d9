/*
 * Gives out and revokes share links for a reservation, and serves whoever holds a link the page,
 * its state as JSON and a live stream of the driver's position. The token is looked up again for
 * every page view, poll and stream update, so a revoked link stops working at the next one. A dead
 * link gives the page route a 410 page of its own, while the state and stream routes let the error
 * pass to the server's error handling. Open streams register their end function in a shared set,
 * which the closing server uses to finish them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { IdParams, NoBody, T } from '../contract';
import { HttpError } from '../http';
import { sourceOf } from '../pageSecurity';
import { inTransaction } from '../trips/effects';
import type { LiveFeed } from '../live/feed';
import { liveViewFor } from '../live/positions';
import { routePoints, tripGeometry } from '../trips/geometry';
import { passengerMeeting } from '../trips/matching';
import { createShareLink, revokeShareLinks, rideOf, sharedReservation, sharedRide } from './links';
import { gonePage, PAGE_POLICY, ridePage, SCRIPT, SCRIPT_PATH } from './page';
import { rideMap } from './shareMap';

export interface ShareOptions {
  /** The API base the web client is told, whose origin the links use; else the request's own. */
  apiBaseUrl?: unknown;
  /** Moves of the driver, which the open pages' streams pass on. */
  liveFeed: LiveFeed;
  /**
   * Passed along with app.now() whenever a view is built, so the window is judged at the moment of
   * each update and not at the opening of the stream.
   */
  liveWindowMinutes: number;
}

// a comment line now and then keeps proxies from closing a quiet stream
const KEEP_ALIVE_MS = 15_000;

/**
 * A longer token is refused by validation before the handler runs, so it never reaches the
 * database.
 */
const tokenParams = T.Object({ token: T.String({ maxLength: 100 }) });
const linkAnswer = T.Object({ token: T.String(), path: T.String(), url: T.String() });
const revokedAnswer = T.Object({ success: T.Literal(true), revoked: T.Integer() });

// The token is in the address: nothing of it may leave in a Referer, nor stay in a cache.
function privatePage(reply: FastifyReply): FastifyReply {
  // The robots header says for the JSON state what the page's meta tag says in its markup. The
  // stream cannot use this function, as it writes its headers on the raw response, and repeats
  // them there.
  return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').header('x-robots-tag', 'noindex');
}

export async function shareRoutes(root: FastifyInstance, options: ShareOptions): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // Worked out once at registration. When it is null or undefined, the link is built from the
  // protocol and host of the request that asked for it.
  const configured = sourceOf(options.apiBaseUrl);
  app.post('/api/reservations/:id/share/', { schema: { params: IdParams, body: NoBody, response: { 201: linkAnswer } } }, async (request, reply) => {
    const id = request.params.id;
    const { token } = await inTransaction(app, (db) => createShareLink(db, request.user.id, id, app.limits.shareLinksPerParty));
    const origin = configured ?? `${request.protocol}://${request.host}`;
    const path = `/partage/${token}`;
    return reply.code(201).send({ token, path, url: `${origin}${path}` });
  });
  app.delete('/api/reservations/:id/share/', { schema: { params: IdParams, response: { 200: revokedAnswer } } }, async (request) => {
    const id = request.params.id;
    const revoked = await inTransaction(app, (db) => revokeShareLinks(db, request.user.id, id));
    return { success: true as const, revoked };
  });

  app.get('/partage/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    // Set before the try, so the 410 page leaves with the same headers as the ride page.
    privatePage(reply).type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).header('x-frame-options', 'DENY');
    try {
      const token = request.params.token;
      const shared = await sharedReservation(app.sql, token);
      const { reservation, trip } = shared;
      const meeting = await passengerMeeting(app.sql, trip, reservation.passenger_id);
      const start = { latitude: trip.departure_latitude, longitude: trip.departure_longitude };
      const end = { latitude: trip.arrival_latitude, longitude: trip.arrival_longitude };
      // Each point falls back separately to the trip's own start or end when the passenger has no
      // meeting data. rideMap returns undefined for a route of fewer than two points, and the page
      // then goes without a drawing.
      const map = rideMap(routePoints(await tripGeometry(app.sql, trip)), meeting?.meet_point ?? start, meeting?.drop_point ?? end);
      return reply.send(ridePage(await rideOf(app.sql, shared), map));
    } catch (error) {
      if (error instanceof HttpError && error.status === 410) return reply.code(410).send(gonePage());
      throw error;
    }
  });
  app.get('/partage/:token/etat', { schema: { params: tokenParams } }, async (request, reply) => {
    privatePage(reply);
    return sharedRide(app.sql, request.params.token);
  });

  // This path also fits /partage/:token, but Fastify's router prefers a static path over a
  // parameter. With no-cache a browser may keep the script yet must check it before reuse.
  app.get(SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
  );

  // The driver's position for a live link, as a stream: the state of now, then each move.
  const streams = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const end of [...streams]) end();
  });
  app.get('/partage/:token/suivi', { schema: { params: tokenParams } }, async (request, reply) => {
    const token = request.params.token;
    const viewOf = ({ reservation, trip }: Awaited<ReturnType<typeof sharedReservation>>) =>
      liveViewFor(app.sql, trip, reservation, { now: app.now(), windowMinutes: options.liveWindowMinutes });
    // The link and the first view are resolved before hijack, while a failure can still become an
    // ordinary error answer; after it, Fastify no longer sends the reply.
    const shared = await sharedReservation(app.sql, token);
    const first = await viewOf(shared);
    const view = async () => viewOf(await sharedReservation(app.sql, token));
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-robots-tag': 'noindex',
    });
    let beat: ReturnType<typeof setInterval> | undefined;
    let unfollow = () => undefined as void;
    // May run more than once, since a failed view ends the stream and the closing connection then
    // calls it again, so every step here has to bear repeating.
    const end = () => {
      streams.delete(end);
      unfollow();
      if (beat) clearInterval(beat);
      raw.end();
    };
    const send = (data: unknown) => raw.write(`data: ${JSON.stringify(data)}\n\n`);
    const next = async () => {
      try {
        send(await view());
      } catch {
        // the link was revoked or ran out: the page learns it and the stream ends
        raw.write('event: fin\ndata: {}\n\n');
        end();
      }
    };
    streams.add(end);
    unfollow = options.liveFeed.follow(shared.trip.id, next);
    beat = setInterval(() => raw.write(': \n\n'), KEEP_ALIVE_MS);
    // Lets the process exit even if this timer is still pending.
    beat.unref?.();
    request.raw.on('close', end);
    // Nothing is awaited between follow and this line, while next awaits its view before writing,
    // so the first state always precedes any move.
    send(first);
  });
}
