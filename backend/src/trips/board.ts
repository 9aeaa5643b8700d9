import { badRequest } from '../http';
import { blockedSet } from '../social/blocks';
import { comingWeek, formatDateTime, inBoardWindow, parseClock, parseDate } from './clock';
import { commuteClock, ensureCommuteTrips, ensureDriverWeek } from './commuteTrips';
import { type CommuteIndex } from './commuteIndex';
import {
  commuteRouteAt,
  DEFAULT_MAX_DISTANCE,
  findMatchingTrips,
  matchDataJson,
  matchDetails,
  passengerLeg,
  scanPassengers,
  type PassengerLeg,
} from './matching';
import {
  fullName,
  loadTrips,
  loadUsers,
  type DailyRouteRow,
  type Db,
  type Leg,
  type ReservationRow,
  type TripRow,
  type UserRow,
} from './rows';
import { displayStatus, isBookable, personJson, tripJson } from './serialize';

/** Refuses a date outside the board's days: trips are made for those days only. */
export function requireBoardDate(date: string): void {
  if (!parseDate(date)) throw badRequest('Date invalide : utilisez le format AAAA-MM-JJ.');
  if (!inBoardWindow(date)) {
    const week = comingWeek();
    throw badRequest(`Date hors de la période proposée : choisissez un jour du ${week[0]} au ${week[6]}.`);
  }
}

export interface Page {
  page: number;
  pageSize: number;
}

function paginate<T>(items: T[], { page, pageSize }: Page) {
  const start = (page - 1) * pageSize;
  const slice = items.slice(start, start + pageSize);
  return { slice, count: items.length, next: start + pageSize < items.length ? page + 1 : null };
}

export interface SearchBody {
  departure_latitude?: number;
  departure_longitude?: number;
  arrival_latitude?: number;
  arrival_longitude?: number;
  departure_address?: string;
  arrival_address?: string;
  departure_date?: string;
  departure_time?: string;
  max_distance?: number;
  page?: number;
  page_size?: number;
}

export async function searchTrips(db: Db, viewerId: number, body: SearchBody, today: string) {
  const { departure_latitude: oLat, departure_longitude: oLng, arrival_latitude: dLat, arrival_longitude: dLng } = body;
  if (oLat === undefined || oLng === undefined || dLat === undefined || dLng === undefined) {
    throw badRequest('Les coordonnées de départ et d’arrivée sont requises pour la recherche.');
  }
  const date = body.departure_date ?? today;
  if (!parseDate(date)) throw badRequest('Date de départ invalide : utilisez le format AAAA-MM-JJ.');
  requireBoardDate(date);
  let time: number | undefined;
  if (body.departure_time !== undefined && body.departure_time !== '') {
    time = parseClock(body.departure_time);
    if (time === undefined) throw badRequest('Heure de départ invalide : utilisez le format HH:mm.');
  }
  const maxDistance = body.max_distance ?? DEFAULT_MAX_DISTANCE;
  const page = { page: body.page ?? 1, pageSize: body.page_size ?? 20 };
  await ensureCommuteTrips(db, [date]);
  const origin = { latitude: oLat, longitude: oLng };
  const destination = { latitude: dLat, longitude: dLng };
  const hidden = await blockedSet(db, viewerId);
  const seated = hidden.size ? await agreedTripsOf(db, viewerId) : new Set<number>();
  // matching runs on the commutes in memory; blocked pairs are left out afterwards, an agreed ride stays
  const matches = (await findMatchingTrips(db, { origin, destination, date, time, maxDistance, excludeDriverId: viewerId })).filter(
    (m) => !hidden.has(m.trip.driver_id) || seated.has(m.trip.id),
  );
  const { slice, count, next } = paginate(matches, page);
  const users = await loadUsers(db, [viewerId, ...slice.map((m) => m.trip.driver_id)]);
  // the scan read only what matching needs; the page's trips are read whole
  const shown = await loadTrips(db, slice.map((m) => m.trip.id));
  const leg: PassengerLeg = {
    origin,
    destination,
    originAddress: body.departure_address ?? '',
    destinationAddress: body.arrival_address ?? '',
    clock: time ?? 0,
  };
  const results = await Promise.all(slice.map(async ({ trip, match }) => {
    const details = await matchDetails(db, trip, origin, destination);
    const matchData = matchDataJson(users.get(viewerId), leg, details);
    return {
      ...tripJson(shown.get(trip.id) ?? (trip as TripRow), users.get(trip.driver_id)),
      ...details,
      // the card says when and where this passenger meets the driver, as the trip detail does
      match_data: time === undefined ? { ...matchData, passenger_time: null } : matchData,
      pickup_distance_m: Math.round(match.pickDistance),
      dropoff_distance_m: Math.round(match.dropDistance),
    };
  }));
  return { results, count, next, page: page.page, page_size: page.pageSize };
}

