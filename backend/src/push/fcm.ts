// Firebase Cloud Messaging HTTP v1: an OAuth2 access token from the service account (JWT bearer
// grant, RS256), then one messages:send per device.
import { importPKCS8, SignJWT } from 'jose';

import type { DeviceRow } from './devices';
import { fcmData, pushTag, type PushedNotification } from './payload';
import { outcomeOfStatus, type PushTransport, type SendOutcome } from './transport';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/**
 * Applies separately to the token exchange and to the message, so a send that needs a new token
 * may wait about 20 seconds on the network. The sender's lease has to stay longer than that.
 */
const TIME_LIMIT_MS = 10_000;

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

/** The fields a Google service-account key file must hold; throws with the missing one named. */
export function readServiceAccount(json: unknown): ServiceAccount {
  // Anything but an object is read as an empty one, so it fails below with "project_id" named as
  // missing.
  const value = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof value[field] !== 'string' || !value[field]) throw new Error(`service account: "${field}" is missing`);
  }
  return {
    project_id: value.project_id as string,
    client_email: value.client_email as string,
    private_key: value.private_key as string,
    private_key_id: typeof value.private_key_id === 'string' ? value.private_key_id : undefined,
    token_uri: typeof value.token_uri === 'string' && value.token_uri ? value.token_uri : GOOGLE_TOKEN_URI,
  };
}

export interface FcmOptions {
  account: ServiceAccount;
  /** The FCM base, "https://fcm.googleapis.com" or a stand-in's. */
  baseUrl: string;
  fetch?: typeof fetch;
}

/** The FCM error code of a refusal (`UNREGISTERED`, `INVALID_ARGUMENT`…), when the body names one. */
function fcmErrorCode(body: unknown): string | undefined {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  // The code in details is more precise than the general status, so it wins: a body with status
  // NOT_FOUND and errorCode UNREGISTERED gives UNREGISTERED. The status serves only when no detail
  // has a code.
  const details = Array.isArray(error?.details) ? (error.details as { errorCode?: unknown }[]) : [];
  const code = details.find((d) => typeof d?.errorCode === 'string')?.errorCode;
  return typeof code === 'string' ? code : typeof error?.status === 'string' ? error.status : undefined;
}

export function fcmMessage(token: string, notification: PushedNotification) {
  // One tag serves both platforms, so a later message of reservation 7 replaces the earlier one
  // under `kovia-conversation-7` on Android and on Apple devices alike.
  const tag = pushTag(notification);
  return {
    message: {
      token,
      notification: { title: notification.title, body: notification.message },
      data: fcmData(notification),
      android: { priority: 'HIGH', collapse_key: tag, notification: { tag } },
      apns: { headers: { 'apns-collapse-id': tag } },
    },
  };
}

/**
 * Keeps one access token for all its sends. A failed exchange or a network error is thrown out of
 * send(), and the push sender turns it into a retry.
 */
export class FcmTransport implements PushTransport {
  /**
   * `until` is in milliseconds, as Date.now() gives it.
   */
  private accessToken: { value: string; until: number } | null = null;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: FcmOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.until > Date.now()) return this.accessToken.value;
    const { account } = this.options;
    // JWT times are in seconds, hence the division.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(account.private_key_id ? { kid: account.private_key_id } : {}) })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await importPKCS8(account.private_key, 'RS256'));
    const response = await this.fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    // A body that isn't JSON becomes an empty object, so the error below still reports the HTTP
    // status.
    const body = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof body.access_token !== 'string') throw new Error(`FCM token exchange refused (${response.status})`);
    // With expires_in 3600 the token is reused for 3540 seconds. At 60 or less `until` is the
    // present moment, and the next send exchanges again.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // renewed a minute early, so a token never expires in flight
    this.accessToken = { value: body.access_token, until: Date.now() + Math.max(0, lifetime - 60) * 1000 };
    return body.access_token;
  }

  async send(device: DeviceRow, notification: PushedNotification): Promise<SendOutcome> {
    const url = `${this.options.baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.options.account.project_id)}/messages:send`;
    // The token is awaited while these options are built, before the signal is created, so the
    // time spent on an exchange doesn't count against the message's own limit.
    const response = await this.fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify(fcmMessage(device.address, notification)),
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    if (response.ok) return 'sent';
    // An unreadable body gives no code, and the status alone then decides.
    const code = fcmErrorCode(await response.json().catch(() => null));
    // Checked before any status: this answer makes the sender delete the device, whereas the
    // others leave it registered.
    if (code === 'UNREGISTERED') return 'gone';
    // a revoked or expired access token: the next try asks for a new one
    if (response.status === 401) {
      // Without this the retry would reuse the refused token until its cached lifetime ran out.
      this.accessToken = null;
      return 'retry';
    }
    return outcomeOfStatus(response.status);
  }
}
