// The commute editor's form: load, times, days, position, save and reset. The screen only draws it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { getCurrentPosition, POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS, type DevicePosition, type PositionRequest } from '@/geo/position';
import { useApi } from '@/services/api';
import { errorStatus } from '@/services/api/errors';
import type { FieldKind } from './address/addressSearch';
import { geocodeAddress } from './address/placeServices';
import { useAddressSearch } from './address/useAddressSearch';
import {
  copiesOfBody,
  DEFAULT_DEPARTURE_TIME,
  DEFAULT_RETURN_TIME,
  routeFromRecord,
  routeFromStoredCopy,
  toggleDay,
  withLegTime,
  WORKWEEK,
  type DailyRouteBody,
  type Leg,
  type LoadedRoute,
} from './model/dailyRoute';
import { saveRoute, SAVE_FAILED_TEXT } from './model/saveRoute';
import { readRouteCopy, removeRouteEntries, writeRouteCopies, type UserId } from './model/routeStorage';
import { clearUnsentRoute, markRouteUnsent, readUnsentRoute } from './model/unsentRoute';
import { formatPickedTime } from './model/time';

export interface DailyRouteFormOptions {
  userId: UserId;
  showToast: (message: string) => void;
  /** After a save: the account tab. */
  onSaved: () => void;
  /** The device position; tests hand in their own. */
  getPosition?: (req?: PositionRequest) => Promise<DevicePosition | null>;
}

export const SAVED_TOAST = 'Trajet quotidien enregistré';
export const RESET_TOAST = 'Trajet réinitialisé';
const RESET_FAILED_TEXT = "Impossible de réinitialiser le trajet pour l'instant.";
const POSITION_REQUEST: PositionRequest = { highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS, maximumAgeMs: POSITION_MAX_AGE_MS };

function warn(...details: unknown[]) {
  console.warn(...details);
}

/**
 * Keeps two things apart: the state is what the form shows, and `lastRecord` is what the backend
 * is known to hold. A save sends the whole form; a confirmed time is pushed onto `lastRecord`, so
 * unfinished edits stay out of it. Both refresh the stored copies, which fill the form when the
 * backend gives no commute.
 */
