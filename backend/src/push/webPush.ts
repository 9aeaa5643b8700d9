// Standard Web Push (RFC 8030/8291/8292) through the web-push library, signed with our VAPID keys.
import type { Agent } from 'node:https';

import webpush from 'web-push';

import { webPushKeys, type DeviceRow } from './devices';
import { webPushPayload, type PushedNotification } from './payload';
import { outcomeOfStatus, type PushTransport, type SendOutcome } from './transport';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface WebPushOptions {
  vapid: VapidKeys;
  /** "mailto:" or "https:" contact the push services may use. */
  subject: string;
  /** The TLS agent of the requests (a test trusting its local receiver's certificate). */
  agent?: Agent;
}

/** A day: a browser offline longer is told no more. */
const TTL_SECONDS = 24 * 3600;
const TIME_LIMIT_MS = 10_000;

export const generateVapidKeys = (): VapidKeys => webpush.generateVAPIDKeys();

export class WebPushTransport implements PushTransport {
  constructor(private readonly options: WebPushOptions) {}

  async send(device: DeviceRow, notification: PushedNotification): Promise<SendOutcome> {
    const keys = webPushKeys(device);
    if (!keys) return 'gone';
    const payload = webPushPayload(notification);
    try {
      await webpush.sendNotification({ endpoint: device.address, keys }, JSON.stringify(payload), {
        vapidDetails: { subject: this.options.subject, ...this.options.vapid },
        TTL: TTL_SECONDS,
        // an undelivered push of the same tag is replaced, not stacked
        topic: payload.tag.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32),
        urgency: 'high',
        timeout: TIME_LIMIT_MS,
        ...(this.options.agent ? { agent: this.options.agent } : {}),
      });
      return 'sent';
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      return typeof status === 'number' ? outcomeOfStatus(status) : 'retry';
    }
  }
}
