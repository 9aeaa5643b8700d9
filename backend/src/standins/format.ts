/*
 * Turns places and road routes into the texts and shapes that the Google, Nominatim and OSRM
 * routes put in their answers. The functions keep no state and don't call the network; callers
 * pass metres, seconds, coordinates or a place and embed what comes back.
 */
import polyline from '@mapbox/polyline';

import type { Place } from './places';
import type { RoadRoute } from './roads';

export function encodeRoute(route: RoadRoute, precision = 5): string {
  // The pairs must be latitude first, and a reader must decode with the same precision that was
  // used here.
  return polyline.encode(
    route.points.map((p) => [p.latitude, p.longitude] as [number, number]),
    precision,
  );
}

const frenchDecimal = (n: number, digits: number) => n.toFixed(digits).replace('.', ',');

/** "850 m", "12,3 km", "270 km", as Google words distances in French. */
export function distanceText(metres: number): string {
  // The unit is chosen before rounding, so 999.6 gives "1000 m" and 1000 gives "1,0 km".
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km >= 100 ? `${Math.round(km)} km` : `${frenchDecimal(km, 1)} km`;
}

/** "21 min", "1 h 05 min". */
export function durationText(seconds: number): string {
  // Rounding to whole minutes comes before the split into hours, so 3599 s becomes 60 minutes and
  // reads "1 h 00 min", never "60 min". The floor of one minute keeps a very short trip from
  // reading "0 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  return `${h} h ${String(minutes % 60).padStart(2, '0')} min`;
}

const VIEWPORT_DEGREES = 0.005;

/**
 * The box is centred on the point and 0.01 degrees wide and high.
 */
export function viewport(lat: number, lng: number) {
  return {
    northeast: { lat: lat + VIEWPORT_DEGREES, lng: lng + VIEWPORT_DEGREES },
    southwest: { lat: lat - VIEWPORT_DEGREES, lng: lng - VIEWPORT_DEGREES },
  };
}

export function googleAddressComponents(place: Place) {
  return [
    { long_name: place.name, short_name: place.name, types: ['sublocality', 'political'] },
    { long_name: place.city, short_name: place.city, types: ['locality', 'political'] },
    {
      long_name: `Gouvernorat ${place.governorate}`,
      short_name: place.governorate,
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: 'Tunisie', short_name: 'TN', types: ['country', 'political'] },
  ];
}

export function nominatimAddress(place: Place) {
  return {
    suburb: place.name,
    city: place.city,
    county: `Délégation ${place.delegation}`,
    state: `Gouvernorat ${place.governorate}`,
    country: 'Tunisie',
    country_code: 'tn',
  };
}
