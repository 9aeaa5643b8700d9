// One node's side of the live events: what it publishes goes through the bus to every node, and what
// the bus delivers reaches this node's sockets and shared pages' streams.
import type { RealtimeMessage } from '../types';
import { LiveFeed } from '../live/feed';
import type { BusEvent, BusLog, EventBus } from './bus';
import type { RealtimeHub } from './hub';

export interface SessionCheck {
  sessionIsLive(sessionId: string): boolean | Promise<boolean>;
  log: Pick<BusLog, 'error'>;
}

export class LiveEvents {
  readonly feed: LiveFeed;

  constructor(
    readonly bus: EventBus,
    readonly hub: RealtimeHub,
    sessions?: SessionCheck,
  ) {
    this.feed = new LiveFeed((tripId) => bus.publish({ kind: 'trip', tripId }));
    bus.receive((event) => this.deliver(event));
    // after a gap in which other nodes' sign-outs went unheard, the sessions are asked directly
    if (sessions) {
      bus.onResume(() => {
        hub.closeEndedSessions((sessionId) => sessions.sessionIsLive(sessionId)).catch((error: unknown) => {
          sessions.log.error({ err: error }, 'sessions of open sockets could not be checked again');
        });
      });
    }
  }

  publish(userId: number, message: RealtimeMessage): void {
    this.bus.publish({ kind: 'user', userId, message });
  }

  /** Sign-out: the session's sockets close on whichever node holds them. */
  endSession(userId: number, sessionId: string): void {
    this.bus.publish({ kind: 'session', userId, sessionId });
  }

  private deliver(event: BusEvent): void {
    if (event.kind === 'user') this.hub.publish(event.userId, event.message);
    else if (event.kind === 'session') this.hub.endSession(event.userId, event.sessionId);
    else this.feed.heard(event.tripId);
  }
}
