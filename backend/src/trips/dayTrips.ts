// The trips of one date as the search reads them, in memory: their heads, their routes, and a grid of the
// routes' coarse points, so that a search tests only the trips whose route comes near both of its points.
// Kept in step with the table through trip_changes, read before each search whichever node made the
// change; a change read inside a transaction that was then rolled back is read again, and one that
// committed after a later one is looked for until it comes.
import { buildGeometry, type RouteGeometry } from './geometry';
import { TRIP_MATCH_COLUMNS, type Db, type TripMatchHead, type TripRow } from './rows';
import type { GeoPoint } from '../../../geo/types';

export type DayTripHead = TripMatchHead &
  Pick<TripRow, 'status' | 'available_seats' | 'min_lat' | 'max_lat' | 'min_lng' | 'max_lng'>;

export interface DayTrip {
  head: DayTripHead;
  geometry: RouteGeometry;
  /** The head's departure and arrival as `dateTimeKey` reads them: a search compares thousands. */
  departureKey: number;
  arrivalKey: number;
}

interface Entry extends DayTrip {
  routeKey: string;
  slot: number;
}

interface Applied {
  seq: number;
  nonce: number;
  /** 0 for the log's top when the index was built. */
  tripId: number;
}

interface DayIndex {
  date: string;
  entries: Map<number, Entry>;
  /** Entries by slot; a trip whose route changed takes a new slot and leaves its old one empty. */
  slots: (Entry | undefined)[];
  empty: number;
  grid: Map<number, Cell>;
  points: number;
  applied: Applied[];
  /**
   * Log numbers below the newest read that were not there yet, and since when: on PostgreSQL a
   * change may commit after a later one (or never, when rolled back).
   */
  gaps: Map<number, number>;
  used: number;
}

type Row = DayTripHead & { route_polyline: string };

interface Cell {
  /** The coarse points in the cell as [slot, latitude, longitude] triples. */
  points: number[];
  /** The slots of those points, each once: a cell inside a search's box needs no more. */
  slots: number[];
}

const HEAD_COLUMNS = `${TRIP_MATCH_COLUMNS}, status, available_seats, min_lat, max_lat, min_lng, max_lng, route_polyline`;
// small enough that most cells a search's box touches lie inside it whole
const CELL_DEGREES = 0.01;
const METERS_PER_DEGREE = 111_320;
/** Past this many changes since the last look (a new day's trips), building anew is cheaper. */
const REBUILD_AFTER_CHANGES = 5_000;
const APPLIED_KEPT = 10_000;
/** How long a missing log number is looked for again, and how many are: a transaction open longer is rare. */
const GAP_WAIT_MS = 10 * 60_000;
const GAPS_KEPT = 2_000;
/** How far below the top a change still open when a day is read can be numbered: a few per writer. */
const OPEN_AT_BUILD = 200;
/** Log rows kept behind the newest when an index is built; an index further behind builds anew. */
const LOG_KEPT = 100_000;
/** Route points all day indexes of a database hold together (about 30 bytes each); the least recently used go. */
export const DAY_INDEX_POINT_BUDGET = 16_000_000;

const indexes = new WeakMap<Db, Map<string, DayIndex>>();
let clock = 0;

const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEGREES);
const cellKey = (latCell: number, lngCell: number) => (latCell + 10_000) * 40_000 + (lngCell + 20_000);

