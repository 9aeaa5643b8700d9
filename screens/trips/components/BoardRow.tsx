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
  const open = useCallback(() => onOpen(item), [onOpen, item]);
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
      dropTime={item.dropTime}
      pricePerSeat={item.pricePerSeat}
      proximityLabel={item.proximityLabel}
      actions={item.actions}
      actionLoading={actionLoading}
      onPress={open}
      onPressDetails={row ? details : undefined}
    />
  );
});
