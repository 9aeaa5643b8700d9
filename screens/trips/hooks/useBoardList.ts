/*
 * Runs the driver proposals query and the passenger trip search side by side, with the mode
 * deciding which of the two may fetch, and folds them into one shape the board can draw.
 * Emptiness, paging, loading and the unanswered flag follow the source of the current mode. Both
 * raw sources are returned as well, so that the code which keeps the board in step can refetch or
 * search again.
 */
import { useMemo } from 'react';

import { footerTotal } from '../model/boardView';
import { buildPassengerList } from '../model/passengerList';
import { useDriverProposalsQuery } from '../queries/driverProposalsQuery';
import { useTripSearchQuery } from '../queries/tripSearchQuery';
import type { BoardLeg } from './useBoardLeg';
import type { BoardMode, BoardUser } from './useBoardMode';
import type { BoardReservations } from './useBoardReservations';

/** The list the board draws: a driver's passengers, else the trips found for the passenger, page by page. */
export function useBoardList(
  user: BoardUser | null | undefined,
  leg: BoardLeg,
  { driverMode }: Pick<BoardMode, 'driverMode'>,
  { reservations }: Pick<BoardReservations, 'reservations'>,
  toast: (message: string) => void,
) {
  const { route, weekday, date, direction, statusFilter } = leg;
  // A driver without a set route, or on a day that is not configured, has neither source enabled:
  // this is false and the search is off in driver mode.
  const proposalsEnabled = driverMode && leg.routeSet && leg.dayConfigured;
  const proposals = useDriverProposalsQuery({ userId: user?.id ?? undefined, date, direction, statusFilter, enabled: proposalsEnabled });
  const search = useTripSearchQuery({ route, weekday, direction, date, enabled: !driverMode }, toast);
  const passengerList = useMemo(
    () => buildPassengerList({ reservations, results: search.results, date, direction, statusFilter }),
    [reservations, search.results, date, direction, statusFilter],
  );
  // One pick for paging and the unanswered flag, so loadMore and hasMore cannot come from
  // different sources.
  const shown = driverMode ? proposals : search;
  return {
    proposalsEnabled,
    proposals,
    search,
    passengerList,
    driverRows: proposals.rows,
    listEmpty: driverMode ? proposals.rows.length === 0 : passengerList.length === 0,
    hasMore: shown.next !== null,
    total: footerTotal(driverMode, proposals.total, search.total, passengerList.length, search.next !== null),
    loading: driverMode ? proposals.loading : search.searching,
    searching: search.searching,
    /** The list is empty because no answer came, not because the backend said so. */
    unanswered: shown.unanswered,
    loadingMore: shown.loadingMore,
    loadMore: shown.loadMore,
  };
}

export type BoardList = ReturnType<typeof useBoardList>;