const AGREED = new Set(['valide', 'en_route', 'completed']);

/** The trips on which the passenger holds an agreed seat. */
async function agreedTripsOf(db: Db, passengerId: number): Promise<Set<number>> {
  const rows = await db.all("SELECT trip_id FROM reservations WHERE passenger_id = ? AND status IN ('valide','en_route','completed')", passengerId) as { trip_id: number }[];
  return new Set(rows.map((r) => r.trip_id));
}

/**
 * Keeps a first page's criteria in the user's history. Outside the search's transaction: every search
 * writing the one history table made concurrent searches conflict with one another.
 */
export async function recordSearch(db: Db, userId: number, body: SearchBody): Promise<void> {
  const criteria = JSON.stringify({
    departure_address: body.departure_address ?? '',
    arrival_address: body.arrival_address ?? '',
    departure_latitude: body.departure_latitude,
    departure_longitude: body.departure_longitude,
    arrival_latitude: body.arrival_latitude,
    arrival_longitude: body.arrival_longitude,
    departure_date: body.departure_date ?? null,
    departure_time: body.departure_time ?? null,
  });
  const last = await db.get('SELECT criteria FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId) as
    | { criteria: string }
    | undefined;
  if (last?.criteria === criteria) return;
  await db.run('INSERT INTO search_history (user_id, criteria) VALUES (?, ?)', userId, criteria);
  await db.run('DELETE FROM search_history WHERE user_id = ? AND id NOT IN (SELECT id FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT 50)', userId, userId);
}

export async function searchHistory(db: Db, userId: number) {
  const rows = await db.all('SELECT * FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT 20', userId) as {
    id: number;
    criteria: string;
    created_at: string;
  }[];
  return rows.map((r) => {
    let criteria: unknown = {};
    try {
      criteria = JSON.parse(r.criteria);
    } catch {
      criteria = {};
    }
    return { id: r.id, criteria, created_at: r.created_at };
  });
}

export const STATUS_FILTERS = ['all', 'to_invite', 'pending', 'validated', 'cancelled'] as const;

function keepForFilter(filter: string, status: string | undefined): boolean {
  switch (filter) {
    case 'to_invite':
      return !status || status === 'inviter';
    case 'pending':
      return status === 'en_cours' || status === 'accepter';
    case 'validated':
      return status === 'valide' || status === 'en_route' || status === 'completed';
    case 'cancelled':
      return status === 'cancelled';
    default:
      return true;
  }
}

function rank(status: string | undefined): number {
  if (status === 'valide' || status === 'en_route' || status === 'completed') return 0;
  if (status === 'en_cours' || status === 'accepter') return 1;
  if (!status || status === 'inviter') return 2;
  if (status === 'cancelled') return 3;
  return 4;
}

const OPEN = new Set(['inviter', 'en_cours', 'valide', 'en_route']);

/** The reservation that speaks for a passenger on a trip: the newest open one, else the newest. */
function primaryByPassenger(reservations: ReservationRow[]): Map<number, ReservationRow> {
  const out = new Map<number, ReservationRow>();
  for (const r of reservations) {
    const held = out.get(r.passenger_id);
    if (!held) out.set(r.passenger_id, r);
    else {
      const heldOpen = OPEN.has(held.status);
      const rOpen = OPEN.has(r.status);
      if ((rOpen && !heldOpen) || (rOpen === heldOpen && r.id > held.id)) out.set(r.passenger_id, r);
    }
  }
  return out;
}

interface ProposalDraft {
  trip: TripRow;
  passengerId: number;
  leg?: PassengerLeg;
  pickClock: number;
  reservation?: ReservationRow;
  display?: string;
  locked: boolean;
}

/**
 * The passengers of a driver's trips, in columns: thousands are counted and ranked, a page of them is shown,
 * so a row becomes a draft only once it is on the page.
 */
class Candidates {
  readonly tripAt: number[] = [];
  readonly passengerId: number[] = [];
  readonly pickClock: number[] = [];
  readonly rank: number[] = [];
  /** The commute's row in the scan's index, -1 for a passenger known by his reservation only. */
  readonly commute: number[] = [];
  readonly reservation: (ReservationRow | undefined)[] = [];
  readonly display: (string | undefined)[] = [];
  commutes: CommuteIndex | undefined;

  constructor(
    readonly trips: TripRow[],
    readonly date: string,
    readonly leg: Leg,
  ) {}

  get size(): number {
    return this.passengerId.length;
  }

  add(tripAt: number, passengerId: number, pickClock: number, commute: number, reservation?: ReservationRow): void {
    const display = reservation ? displayStatus(reservation, 'driver') : undefined;
    this.tripAt.push(tripAt);
    this.passengerId.push(passengerId);
    this.pickClock.push(pickClock);
    this.rank.push(rank(display));
    this.commute.push(commute);
    this.reservation.push(reservation);
    this.display.push(display);
  }

  /** The board's order: agreed, then pending, to invite, cancelled; by pick-up time, passenger, then trip. */
  readonly boardOrder = (a: number, b: number): number =>
    this.rank[a] - this.rank[b] || this.pickClock[a] - this.pickClock[b] || this.passengerId[a] - this.passengerId[b] || this.tripAt[a] - this.tripAt[b];

  /** By pick-up time, then in the scan's order. */
  readonly pickOrder = (a: number, b: number): number => this.pickClock[a] - this.pickClock[b] || a - b;

  /** The rows at positions [from, to) in that order; only the rows before `to` are ever ordered. */
  window(order: (a: number, b: number) => number, from: number, to: number): number[] {
    const n = this.size;
    if (to * 4 >= n) {
      const all = Array.from({ length: n }, (_, i) => i).sort(order);
      return all.slice(from, to);
    }
    const best: number[] = [];
    for (let i = 0; i < n; i++) {
      if (best.length === to && order(i, best[to - 1]) >= 0) continue;
      let lo = 0;
      let hi = best.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (order(best[mid], i) <= 0) lo = mid + 1;
        else hi = mid;
      }
      best.splice(lo, 0, i);
      if (best.length > to) best.pop();
    }
    return best.slice(from, to);
  }

  /** Drafts of those rows, with their commutes and seats read in one query each. */
  async drafts(db: Db, rows: number[]): Promise<ProposalDraft[]> {
    const ids = rows.map((r) => this.passengerId[r]);
    const routes = await dailyRoutesOf(db, ids);
    const seated = await seatedTrips(db, this.date, this.leg, ids);
    return rows.map((r) => {
      const trip = this.trips[this.tripAt[r]];
      const passengerId = this.passengerId[r];
      const route = routes.get(passengerId) ?? (this.commutes && this.commute[r] >= 0 ? commuteRouteAt(this.commutes, this.commute[r]) : undefined);
      return {
        trip,
        passengerId,
        leg: route ? passengerLeg(route, trip.leg) : undefined,
        pickClock: this.pickClock[r],
        reservation: this.reservation[r],
        display: this.display[r],
        locked: [...(seated.get(passengerId) ?? [])].some((id) => id !== trip.id),
      };
    });
  }
}

