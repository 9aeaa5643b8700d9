// The trip map's asynchronous work: the two road paths, the points and their names, walking legs and
// ride time. Every step drops its result when its inputs changed or the screen closed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { fetchRoute, resolveDriverRoute, resolvePassengerPath, reverseGeocodePoint } from '@/geo';
import type { MapViewHandle } from '@/geo/mapTypes';
import type { GeoPoint, LatLng } from '@/geo/types';
import type { Trip, UserProfile } from '@/services/api/types';
import { STORAGE_KEYS, userScopedKey } from '@/services/storage';
import { startLabelWork } from './labelWork';
import { useLatest } from '@/components/useLatest';
import { determinePoints, distinctLabels, FIT_PADDING, tripMapDrawing, type MapDrawing, type PointDecision } from './mapModel';

/**
 * The effects depend on this object's identity, so a caller passing its own must keep it stable; a
 * new object on each render would restart the lookups.
 */
export interface TripMapServices {
  resolveDriverRoute: typeof resolveDriverRoute;
  resolvePassengerPath: typeof resolvePassengerPath;
  fetchRoute: typeof fetchRoute;
  reverseGeocodePoint: typeof reverseGeocodePoint;
}

const defaultServices: TripMapServices = { resolveDriverRoute, resolvePassengerPath, fetchRoute, reverseGeocodePoint };

export interface TripMapInput {
  trip: Trip | undefined;
  user: Pick<UserProfile, 'id'> | null | undefined;
  isTripDriver: boolean;
  passengerSelected: boolean;
  services?: TripMapServices;
}

export interface TripMapState {
  driverRoute: GeoPoint[];
  routeDurationSeconds: number;
  passengerPath: GeoPoint[];
  meetPoint: GeoPoint | null;
  dropPoint: GeoPoint | null;
  meetLabel: string;
  dropLabel: string;
  rideDurationSeconds: number;
}

/**
 * One constant array keeps its identity between renders, so memos and effects that depend on an
 * empty path do not rerun.
 */
const NO_POINTS: GeoPoint[] = [];

const NO_WALK = { leg1: NO_POINTS, leg2: NO_POINTS };

const toLatLng = (p: GeoPoint): LatLng => ({ lat: p.latitude, lng: p.longitude });
/**
 * Compares points by value; null gives an empty key, so two missing points count as equal.
 */
const pointKey = (p: GeoPoint | null) => (p ? `${p.latitude},${p.longitude}` : '');

/**
 * The decision is stored with its results, which shows whether the current one has been applied
 * yet.
 */
interface AppliedPoints {
  decision: PointDecision | null;
  meet: GeoPoint | null;
  drop: GeoPoint | null;
  meetLabel: string;
  dropLabel: string;
}

const NOTHING_APPLIED: AppliedPoints = { decision: null, meet: null, drop: null, meetLabel: '', dropLabel: '' };

/** A decision's points and labels over the held ones: a case that keeps them gives none. */
function apply(held: AppliedPoints, decision: PointDecision | null): AppliedPoints {
  // When the coordinates are equal, the held point object is kept. The walking and ride keys
  // compare points by identity, so an equal but new object would fetch both again.
  const points = decision?.points;
  const labels = decision?.labels;
  return {
    decision,
    meet: points ? (pointKey(held.meet) === pointKey(points.meet) ? held.meet : points.meet) : held.meet,
    drop: points ? (pointKey(held.drop) === pointKey(points.drop) ? held.drop : points.drop) : held.drop,
    meetLabel: labels ? labels.meet : held.meetLabel,
    dropLabel: labels ? labels.drop : held.dropLabel,
  };
}

/** An answer that belongs to the inputs it was asked for; any other inputs read it as not there. */
interface Keyed<T> {
  /**
   * Compared by identity, so an answer stops counting as soon as its key object is rebuilt.
   */
  key: unknown;
  value: T;
}

function current<T>(held: Keyed<T> | null, key: unknown, fallback: T): T {
  return held !== null && held.key === key ? held.value : fallback;
}

