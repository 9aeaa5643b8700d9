// Every commute matching may read, in columns in memory: a driver's proposals test thousands of them per
// trip, and reading them row by row from SQLite was most of the time. Rebuilt when the commutes change.
import { commuteClock } from './commuteTrips';
import { type Db } from './rows';

export interface CommuteIndex {
  size: number;
  userId: Int32Array;
  homeLat: Float64Array;
  homeLng: Float64Array;
  workLat: Float64Array;
  workLng: Float64Array;
  /** 1 when the user's role lets him ride (anything but "driver") and the commute is active. */
  riding: Uint8Array;
  departureTime: string[];
  arrivalTime: string[];
  /** The times as `clockKey` reads them, -1 for a text it cannot. */
  departureKey: Int16Array;
  arrivalKey: Int16Array;
  activeDays: string[];
  /** The stored exceptions, null when there are none. */
  exceptions: (string | null)[];
  /** Bit d set when the stored weekdays name weekday d (the text test SQL's instr would make). */
  weekdays: Uint8Array;
  /** The commute's clock of each leg, minutes after midnight, as `commuteClock` reads it. */
  forwardClock: Int16Array;
  returnClock: Int16Array;
}

/**
 * "HH:mm" as the number HH * 100 + mm, which orders such texts as comparing them does; -1 for any other
 * text, which only the text itself can be compared by. Comparing texts read from the database costs more.
 */
export function clockKey(text: string): number {
  if (typeof text !== 'string' || text.length !== 5 || text[2] !== ':') return -1;
  let key = 0;
  for (const k of [0, 1, 3, 4]) {
    const digit = text.charCodeAt(k) - 48;
    if (digit < 0 || digit > 9) return -1;
    key = key * 10 + digit;
  }
  return key;
}

const indexes = new WeakMap<Db, { token: number | string; index: CommuteIndex }>();
// PostgreSQL's token is spread over rows that concurrent saves of different users touch apart
const TOKEN_POSTGRES = 'SELECT bit_xor(token) AS token FROM commute_versions';
const TOKEN_SQLITE = 'SELECT token FROM commute_versions WHERE id = 1';

interface Row {
  user_id: number;
  home_lat: number;
  home_lng: number;
  work_lat: number;
  work_lng: number;
  riding: number | boolean;
  departure_time: string;
  arrival_time: string;
  active_days: string;
  exceptions: string | null;
}

async function build(db: Db): Promise<CommuteIndex> {
  const rows = await db.all<Row>(
    `SELECT dr.user_id, dr.departure_latitude AS home_lat, dr.departure_longitude AS home_lng,
       dr.arrival_latitude AS work_lat, dr.arrival_longitude AS work_lng,
       (u.role != 'driver' AND dr.is_active = 1) AS riding, dr.departure_time, dr.arrival_time, dr.active_days,
       NULLIF(dr.schedule_exceptions, '[]') AS exceptions
     FROM daily_routes dr JOIN users u ON u.id = dr.user_id`,
  );
  const size = rows.length;
  const index: CommuteIndex = {
    size,
    userId: new Int32Array(size),
    homeLat: new Float64Array(size),
    homeLng: new Float64Array(size),
    workLat: new Float64Array(size),
    workLng: new Float64Array(size),
    riding: new Uint8Array(size),
    departureTime: new Array<string>(size),
    arrivalTime: new Array<string>(size),
    departureKey: new Int16Array(size),
    arrivalKey: new Int16Array(size),
    activeDays: new Array<string>(size),
    exceptions: new Array<string | null>(size),
    weekdays: new Uint8Array(size),
    forwardClock: new Int16Array(size),
    returnClock: new Int16Array(size),
  };
  rows.forEach((r, i) => {
    index.userId[i] = r.user_id;
    index.homeLat[i] = r.home_lat;
    index.homeLng[i] = r.home_lng;
    index.workLat[i] = r.work_lat;
    index.workLng[i] = r.work_lng;
    index.riding[i] = r.riding ? 1 : 0;
    index.departureTime[i] = r.departure_time;
    index.arrivalTime[i] = r.arrival_time;
    index.departureKey[i] = clockKey(r.departure_time);
    index.arrivalKey[i] = clockKey(r.arrival_time);
    index.activeDays[i] = r.active_days;
    index.exceptions[i] = r.exceptions;
    for (let d = 0; d < 7; d++) if (r.active_days.includes(String(d))) index.weekdays[i] |= 1 << d;
    const times = { departure_time: r.departure_time, arrival_time: r.arrival_time };
    index.forwardClock[i] = commuteClock(times, 'forward');
    index.returnClock[i] = commuteClock(times, 'return');
  });
  return index;
}

/** The commutes as they stand in this database now (inside the caller's transaction too). */
export async function commuteIndex(db: Db): Promise<CommuteIndex> {
  const { token } = await db.get(db.engine === 'postgres' ? TOKEN_POSTGRES : TOKEN_SQLITE) as { token: number | string };
  const held = indexes.get(db.root);
  if (held && held.token === token) return held.index;
  const index = await build(db);
  indexes.set(db.root, { token, index });
  return index;
}
