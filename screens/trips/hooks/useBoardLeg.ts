import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { Direction } from '@/domain/records';
import { describeError, useApi, type Endpoints } from '@/services/api';
import { keyValueStore, readJson, STORAGE_KEYS, userScopedKey } from '@/services/storage';
import { hasUnsentRoute } from '@/screens/daily-route/model/unsentRoute';
import { chooseWeekday, selectedDateFor } from '../model/days';
import type { StatusFilter } from '../model/passengerList';
import { isDayConfigured, isRouteSet, refreshedRoute, routeFromCopy, routeFromServer, type BoardRoute } from '../model/route';

type RouteApi = Pick<Endpoints, 'authAPI'>;

type UserId = number | string | null | undefined;

export function logWarning(message: string, error: unknown) {
  console.warn(message, describeError(error));
}

/** Writes a copy of the commute; a failed write is only logged. */
export async function writeJson(key: string, value: unknown) {
  try {
    await keyValueStore.setItem(key, JSON.stringify(value));
  } catch (error) {
    logWarning('Erreur lors de la sauvegarde du trajet quotidien:', error);
  }
}

/** The backend's commute, its copies stored; none when unreachable, absent or not yet given the phone's newer one. */
async function serverRoute(api: RouteApi, userId: UserId): Promise<BoardRoute | undefined> {
  // a commute saved while the backend was out of reach is the stored copy until the backend has it
  if (await hasUnsentRoute(userId)) return undefined;
  try {
    const fromServer = routeFromServer(await api.authAPI.getDailyRoute());
    if (!fromServer) return undefined;
    await writeJson(userScopedKey(userId, STORAGE_KEYS.dailyRoute), fromServer.copy);
    await writeJson(userScopedKey(userId, STORAGE_KEYS.fullDailyRoute), fromServer.fullCopy);
    return fromServer.route;
  } catch {
    // unreachable or no commute saved: the stored copy serves
    return undefined;
  }
}

/** The stored copy of the commute, else an empty route. */
async function storedRoute(userId: UserId): Promise<BoardRoute> {
  const full = await readJson<unknown>(userScopedKey(userId, STORAGE_KEYS.fullDailyRoute));
  const short = full ? null : await readJson<unknown>(userScopedKey(userId, STORAGE_KEYS.dailyRoute));
  return routeFromCopy(full ?? short ?? {});
}

/** The backend's commute (its copies stored), else the stored copy, else an empty route. Never fails. */
export async function loadBoardRoute(api: RouteApi, userId: UserId): Promise<BoardRoute> {
  return (await serverRoute(api, userId)) ?? storedRoute(userId);
}

function useBoardRoute(api: RouteApi, userId: UserId) {
  const [route, setRoute] = useState<BoardRoute>({});
  const [routeLoaded, setRouteLoaded] = useState(false);
  const [weekday, setWeekday] = useState(() => new Date().getDay());

  const storeWeekday = useCallback(
    (day: number) => {
      keyValueStore
        .setItem(userScopedKey(userId, STORAGE_KEYS.selectedDay), String(day))
        .catch((error) => logWarning('Erreur lors de la sauvegarde de selectedDay:', error));
    },
    [userId],
  );

  const selectWeekday = useCallback(
    (day: number) => {
      setWeekday(day);
      storeWeekday(day);
    },
    [storeWeekday],
  );

  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      let abandoned = false;
      const show = async (next: BoardRoute) => {
        let stored: string | null = null;
        try {
          stored = await keyValueStore.getItem(userScopedKey(userId, STORAGE_KEYS.selectedDay));
        } catch (error) {
          logWarning('Erreur lors du chargement de selectedDay:', error);
        }
        if (abandoned) return;
        shown.current = true;
        // route and day land in one render, so the search runs once for both
        setRoute(next);
        setRouteLoaded(true);
        const choice = chooseWeekday(stored, next);
        if (choice) {
          setWeekday(choice.weekday);
          if (choice.store) storeWeekday(choice.weekday);
        }
      };
      (async () => {
        // a first visit draws the stored commute at once, and its search starts, while the backend is asked;
        // the backend's, mostly the same, then takes its place without a second search
        if (!shown.current) {
          const copy = await storedRoute(userId);
          if (abandoned) return;
          if (isRouteSet(copy)) await show(copy);
        }
        const next = await loadBoardRoute(api, userId);
        if (abandoned) return;
        await show(next);
      })();
      return () => {
        abandoned = true;
      };
    }, [api, userId, storeWeekday]),
  );

  /** The full refresh's reload: nothing stored, coordinates kept, a failure ignored. */
  const reloadRoute = useCallback(async () => {
    try {
      if (await hasUnsentRoute(userId)) return;
      const answer = await api.authAPI.getDailyRoute();
      setRoute((current) => refreshedRoute(current, answer));
    } catch {
      // the route on screen stays
    }
  }, [api, userId]);

  return { route, setRoute, routeLoaded, weekday, selectWeekday, storeWeekday, reloadRoute };
}

/**
 * The leg the board shows: the commute, the day, the direction and the drivers' status filter, with
 * what follows from them (the date, whether the commute is set and serves that day).
 */
export function useBoardLeg(userId: UserId) {
  const api = useApi();
  const { route, setRoute, routeLoaded, weekday, selectWeekday, storeWeekday, reloadRoute } = useBoardRoute(api, userId);
  const [direction, setDirection] = useState<Direction>('forward');
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const date = useMemo(() => selectedDateFor(weekday), [weekday]);
  const swapDirection = useCallback(() => setDirection((d) => (d === 'forward' ? 'backward' : 'forward')), []);
  return {
    route,
    setRoute,
    routeLoaded,
    routeSet: isRouteSet(route),
    dayConfigured: isDayConfigured(route, weekday),
    reloadRoute,
    weekday,
    date,
    selectWeekday,
    storeWeekday,
    direction,
    swapDirection,
    statusFilter,
    setStatusFilter,
  };
}

export type BoardLeg = ReturnType<typeof useBoardLeg>;
