// The trip map's pure rules: where the passenger meets the driver and is set down, what those places
// are called, how the driver's route is split, and what the map draws.
import { findNearestPoint, haversineDistanceMeters, parseCoord } from '@/geo/math';
import { findMeetAndDropOnDriverRoute } from '@/geo/meeting';
import type { MapMarker, MapPolyline, MapRegion } from '@/geo/mapTypes';
import type { GeoPoint } from '@/geo/types';
import { isRecord } from '@/domain/records';

export const FIT_PADDING = 60;
/**
 * Above this distance, equal server labels get a suffix each. It is separate from the 150 m limit
 * below, which decides when distinctLabels swaps in the trip's addresses.
 */
export const SAME_LABEL_SUFFIX_METERS = 120;
export const SAME_LABEL_ADDRESSES_METERS = 150;
export const LABEL_FALLBACK_MS = 3000;
export const PENDING_LABEL = 'Calcul en cours...';
export const MEET_FALLBACK = 'Point de rencontre calculé';
export const DROP_FALLBACK = 'Point de dépose calculé';
export const INITIAL_REGION: MapRegion = { latitude: 36.8065, longitude: 10.1815, latitudeDelta: 0.2, longitudeDelta: 0.2 };

export const BLUE = '#2563EB';
export const RED = '#EF4444';
export const GREEN = '#10B981';
const DASH = [8, 4];

export interface MapTrip {
  id?: number | string;
  departure_address?: string;
  arrival_address?: string;
  departure_latitude?: unknown;
  departure_longitude?: unknown;
  arrival_latitude?: unknown;
  arrival_longitude?: unknown;
  meet_point?: unknown;
  drop_point?: unknown;
  match_data?: unknown;
}

/**
 * Anything but a string reads as empty, so a later || can move on to the next source. Spaces are
 * kept here, unlike in trimmedText.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A server point with both coordinates, as numbers. */
