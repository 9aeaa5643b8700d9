// Reading query strings the way the real services do: texts, first value wins.

export type Query = Record<string, unknown>;

export function text(query: Query, key: string): string | undefined {
  const value = query[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

const NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A decimal number, or undefined for anything else (blank, "abc", "1e400", "Infinity"). */
export function parseNumber(value: string | undefined): number | undefined {
  if (value === undefined || !NUMBER.test(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export function validLatLng(lat: number | undefined, lng: number | undefined): LatLng | undefined {
  if (lat === undefined || lng === undefined) return undefined;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return { lat, lng };
}

/** "36.8,10.18" (spaces tolerated), as Google takes origin, destination and latlng. */
export function parseLatLngText(value: string | undefined): LatLng | undefined {
  const parts = value?.split(',');
  if (!parts || parts.length !== 2) return undefined;
  return validLatLng(parseNumber(parts[0]), parseNumber(parts[1]));
}

// The roads and places we know are Tunisian; beyond this box there is no answer.
export function inTunisia(p: LatLng): boolean {
  return p.lat >= 30 && p.lat <= 38 && p.lng >= 7 && p.lng <= 12;
}
