/*
 * Serves a driving route and a reverse geocoding to signed-in users, computed from the local road
 * and place data without calling an outside service. Both handlers read and check the coordinates
 * first, then refuse points outside the covered area, and only then build the answer. Unusable
 * input ends in 400, and a valid point with nothing to offer ends in 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { T } from '../contract';
import { badRequest, notFound } from '../http';
import { encodeRoute } from './format';
import { nearestPlace } from './places';
import { inTunisia, parseNumber, text, type Query } from './query';
import { roadRoute } from './roads';

const REVERSE_REACH_METRES = 30000;

// Their queries are read as the outside map services read theirs (first value wins, own refusals);
// their answers are the client's contract.
const routeAnswer = T.Object({ data: T.Object({ geometry: T.String(), distance: T.Number(), duration: T.Number() }) });
const addressAnswer = T.Object({
  data: T.Object({
    address: T.String(),
    display_name: T.String(),
    name: T.String(),
    city: T.String(),
    region: T.String(),
    latitude: T.Number(),
    longitude: T.Number(),
  }),
});

/**
 * Limits are inclusive: a longitude of 180 passes and 200 is refused. A missing value and an
 * unreadable one get the same message.
 */
function coordinate(q: Query, key: string, limit: number): number {
  const value = parseNumber(text(q, key));
  // Compared with `undefined` because 0 is a valid coordinate.
  if (value === undefined) throw badRequest(`Requête invalide : ${key} doit être un nombre.`);
  if (Math.abs(value) > limit) throw badRequest(`Requête invalide : ${key} est hors limites.`);
  return value;
}

/** The backend's own route proxy and reverse geocoding under /api/trips/. */
export function backendGeoRoutes(root: FastifyInstance): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // Authentication runs before the handler, so a request without a token gets 401 even if its
  // coordinates are bad. The response schema also shapes the output: a field missing from it is
  // dropped from the 200 answer.
  app.get('/api/trips/route/', { preHandler: app.authenticate, schema: { response: { 200: routeAnswer } } }, async (request) => {
    const q = (request.query ?? {}) as Query;
    const origin = { latitude: coordinate(q, 'origin_lat', 90), longitude: coordinate(q, 'origin_lng', 180) };
    const destination = { latitude: coordinate(q, 'dest_lat', 90), longitude: coordinate(q, 'dest_lng', 180) };
    if (![origin, destination].every((p) => inTunisia({ lat: p.latitude, lng: p.longitude }))) {
      throw notFound('Aucun itinéraire trouvé entre ces deux points.');
    }
    const route = roadRoute(origin, destination);
    return { data: { geometry: encodeRoute(route), distance: route.distanceMeters, duration: route.durationSeconds } };
  });

  app.get('/api/trips/geocode/reverse/', { preHandler: app.authenticate, schema: { response: { 200: addressAnswer } } }, async (request) => {
    const q = (request.query ?? {}) as Query;
    const lat = coordinate(q, 'lat', 90);
    const lng = coordinate(q, 'lng', 180);
    const { place, distance } = nearestPlace({ lat, lng });
    // The nearest place may be very far away, so its distance must be checked too; being inside
    // the country is not enough.
    if (!inTunisia({ lat, lng }) || distance > REVERSE_REACH_METRES) {
      throw notFound('Aucune adresse trouvée pour cette position.');
    }
    // The coordinates sent back are the ones asked for, not those of the place found.
    return {
      data: {
        address: place.address,
        display_name: place.display_name,
        name: place.name,
        city: place.city,
        region: place.region,
        latitude: lat,
        longitude: lng,
      },
    };
  });
}
