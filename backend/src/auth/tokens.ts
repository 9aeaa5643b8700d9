import { SignJWT, jwtVerify } from 'jose';
import { randomUUID } from 'node:crypto';

import { HttpError } from '../http';
import type { Sql } from '../store/sql';

export const INVALID_TOKEN = 'Jeton invalide ou expiré.';
export const unauthorized = () => new HttpError(401, INVALID_TOKEN, { detail: INVALID_TOKEN });

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface TokenSettings {
  secret: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

/** What an access token stands for: its user, the sign-in session it came from, and when it ends. */
export interface AccessClaims {
  userId: number;
  /** Absent on tokens signed before sessions were recorded. */
  sessionId?: string;
  expiresAt: number;
}

export type SessionEndedListener = (userId: number, sessionId: string) => unknown;

const ALGORITHM = 'HS256';
const CHECKED_ACCESS_MAX = 10_000;
const nowIso = () => new Date().toISOString();

/** Signs and checks access tokens and keeps the rotating, revocable refresh tokens. */
export class TokenService {
  private readonly key: Uint8Array;
  /**
   * Access tokens already checked, with their claims: a token's signature does not change, so a
   * client calling again with it costs a map lookup instead of a signature check (only the
   * expiry is read again). Bounded; the oldest entries go first.
   */
  private readonly checkedAccess = new Map<string, AccessClaims>();
  private readonly endedListeners: SessionEndedListener[] = [];

  constructor(
    private readonly db: Sql,
    private readonly settings: TokenSettings,
  ) {
    this.key = new TextEncoder().encode(settings.secret);
  }

  /** How long a refresh token lives, which is as long as a cookie holding it needs to. */
  get refreshTtlSeconds(): number {
    return this.settings.refreshTtlSeconds;
  }

  /** Told after a session's refresh tokens were revoked (sign-out or a replayed token). */
  onSessionEnded(listener: SessionEndedListener): void {
    this.endedListeners.push(listener);
  }

  signAccess(userId: number, sessionId?: string): Promise<string> {
    return new SignJWT(sessionId ? { type: 'access', sid: sessionId } : { type: 'access' })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.settings.accessTtlSeconds)
      .sign(this.key);
  }

  /** The user id of a valid access token whose session is still signed in, or null. */
  async verifyAccess(token: string): Promise<number | null> {
    return (await this.liveClaims(token))?.userId ?? null;
  }

  /**
   * The claims of a valid access token whose session has not ended. The signature is checked once
   * per token (cached); the session is asked on every call, so a sign-out takes effect at once.
   */
  async liveClaims(token: string): Promise<AccessClaims | null> {
    const claims = await this.accessClaims(token);
    return claims && await this.sessionIsLive(claims.sessionId) ? claims : null;
  }

  /** The claims of a valid access token, or null. */
  async accessClaims(token: string): Promise<AccessClaims | null> {
    const known = this.checkedAccess.get(token);
    if (known) {
      if (known.expiresAt > Date.now() / 1000) return known;
      this.checkedAccess.delete(token);
      return null;
    }
    const payload = await this.verify(token, 'access');
    if (!payload) return null;
    const claims = { userId: payload.userId, sessionId: payload.sid, expiresAt: payload.exp };
    if (this.checkedAccess.size >= CHECKED_ACCESS_MAX) this.checkedAccess.delete(this.checkedAccess.keys().next().value as string);
    this.checkedAccess.set(token, claims);
    return claims;
  }

  /** False once every refresh token of the session was revoked (signed out, or ended by a replay). */
  async sessionIsLive(sessionId: string | undefined): Promise<boolean> {
    if (!sessionId) return true;
    return Boolean((await this.db.get('SELECT 1 FROM refresh_tokens WHERE session_id = ? AND revoked_at IS NULL LIMIT 1', sessionId)));
  }

  /** A new pair, its refresh token recorded for the user. */
  async issuePair(userId: number): Promise<TokenPair> {
    const { token, jti, expiresAt } = await this.signRefresh(userId);
    await this.db.run('INSERT INTO refresh_tokens (jti, user_id, expires_at, session_id) VALUES (?, ?, ?, ?)', jti, userId, expiresAt, jti);
    return { access: await this.signAccess(userId, jti), refresh: token };
  }

  /**
   * Trades a refresh token for a new pair and revokes it. A token that was already revoked means
   * it leaked or was replayed: the session it belongs to ends, the user's other sessions stay.
   */
  async rotate(refresh: string): Promise<TokenPair> {
    const payload = await this.verify(refresh, 'refresh');
    if (!payload?.jti) throw unauthorized();
    const next = await this.signRefresh(payload.userId);
    const outcome = await this.db.transaction(async (tx) => {
      const row = await tx.get('SELECT user_id, expires_at, revoked_at, session_id FROM refresh_tokens WHERE jti = ?', payload.jti) as { user_id: number; expires_at: string; revoked_at: string | null; session_id: string | null } | undefined;
      if (!row || row.user_id !== payload.userId) return null;
      const sessionId = row.session_id ?? (payload.jti as string);
      if (row.revoked_at) {
        await this.revokeSessionRows(tx, sessionId, row.user_id);
        return { sessionId, ended: true };
      }
      if (row.expires_at <= nowIso()) return null;
      const now = nowIso();
      await tx.run('UPDATE refresh_tokens SET revoked_at = ?, replaced_by = ? WHERE jti = ?', now, next.jti, payload.jti);
      await tx.run('INSERT INTO refresh_tokens (jti, user_id, expires_at, session_id) VALUES (?, ?, ?, ?)', next.jti, row.user_id, next.expiresAt, sessionId);
      return { sessionId, ended: false };
    });
    if (!outcome) throw unauthorized();
    if (outcome.ended) {
      await this.sessionEnded(payload.userId, outcome.sessionId);
      throw unauthorized();
    }
    return { access: await this.signAccess(payload.userId, outcome.sessionId), refresh: next.token };
  }

  /**
   * Ends the session a refresh token belongs to: every token of its chain, so a renewal that
   * happened just before sign-out leaves nothing alive. False when the token is not a refresh
   * token of ours, or belongs to someone other than `callerId` when one is given.
   */
  async revokeSession(refresh: string, callerId?: number): Promise<boolean> {
    const payload = await this.verify(refresh, 'refresh', { ignoreExpiry: true });
    if (!payload?.jti) return false;
    if (callerId !== undefined && payload.userId !== callerId) return false;
    const userId = payload.userId;
    const row = await this.db.get('SELECT session_id FROM refresh_tokens WHERE jti = ? AND user_id = ?', payload.jti, userId) as
      | { session_id: string | null }
      | undefined;
    if (!row) return true;
    const sessionId = row.session_id ?? payload.jti;
    await this.revokeSessionRows(this.db, sessionId, userId);
    await this.sessionEnded(userId, sessionId);
    return true;
  }

  /**
   * Ends the session a live access token belongs to (a web client, whose refresh token is out of
   * its reach). False when the token is not live or names no session.
   */
  async endSessionOfAccess(access: string): Promise<boolean> {
    const claims = await this.liveClaims(access);
    const sessionId = claims?.sessionId;
    if (!claims || !sessionId) return false;
    await this.revokeSessionRows(this.db, sessionId, claims.userId);
    await this.sessionEnded(claims.userId, sessionId);
    return true;
  }

  private async revokeSessionRows(db: Sql, sessionId: string, userId: number): Promise<void> {
    await db.run('UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND user_id = ? AND revoked_at IS NULL', nowIso(), sessionId, userId);
  }

  private async sessionEnded(userId: number, sessionId: string): Promise<void> {
    for (const listener of this.endedListeners) {
      try {
        await listener(userId, sessionId);
      } catch {
        // a listener's failure must not undo the sign-out
      }
    }
  }

  private async signRefresh(userId: number) {
    const jti = randomUUID();
    const exp = Math.floor(Date.now() / 1000) + this.settings.refreshTtlSeconds;
    const token = await new SignJWT({ type: 'refresh' })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(String(userId))
      .setJti(jti)
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(this.key);
    return { token, jti, expiresAt: new Date(exp * 1000).toISOString() };
  }

  private async verify(
    token: string,
    type: 'access' | 'refresh',
    options: { ignoreExpiry?: boolean } = {},
  ): Promise<{ userId: number; jti?: string; sid?: string; exp: number } | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        // A clock tolerance this large stands for "do not check expiry" when revoking at logout.
        clockTolerance: options.ignoreExpiry ? 10 * 365 * 24 * 3600 : 0,
      });
      const userId = Number(payload.sub);
      if (payload.type !== type || !Number.isSafeInteger(userId) || userId <= 0) return null;
      return {
        userId,
        jti: typeof payload.jti === 'string' ? payload.jti : undefined,
        sid: typeof payload.sid === 'string' ? payload.sid : undefined,
        exp: typeof payload.exp === 'number' ? payload.exp : 0,
      };
    } catch {
      return null;
    }
  }
}
