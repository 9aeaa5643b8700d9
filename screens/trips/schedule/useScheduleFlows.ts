/*
 * Holds the state of two step-by-step flows over the board's trips and sends their outcome to the
 * backend. A modify passes its trip, updates, scope and message from step to step until
 * applyModify builds one body from them; a cancel does the same with dates and scope until
 * confirmCancel. Both requests go through runChange, which owns the busy flag, the toast, the
 * closing and the refresh. The steps only set state, so nothing reaches the backend before the
 * last one.
 */
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { STORAGE_KEYS, userScopedKey } from '@/services/storage';
import { useApi } from '@/services/api';
import { writeJson } from '../hooks/useBoardLeg';
import { errorText, FIRST_FIELD } from '@/services/api/errors';
import type { BoardRoute } from '../model/route';
import type { BoardTrip, Direction } from '@/domain/records';
import {
  buildCancelBody,
  messageToSend,
  routeAfterPassengerCancel,
  type CancelScope,
  type ModifyScope,
  type ModifyUpdates,
} from './scheduleRules';

/** What the flows take from the board. */
export interface ScheduleBoard {
  userId: number | string | null | undefined;
  /**
   * The day preselected each time the cancel flow starts.
   */
  date: string;
  direction: Direction;
  driverMode: boolean;
  /**
   * Undefined when the day has no trip; startModify then alerts instead of opening the sheet.
   */
  activeTrip: BoardTrip | undefined;
  route: BoardRoute;
  setRoute: (route: BoardRoute) => void;
  fullRefresh: () => Promise<void>;
}

/** A custom message and its switch; both outlive one use of a flow. */
function useMessageChoice() {
  // Text typed and then switched off stays here but is not sent, as messageToSend wants both the
  // switch and a non-blank text. Each flow has its own pair.
  const [text, setText] = useState('');
  const [useCustom, setUseCustom] = useState(false);
  return { text, setText, useCustom, setUseCustom };
}

/**
 * The driver's modify flow (sheet → scope → message → request) and everyone's cancel-days flow
 * (scope → sheet → request). One busy flag covers both, so the requests run one at a time.
 */
