/*
 * Serves Google-style autocomplete, place details, geocoding and directions from the local
 * gazetteer and road router. Each handler runs inside one wrapper that checks the key first, and
 * returns a plain object whose status field carries success or failure. Handlers read the query
 * texts, resolve them to places or points, and pass these to the result builders. Nothing is
 * remembered between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { sameSecret } from '../sameSecret';

import {
  distanceText,
  durationText,
  encodeRoute,
  googleAddressComponents,
  viewport,
} from './format';
import { geocodeText, nearestPlace, PLACES, placeById, searchPlaces, type Place } from './places';
import { inTunisia, parseLatLngText, text, type LatLng, type Query } from './query';
import { roadRoute, type TravelMode } from './roads';

const BASE = '/geo/google/maps/api';
const MAX_PREDICTIONS = 5;
const MAX_REVERSE_RESULTS = 3;
// A point farther than this from every known place has no address.
const REVERSE_REACH_METRES = 30000;


type Status = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND';

const fail = (status: Status, error_message?: string) => (error_message ? { status, error_message } : { status });

function placeResult(place: Place, fields?: string) {
  const full: Record<string, unknown> = {
    place_id: place.place_id,
    name: place.name,
    formatted_address: place.address,
    geometry: { location: { lat: place.lat, lng: place.lng }, viewport: viewport(place.lat, place.lng) },
    address_components: googleAddressComponents(place),
    types: ['sublocality', 'political'],
  };
  // Without a field mask the whole record is returned.
  if (!fields) return full;
  // Only the part before the first slash counts, so "geometry/location,name" returns the full
  // geometry plus the name. Names that the record doesn't have are ignored.
  const wanted = new Set(fields.split(',').map((f) => f.trim().split('/')[0]));
  return Object.fromEntries(Object.entries(full).filter(([k]) => wanted.has(k)));
}

function prediction(place: Place) {
  // The first address part becomes the main text and the rest the secondary text: "Rue du Lac
  // Windermere" and "Tunis, Tunisie".
  const [main, ...rest] = place.address.split(', ');
  let offset = 0;
  const terms = place.address.split(', ').map((value) => {
    const term = { offset, value };
    // The extra 2 covers the ", " separator, so offsets index into the full description. For "Rue
    // du Lac Windermere, Tunis, Tunisie" they are 0, 23 and 30.
    offset += value.length + 2;
    return term;
  });
  return {
    description: place.address,
    place_id: place.place_id,
    reference: place.place_id,
    matched_substrings: [],
    structured_formatting: { main_text: main, secondary_text: rest.join(', ') },
    terms,
    types: ['sublocality', 'political', 'geocode'],
  };
}

/**
 * The partial_match key appears only for a loose guess; for a full match it is absent rather than
 * false.
 */
function geocodeResult(place: Place, partial = false) {
  return {
    formatted_address: place.address,
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      location_type: 'APPROXIMATE',
      viewport: viewport(place.lat, place.lng),
    },
    place_id: place.place_id,
    address_components: googleAddressComponents(place),
    types: ['sublocality', 'political'],
    ...(partial ? { partial_match: true } : {}),
  };
}

// Google takes a "lat,lng", a "place_id:…" or an address text.
function resolveEndpoint(value: string): LatLng | undefined {
  // Coordinates are tried first and returned as parsed, whereas an id or address becomes the
  // matched place's own position. An endpoint that resolves to nothing stays undefined, which the
  // directions route reports as NOT_FOUND.
  const point = parseLatLngText(value);
  if (point) return point;
  const place = value.startsWith('place_id:') ? placeById(value.slice('place_id:'.length)) : geocodeText(value);
  return place && { lat: place.lat, lng: place.lng };
}

/**
 * Only country filters matter here; other component filters are ignored. "country:fr|country:TN"
 * passes because one listed country is enough and values are lowercased, while "country:fr" alone
 * fails.
 */
function countryAllowed(components: string | undefined): boolean {
  if (!components) return true;
  const countries = components
    .split('|')
    .map((c) => c.split(':'))
    .filter(([k]) => k === 'country')
    .map(([, v]) => (v ?? '').toLowerCase());
  return countries.length === 0 || countries.includes('tn');
}

