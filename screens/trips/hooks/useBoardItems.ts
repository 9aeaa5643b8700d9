/*
 * Turns the board's records into the flat items its list draws: proposal rows for a driver, trips
 * for a passenger. The hook picks the side, builds each record's item through the getCard function
 * it is given, and makes the keys unique at the end. Built items are kept per source record and
 * dropped together once an input shared by the cards changes. This relies on identity, so records
 * and inputs must be replaced, not altered in place.
 */
import { useMemo, useState } from 'react';

import { meetingFacts, passengerTripFacts, type RideFacts } from '../model/cardFacts';
import { DRIVER_RIDE_LABEL, driverProximityLabel, nonEmpty, passengerProximityLabel, passengerTripTitle } from '../model/cardText';
import { isTripCancelledByDriver } from '../model/legs';
import {
  driverItemKey,
  driverRowReservation,
  passengerItemKey,
  pickPrimaryReservation,
  type DriverProposalRow,
} from '../model/passengerList';
import type { BoardReservation, BoardTrip } from '@/domain/records';
import type { BoardUser } from './useBoardMode';
import type { ActionButtonModel, CardWithButtons } from './useMatchCardActions';
import type { CardOptions } from '../model/resolveCard';

/**
 * Everything is ready to draw, with labels and buttons already decided. The two ids stay undefined
 * when the record has no usable one, so check them before use.
 */
export interface BoardItem extends RideFacts {
  key: string;
  displayName: string;
  statusLabel: string;
  statusTone: string;
  pricePerSeat?: number | string;
  proximityLabel: string;
  durationLabel: string;
  actions: ActionButtonModel[];
  tripId?: number;
  passengerId?: number;
  /** Driver rows only: the row whose pick-up points the details button shows. */
  row?: DriverProposalRow;
}

type GetCard = (trip: BoardTrip, options?: CardOptions) => CardWithButtons;

/** What the cards are built from. */
export interface BoardItemsSource {
  user: BoardUser | null | undefined;
  driverMode: boolean;
  driverRows: readonly DriverProposalRow[];
  passengerList: readonly BoardTrip[];
  reservations: readonly BoardReservation[];
  /**
   * Keyed by the trip id as text, so look trips up with String(id).
   */
  reservationsByTrip: ReadonlyMap<string, BoardReservation[]>;
  lockedTripId: string | undefined;
}

