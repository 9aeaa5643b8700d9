// Live events between nodes. On SQLite there is one node and the bus is a function call; on
// PostgreSQL every node LISTENs on one channel and publishes with pg_notify, so an event produced on
// one node reaches the user's sockets and the shared pages' streams on all of them.
import { randomUUID } from 'node:crypto';
import pg from 'pg';

import type { RealtimeMessage } from '../types';

export type BusEvent =
  /** A message for the user's open sockets. */
  | { kind: 'user'; userId: number; message: RealtimeMessage }
  /** The session signed out: its sockets close. */
  | { kind: 'session'; userId: number; sessionId: string }
  /** The driver of the trip moved: shared pages following it read the position again. */
  | { kind: 'trip'; tripId: number };

export type BusReceiver = (event: BusEvent) => void;

export interface BusLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface EventBus {
  /** Delivers on this node at once, then to the others. */
  publish(event: BusEvent): void;
  /** Where events are delivered on this node, its own and the other nodes'. */
  receive(receiver: BusReceiver): void;
  /** Told, for each event from another node, the seconds between its publishing and its delivery here. */
  onLag(observer: (seconds: number) => void): void;
  /** Told when the bus hears other nodes again after a gap, in which their events were missed. */
  onResume(listener: () => void): void;
  /** Settles once the bus hears other nodes; rejects when it first cannot. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** The single node's bus: today's behaviour, no latency added. */
export class LocalBus implements EventBus {
  private receiver: BusReceiver = () => undefined;

  publish(event: BusEvent): void {
    this.receiver(event);
  }

  receive(receiver: BusReceiver): void {
    this.receiver = receiver;
  }

  onLag(): void {
    // nothing ever crosses
  }

  onResume(): void {
    // never away
  }

  async ready(): Promise<void> {}

  async close(): Promise<void> {}
}

export const BUS_CHANNEL = 'kovia_events';
/** NOTIFY refuses payloads of 8000 bytes or more. */
export const NOTIFY_LIMIT = 8000;
// kept for the other nodes while the connection is down; beyond, the oldest give way
const OUTBOX_LIMIT = 10_000;
// events sent to the others in one statement: one round trip for a burst
const BATCH = 200;
const RETRY_MIN_MS = 100;
const RETRY_MAX_MS = 5_000;

interface Envelope {
  /** The sending node: a node ignores its own echo, having delivered the event already. */
  n: string;
  /** Its count of events: PostgreSQL merges identical payloads of one transaction, a batch's differ. */
  s: number;
  /** When it was published, epoch milliseconds. */
  t: number;
  e: BusEvent;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The event a payload carries, read field by field; null for anything else on the channel. */
export function decodeEnvelope(payload: string | undefined): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(payload ?? '');
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.n !== 'string' || typeof value.t !== 'number' || !isRecord(value.e)) return null;
  const e = value.e;
  let event: BusEvent;
  if (e.kind === 'user' && isId(e.userId) && isRecord(e.message) && typeof e.message.type === 'string') {
    event = { kind: 'user', userId: e.userId, message: e.message as RealtimeMessage };
  } else if (e.kind === 'session' && isId(e.userId) && typeof e.sessionId === 'string') {
    event = { kind: 'session', userId: e.userId, sessionId: e.sessionId };
  } else if (e.kind === 'trip' && isId(e.tripId)) {
    event = { kind: 'trip', tripId: e.tripId };
  } else {
    return null;
  }
  return { n: value.n, s: Number(value.s) || 0, t: value.t, e: event };
}

/**
 * One dedicated connection per node both LISTENs and sends, so that a node's events reach the others
 * in the order it published them. When the connection drops it is opened again (backing off up to
 * 5 s); what this node publishes meanwhile waits in an outbox, but what other nodes publish
 * meanwhile is not heard here: NOTIFY keeps nothing for a listener that is away.
 */
export class PostgresBus implements EventBus {
  private readonly node = randomUUID();
  private seq = 0;
  private receiver: BusReceiver = () => undefined;
  private lag: (seconds: number) => void = () => undefined;
  private resumed: () => void = () => undefined;
  private client: pg.Client | null = null;
  private readonly outbox: string[] = [];
  /** Events dropped from the outbox's head so far, so that a batch in flight knows what it sent. */
  private dropped = 0;
  private pumping: Promise<void> | null = null;
  private closed = false;
  private retryMs = RETRY_MIN_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly first: Promise<void>;
  private settleFirst: ((error?: unknown) => void) | undefined;