export function googleRoutes(app: FastifyInstance, mapsKey: string | undefined): void {
  // Every Google answer is 200 with a status, as the real services do.
  const guarded =
    (handler: (q: Query) => object) =>
    async (request: { query: unknown }, reply: FastifyReply) => {
      const query = (request.query ?? {}) as Query;
      // This check runs before the handler, so a refused request never reaches the parameter
      // checks or lookups.
      if (!sameSecret(text(query, 'key'), mapsKey)) {
        return reply.send(fail('REQUEST_DENIED', 'La clé API fournie est absente ou invalide.'));
      }
      return reply.send(handler(query));
    };

  app.get(
    `${BASE}/place/autocomplete/json`,
    guarded((q) => {
      const input = text(q, 'input');
      if (!input) return fail('INVALID_REQUEST', 'Le paramètre input est requis.');
      // A filter for other countries leads to ZERO_RESULTS, not to an error.
      const places = countryAllowed(text(q, 'components')) ? searchPlaces(input, MAX_PREDICTIONS) : [];
      if (places.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
      return { status: 'OK', predictions: places.map(prediction) };
    }),
  );

  app.get(
    `${BASE}/place/details/json`,
    guarded((q) => {
      const id = text(q, 'place_id');
      if (!id) return fail('INVALID_REQUEST', 'Le paramètre place_id est requis.');
      const place = placeById(id);
      if (!place) return fail('NOT_FOUND', 'Aucun lieu ne correspond à cet identifiant.');
      return { status: 'OK', result: placeResult(place, text(q, 'fields')), html_attributions: [] };
    }),
  );

  app.get(
    `${BASE}/geocode/json`,
    guarded((q) => {
      const address = text(q, 'address');
      const latlng = text(q, 'latlng');
      const placeId = text(q, 'place_id');
      // A latlng wins over a place_id, which wins over an address. A latlng that can't be parsed
      // ends the request here instead of falling through to the other parameters.
      if (latlng !== undefined) {
        const point = parseLatLngText(latlng);
        if (!point) return fail('INVALID_REQUEST', 'Le paramètre latlng doit être « latitude,longitude ».');
        const results = nearby(point);
        if (results.length === 0) return { status: 'ZERO_RESULTS', results: [] };
        // The arrow function matters: passing geocodeResult straight to map would hand it the
        // array index as its `partial` argument.
        return { status: 'OK', results: results.map((p) => geocodeResult(p)) };
      }
      if (placeId !== undefined) {
        const place = placeById(placeId);
        return place ? { status: 'OK', results: [geocodeResult(place)] } : { status: 'ZERO_RESULTS', results: [] };
      }
      if (!address || !address.trim()) return fail('INVALID_REQUEST', 'Le paramètre address ou latlng est requis.');
      // Places that hold every word of the address come first, up to five. Only when there are
      // none is a single best guess tried, and that one is marked as partial.
      const found = searchPlaces(address, MAX_PREDICTIONS);
      if (found.length > 0) return { status: 'OK', results: found.map((p) => geocodeResult(p)) };
      const guess = geocodeText(address);
      if (!guess) return { status: 'ZERO_RESULTS', results: [] };
      return { status: 'OK', results: [geocodeResult(guess, true)] };
    }),
  );

  app.get(
    `${BASE}/directions/json`,
    guarded((q) => {
      const originText = text(q, 'origin');
      const destinationText = text(q, 'destination');
      if (!originText || !destinationText) {
        return fail('INVALID_REQUEST', 'Les paramètres origin et destination sont requis.');
      }
      const mode = text(q, 'mode') ?? 'driving';
      // These two modes are recognised but have no local routes, so they give ZERO_RESULTS, while
      // an unknown mode is an invalid request. After both checks only driving and walking remain,
      // the two values handed to directions().
      if (mode === 'bicycling' || mode === 'transit') return { status: 'ZERO_RESULTS', routes: [] };
      if (mode !== 'driving' && mode !== 'walking') {
        return fail('INVALID_REQUEST', 'Le mode doit être driving, walking, bicycling ou transit.');
      }
      const origin = resolveEndpoint(originText);
      const destination = resolveEndpoint(destinationText);
      // An endpoint that can't be resolved is told apart from one that resolves outside Tunisia:
      // the first gives NOT_FOUND, the second ZERO_RESULTS.
      if (!origin || !destination) return { status: 'NOT_FOUND', routes: [], geocoded_waypoints: [] };
      if (!inTunisia(origin) || !inTunisia(destination)) return { status: 'ZERO_RESULTS', routes: [] };
      return directions(origin, destination, mode);
    }),
  );
}

/**
 * Only the nearest place is held to the reach limit. Once it is close enough, up to three places
 * are returned, and the later ones may lie farther away.
 */
function nearby(point: LatLng): Place[] {
  if (!inTunisia(point)) return [];
  const { distance } = nearestPlace(point);
  if (distance > REVERSE_REACH_METRES) return [];
  // Sorting works on a new array, so PLACES keeps the order that searches use to break ties.
  return [...PLACES]
    .map((place) => ({ place, d: Math.hypot(place.lat - point.lat, place.lng - point.lng) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, MAX_REVERSE_RESULTS)
    .map((x) => x.place);
}

function directions(origin: LatLng, destination: LatLng, mode: TravelMode) {
  // The router names its fields latitude and longitude, unlike the lat and lng used in the rest of
  // these routes.
  const route = roadRoute(
    { latitude: origin.lat, longitude: origin.lng },
    { latitude: destination.lat, longitude: destination.lng },
    mode,
  );
  // The bounds need at least one route point, since Math.max and Math.min of nothing give
  // infinities.
  const lats = route.points.map((p) => p.latitude);
  const lngs = route.points.map((p) => p.longitude);
  // The answer has one route with one leg and no steps. The leg keeps the requested positions, but
  // its addresses are those of the nearest known places.
  return {
    status: 'OK',
    geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
    routes: [
      {
        summary: '',
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Données cartographiques locales Kovia',
        overview_polyline: { points: encodeRoute(route) },
        legs: [
          {
            distance: { value: route.distanceMeters, text: distanceText(route.distanceMeters) },
            duration: { value: route.durationSeconds, text: durationText(route.durationSeconds) },
            start_location: origin,
            end_location: destination,
            start_address: nearestPlace(origin).place.address,
            end_address: nearestPlace(destination).place.address,
            steps: [],
          },
        ],
        warnings: [],
        waypoint_order: [],
      },
    ],
  };
}
