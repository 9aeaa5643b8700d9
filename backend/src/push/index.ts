// Push as the app builds it: the transports its settings allow, the sender, and the queue hook of app.notify.
import type { NotifyPush } from '../social/notifications';
import type { Db } from '../trips/rows';
import type { DeviceKind } from './devices';
import { FcmTransport, type ServiceAccount } from './fcm';
import { enqueuePush } from './queue';
import { startPushSender, type PushSender, type PushSenderOptions } from './sender';
import type { PushTransport } from './transport';
import { WebPushTransport, type WebPushOptions } from './webPush';

export interface PushOptions {
  /** FCM HTTP v1; without a service account nothing goes to phones. */
  fcm?: { account: ServiceAccount; baseUrl: string };
  /** Web Push; without VAPID keys nothing goes to browsers. */
  webPush?: WebPushOptions;
  retryBaseMs?: number;
  leaseMs?: number;
}

export function createPush(db: Db, options: PushOptions, log: PushSenderOptions['log']): { sender: PushSender; hook: NotifyPush } {
  const transports: Partial<Record<DeviceKind, PushTransport>> = {};
  if (options.fcm) transports.fcm = new FcmTransport(options.fcm);
  if (options.webPush) transports.web = new WebPushTransport(options.webPush);
  const sender = startPushSender(db, { transports, log, retryBaseMs: options.retryBaseMs, leaseMs: options.leaseMs });
  return {
    sender,
    hook: {
      enqueue: (tx, userId, notificationId, notification) => enqueuePush(tx, userId, notificationId, notification, sender.kinds),
      kick: () => sender.kick(),
    },
  };
}
