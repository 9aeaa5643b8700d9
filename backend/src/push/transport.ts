import type { DeviceRow } from './devices';
import type { PushedNotification } from './payload';

/**
 * How one push ended: taken by the service; the address is gone for good (forget the device);
 * worth another try later; or refused for good (dropped, the device kept).
 */
export type SendOutcome = 'sent' | 'gone' | 'retry' | 'refused';

export interface PushTransport {
  send(device: DeviceRow, notification: PushedNotification): Promise<SendOutcome>;
}

/** The outcome of an HTTP answer from a push service, by its status. */
export function outcomeOfStatus(status: number): SendOutcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}