/** Rows for distinct ids, one query per chunk: `query` gets the chunk's placeholders ("?, ?, …"). */
async function rowsForIds<Row>(db: Db, ids: number[], query: (marks: string) => string, ...more: unknown[]): Promise<Row[]> {
  const unique = [...new Set(ids)];
  const out: Row[] = [];
  // well under the bound-parameter limit of either engine
  for (let k = 0; k < unique.length; k += 500) {
    const chunk = unique.slice(k, k + 500);
    out.push(...await db.all<Row>(query(chunk.map(() => '?').join(', ')), ...chunk, ...more));
  }
  return out;
}

/** Commutes by user. */
async function dailyRoutesOf(db: Db, userIds: number[]): Promise<Map<number, DailyRouteRow>> {
  const rows = await rowsForIds<DailyRouteRow>(db, userIds, (marks) => `SELECT * FROM daily_routes WHERE user_id IN (${marks})`);
  return new Map(rows.map((row) => [row.user_id, row]));
}

export interface ProposalQuery extends Page {
  date: string;
  direction?: string;
  statusFilter: string;
  maxDistance?: number;
}

export function legOfBoardDirection(direction: string | undefined): Leg {
  return direction === 'backward' || direction === 'return' ? 'return' : 'forward';
}

/** The passengers one trip serves, and those holding a reservation on it, into the candidates. */
async function addTripCandidates(
  db: Db,
  into: Candidates,
  tripAt: number,
  maxDistance: number,
  hidden: Set<number>,
  keep: (display: string | undefined) => boolean,
): Promise<void> {
  const trip = into.trips[tripAt];
  const reservations = await db.all('SELECT * FROM reservations WHERE trip_id = ?', trip.id) as ReservationRow[];
  const primary = primaryByPassenger(reservations);
  // a blocked passenger is never proposed; an agreed ride with him stays on the board
  const shown = (pid: number, r: ReservationRow | undefined) => !hidden.has(pid) || (r !== undefined && AGREED.has(r.status));
  const keepUnreserved = keep(undefined);
  const matched = new Set<number>();
  into.commutes = (await scanPassengers(db, trip, maxDistance, (row, pickClock, commutes) => {
    const pid = commutes.userId[row];
    const r = primary.get(pid);
    if (r) matched.add(pid);
    if ((r ? keep(displayStatus(r, 'driver')) : keepUnreserved) && shown(pid, r)) into.add(tripAt, pid, pickClock, row, r);
  })) ?? into.commutes;
  const unmatched = [...primary.keys()].filter((pid) => !matched.has(pid));
  const routes = await dailyRoutesOf(db, unmatched);
  for (const pid of unmatched) {
    const r = primary.get(pid) as ReservationRow;
    const route = routes.get(pid);
    if (keep(displayStatus(r, 'driver')) && shown(pid, r)) into.add(tripAt, pid, route ? commuteClock(route, trip.leg) : 0, -1, r);
  }
}