  constructor(
    private readonly url: string,
    private readonly log: BusLog,
    private readonly channel = BUS_CHANNEL,
  ) {
    this.first = new Promise<void>((resolve, reject) => {
      this.settleFirst = (error) => (error ? reject(error) : resolve());
    });
    // a start that fails is reported by ready(); an unawaited one must not crash the process
    this.first.catch(() => undefined);
    void this.connect();
  }

  publish(event: BusEvent): void {
    this.receiver(event);
    this.seq += 1;
    const payload = JSON.stringify({ n: this.node, s: this.seq, t: Date.now(), e: event } satisfies Envelope);
    const bytes = Buffer.byteLength(payload);
    if (bytes >= NOTIFY_LIMIT) {
      // delivered here, but the other nodes' sockets would miss it: say so where an operator looks
      const type = event.kind === 'user' ? event.message.type : event.kind;
      this.log.error({ type, bytes, limit: NOTIFY_LIMIT }, 'live event too large for NOTIFY: not sent to the other nodes');
      return;
    }
    if (this.outbox.length >= OUTBOX_LIMIT) {
      this.outbox.shift();
      this.dropped += 1;
      this.log.warn({ limit: OUTBOX_LIMIT }, 'live events outbox full: the oldest is dropped');
    }
    this.outbox.push(payload);
    void this.pump();
  }

  receive(receiver: BusReceiver): void {
    this.receiver = receiver;
  }

  onLag(observer: (seconds: number) => void): void {
    this.lag = observer;
  }

  onResume(listener: () => void): void {
    this.resumed = listener;
  }

  ready(): Promise<void> {
    return this.first;
  }

  /** The server process of the current connection, for an operator's pg_stat_activity. */
  backendPid(): number | null {
    return (this.client as (pg.Client & { processID?: number }) | null)?.processID ?? null;
  }

  async close(): Promise<void> {
    // what the last requests published still goes out, if the connection allows
    if (this.client && this.outbox.length > 0) await this.pump();
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    let gone = false;
    const drop = (error?: unknown) => {
      if (gone) return;
      gone = true;
      this.lost(client, error);
    };
    client.on('error', drop);
    client.on('end', () => drop());
    client.on('notification', (message) => {
      if (message.channel === this.channel) this.heard(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${pg.escapeIdentifier(this.channel)}`);
    } catch (error) {
      drop(error);
      return;
    }
    if (gone) return;
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = RETRY_MIN_MS;
    const again = !this.settleFirst;
    this.settleFirst?.();
    this.settleFirst = undefined;
    void this.pump();
    if (again) this.resumed();
  }

  private lost(client: pg.Client, error?: unknown): void {
    void client.end().catch(() => undefined);
    if (this.client === client) this.client = null;
    if (this.closed) return;
    if (this.settleFirst) {
      this.settleFirst(error ?? new Error('event bus: connection ended'));
      this.settleFirst = undefined;
    }
    this.log.warn({ err: error, retryInMs: this.retryMs }, 'live events connection lost: events of other nodes are missed until it is back');
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryTimer.unref?.();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private pump(): Promise<void> {
    this.pumping ??= this.drain().finally(() => {
      this.pumping = null;
    });
    return this.pumping;
  }

  private async drain(): Promise<void> {
    while (this.client && this.outbox.length > 0) {
      const batch = this.outbox.slice(0, BATCH);
      const droppedBefore = this.dropped;
      try {
        await this.client.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) WITH ORDINALITY AS e(payload, i) ORDER BY i', [
          this.channel,
          batch,
        ]);
      } catch {
        // the connection is going: the batch stays for the next one
        return;
      }
      this.outbox.splice(0, Math.max(0, batch.length - (this.dropped - droppedBefore)));
    }
  }

  private heard(payload: string | undefined): void {
    const envelope = decodeEnvelope(payload);
    if (!envelope || envelope.n === this.node) return;
    try {
      this.receiver(envelope.e);
    } catch (error) {
      this.log.error({ err: error }, 'live event from another node could not be delivered');
    }
    this.lag(Math.max(0, Date.now() - envelope.t) / 1000);
  }
}

/** The PostgreSQL bus when the store is on PostgreSQL, the in-process one otherwise. */
export function createBus(store: { engine: string; url?: string }, log: BusLog): EventBus {
  return store.engine === 'postgres' && store.url ? new PostgresBus(store.url, log) : new LocalBus();
}