export function useScheduleFlows(board: ScheduleBoard, toast: (message: string) => void) {
  const api = useApi();
  const [busy, setBusyState] = useState(false);
  // Mirrors the state for the guards: a second press before the next render already reads true
  // here, while the state captured by its callback would still be false.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // --- modify
  const [modifyTrip, setModifyTrip] = useState<BoardTrip | undefined>(undefined);
  const [modifyOpen, setModifyOpen] = useState(false);
  // Filled by the sheet's submit and kept through the scope and message steps; while null,
  // applyModify sends nothing.
  const [pendingUpdates, setPendingUpdates] = useState<ModifyUpdates | null>(null);
  const [modifyScope, setModifyScope] = useState<ModifyScope>('this_day');
  const [modifyScopeOpen, setModifyScopeOpen] = useState(false);
  const [messageOpen, setMessageOpen] = useState(false);
  const modifyMessage = useMessageChoice();

  // --- cancel days
  const [cancelScope, setCancelScope] = useState<CancelScope>('one_off');
  const [cancelScopeOpen, setCancelScopeOpen] = useState(false);
  const [cancelOpen, setCancelOpen] = useState(false);
  const [selectedDates, setSelectedDates] = useState<string[]>([]);
  const cancelMessage = useMessageChoice();

  const { activeTrip, date, direction, driverMode, route, setRoute, fullRefresh, userId } = board;

  /**
   * One change at a time: the request, then its toast, the closing of its sheet or dialog and the board's full
   * refresh; a refusal shows the backend's text and leaves everything open, so it can be sent again.
   */
  const runChange = useCallback(
    async (request: () => Promise<void>, fallback: string, success: string, close: () => void) => {
      // Reached without an await after the caller's own busyRef check, so no second change can
      // start between the check and this line.
      setBusy(true);
      try {
        await request();
      } catch (error) {
        showAlert('Erreur', errorText(error, ['error', 'detail', FIRST_FIELD], fallback));
        setBusy(false);
        return;
      }
      toast(success);
      // The flag is still set here, so the callers' close functions set their state directly;
      // closeMessage and closeCancel would refuse while busy.
      close();
      try {
        await fullRefresh();
      } catch (error) {
        // The backend has already taken the change, so a failed refresh is only logged and the
        // flow still ends as a success.
        console.warn('Erreur lors du rafraîchissement:', error);
      }
      // Released only once the refresh has settled; a change confirmed before that is ignored.
      setBusy(false);
    },
    [toast, fullRefresh],
  );

  const startModify = useCallback(() => {
    if (!activeTrip) {
      showAlert('Trajet introuvable', 'Aucun trajet actif pour cette journée.');
      return;
    }
    // Keeps the trip as it was at the start: if the board moves to another one meanwhile, the
    // request still goes out with this trip's id.
    setModifyTrip(activeTrip);
    setModifyOpen(true);
  }, [activeTrip]);

  const closeModify = useCallback(() => {
    if (!busyRef.current) setModifyOpen(false);
  }, []);

  const submitModify = useCallback((updates: ModifyUpdates) => {
    // The updates must be stored before the sheet's fields go out of use, and the scope returns to
    // one day so that an earlier wider choice is not carried into this change.
    setPendingUpdates(updates);
    setModifyOpen(false);
    setModifyScope('this_day');
    setModifyScopeOpen(true);
  }, []);

  const cancelModifyScope = useCallback(() => {
    setModifyScopeOpen(false);
    // Leaving at the scope step drops the updates; the sheet does not reopen, and the flow starts
    // again from startModify.
    setPendingUpdates(null);
  }, []);

  const confirmModifyScope = useCallback(() => {
    setModifyScopeOpen(false);
    setMessageOpen(true);
  }, []);

  const closeMessage = useCallback(() => {
    if (!busyRef.current) setMessageOpen(false);
  }, []);

  const applyModify = useCallback(async () => {
    if (busyRef.current || !modifyTrip || modifyTrip.id === undefined || !pendingUpdates) return;
    const message = messageToSend(modifyMessage.useCustom, modifyMessage.text);
    // The message key is left out, not sent as undefined: with the switch on and the text "  ",
    // messageToSend trims to an empty text and the body holds only trip_id, scope and updates.
    const body = { trip_id: modifyTrip.id, scope: modifyScope, updates: pendingUpdates, ...(message !== undefined ? { message } : {}) };
    await runChange(
      async () => {
        await api.tripsAPI.scheduleModify(body);
      },
      'Impossible de modifier le trajet.',
      'Trajet modifié avec succès',
      () => {
        setMessageOpen(false);
        setPendingUpdates(null);
      },
    );
  }, [api, modifyTrip, pendingUpdates, modifyScope, modifyMessage.useCustom, modifyMessage.text, runChange]);

  const startCancel = useCallback(() => {
    setSelectedDates([date]);
    setCancelScope('one_off');
    setCancelScopeOpen(true);
  }, [date]);

  const cancelCancelScope = useCallback(() => setCancelScopeOpen(false), []);
  const confirmCancelScope = useCallback(() => {
    setCancelScopeOpen(false);
    setCancelOpen(true);
  }, []);
  const closeCancel = useCallback(() => {
    if (!busyRef.current) setCancelOpen(false);
  }, []);

  const confirmCancel = useCallback(async () => {
    if (busyRef.current || selectedDates.length === 0) return;
    // The dates go out sorted whatever the order of selection: 2026-12-30 then 2026-12-28 is sent
    // as 28, 30.
    const body = buildCancelBody(selectedDates, cancelScope, direction, messageToSend(cancelMessage.useCustom, cancelMessage.text));
    await runChange(
      async () => {
        if (driverMode) {
          await api.tripsAPI.scheduleCancel({ ...body });
          return;
        }
        // Only a passenger's answer changes the route. Without a day list in it, after is null and
        // both the board's route and the stored copy stay as they were.
        const after = routeAfterPassengerCancel(route, await api.authAPI.cancelDailyRouteDays({ ...body }));
        if (after) {
          setRoute(after.route);
          await writeJson(userScopedKey(userId, STORAGE_KEYS.fullDailyRoute), after.copy);
        }
      },
      "Impossible d'annuler les journées.",
      'Journées annulées avec succès',
      () => setCancelOpen(false),
    );
  }, [api, selectedDates, cancelScope, direction, cancelMessage.useCustom, cancelMessage.text, driverMode, route, setRoute, userId, runChange]);

  // In both groups scope is the chosen value, while cancelScope is the function that leaves the
  // scope step.
  return {
    busy,
    modify: {
      trip: modifyTrip,
      open: modifyOpen,
      scope: modifyScope,
      scopeOpen: modifyScopeOpen,
      messageOpen,
      message: modifyMessage,
      start: startModify,
      close: closeModify,
      submit: submitModify,
      setScope: setModifyScope,
      cancelScope: cancelModifyScope,
      confirmScope: confirmModifyScope,
      closeMessage,
      apply: applyModify,
    },
    cancel: {
      scope: cancelScope,
      scopeOpen: cancelScopeOpen,
      open: cancelOpen,
      dates: selectedDates,
      setDates: setSelectedDates,
      message: cancelMessage,
      start: startCancel,
      setScope: setCancelScope,
      cancelScope: cancelCancelScope,
      confirmScope: confirmCancelScope,
      close: closeCancel,
      confirm: confirmCancel,
    },
  };
}

export type ScheduleFlows = ReturnType<typeof useScheduleFlows>;