async function proposalRow(db: Db, draft: ProposalDraft, tripView: ReturnType<typeof tripJson>, passenger: UserRow | undefined) {
  const { trip, reservation } = draft;
  const open = reservation && OPEN.has(reservation.status);
  const bookable = isBookable(trip);
  let reason: string | null = null;
  if (trip.status !== 'scheduled') reason = 'Trajet annulé ou terminé : invitation impossible.';
  else if (trip.departure_datetime <= formatDateTime(new Date())) reason = 'Trajet déjà parti : invitation impossible.';
  else if (draft.locked) reason = 'Ce passager a déjà un trajet validé sur ce créneau.';
  else if (!bookable) reason = 'Trajet complet : plus de place disponible.';
  else if (open) reason = 'Une demande est déjà en cours avec ce passager.';
  const details = draft.leg ? await matchDetails(db, trip, draft.leg.origin, draft.leg.destination) : undefined;
  return {
    id: `${trip.id}-${draft.passengerId}`,
    trip: tripView,
    trip_id: trip.id,
    passenger_id: draft.passengerId,
    passenger_name: fullName(passenger),
    passenger_rating: passenger?.rating ?? 0,
    passenger: personJson(passenger, draft.passengerId),
    meet_time: details?.meet_time ?? '',
    drop_time: details?.drop_time ?? '',
    meet_point: details?.meet_point ?? null,
    drop_point: details?.drop_point ?? null,
    match_data: draft.leg ? matchDataJson(passenger, draft.leg, details) : null,
    can_invite: !reason,
    can_reinvite: !open && reservation?.status === 'cancelled' && trip.status === 'scheduled' && bookable && !draft.locked,
    invite_block_reason: reason,
    reservation_id: reservation?.id ?? null,
    reservation_status: reservation?.status ?? null,
    display_status: draft.display ?? null,
    initiated_by_role: reservation?.initiated_by_role ?? null,
    seats_requested: reservation?.seats_requested ?? null,
    total_price: reservation?.total_price ?? null,
    payment_status: reservation?.payment_status ?? null,
  };
}

