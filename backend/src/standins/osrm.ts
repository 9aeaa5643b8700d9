/*
 * Serves an OSRM-style driving route: it parses the coordinate list in the path, routes each
 * consecutive pair and joins the legs into one line. Syntax, options and country are checked in
 * that order, and each failure answers 400 with its own code. Totals and geometry come from the
 * joined route, while the legs array keeps the figures of each pair.
 */
import type { FastifyInstance } from 'fastify';

import { errorBody } from '../http';
import { encodeRoute } from './format';
import { nearestPlace } from './places';
import { inTunisia, parseNumber, text, validLatLng, type LatLng, type Query } from './query';
import { roadRoute, type RoadRoute } from './roads';

const MAX_WAYPOINTS = 25;

/**
 * Accepts 2 to 25 points, such as "10.18,36.80;10.64,35.83". One bad pair rejects the whole list,
 * because dropping it silently would change the route.
 */
function parseCoordinates(path: string): LatLng[] | undefined {
  const pairs = path.split(';');
  if (pairs.length < 2 || pairs.length > MAX_WAYPOINTS) return undefined;
  const points: LatLng[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    if (parts.length !== 2) return undefined;
    // OSRM writes longitude first.
    const point = validLatLng(parseNumber(parts[1]), parseNumber(parts[0]));
    if (!point) return undefined;
    points.push(point);
  }
  return points;
}

function joinLegs(legs: RoadRoute[]): RoadRoute {
  // Each leg after the first loses its first point, which would otherwise repeat the end of the
  // leg before. Legs of 4 and 3 points join into 6.
  return {
    points: legs.flatMap((leg, i) => (i === 0 ? leg.points : leg.points.slice(1))),
    distanceMeters: legs.reduce((sum, leg) => sum + leg.distanceMeters, 0),
    durationSeconds: legs.reduce((sum, leg) => sum + leg.durationSeconds, 0),
  };
}

function geometry(route: RoadRoute, kind: string) {
  if (kind === 'polyline6') return encodeRoute(route, 6);
  if (kind === 'geojson') {
    // GeoJSON positions are longitude first, the reverse of the encoded polylines.
    return { type: 'LineString', coordinates: route.points.map((p) => [p.longitude, p.latitude]) };
  }
  return encodeRoute(route, 5);
}

export function osrmRoutes(app: FastifyInstance): void {
  app.get<{ Params: { coordinates: string } }>('/geo/osrm/route/v1/driving/:coordinates', async (request, reply) => {
    const q = (request.query ?? {}) as Query;
    // A trailing ".json" is removed first, or it would stick to the last latitude and spoil its
    // parsing.
    const points = parseCoordinates(request.params.coordinates.replace(/\.json$/, ''));
    if (!points) {
      return reply.code(400).send({ code: 'InvalidQuery', ...errorBody('Coordonnées invalides : attendu lng,lat;lng,lat.') });
    }
    const geometries = text(q, 'geometries') ?? 'polyline';
    const overview = text(q, 'overview') ?? 'simplified';
    // Here "false" is a text value of the overview option; it leaves the geometry out of the
    // answer.
    if (!['polyline', 'polyline6', 'geojson'].includes(geometries) || !['simplified', 'full', 'false'].includes(overview)) {
      return reply.code(400).send({ code: 'InvalidOptions', ...errorBody('Options geometries ou overview invalides.') });
    }
    if (!points.every(inTunisia)) {
      return reply.code(400).send({ code: 'NoRoute', ...errorBody('Aucun itinéraire trouvé.') });
    }
    // Because the list is sliced by one, points[i] is the point just before `to`. Three points
    // give the legs 0 to 1 and 1 to 2.
    const legs = points.slice(1).map((to, i) =>
      roadRoute({ latitude: points[i].lat, longitude: points[i].lng }, { latitude: to.lat, longitude: to.lng }),
    );
    const route = joinLegs(legs);
    return reply.send({
      code: 'Ok',
      routes: [
        {
          // Simplified overviews stay dense too: stops are searched along the line.
          ...(overview === 'false' ? {} : { geometry: geometry(route, geometries) }),
          legs: legs.map((leg) => ({
            distance: leg.distanceMeters,
            duration: leg.durationSeconds,
            weight: leg.durationSeconds,
            summary: '',
            steps: [],
          })),
          distance: route.distanceMeters,
          duration: route.durationSeconds,
          weight: route.durationSeconds,
          weight_name: 'routing',
        },
      ],
      waypoints: points.map((p) => ({ hint: '', distance: 0, name: nearestPlace(p).place.name, location: [p.lng, p.lat] })),
    });
  });
}