export function useDailyRouteForm({ userId, showToast, onSaved, getPosition = getCurrentPosition }: DailyRouteFormOptions) {
  const api = useApi();
  const { search, state: address } = useAddressSearch();
  const [departureTime, setDepartureTime] = useState(DEFAULT_DEPARTURE_TIME);
  const [returnTime, setReturnTime] = useState(DEFAULT_RETURN_TIME);
  const [days, setDays] = useState<number[]>(() => [...WORKWEEK]);
  const [busy, setBusy] = useState(false);
  const [locating, setLocating] = useState<FieldKind | undefined>();
  const [picker, setPicker] = useState<Leg | undefined>();
  // The two guards are refs because `busy` and `locating` change only with the next render, too
  // late to stop a second press in between.
  const busyRef = useRef(false);
  const locatingRef = useRef(false);
  /** Loaded from or written to the backend during this visit. */
  const routeOnServer = useRef(false);
  /** The record the backend holds as far as this visit knows: what a confirmed time is pushed onto. */
  const lastRecord = useRef<DailyRouteBody | undefined>(undefined);

  const apply = useCallback(
    (loaded: LoadedRoute) => {
      // A loaded route may lack a text or a point; the missing half is taken from the current
      // field, so applying it does not blank what is there.
      const { from, to } = search.getState();
      if (loaded.homeText !== undefined || loaded.homePoint) search.setField('from', loaded.homeText ?? from.text, loaded.homePoint ?? from.point);
      if (loaded.workText !== undefined || loaded.workPoint) search.setField('to', loaded.workText ?? to.text, loaded.workPoint ?? to.point);
      if (loaded.departureTime !== undefined) setDepartureTime(loaded.departureTime);
      if (loaded.returnTime !== undefined) setReturnTime(loaded.returnTime);
      if (loaded.days) setDays(loaded.days);
    },
    [search],
  );

  useEffect(() => {
    // Cleared when the hook unmounts or the user changes, so a late answer does not fill a form it
    // was not meant for.
    let live = true;
    (async () => {
      // a commute saved out of reach of the backend stands until the backend has it
      const unsent = await readUnsentRoute(userId);
      // The backend is not asked at all here, and `routeOnServer` stays false, so a time confirmed
      // during this visit waits for a save.
      if (unsent) {
        const local = routeFromRecord(unsent);
        if (local && live) apply(local.loaded);
        return;
      }
      try {
        const fromServer = routeFromRecord(await api.authAPI.getDailyRoute());
        if (fromServer) {
          // A load that is no longer wanted stops before it touches the form, the refs or the
          // copies.
          if (!live) return;
          apply(fromServer.loaded);
          routeOnServer.current = true;
          lastRecord.current = fromServer.record;
          // Caught on the spot: if it reached the outer catch, the load would go on and put the
          // older stored copy over the backend's record.
          await writeRouteCopies(userId, fromServer).catch((error) => warn('Erreur lors de la sauvegarde du trajet quotidien:', error));
          return;
        }
      } catch {
        // no commute on the backend, or no backend: the copies serve
      }
      try {
        const stored = routeFromStoredCopy(await readRouteCopy(userId));
        // Fills the form only. `lastRecord` stays unset, as a stored copy does not prove that the
        // backend holds this commute.
        if (stored && live) apply(stored);
      } catch {
        // nothing usable stored
      }
    })();
    return () => {
      live = false;
    };
  }, [api, userId, apply]);

  const switchDay = useCallback((day: number) => setDays((current) => toggleDay(current, day)), []);

  /** A confirmed time goes at once onto the record the backend holds; the rest of the form waits for "Enregistrer". */
  const autoSaveTime = useCallback(
    async (leg: Leg, time: string) => {
      const record = lastRecord.current;
      // With no record known to be on the backend there is nothing to push onto, so the time stays
      // in the form until the save.
      if (!routeOnServer.current || !record) return;
      const body = withLegTime(record, leg, time);
      try {
        await api.authAPI.updateDailyRoute({ ...body });
        // Moves on only after the backend accepted, so a failed push leaves no trace in the next
        // one. It comes before the copies are written, so a storage failure does not lose what the
        // backend now holds.
        lastRecord.current = body;
        await writeRouteCopies(userId, copiesOfBody(body));
      } catch (error) {
        // Logged without an alert; the form still shows the new time, and a later save sends it.
        warn('Heure du trajet non enregistrée:', error);
      }
    },
    [api, userId],
  );

  const confirmTime = useCallback(
    (leg: Leg, picked: { hours: number; minutes: number }) => {
      // Hours 6 and minutes 40 become '06:40', the form used by the state and the request alike.
      const time = formatPickedTime(picked);
      setPicker(undefined);
      if (leg === 'departure') {
        setDepartureTime(time);
        void autoSaveTime(leg, time);
      } else {
        // The push receives the time as an argument, so it need not wait for the delayed display.
        void autoSaveTime(leg, time);
        // shown once the picker has gone
        setTimeout(() => setTimeout(() => setReturnTime(time), 0), 0);
      }
    },
    [autoSaveTime],
  );

  const fillFromCurrentPosition = useCallback(
    async (kind: FieldKind) => {
      if (locatingRef.current) return;
      locatingRef.current = true;
      setLocating(kind);
      try {
        const position = await getPosition(POSITION_REQUEST);
        if (!position) {
          // Returning here still runs the finally block, which frees the button for another try.
          showAlert('Position indisponible', 'Activez la localisation sur votre appareil puis réessayez.');
          return;
        }
        let address: string | undefined;
        try {
          address = await api.tripsAPI.reverseGeocode(position.latitude, position.longitude);
        } catch {
          // A failed lookup and a blank address end in the same alert below, and the field keeps
          // its content.
          address = undefined;
        }
        if (address !== undefined && address.trim() !== '') {
          // The coordinates go in with the text, so the address does not have to be geocoded to
          // get a point.
          search.setField(kind, address, { lat: position.latitude, lng: position.longitude });
        } else {
          showAlert('Erreur', 'Impossible de convertir la position en adresse. Réessayez.');
        }
      } finally {
        locatingRef.current = false;
        setLocating(undefined);
      }
    },
    [api, getPosition, search],
  );

  /** One save or reset at a time; an unexpected failure shows its text. The task's result, or undefined. */
  const whileBusy = useCallback(async <T>(task: () => Promise<T>, failureText: string): Promise<T | undefined> => {
    // A caller gets undefined both when the task was turned away and when it failed, so only a
    // real result may count as success.
    if (busyRef.current) return undefined;
    busyRef.current = true;
    setBusy(true);
    try {
      return await task();
    } catch (error) {
      warn(failureText, error);
      showAlert('Erreur', failureText);
      return undefined;
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const handleSaveRoute = useCallback(async () => {
    const saved = await whileBusy(async () => {
      // Read when the save runs, not when the callback was made, so the latest address edits are
      // included.
      const { from, to } = search.getState();
      const outcome = await saveRoute(
        { homeText: from.text, workText: to.text, homePoint: from.point, workPoint: to.point, departureTime, returnTime, days },
        {
          api: api.authAPI,
          geocode: geocodeAddress,
          writeCopies: (body) => writeRouteCopies(userId, copiesOfBody(body)),
          // An earlier region refusal is lifted as soon as the addresses pass, before the outcome
          // of the save is known.
          onRegionPassed: () => search.setZoneError(undefined),
          log: warn,
        },
      );
      if (outcome.kind === 'error') showAlert('Erreur', outcome.message);
      else if (outcome.kind === 'region') search.showRegionRefusal();
      else if (outcome.onServer) {
        // From now on a confirmed time is pushed onto this body, even if the visit began without a
        // commute on the backend.
        routeOnServer.current = true;
        lastRecord.current = outcome.body;
        // The backend already has the commute, so a storage failure here is logged and the save
        // still counts as done.
        await clearUnsentRoute(userId).catch((error) => warn('Marque du trajet non envoyé non effacée:', error));
      } else {
        // Left uncaught, unlike the clearing above: if the mark cannot be stored, whileBusy shows
        // the failure text and neither the toast nor the departure follows.
        await markRouteUnsent(userId, outcome.body);
      }
      // False for an error or a region refusal, so the user stays on the form with the message.
      return outcome.kind === 'saved';
    }, SAVE_FAILED_TEXT);
    if (saved) {
      showToast(SAVED_TOAST);
      onSaved();
    }
  }, [api, days, departureTime, onSaved, returnTime, search, showToast, userId, whileBusy]);

  const resetRoute = useCallback(
    () =>
      whileBusy(async () => {
        try {
          await api.authAPI.deleteDailyRoute();
        } catch (error) {
          // A 404 means there was no commute to delete, so the reset goes on. Any other failure is
          // thrown to whileBusy before anything local has been removed.
          if (errorStatus(error) !== 404) throw error;
        }
        // Local entries go only after the backend's, so a refused delete leaves both the form and
        // the copies as they were.
        await removeRouteEntries(userId);
        // Without clearing these two, a time confirmed after the reset would write the deleted
        // commute back to the backend.
        routeOnServer.current = false;
        lastRecord.current = undefined;
        search.reset();
        setDepartureTime(DEFAULT_DEPARTURE_TIME);
        setReturnTime(DEFAULT_RETURN_TIME);
        setDays([...WORKWEEK]);
        showToast(RESET_TOAST);
      }, RESET_FAILED_TEXT),
    [api, search, showToast, userId, whileBusy],
  );

  // Only asks; nothing is deleted until the confirming button calls resetRoute.
  const handleResetRoute = useCallback(() => {
    showAlert('Réinitialiser le trajet', 'Cette action va supprimer votre trajet hebdomadaire et remettre ce formulaire à zéro.', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Confirmer', style: 'destructive', onPress: () => void resetRoute() },
    ]);
  }, [resetRoute]);

  return {
    search,
    address,
    departureTime,
    returnTime,
    days,
    busy,
    locating,
    picker,
    openPicker: setPicker,
    closePicker: () => setPicker(undefined),
    confirmTime,
    switchDay,
    fillFromCurrentPosition,
    handleSaveRoute,
    handleResetRoute,
  };
}
