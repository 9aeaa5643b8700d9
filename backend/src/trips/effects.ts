import type { FastifyInstance } from 'fastify';
import type { NewNotification } from '../types';
import type { Db } from './rows';

/** Where side effects go: the app, or the seed's direct writes. */
export type EffectSink = Pick<FastifyInstance, 'touchUsers' | 'realtime' | 'notify'> & {
  log: { error(obj: unknown, msg: string): void };
};

/**
 * Side effects of a request, gathered while its transaction runs and sent only once it committed,
 * so that nobody is told of a change that was rolled back.
 */
export class Effects {
  private readonly touched = new Set<number>();
  private readonly events: { userId: number; tripId: number }[] = [];
  private readonly notes: { userId: number; notification: NewNotification }[] = [];

  reservationChanged(tripId: number, userIds: number[]): void {
    for (const id of userIds) {
      this.touched.add(id);
      if (!this.events.some((e) => e.userId === id && e.tripId === tripId)) this.events.push({ userId: id, tripId });
    }
  }

  touch(userIds: number[]): void {
    for (const id of userIds) this.touched.add(id);
  }

  notify(userId: number, notification: NewNotification): void {
    this.touched.add(userId);
    this.notes.push({ userId, notification });
  }

  async flush(sink: EffectSink): Promise<void> {
    const safely = async (fn: () => unknown) => {
      try {
        await fn();
      } catch (error) {
        sink.log.error({ err: error }, 'trips: side effect failed');
      }
    };
    if (this.touched.size) await safely(() => sink.touchUsers([...this.touched]));
    for (const e of this.events) {
      await safely(() => sink.realtime.publish(e.userId, { type: 'reservation.updated', trip_id: e.tripId }));
    }
    for (const n of this.notes) await safely(() => sink.notify(n.userId, n.notification));
  }
}

/**
 * Runs `work` in one transaction, then sends its side effects. A retried attempt starts over with
 * effects of its own, so only the committed attempt's are sent.
 */
export async function inTransaction<T>(app: FastifyInstance, work: (db: Db, effects: Effects) => Promise<T>): Promise<T> {
  let effects = new Effects();
  const result = await app.sql.transaction((tx) => {
    effects = new Effects();
    return work(tx, effects);
  });
  await effects.flush(app);
  return result;
}