/** For each of these passengers, the trips of that date and leg on which he holds an agreed seat. */
async function seatedTrips(db: Db, date: string, leg: Leg, passengerIds: number[]): Promise<Map<number, Set<number>>> {
  // from the passengers' reservations to their trips: a day holds thousands of trips
  const rows = await rowsForIds<{ passenger_id: number; trip_id: number }>(db, passengerIds, (marks) => `SELECT r.passenger_id, r.trip_id FROM reservations r
     WHERE r.passenger_id IN (${marks}) AND r.status IN ('valide','en_route','completed')
       AND EXISTS (SELECT 1 FROM trips t WHERE t.id = r.trip_id AND t.trip_date = ? AND t.leg = ?)`, date, leg);
  const out = new Map<number, Set<number>>();
  for (const row of rows) {
    const set = out.get(row.passenger_id) ?? new Set<number>();
    set.add(row.trip_id);
    out.set(row.passenger_id, set);
  }
  return out;
}

export async function driverProposals(db: Db, driverId: number, query: ProposalQuery) {
  if (!parseDate(query.date)) throw badRequest('Date invalide : utilisez le format AAAA-MM-JJ.');
  const leg = legOfBoardDirection(query.direction);
  await ensureDriverWeek(db, driverId);
  const trips = await db.all("SELECT * FROM trips WHERE driver_id = ? AND trip_date = ? AND leg = ? AND status != 'cancelled' ORDER BY departure_datetime, id", driverId, query.date, leg) as TripRow[];
  if (!trips.length) return { proposals: [], count: 0, next: null, page: query.page, page_size: query.pageSize };
  const hidden = await blockedSet(db, driverId);
  const maxDistance = query.maxDistance ?? DEFAULT_MAX_DISTANCE;
  const candidates = new Candidates(trips, query.date, leg);
  const keep = (display: string | undefined) => keepForFilter(query.statusFilter, display);
  for (let t = 0; t < trips.length; t++) await addTripCandidates(db, candidates, t, maxDistance, hidden, keep);
  const start = (query.page - 1) * query.pageSize;
  const slice = await candidates.drafts(db, candidates.window(candidates.boardOrder, start, start + query.pageSize));
  const count = candidates.size;
  const next = start + query.pageSize < count ? query.page + 1 : null;
  const users = await loadUsers(db, [driverId, ...slice.map((d) => d.passengerId)]);
  const views = new Map(trips.map((t) => [t.id, tripJson(t, users.get(driverId))]));
  const proposals = await Promise.all(
    slice.map((d) => proposalRow(db, d, views.get(d.trip.id) as ReturnType<typeof tripJson>, users.get(d.passengerId))),
  );
  return { proposals, count, next, page: query.page, page_size: query.pageSize };
}

/** Passengers the driver could still invite on one trip. */
export async function suggestPassengers(db: Db, trip: TripRow) {
  const hidden = await blockedSet(db, trip.driver_id);
  const candidates = new Candidates([trip], trip.trip_date, trip.leg);
  await addTripCandidates(db, candidates, 0, DEFAULT_MAX_DISTANCE, hidden, (display) => display === undefined);
  const shown = await candidates.drafts(db, candidates.window(candidates.pickOrder, 0, 50));
  const users = await loadUsers(db, [trip.driver_id, ...shown.map((d) => d.passengerId)]);
  const view = tripJson(trip, users.get(trip.driver_id));
  return Promise.all(shown.map((d) => proposalRow(db, d, view, users.get(d.passengerId))));
}