/** The route's identity, without keeping its text: a trip update that leaves the route alone keeps it. */
function routeKeyOf(row: Row): string {
  let hash = 0x811c9dc5;
  const text = row.route_polyline ?? '';
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${text.length}:${hash >>> 0}`;
}

function headOf(row: Row): DayTripHead {
  const { route_polyline: _route, ...head } = row;
  return head;
}

function place(index: DayIndex, row: Row): void {
  const routeKey = routeKeyOf(row);
  const held = index.entries.get(row.id);
  if (held && held.routeKey === routeKey) {
    setHead(held, headOf(row));
    return;
  }
  if (held) remove(index, held);
  const head = headOf(row);
  const entry: Entry = { head, geometry: buildGeometry(row.route_polyline ?? ''), routeKey, slot: index.slots.length, departureKey: 0, arrivalKey: 0 };
  setHead(entry, head);
  index.slots.push(entry);
  index.entries.set(row.id, entry);
  index.points += entry.geometry.count;
  lay(index, entry);
}

/**
 * "YYYY-MM-DDTHH:mm:ss" as the number of its digits, which orders such texts as comparing them does; NaN for
 * any other text, which only the text itself can be compared by.
 */
export function dateTimeKey(text: string): number {
  if (typeof text !== 'string' || text.length !== 19) return NaN;
  let key = 0;
  for (let k = 0; k < 19; k++) {
    const c = text.charCodeAt(k);
    const separator = k === 4 || k === 7 ? 45 : k === 10 ? 84 : k === 13 || k === 16 ? 58 : 0;
    if (separator) {
      if (c !== separator) return NaN;
    } else if (c < 48 || c > 57) return NaN;
    else key = key * 10 + (c - 48);
  }
  return key;
}

function setHead(entry: Entry, head: DayTripHead): void {
  entry.head = head;
  entry.departureKey = dateTimeKey(head.departure_datetime);
  entry.arrivalKey = dateTimeKey(head.arrival_datetime);
}

function lay(index: DayIndex, entry: Entry): void {
  const { coarseCoords } = entry.geometry;
  for (let k = 0; k < coarseCoords.length; k += 2) {
    const lat = coarseCoords[k];
    const lng = coarseCoords[k + 1];
    const key = cellKey(cellOf(lat), cellOf(lng));
    let cell = index.grid.get(key);
    if (!cell) {
      cell = { points: [], slots: [] };
      index.grid.set(key, cell);
    }
    cell.points.push(entry.slot, lat, lng);
    // an entry's points are laid together: its slot, if there, is the cell's last
    if (cell.slots[cell.slots.length - 1] !== entry.slot) cell.slots.push(entry.slot);
  }
}

function remove(index: DayIndex, entry: Entry): void {
  index.slots[entry.slot] = undefined;
  index.entries.delete(entry.head.id);
  index.empty += 1;
  index.points -= entry.geometry.count;
}

/** Lays the grid again over the live entries once most slots are empty. */
function compact(index: DayIndex): void {
  const live = index.slots.filter((e): e is Entry => e !== undefined);
  index.slots = [];
  index.grid = new Map();
  index.empty = 0;
  index.entries = new Map();
  index.points = 0;
  for (const e of live) {
    // the geometry is kept: only its slot and its cells change
    const entry: Entry = { ...e, slot: index.slots.length };
    index.slots.push(entry);
    index.entries.set(e.head.id, entry);
    index.points += e.geometry.count;
    lay(index, entry);
  }
}

async function logTop(db: Db): Promise<Applied> {
  const top = await db.get('SELECT seq, nonce FROM trip_changes ORDER BY seq DESC LIMIT 1') as { seq: number; nonce: number } | undefined;
  return { seq: top?.seq ?? 0, nonce: top?.nonce ?? 0, tripId: 0 };
}

async function build(db: Db, date: string): Promise<DayIndex> {
  const top = await logTop(db);
  if (top.seq > LOG_KEPT) await db.run('DELETE FROM trip_changes WHERE seq < ?', top.seq - LOG_KEPT);
  const index: DayIndex = { date, entries: new Map(), slots: [], empty: 0, grid: new Map(), points: 0, applied: [top], gaps: new Map(), used: 0 };
  // changes numbered before the top but not committed yet are not in the trips read here
  if (db.engine === 'postgres' && top.seq > 0) {
    const from = Math.max(0, top.seq - OPEN_AT_BUILD);
    noteGaps(index, from, (await db.all<{ seq: number }>('SELECT seq FROM trip_changes WHERE seq > ? ORDER BY seq', from)).map((r) => r.seq));
  }
  for (const row of await db.all<Row>(`SELECT ${HEAD_COLUMNS} FROM trips WHERE trip_date = ?`, date)) place(index, row);
  return index;
}

/** Records the numbers after `from` missing among `seqs` (in order); false when too many are missing. */
function noteGaps(index: DayIndex, from: number, seqs: number[]): boolean {
  const now = Date.now();
  let last = from;
  for (const seq of seqs) {
    if (seq - last - 1 + index.gaps.size > GAPS_KEPT) return false;
    for (let missing = last + 1; missing < seq; missing++) index.gaps.set(missing, now);
    last = seq;
  }
  return true;
}

/** The trips of the missing log numbers committed since; those missing too long are given up. */
async function filledGaps(db: Db, index: DayIndex): Promise<number[]> {
  const since = Date.now() - GAP_WAIT_MS;
  for (const [seq, at] of index.gaps) if (at < since) index.gaps.delete(seq);
  if (index.gaps.size === 0) return [];
  const seqs = [...index.gaps.keys()];
  const found = await db.all<{ seq: number; trip_id: number }>(`SELECT seq, trip_id FROM trip_changes WHERE seq IN (${seqs.map(() => '?').join(', ')})`, ...seqs);
  for (const f of found) index.gaps.delete(f.seq);
  return found.map((f) => f.trip_id);
}

async function stillThere(db: Db, a: Applied): Promise<boolean> {
  if (a.seq === 0) return true;
  const row = await db.get('SELECT nonce FROM trip_changes WHERE seq = ?', a.seq) as { nonce: number } | undefined;
  return row !== undefined && row.nonce === a.nonce;
}

/** Brings the index in line with the table; false when building anew is the way. */
async function refresh(db: Db, index: DayIndex): Promise<boolean> {
  const again = new Set<number>();
  while (index.applied.length && !await stillThere(db, index.applied[index.applied.length - 1])) {
    const gone = index.applied.pop() as Applied;
    if (gone.tripId === 0) return false;
    again.add(gone.tripId);
  }
  if (!index.applied.length) return false;
  for (const id of await filledGaps(db, index)) again.add(id);
  const from = index.applied[index.applied.length - 1].seq;
  const changes = await db.all('SELECT seq, trip_id, nonce FROM trip_changes WHERE seq > ? ORDER BY seq LIMIT ?', from, REBUILD_AFTER_CHANGES + 1) as { seq: number; trip_id: number; nonce: number }[];
  if (changes.length > REBUILD_AFTER_CHANGES) return false;
  if (!noteGaps(index, from, changes.map((c) => c.seq))) return false;
  for (const c of changes) {
    again.add(c.trip_id);
    index.applied.push({ seq: c.seq, nonce: c.nonce, tripId: c.trip_id });
  }
  if (index.applied.length > APPLIED_KEPT) index.applied.splice(0, index.applied.length - APPLIED_KEPT);
  const read = `SELECT ${HEAD_COLUMNS} FROM trips WHERE id = ?`;
  for (const id of again) {
    const row = await db.get(read, id) as Row | undefined;
    if (row && row.trip_date === index.date) place(index, row);
    else {
      const held = index.entries.get(id);
      if (held) remove(index, held);
    }
  }
  if (index.empty > 1000 && index.empty * 2 > index.slots.length) compact(index);
  return true;
}

async function dayIndex(db: Db, date: string): Promise<DayIndex> {
  let byDate = indexes.get(db.root);
  if (!byDate) {
    byDate = new Map();
    indexes.set(db.root, byDate);
  }
  let index = byDate.get(date);
  if (!index || !await refresh(db, index)) {
    if (index) byDate.delete(date);
    index = await build(db, date);
    byDate.set(date, index);
    let points = 0;
    for (const i of byDate.values()) points += i.points;
    const oldestFirst = [...byDate.values()].sort((a, b) => a.used - b.used);
    for (const i of oldestFirst) {
      if (points <= DAY_INDEX_POINT_BUDGET || i === index) continue;
      byDate.delete(i.date);
      points -= i.points;
    }
  }
  index.used = ++clock;
  return index;
}

/**
 * The route a day index already holds for this trip, if any: no second decoding. The same test as the route
 * cache's: a route only changes with its end points, and every change of them moves updated_at.
 */
export function heldGeometry(db: Db, trip: TripMatchHead): RouteGeometry | undefined {
  const held = indexes.get(db.root)?.get(trip.trip_date)?.entries.get(trip.id);
  if (!held) return undefined;
  const h = held.head;
  const same =
    h.updated_at === trip.updated_at &&
    h.distance_km === trip.distance_km &&
    h.departure_latitude === trip.departure_latitude &&
    h.departure_longitude === trip.departure_longitude &&
    h.arrival_latitude === trip.arrival_latitude &&
    h.arrival_longitude === trip.arrival_longitude;
  return same ? held.geometry : undefined;
}

// Per-search marks, by slot: a number that changes with every search spares clearing them.
let nearOrigin = new Uint32Array(1024);
let nearBoth = new Uint32Array(1024);
let generation = 0;

/**
 * The trips of that date, in slot order, whose route has a coarse point within `meters` (on the flat earth
 * around each point, as the route test measures them) of both points. A trip left out cannot pass the route
 * test with that rough limit; the others still have to.
 */
export async function tripsNearBoth(db: Db, date: string, origin: GeoPoint, destination: GeoPoint, meters: number): Promise<DayTrip[]> {
  const index = await dayIndex(db, date);
  if (nearOrigin.length < index.slots.length) {
    nearOrigin = new Uint32Array(index.slots.length * 2);
    nearBoth = new Uint32Array(index.slots.length * 2);
    generation = 0;
  }
  generation = (generation + 1) >>> 0;
  if (generation === 0) {
    nearOrigin.fill(0);
    nearBoth.fill(0);
    generation = 1;
  }
  const mark = generation;
  const slots: number[] = [];
  // origin first: a trip is taken once, when its destination cells find it near the origin too
  for (const nearDestination of [false, true]) {
    const target = nearDestination ? destination : origin;
    // a little wider than the limit: rounding never leaves out a point the route test would keep
    const dLat = (meters * 1.000001) / METERS_PER_DEGREE + 1e-9;
    const dLng = (meters * 1.000001) / (METERS_PER_DEGREE * Math.cos((target.latitude * Math.PI) / 180)) + 1e-9;
    const lat0 = target.latitude - dLat;
    const lat1 = target.latitude + dLat;
    const lng0 = target.longitude - dLng;
    const lng1 = target.longitude + dLng;
    const [a0, a1, b0, b1] = [cellOf(lat0), cellOf(lat1), cellOf(lng0), cellOf(lng1)];
    for (let a = a0; a <= a1; a++) {
      for (let b = b0; b <= b1; b++) {
        const cell = index.grid.get(cellKey(a, b));
        if (!cell) continue;
        // cellOf never decreases as degrees grow: a point of a cell strictly between the edge cells lies in the box
        const inside = a > a0 && a < a1 && b > b0 && b < b1;
        const list = inside ? cell.slots : cell.points;
        const step = inside ? 1 : 3;
        for (let i = 0; i < list.length; i += step) {
          if (!inside) {
            const lat = list[i + 1];
            const lng = list[i + 2];
            if (!(lat >= lat0 && lat <= lat1 && lng >= lng0 && lng <= lng1)) continue;
          }
          const slot = list[i];
          if (!nearDestination) nearOrigin[slot] = mark;
          else if (nearOrigin[slot] === mark && nearBoth[slot] !== mark) {
            nearBoth[slot] = mark;
            slots.push(slot);
          }
        }
      }
    }
  }
  slots.sort((a, b) => a - b);
  const out: DayTrip[] = [];
  for (const slot of slots) {
    const entry = index.slots[slot];
    if (entry) out.push(entry);
  }
  return out;
}
