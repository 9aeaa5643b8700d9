// The one push sender: reads the queue outside any request, claims each row with a lease before
// sending, and removes it once the service answered, so a restart neither loses a push nor sends
// one that was taken. Failures wait longer each time, up to a last try.
import { parseObject, readSettings, type NotificationRow } from '../social/notifications';
import type { Db } from '../trips/rows';
import { removeDevice, type DeviceKind, type DeviceRow } from './devices';
import type { PushedNotification } from './payload';
import type { PushTransport } from './transport';

export interface PushSenderOptions {
  transports: Partial<Record<DeviceKind, PushTransport>>;
  log: { warn(obj: unknown, msg: string): void; error(obj: unknown, msg: string): void };
  /** The first retry's wait; each next one doubles it. */
  retryBaseMs?: number;
  retryMaxMs?: number;
  maxAttempts?: number;
  /** How long a claimed row stays another sender's: longer than any send takes. */
  leaseMs?: number;
}

export interface PushSender {
  /** The device kinds it can send to; pushes are queued for these only. */
  readonly kinds: readonly DeviceKind[];
  /** Looks at the queue soon (after what the caller is doing). */
  kick(): void;
  /** Sends everything due now; resolves once done. */
  drain(): Promise<void>;
  /** Stops the timer and waits for the send under way. */
  stop(): Promise<void>;
}

interface QueuedRow {
  id: number;
  attempts: number;
  notification_id: number;
  device_id: number;
}

const BATCH = 50;
const LOOK_MS = 60_000;

export function startPushSender(db: Db, options: PushSenderOptions): PushSender {
  const retryBase = options.retryBaseMs ?? 5_000;
  const retryMax = options.retryMaxMs ?? 3_600_000;
  const maxAttempts = options.maxAttempts ?? 8;
  const lease = options.leaseMs ?? 120_000;
  const kinds = (Object.keys(options.transports) as DeviceKind[]).filter((kind) => options.transports[kind]);

  const due = db.prepare(
    'SELECT id, attempts, notification_id, device_id FROM push_queue WHERE due_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?) ORDER BY due_at, id LIMIT ?',
  );
  const claim = db.prepare(
    'UPDATE push_queue SET claimed_until = ?, attempts = attempts + 1 WHERE id = ? AND (claimed_until IS NULL OR claimed_until <= ?)',
  );
  const done = db.prepare('DELETE FROM push_queue WHERE id = ?');
  const later = db.prepare('UPDATE push_queue SET claimed_until = NULL, due_at = ? WHERE id = ?');
  const nextDue = db.prepare('SELECT MIN(MAX(due_at, COALESCE(claimed_until, 0))) AS at FROM push_queue');
  const deviceById = db.prepare('SELECT * FROM push_devices WHERE id = ?');
  const notificationById = db.prepare('SELECT * FROM notifications WHERE id = ?');

  let timer: NodeJS.Timeout | undefined;
  let chain: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;
  let stopped = false;

  async function sendOne(row: QueuedRow): Promise<void> {
    const device = deviceById.get(row.device_id) as DeviceRow | undefined;
    const stored = notificationById.get(row.notification_id) as NotificationRow | undefined;
    const transport = device ? options.transports[device.kind] : undefined;
    // the device moved to another account, or the user turned push off since: nothing is sent
    if (!device || !stored || !transport || device.user_id !== stored.user_id || !readSettings(db, stored.user_id).push_enabled) {
      done.run(row.id);
      return;
    }
    const notification: PushedNotification = { ...stored, data: parseObject(stored.data) };
    let outcome;
    try {
      outcome = await transport.send(device, notification);
    } catch (error) {
      options.log.warn({ err: error }, 'push: send failed');
      outcome = 'retry' as const;
    }
    if (!db.open) return;
    if (outcome === 'sent') done.run(row.id);
    else if (outcome === 'gone') db.transaction(() => removeDevice(db, device.id))();
    else if (outcome === 'refused' || row.attempts + 1 >= maxAttempts) {
      options.log.error({ notification: row.notification_id, device: device.id, outcome }, 'push: given up');
      done.run(row.id);
    } else {
      later.run(Date.now() + Math.min(retryMax, retryBase * 2 ** row.attempts), row.id);
    }
  }

  async function run(): Promise<void> {
    for (;;) {
      if (stopped || !db.open) return;
      const now = Date.now();
      const rows = due.all(now, now, BATCH) as QueuedRow[];
      if (rows.length === 0) break;
      let claimed = 0;
      for (const row of rows) {
        if (stopped || !db.open) return;
        if (claim.run(Date.now() + lease, row.id, Date.now()).changes !== 1) continue;
        claimed += 1;
        await sendOne(row);
      }
      if (claimed === 0) break;
    }
    schedule();
  }

  function schedule(): void {
    if (timer) clearTimeout(timer);
    if (stopped || !db.open) return;
    const at = (nextDue.get() as { at: number | null }).at;
    const wait = Math.max(0, Math.min(LOOK_MS, (at ?? Infinity) - Date.now()));
    timer = setTimeout(kick, wait);
    timer.unref();
  }

  // runs one after the other; a look asked for while one runs starts once it ends
  function drain(): Promise<void> {
    if (queued) return queued;
    const next = chain
      .then(() => {
        queued = null;
        return run();
      })
      .catch((error: unknown) => options.log.error({ err: error }, 'push: queue look failed'));
    queued = next;
    chain = next;
    return next;
  }

  function kick(): void {
    if (!stopped) void drain();
  }

  return {
    kinds,
    kick,
    drain,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await chain;
    },
  };
}