function numericId(value: unknown): number | undefined {
  // Number(null) and Number('') are both 0, so without this line a missing id would pass for id 0.
  // '12' gives 12 and 'abc' gives undefined.
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export function driverRowItem(row: DriverProposalRow, board: Pick<BoardItemsSource, 'reservations'>, getCard: GetCard): BoardItem {
  const trip: BoardTrip = row.trip ?? {};
  const reservation = driverRowReservation(board.reservations, row);
  // Absent flags are read in opposite ways: can_invite allows the invitation unless it is exactly
  // false, while can_reinvite must be exactly true. The matched reservation takes precedence over
  // the row's own id and status, and an empty status text falls through to the next one.
  const card = getCard(trip, {
    passengerId: row.passenger_id,
    canInvite: row.can_invite !== false,
    canReinvite: row.can_reinvite === true,
    inviteBlockReason: row.invite_block_reason,
    reservation: reservation ?? undefined,
    reservation_id: reservation?.id ?? row.reservation_id,
    displayStatus: reservation?.display_status || reservation?.status || row.display_status,
    tripSeatsRemaining: typeof trip.available_seats === 'number' ? trip.available_seats : undefined,
  });
  return {
    key: driverItemKey(row),
    displayName: nonEmpty(row.passenger_name) ?? 'Passager',
    statusLabel: card.statusLabel,
    statusTone: card.statusTone,
    ...meetingFacts(row),
    pricePerSeat: trip.price_per_seat,
    proximityLabel: driverProximityLabel(trip.distance_km),
    durationLabel: DRIVER_RIDE_LABEL,
    actions: card.actionButtons,
    tripId: numericId(trip.id),
    passengerId: numericId(row.passenger_id),
    row,
  };
}

export function passengerTripItem(
  trip: BoardTrip,
  board: Pick<BoardItemsSource, 'reservationsByTrip' | 'lockedTripId' | 'user'>,
  getCard: GetCard,
): BoardItem {
  const tripReservations = board.reservationsByTrip.get(String(trip.id)) ?? [];
  // A trip cancelled by its driver ignores the user's reservations, so its card gets the status
  // 'cancelled' even where a booking still says otherwise.
  const unavailable = isTripCancelledByDriver(trip);
  const primary = unavailable ? undefined : pickPrimaryReservation(tripReservations);
  // With '7' locked, trip 9 is locked unless it has a primary reservation of its own; trip 7 never
  // is, and without a locked trip none are.
  const locked = board.lockedTripId !== undefined && board.lockedTripId !== String(trip.id) && !primary;
  const card = getCard(trip, {
    tripCancelledByDriver: unavailable,
    reservation: primary ?? null,
    reservation_id: primary?.id,
    displayStatus: unavailable ? 'cancelled' : primary?.display_status || primary?.status,
    passengerLockedOnLeg: locked,
    tripSeatsRemaining: typeof trip.available_seats === 'number' ? trip.available_seats : undefined,
  });
  // With two or more reservations no single passenger can be meant, so the id is left out. Unlike
  // numericId, a numeric text is not converted here.
  const only = tripReservations.length === 1 ? tripReservations[0].passenger_id : undefined;
  return {
    key: passengerItemKey(trip),
    displayName: passengerTripTitle(trip, board.user?.id, tripReservations),
    statusLabel: card.statusLabel,
    statusTone: card.statusTone,
    ...passengerTripFacts(trip),
    pricePerSeat: trip.price_per_seat,
    proximityLabel: passengerProximityLabel(trip.distance_km),
    durationLabel: DRIVER_RIDE_LABEL,
    actions: card.actionButtons,
    tripId: numericId(trip.id),
    passengerId: typeof only === 'number' && Number.isFinite(only) ? only : undefined,
  };
}

/**
 * Keys made unique: rows an answer left without ids would otherwise share one, and a list drops or
 * mixes up rows with equal keys.
 */
export function withUniqueKeys(items: BoardItem[]): BoardItem[] {
  const seen = new Map<string, number>();
  let changed = false;
  const out = items.map((item) => {
    // Counts earlier items with the same key: three items keyed "a" become "a", "a#1" and "a#2".
    // The first keeps its plain key.
    const n = seen.get(item.key) ?? 0;
    seen.set(item.key, n + 1);
    if (n === 0) return item;
    changed = true;
    // Copied rather than renamed, because the item may also sit in the cache, where a changed key
    // would gain another suffix on the next pass.
    return { ...item, key: `${item.key}#${n}` };
  });
  return changed ? out : items;
}

/** Items by their source record, valid while the inputs the cards read stay the same. */
class ItemCache {
  /**
   * Held weakly, so an item can be freed together with its record once a new answer replaces the
   * list.
   */
  private items = new WeakMap<object, BoardItem>();
  private inputs: readonly unknown[] = [];

  /**
   * Call this before get: a hit is returned without comparing anything, so stale cards are dropped
   * only here. Inputs are compared by position and identity, so keep their order fixed.
   */
  validFor(inputs: readonly unknown[]) {
    if (inputs.length !== this.inputs.length || inputs.some((v, i) => v !== this.inputs[i])) {
      this.items = new WeakMap();
      this.inputs = inputs;
    }
  }

  get<T extends object>(source: T, build: (s: T) => BoardItem): BoardItem {
    const hit = this.items.get(source);
    if (hit) return hit;
    const item = build(source);
    this.items.set(source, item);
    return item;
  }
}

/**
 * Rows keep their item (and so their drawn card) while neither the row nor what its card reads
 * changed: a further page draws only its own rows.
 */
export function useBoardItems(board: BoardItemsSource, getCard: GetCard, visible: boolean): BoardItem[] {
  const { driverMode, driverRows, passengerList, reservations, reservationsByTrip, lockedTripId, user } = board;
  // The initializer runs once per mount, so the same cache serves all later renders.
  const [cache] = useState(() => new ItemCache());
  return useMemo(() => {
    // Returns before the cache is touched, so a hidden list that is shown again with the same
    // inputs gets its former items back.
    if (!visible) return [];
    // Whatever the builders read besides the record itself must be listed here, or items would
    // outlive a change to it. The two lists are left out because their records are the cache's
    // keys; adding them would rebuild all items for each further page.
    cache.validFor([driverMode, reservations, reservationsByTrip, lockedTripId, user, getCard]);
    if (driverMode) {
      return withUniqueKeys(driverRows.map((row) => cache.get(row, (r) => driverRowItem(r, { reservations }, getCard))));
    }
    return withUniqueKeys(
      passengerList.map((trip) => cache.get(trip, (t) => passengerTripItem(t, { reservationsByTrip, lockedTripId, user }, getCard))),
    );
  }, [cache, visible, driverMode, driverRows, passengerList, reservations, reservationsByTrip, lockedTripId, user, getCard]);
}