function serverPoint(value: unknown): GeoPoint | undefined {
  // Null has to be caught before the conversion: Number(null) is 0, which would pass as a real
  // coordinate.
  if (!isRecord(value) || value.latitude == null || value.longitude == null) return undefined;
  const latitude = Number(value.latitude);
  const longitude = Number(value.longitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/** Whether the backend placed both points itself (the first case of the point determination). */
export function hasServerPoints(trip: Pick<MapTrip, 'meet_point' | 'drop_point'>): boolean {
  return !!serverPoint(trip.meet_point) && !!serverPoint(trip.drop_point);
}

export interface LabelWork {
  point: GeoPoint;
  /** set after 3 s without an answer, and on a blank answer or a failure */
  fallback: string;
}

export interface PointDecision {
  kind: 'server' | 'computed' | 'routeEnds' | 'tripCoordinates' | 'addresses' | 'none';
  /** absent: the points stay as they were */
  points?: { meet: GeoPoint | null; drop: GeoPoint | null };
  /** absent: the labels stay as they were */
  labels?: { meet: string; drop: string };
  /**
   * The points the camera should frame; an empty list leaves the view where it is.
   */
  fit: GeoPoint[];
  /** the places to name by reverse geocoding (computed points only) */
  geocode: { meet?: LabelWork; drop?: LabelWork };
}

/**
 * A route of fewer than two points gives nothing, so its callers can spread the result without a
 * check.
 */
function ends(route: readonly GeoPoint[]): GeoPoint[] {
  return route.length > 1 ? [route[0], route[route.length - 1]] : [];
}

function present<T>(list: (T | null | undefined)[]): T[] {
  return list.filter((x): x is T => x !== null && x !== undefined);
}

/** The first case that applies, in order: server points, computed points, route ends, trip coordinates, addresses. */
export function determinePoints(
  trip: MapTrip,
  driverRoute: readonly GeoPoint[],
  passengerPath: readonly GeoPoint[],
): PointDecision {
  const departureAddress = text(trip.departure_address);
  const arrivalAddress = text(trip.arrival_address);
  const serverMeet = serverPoint(trip.meet_point);
  const serverDrop = serverPoint(trip.drop_point);

  // Both points are required; with only one, the decision goes on to the next cases and that one
  // is ignored.
  if (serverMeet && serverDrop) {
    let meet = serverMeet;
    let drop = serverDrop;
    if (driverRoute.length >= 2) {
      // Each point moves to the nearest route point, so the markers sit on the drawn line. Without
      // a usable route the server's coordinates stand.
      const i = findNearestPoint(meet, driverRoute).index;
      const j = findNearestPoint(drop, driverRoute).index;
      if (i >= 0 && j >= 0) {
        // The meeting point has to come first along the route. Indexes 75 and 20 come out as point
        // 20 for meet and point 75 for drop; only the points are exchanged, not the labels.
        [meet, drop] = i <= j ? [driverRoute[i], driverRoute[j]] : [driverRoute[j], driverRoute[i]];
      }
    }
    const match = isRecord(trip.match_data) ? trip.match_data : {};
    let meetLabel = trimmedText(match.meet_address) || departureAddress;
    let dropLabel = trimmedText(match.drop_address) || arrivalAddress;
    // Equal names more than 120 m apart would hide that these are two places. Two "Lac 2" 500 m
    // apart become "Lac 2 (RDV)" and "Lac 2 (Dépose)", while at 100 m both stay as they are.
    if (
      meetLabel !== '' &&
      dropLabel !== '' &&
      meetLabel.toLowerCase() === dropLabel.toLowerCase() &&
      haversineDistanceMeters(meet, drop) > SAME_LABEL_SUFFIX_METERS
    ) {
      meetLabel = `${meetLabel} (RDV)`;
      dropLabel = `${dropLabel} (Dépose)`;
    }
    return {
      kind: 'server',
      points: { meet, drop },
      labels: { meet: meetLabel, drop: dropLabel },
      fit: [meet, drop, ...ends(driverRoute)],
      geocode: {},
    };
  }

  // Only the first and last points of the passenger's path matter here; the search along the
  // driver's route starts from those two.
  if (driverRoute.length > 1 && passengerPath.length >= 2) {
    const pickup = passengerPath[0];
    const target = passengerPath[passengerPath.length - 1];
    const found = findMeetAndDropOnDriverRoute(driverRoute, pickup, target);
    // A point that was not found becomes null, which clears the held one. It then shows the trip's
    // address instead of the pending text and gets no geocoding work.
    const meet = found.meetPoint ?? null;
    const drop = found.dropPoint ?? null;
    return {
      kind: 'computed',
      points: { meet, drop },
      labels: { meet: meet ? PENDING_LABEL : departureAddress, drop: drop ? PENDING_LABEL : arrivalAddress },
      fit: present([...ends(driverRoute), pickup, target, meet, drop]),
      geocode: {
        meet: meet ? { point: meet, fallback: departureAddress || MEET_FALLBACK } : undefined,
        drop: drop ? { point: drop, fallback: arrivalAddress || DROP_FALLBACK } : undefined,
      },
    };
  }

  // With no passenger path, the passenger's places are taken to be the two ends of the route.
  if (driverRoute.length > 1) {
    return {
      kind: 'routeEnds',
      points: { meet: driverRoute[0], drop: driverRoute[driverRoute.length - 1] },
      labels: { meet: departureAddress, drop: arrivalAddress },
      fit: [...driverRoute],
      geocode: {},
    };
  }

  // The latitudes alone select this case. If any of the four values cannot be read, the result
  // carries no points, so the held ones remain while the labels still change.
  if (trip.departure_latitude != null && trip.arrival_latitude != null) {
    const lat1 = parseCoord(trip.departure_latitude);
    const lng1 = parseCoord(trip.departure_longitude);
    const lat2 = parseCoord(trip.arrival_latitude);
    const lng2 = parseCoord(trip.arrival_longitude);
    const labels = { meet: departureAddress, drop: arrivalAddress };
    if (lat1 === undefined || lng1 === undefined || lat2 === undefined || lng2 === undefined) {
      return { kind: 'tripCoordinates', labels, fit: [], geocode: {} };
    }
    const meet = { latitude: lat1, longitude: lng1 };
    const drop = { latitude: lat2, longitude: lng2 };
    return { kind: 'tripCoordinates', points: { meet, drop }, labels, fit: [meet, drop], geocode: {} };
  }

  // Both addresses are needed. Points are left out rather than set to null, so those already on
  // the map remain.
  if (departureAddress && arrivalAddress) {
    return { kind: 'addresses', labels: { meet: departureAddress, drop: arrivalAddress }, fit: [], geocode: {} };
  }
  return { kind: 'none', fit: [], geocode: {} };
}

/**
 * Two places named alike yet far apart tell the user nothing: the trip's own addresses name them
 * instead, where it has them. Names still being looked up are no names yet.
 */
export function distinctLabels(
  trip: MapTrip,
  meet: GeoPoint | null,
  drop: GeoPoint | null,
  meetLabel: string,
  dropLabel: string,
): { meet: string; drop: string } {
  const a = meetLabel.trim().toLowerCase();
  const b = dropLabel.trim().toLowerCase();
  // Testing one label is enough: the condition below gets this far only when both match apart from
  // case and outer spaces.
  const pending = meetLabel === PENDING_LABEL;
  // Labels are kept when a point is missing, the name is empty, the names differ, a lookup is
  // pending or the places are at most 150 m apart.
  if (!meet || !drop || a === '' || a !== b || pending || haversineDistanceMeters(meet, drop) <= SAME_LABEL_ADDRESSES_METERS) {
    return { meet: meetLabel, drop: dropLabel };
  }
  // Each side is replaced on its own, so a trip with only an arrival address keeps its meeting
  // label.
  return { meet: text(trip.departure_address) || meetLabel, drop: text(trip.arrival_address) || dropLabel };
}

export interface RouteSplit {
  before: GeoPoint[];
  shared: GeoPoint[];
  after: GeoPoint[];
}

/**
 * One shared object answers each unsplittable case, so callers must read it and not modify it.
 */
const NO_SPLIT: RouteSplit = { before: [], shared: [], after: [] };

/** Neighbouring pieces share their end point, so the drawn route has no gap. */
export function splitDriverRoute(route: readonly GeoPoint[], meet: GeoPoint | null, drop: GeoPoint | null): RouteSplit {
  if (route.length < 2 || !meet || !drop) return NO_SPLIT;
  const i = findNearestPoint(meet, route).index;
  const j = findNearestPoint(drop, route).index;
  if (i < 0 || j < 0) return NO_SPLIT;
  // Ordering the indexes makes the split independent of which point comes first along the route.
  const lo = Math.min(i, j);
  const hi = Math.max(i, j);
  // The end of a slice is exclusive, hence the + 1. With lo 20 and hi 75 on 101 points, the pieces
  // hold 21, 56 and 26 points, and points 20 and 75 each appear in two of them.
  return { before: route.slice(0, lo + 1), shared: route.slice(lo, hi + 1), after: route.slice(hi) };
}

/** The drawn walking leg: the fetched one, else a straight segment. */
export function drawnWalkingLeg(fetched: readonly GeoPoint[], from: GeoPoint | null | undefined, to: GeoPoint | null | undefined): GeoPoint[] {
  // A single fetched point cannot form a line, so it counts as not fetched.
  if (fetched.length >= 2) return [...fetched];
  return from && to ? [from, to] : [];
}

export interface Legend {
  text: string;
  color: string;
}

export interface MapDrawing {
  /**
   * The order matters: the first legend gives the meet marker its title and colour, the second the
   * drop marker.
   */
  legends: [Legend, Legend];
  markers: MapMarker[];
  polylines: MapPolyline[];
}

export interface DrawingInput {
  isTripDriver: boolean;
  passengerSelected: boolean;
  driverRoute: readonly GeoPoint[];
  meet: GeoPoint | null;
  drop: GeoPoint | null;
  passengerPath: readonly GeoPoint[];
  walkingLeg1: readonly GeoPoint[];
  walkingLeg2: readonly GeoPoint[];
}

const DASHED_Z = 1;
const SOLID_Z = 2;

export function tripMapDrawing(input: DrawingInput): MapDrawing {
  const { isTripDriver, passengerSelected, driverRoute, meet, drop, passengerPath } = input;
  // A driver with no passenger selected sees the trip's own start and end, so the wording changes
  // from meeting and drop-off to Départ and Arrivée.
  const alone = isTripDriver && !passengerSelected;
  const legends: [Legend, Legend] = alone
    ? [{ text: 'Départ', color: GREEN }, { text: 'Arrivée', color: RED }]
    : [{ text: 'Point de rendez-vous', color: BLUE }, { text: 'Point de dépose', color: RED }];

  const polylines: MapPolyline[] = [];
  const dashed = (key: string, coordinates: readonly GeoPoint[]) => {
    // The coordinates are copied, so the drawing does not share the caller's arrays. A line under
    // two points is skipped.
    if (coordinates.length >= 2) polylines.push({ key, coordinates: [...coordinates], width: 4, color: BLUE, dash: DASH, zIndex: DASHED_Z });
  };
  const solidRed = (key: string, coordinates: readonly GeoPoint[]) => {
    if (coordinates.length >= 2) polylines.push({ key, coordinates: [...coordinates], width: 6, color: RED, zIndex: SOLID_Z });
  };

  const split = isTripDriver && passengerSelected ? splitDriverRoute(driverRoute, meet, drop) : NO_SPLIT;
  // If both points snap to the same route index, the shared piece has one point and cannot be
  // drawn; the whole route is then drawn in red, as it is without a split.
  if (split.shared.length >= 2) {
    dashed('route-before', split.before);
    dashed('route-after', split.after);
    solidRed('route-shared', split.shared);
  } else {
    solidRed('route', driverRoute);
  }

  if (!isTripDriver) {
    // Without a real path both ends are undefined, so a leg appears only if it was fetched.
    const start = passengerPath.length >= 2 ? passengerPath[0] : undefined;
    const end = passengerPath.length >= 2 ? passengerPath[passengerPath.length - 1] : undefined;
    // The first leg runs from the passenger's start to the meeting point, the second from the drop
    // point to the destination.
    dashed('walk-1', drawnWalkingLeg(input.walkingLeg1, start, meet));
    dashed('walk-2', drawnWalkingLeg(input.walkingLeg2, drop, end));
  }
  // dashed lines lie under the solid red ones
  polylines.sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));

  const markers: MapMarker[] = [];
  // Marker and legend share text and colour, so the row under the map explains the pins.
  if (meet) markers.push({ key: 'meet', coordinate: meet, title: legends[0].text, color: legends[0].color, kind: 'pin' });
  if (drop) markers.push({ key: 'drop', coordinate: drop, title: legends[1].text, color: legends[1].color, kind: 'pin' });
  return { legends, markers, polylines };
}
