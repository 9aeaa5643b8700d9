// Every commute matching may read, in columns in memory: a driver's proposals test thousands of them per
// trip, and reading them row by row from SQLite was most of the time. Rebuilt when the commutes change.
import { commuteClock } from './commuteTrips';
import { sql, type Db } from './rows';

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
  activeDays: string[];
  /** The stored exceptions, null when there are none. */
  exceptions: (string | null)[];
  /** Bit d set when the stored weekdays name weekday d (the text test SQL's instr would make). */
  weekdays: Uint8Array;
  /** The commute's clock of each leg, minutes after midnight, as `commuteClock` reads it. */
  forwardClock: Int16Array;
  returnClock: Int16Array;
}

const indexes = new WeakMap<Db, { token: number; index: CommuteIndex }>();

type Row = [number, number, number, number, number, number, string, string, string, string | null];

function build(db: Db): CommuteIndex {
  const rows = sql(
    db,
    `SELECT dr.user_id, dr.departure_latitude, dr.departure_longitude, dr.arrival_latitude, dr.arrival_longitude,
       (u.role != 'driver' AND dr.is_active = 1), dr.departure_time, dr.arrival_time, dr.active_days,
       NULLIF(dr.schedule_exceptions, '[]')
     FROM daily_routes dr JOIN users u ON u.id = dr.user_id`,
  )
    .raw(true)
    .all() as Row[];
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
    activeDays: new Array<string>(size),
    exceptions: new Array<string | null>(size),
    weekdays: new Uint8Array(size),
    forwardClock: new Int16Array(size),
    returnClock: new Int16Array(size),
  };
  rows.forEach((r, i) => {
    index.userId[i] = r[0];
    index.homeLat[i] = r[1];
    index.homeLng[i] = r[2];
    index.workLat[i] = r[3];
    index.workLng[i] = r[4];
    index.riding[i] = r[5] ? 1 : 0;
    index.departureTime[i] = r[6];
    index.arrivalTime[i] = r[7];
    index.activeDays[i] = r[8];
    index.exceptions[i] = r[9];
    for (let d = 0; d < 7; d++) if (r[8].includes(String(d))) index.weekdays[i] |= 1 << d;
    const times = { departure_time: r[6], arrival_time: r[7] };
    index.forwardClock[i] = commuteClock(times, 'forward');
    index.returnClock[i] = commuteClock(times, 'return');
  });
  return index;
}

/** The commutes as they stand in this database now (inside the caller's transaction too). */
export function commuteIndex(db: Db): CommuteIndex {
  const { token } = sql(db, 'SELECT token FROM commute_versions WHERE id = 1').get() as { token: number };
  const held = indexes.get(db);
  if (held && held.token === token) return held.index;
  const index = build(db);
  indexes.set(db, { token, index });
  return index;
}
