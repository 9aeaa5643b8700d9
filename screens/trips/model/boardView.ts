/** Which parts of the board show, from the board's state. */
export interface BoardVisibilityInput {
  routeSet: boolean;
  dayConfigured: boolean;
  dayLegCancelled: boolean;
  driverMode: boolean;
  loading: boolean;
  searching: boolean;
  listEmpty: boolean;
}

export interface BoardVisibility {
  setupNotice: boolean;
  notConfiguredNotice: boolean;
  summaryCard: boolean;
  inviteCard: boolean;
  smallSpinner: boolean;
  listItems: boolean;
  emptyState: boolean;
  footer: boolean;
}

/**
 * The two notices exclude each other, since one needs the route unset and the other set, and both
 * wait until a search has ended.
 */
export function boardVisibility(i: BoardVisibilityInput): BoardVisibility {
  const ready = i.routeSet && i.dayConfigured;
  // A cancelled leg removes the list and footer but keeps the summary; the empty state then shows
  // whatever listEmpty says, once loading is over.
  const listItems = ready && !i.dayLegCancelled;
  return {
    setupNotice: !i.routeSet && !i.searching,
    notConfiguredNotice: i.routeSet && !i.dayConfigured && !i.searching,
    summaryCard: ready,
    inviteCard: ready && !i.loading && !i.dayLegCancelled && !i.driverMode && i.listEmpty,
    smallSpinner: i.loading && ready,
    listItems,
    emptyState: (!listItems || i.listEmpty) && ready && !i.loading,
    footer: listItems,
  };
}

export function footerTotal(
  driverMode: boolean,
  driverTotal: number,
  passengerTotal: number,
  passengerListLength: number,
  passengerHasNext: boolean,
): number {
  if (driverMode) return driverTotal;
  // More pages can only add trips, so the total never reads below what is loaded. On the last page
  // the list length is exact.
  return passengerHasNext ? Math.max(passengerTotal, passengerListLength) : passengerListLength;
}
