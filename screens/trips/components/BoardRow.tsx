/*
 * Adapts a board item to the props of the match card and binds the list's shared callbacks to that
 * item. The list can thus hand the same two functions to its rows, and each row supplies its own
 * argument.
 */
import { memo, useCallback } from 'react';

import type { BoardItem } from '../hooks/useBoardItems';
import type { DriverProposalRow } from '../model/passengerList';
import { MatchPassengerCard } from './MatchPassengerCard';

export interface BoardRowProps {
  item: BoardItem;
  actionLoading: boolean;
  onOpen: (item: BoardItem) => void;
  onDetails: (row: DriverProposalRow) => void;
}

/** One list row; memoised on its item so that unchanged rows are not drawn again. */
export const BoardRow = memo(function BoardRow({ item, actionLoading, onOpen, onDetails }: BoardRowProps) {
  // Stable while onOpen and item stay the same, so the memoised card below is not redrawn for a
  // new function.
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  // Only items with a row get the details button: without one the card receives undefined and
  // leaves it out.
  const row = item.row;
  const details = useCallback(() => {
    if (row) onDetails(row);
  }, [onDetails, row]);
  return (
    <MatchPassengerCard
      displayName={item.displayName}
      statusLabel={item.statusLabel}
      statusTone={item.statusTone}
      meetingTime={item.meetingTime}
      meetingPlace={item.meetingPlace}
      walkLabel={item.walkLabel}
      dropTime={item.dropTime}
      dropPlace={item.dropPlace}
      carLabel={item.carLabel}
      seatsLabel={item.seatsLabel}
      pricePerSeat={item.pricePerSeat}
      proximityLabel={item.proximityLabel}
      durationLabel={item.durationLabel}
      actions={item.actions}
      actionLoading={actionLoading}
      onPress={open}
      onPressDetails={row ? details : undefined}
    />
  );
});