export function useTripMap({ trip, user, isTripDriver, passengerSelected, services = defaultServices }: TripMapInput) {
  const mapRef = useRef<MapViewHandle>(null);
  // Holds the last requested fit in a ref, so onMapReady can repeat it without a render.
  const lastFit = useRef<GeoPoint[]>([]);
  const [driverRoute, setDriverRoute] = useState<{ route: GeoPoint[]; durationSeconds: number }>({ route: NO_POINTS, durationSeconds: 0 });
  const [passengerPath, setPassengerPath] = useState<GeoPoint[]>(NO_POINTS);

  const fit = useCallback((points: GeoPoint[]) => {
    // Recorded even when the map is not mounted yet, since the fit itself does nothing without a
    // handle.
    lastFit.current = points;
    if (points.length > 0) mapRef.current?.fitToCoordinates(points, { edgePadding: FIT_PADDING, animated: true });
  }, []);
  // the web map may be laid out after the first fit: fit again once it is ready
  const onMapReady = useCallback(() => fit(lastFit.current), [fit]);

  // --- the driver's road route, rerun only when the trip's places change
  const routeInputs = trip
    ? JSON.stringify([
        trip.id,
        trip.departure_latitude,
        trip.departure_longitude,
        trip.arrival_latitude,
        trip.arrival_longitude,
        trip.departure_address,
        trip.arrival_address,
      ])
    : null;
  // The effects read the trip through this ref and depend on the serialized inputs instead, so a
  // refetched trip with the same places does not start them again.
  const latestTrip = useLatest(trip);
  useEffect(() => {
    if (routeInputs === null) return;
    let cancelled = false;
    // The cancel check goes in as a callback so that the resolver can consult it; the result is
    // checked once more on arrival, as a late one would overwrite a newer route.
    void services.resolveDriverRoute(latestTrip.current, { isCancelled: () => cancelled }).then((result) => {
      if (!cancelled) setDriverRoute(result);
    });
    return () => {
      cancelled = true;
    };
  }, [routeInputs, services, latestTrip]);

  // --- the passenger's own path
  const userId = user?.id;
  const pathKey = userScopedKey(userId, STORAGE_KEYS.fullDailyRoute);
  // Includes the user and the match data, so switching account or receiving a new match resolves
  // the path again.
  const pathInputs = trip ? JSON.stringify([trip.id, trip.departure_datetime, trip.driver, trip.match_data ?? null, userId, pathKey]) : null;
  useEffect(() => {
    if (pathInputs === null) return;
    let cancelled = false;
    const viewer = userId === undefined ? null : { id: userId };
    void services.resolvePassengerPath(latestTrip.current, viewer, pathKey, { isCancelled: () => cancelled }).then((path) => {
      if (!cancelled) setPassengerPath(path);
    });
    return () => {
      cancelled = true;
    };
  }, [pathInputs, pathKey, userId, services, latestTrip]);

  // --- point determination: a pure decision per change of the trip or of the two paths
  const route = driverRoute.route;
  // The decision object is also the key for the names, so each new one starts the naming afresh.
  // It is rebuilt only when the trip, route or path changes identity.
  const decision = useMemo(() => (trip ? determinePoints(trip, route, passengerPath) : null), [trip, route, passengerPath]);
  const [applied, setApplied] = useState<AppliedPoints>(NOTHING_APPLIED);
  // State is set during render, so React renders again before showing stale points. The condition
  // ends the loop, because apply stores the decision it was given. Without a trip the held points
  // stay.
  if (trip && applied.decision !== decision) setApplied(apply(applied, decision));
  // This pass also computes the new values directly, so the code below does not work with the old
  // points before the state catches up.
  const held = trip && applied.decision !== decision ? apply(applied, decision) : applied;
  const meetPoint = held.meet;
  const dropPoint = held.drop;

  useEffect(() => {
    // An empty fit is skipped, so it neither moves the camera nor replaces the last fit kept for
    // onMapReady.
    if (decision && decision.fit.length > 0) fit(decision.fit);
  }, [decision, fit]);

  // naming the computed points; a new decision cancels the previous one's naming
  const [named, setNamed] = useState<Keyed<{ meet?: string; drop?: string }> | null>(null);
  useEffect(() => {
    if (!decision) return;
    const cancels: (() => void)[] = [];
    // The two names arrive separately, so each is merged into the other. Names stored for an
    // earlier decision are dropped first: a late meeting name cannot bring back an old drop name.
    const name = (which: 'meet' | 'drop') => (label: string) =>
      setNamed((was) => ({ key: decision, value: { ...(was?.key === decision ? was.value : {}), [which]: label } }));
    if (decision.geocode.meet) cancels.push(startLabelWork(decision.geocode.meet, services.reverseGeocodePoint, name('meet')));
    if (decision.geocode.drop) cancels.push(startLabelWork(decision.geocode.drop, services.reverseGeocodePoint, name('drop')));
    return () => cancels.forEach((cancel) => cancel());
  }, [decision, services]);
  const names = current(named, decision, {});
  // A looked-up name or fallback wins over the decision's label, which is the pending text until
  // then.
  const meetLabel = names.meet ?? held.meetLabel;
  const dropLabel = names.drop ?? held.dropLabel;

  // --- walking legs: only drawn for passengers, so the trip's driver does not fetch them
  const walkKey = useMemo(
    () => (!isTripDriver && passengerPath.length >= 2 && meetPoint && dropPoint ? [passengerPath, meetPoint, dropPoint] : null),
    [isTripDriver, passengerPath, meetPoint, dropPoint],
  );
  const [walked, setWalked] = useState<Keyed<{ leg1: GeoPoint[]; leg2: GeoPoint[] }> | null>(null);
  useEffect(() => {
    if (!walkKey) return;
    // The cast restores the order in which walkKey was built: path, meet, drop.
    const [path, meet, drop] = walkKey as [GeoPoint[], GeoPoint, GeoPoint];
    let cancelled = false;
    // Both legs are stored in one update; until both have arrived, the drawing uses straight
    // segments.
    void Promise.all([
      services.fetchRoute(toLatLng(path[0]), toLatLng(meet), 'walking'),
      services.fetchRoute(toLatLng(drop), toLatLng(path[path.length - 1]), 'walking'),
    ]).then(([a, b]) => {
      // A leg with fewer than two points becomes empty, which makes the drawing use a straight
      // segment for that leg alone.
      if (!cancelled) setWalked({ key: walkKey, value: { leg1: a.path.length >= 2 ? a.path : NO_POINTS, leg2: b.path.length >= 2 ? b.path : NO_POINTS } });
    });
    return () => {
      cancelled = true;
    };
  }, [walkKey, services]);
  const walking = current(walked, walkKey, NO_WALK);

  // --- ride time between the two points: 0 while a new one is awaited
  const rideKey = useMemo(() => (meetPoint && dropPoint ? [meetPoint, dropPoint] : null), [meetPoint, dropPoint]);
  const [ride, setRide] = useState<Keyed<number> | null>(null);
  useEffect(() => {
    if (!rideKey) return;
    const [meet, drop] = rideKey;
    let cancelled = false;
    void services.fetchRoute(toLatLng(meet), toLatLng(drop), 'driving').then((r) => {
      // Any duration that is not above 0, NaN included, is stored as 0, the same value as while
      // waiting.
      if (!cancelled) setRide({ key: rideKey, value: r.durationSeconds > 0 ? r.durationSeconds : 0 });
    });
    return () => {
      cancelled = true;
    };
  }, [rideKey, services]);
  const rideDurationSeconds = current(ride, rideKey, 0);

  // Runs last, on the names after geocoding, because two different points can receive the same
  // place name. The result goes only into the returned state; the held labels stay as they were.
  const labels = trip ? distinctLabels(trip, meetPoint, dropPoint, meetLabel, dropLabel) : { meet: meetLabel, drop: dropLabel };

  const drawing: MapDrawing = useMemo(
    () =>
      tripMapDrawing({
        isTripDriver,
        passengerSelected,
        driverRoute: route,
        meet: meetPoint,
        drop: dropPoint,
        passengerPath,
        walkingLeg1: walking.leg1,
        walkingLeg2: walking.leg2,
      }),
    [isTripDriver, passengerSelected, route, meetPoint, dropPoint, passengerPath, walking],
  );

  const zoomIn = useCallback(() => {
    // Before the map is mounted the optional chain stops the whole expression, catch included. A
    // rejected zoom is swallowed, so it does not surface as an unhandled rejection.
    mapRef.current?.zoomIn().catch(() => undefined);
  }, []);
  const zoomOut = useCallback(() => {
    mapRef.current?.zoomOut().catch(() => undefined);
  }, []);

  // Exposes the labels after the distinct check, not the raw ones, so readers of the state see the
  // final names.
  const state: TripMapState = {
    driverRoute: route,
    routeDurationSeconds: driverRoute.durationSeconds,
    passengerPath,
    meetPoint,
    dropPoint,
    meetLabel: labels.meet,
    dropLabel: labels.drop,
    rideDurationSeconds,
  };
  return { mapRef, onMapReady, zoomIn, zoomOut, drawing, state };
}
