/*
 * Answers Nominatim-style search and reverse lookups from the gazetteer, without asking for a key.
 * Both routes check the format first and refuse bad parameters with 400, while a lookup that finds
 * nothing still answers 200. Matches go through one record builder, so both routes give the same
 * shape.
 */
import type { FastifyInstance } from 'fastify';

import { errorBody } from '../http';
import { nominatimAddress, viewport } from './format';
import { geocodeText, nearestPlace, PLACES, searchPlaces, type Place } from './places';
import { inTunisia, parseNumber, text, validLatLng, type Query } from './query';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
/**
 * This equals the reach used by the Google routes, so both agree on which points have an address.
 */
const REVERSE_REACH_METRES = 30000;
const LICENCE = 'Données locales Kovia';
const FORMATS = new Set(['json', 'jsonv2']);

/**
 * The id is the position in PLACES plus 1000, so the first place gets 1000 and the fifth 1004.
 * Inserting a row shifts the ids of the places after it. The lookup compares by identity, so the
 * argument must be an object from PLACES, not a copy.
 */
const osmId = (place: Place) => PLACES.indexOf(place) + 1000;

// Nominatim writes coordinates as texts; the client relies on it.
function record(place: Place, withAddress: boolean) {
  const box = viewport(place.lat, place.lng);
  return {
    place_id: osmId(place),
    licence: LICENCE,
    osm_type: 'node',
    osm_id: osmId(place),
    lat: place.lat.toFixed(7),
    lon: place.lng.toFixed(7),
    class: 'place',
    type: 'suburb',
    place_rank: 19,
    importance: 0.5,
    addresstype: 'suburb',
    name: place.name,
    display_name: place.display_name,
    ...(withAddress ? { address: nominatimAddress(place) } : {}),
    boundingbox: [box.southwest.lat, box.northeast.lat, box.southwest.lng, box.northeast.lng].map((n) => n.toFixed(7)),
  };
}

/**
 * Only the text "1" turns a flag on; "true" doesn't.
 */
const flag = (q: Query, key: string) => text(q, key) === '1';

export function nominatimRoutes(app: FastifyInstance): void {
  app.get('/geo/nominatim/search', async (request, reply) => {
    const q = (request.query ?? {}) as Query;
    const format = text(q, 'format');
    if (format !== undefined && !FORMATS.has(format)) {
      return reply.code(400).send(errorBody('Format non pris en charge : utilisez format=json.'));
    }
    const limitText = text(q, 'limit');
    // A missing limit means 10. Values such as 0 or 2.5 are refused below, but 200 is accepted and
    // later capped at 50.
    const limit = limitText === undefined ? DEFAULT_LIMIT : parseNumber(limitText);
    if (limit === undefined || !Number.isInteger(limit) || limit < 1) {
      return reply.code(400).send(errorBody('Le paramètre limit doit être un entier positif.'));
    }
    const query = text(q, 'q');
    if (!query || !query.trim()) return reply.code(400).send(errorBody('Le paramètre q est requis.'));
    const countries = text(q, 'countrycodes');
    // A filter that leaves out Tunisia gets an empty list, not an error. Case and spaces are
    // ignored, so "fr, TN" passes.
    if (countries && !countries.toLowerCase().split(',').map((c) => c.trim()).includes('tn')) return reply.send([]);
    let places = searchPlaces(query, Math.min(limit, MAX_LIMIT));
    // The loose guess is used only when no place holds every word, and it adds one result at most.
    if (places.length === 0) {
      const guess = geocodeText(query);
      places = guess ? [guess] : [];
    }
    return reply.send(places.map((p) => record(p, flag(q, 'addressdetails'))));
  });

  app.get('/geo/nominatim/reverse', async (request, reply) => {
    const q = (request.query ?? {}) as Query;
    const format = text(q, 'format');
    if (format !== undefined && !FORMATS.has(format)) {
      return reply.code(400).send(errorBody('Format non pris en charge : utilisez format=json.'));
    }
    const point = validLatLng(parseNumber(text(q, 'lat')), parseNumber(text(q, 'lon')));
    if (!point) return reply.code(400).send(errorBody('Les paramètres lat et lon doivent être des coordonnées valides.'));
    const { place, distance } = nearestPlace(point);
    // Nominatim answers 200 with an error when a point has no address.
    if (!inTunisia(point) || distance > REVERSE_REACH_METRES) return reply.send(errorBody('Impossible de géocoder ce point.'));
    // The lat and lon sent back are those of the place found, not of the point asked for.
    return reply.send({ ...record(place, true), address: nominatimAddress(place) });
  });
}
