import { useState } from 'react';

import type { BoardTrip } from '@/domain/records';
import { modifyStartFields, type ModifyFields } from './scheduleRules';

/** The sheet's fields, set afresh from the trip each time the sheet is shown with one. */
export function useModifyTripFields(visible: boolean, trip: BoardTrip | undefined) {
  const [fields, setFields] = useState<ModifyFields>(() => modifyStartFields(trip));
  // adjusted while rendering: a sheet that opens (or opens on another trip) starts from that trip
  const [shownFor, setShownFor] = useState<BoardTrip | undefined>(undefined);
  const showing = visible ? trip : undefined;
  if (showing !== shownFor) {
    setShownFor(showing);
    if (showing) setFields(modifyStartFields(showing));
  }
  const setTime = (hours: number, minutes: number) =>
    setFields((f) => {
      const time = new Date(f.time);
      time.setHours(hours, minutes, 0, 0);
      return { ...f, time };
    });
  const setSeats = (seats: string) => setFields((f) => ({ ...f, seats }));
  const setPrice = (price: string) => setFields((f) => ({ ...f, price }));
  return { fields, setTime, setSeats, setPrice };
}
