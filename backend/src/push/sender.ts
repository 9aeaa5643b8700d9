// The push sender of each node: reads the queue outside any request, claims each row with a lease
// before sending, and removes it once the service answered, so neither a restart nor another node
// loses a push or sends one that was taken; a node that died holding a claim leaves it to the others
// once its lease ends. Failures wait longer each time, up to a last try.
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

  const DUE =
    'SELECT id, attempts, notification_id, device_id FROM push_queue WHERE due_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?) ORDER BY due_at, id LIMIT ?';
  const CLAIM =
    'UPDATE push_queue SET claimed_until = ?, attempts = attempts + 1 WHERE id = ? AND (claimed_until IS NULL OR claimed_until <= ?)';
  const DONE = 'DELETE FROM push_queue WHERE id = ?';
  // only while the claim is still ours: past its lease another node may be sending it
  const LATER = 'UPDATE push_queue SET claimed_until = NULL, due_at = ? WHERE id = ? AND claimed_until = ?';
  const NEXT_DUE =
    'SELECT MIN(CASE WHEN due_at > COALESCE(claimed_until, 0) THEN due_at ELSE COALESCE(claimed_until, 0) END) AS at FROM push_queue';

  let timer: NodeJS.Timeout | undefined;
  let chain: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;
  let stopped = false;

  async function sendOne(row: QueuedRow, claim: number): Promise<void> {
    const device = await db.get<DeviceRow>('SELECT * FROM push_devices WHERE id = ?', row.device_id);
    const stored = await db.get<NotificationRow>('SELECT * FROM notifications WHERE id = ?', row.notification_id);
    const transport = device ? options.transports[device.kind] : undefined;
    // the device moved to another account, or the user turned push off since: nothing is sent
    if (!device || !stored || !transport || device.user_id !== stored.user_id || !(await readSettings(db, stored.user_id)).push_enabled) {
      await db.run(DONE, row.id);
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
    if (outcome === 'sent') await db.run(DONE, row.id);
    else if (outcome === 'gone') await db.transaction(async (db) => removeDevice(db, device.id));
    else if (outcome === 'refused' || row.attempts + 1 >= maxAttempts) {
      options.log.error({ notification: row.notification_id, device: device.id, outcome }, 'push: given up');
      await db.run(DONE, row.id);
    } else {
      await db.run(LATER, Date.now() + Math.min(retryMax, retryBase * 2 ** row.attempts), row.id, claim);
    }
  }

  async function run(): Promise<void> {
    for (; ;) {
      if (stopped) return;
      const now = Date.now();
      const rows = await db.all<QueuedRow>(DUE, now, now, BATCH);
      if (rows.length === 0) break;
      let claimed = 0;
      for (const row of rows) {
        if (stopped) return;
        const claim = Date.now() + lease;
        if ((await db.run(CLAIM, claim, row.id, Date.now())).changes !== 1) continue;
        claimed += 1;
        await sendOne(row, claim);
      }
      if (claimed === 0) break;
    }
    await schedule();
  }

  async function schedule(): Promise<void> {
    if (timer) clearTimeout(timer);
    if (stopped) return;
    const at = (await db.get<{ at: number | null }>(NEXT_DUE))?.at ?? null;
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
