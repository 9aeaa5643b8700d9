import type Database from 'better-sqlite3';
import { SignJWT, jwtVerify } from 'jose';
import { randomUUID } from 'node:crypto';

import { HttpError } from '../http';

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

const ALGORITHM = 'HS256';
const nowIso = () => new Date().toISOString();

/** Signs and checks access tokens and keeps the rotating, revocable refresh tokens. */
export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: Database.Database,
    private readonly settings: TokenSettings,
  ) {
    this.key = new TextEncoder().encode(settings.secret);
  }

  signAccess(userId: number): Promise<string> {
    return new SignJWT({ type: 'access' })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.settings.accessTtlSeconds)
      .sign(this.key);
  }

  /** The user id of a valid access token, or null. */
  async verifyAccess(token: string): Promise<number | null> {
    const payload = await this.verify(token, 'access');
    return payload ? payload.userId : null;
  }

  /** A new pair, its refresh token recorded for the user. */
  async issuePair(userId: number): Promise<TokenPair> {
    const { token, jti, expiresAt } = await this.signRefresh(userId);
    this.db
      .prepare('INSERT INTO refresh_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)')
      .run(jti, userId, expiresAt);
    return { access: await this.signAccess(userId), refresh: token };
  }

  /**
   * Trades a refresh token for a new pair and revokes it. A token that was already revoked means
   * it leaked or was replayed: every live refresh token of its user is revoked too.
   */
  async rotate(refresh: string): Promise<TokenPair> {
    const payload = await this.verify(refresh, 'refresh');
    if (!payload?.jti) throw unauthorized();
    const next = await this.signRefresh(payload.userId);
    const access = await this.signAccess(payload.userId);
    const outcome = this.db.transaction((): 'ok' | 'refused' => {
      const row = this.db
        .prepare('SELECT user_id, expires_at, revoked_at FROM refresh_tokens WHERE jti = ?')
        .get(payload.jti) as { user_id: number; expires_at: string; revoked_at: string | null } | undefined;
      if (!row || row.user_id !== payload.userId) return 'refused';
      if (row.revoked_at) {
        this.revokeAllOf(row.user_id);
        return 'refused';
      }
      if (row.expires_at <= nowIso()) return 'refused';
      const now = nowIso();
      this.db
        .prepare('UPDATE refresh_tokens SET revoked_at = ?, replaced_by = ? WHERE jti = ?')
        .run(now, next.jti, payload.jti);
      this.db
        .prepare('INSERT INTO refresh_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)')
        .run(next.jti, row.user_id, next.expiresAt);
      return 'ok';
    })();
    if (outcome !== 'ok') throw unauthorized();
    return { access, refresh: next.token };
  }

  /**
   * Ends the session a refresh token belongs to: the token and every token that replaced it, so a
   * renewal that happened just before sign-out leaves nothing alive. False when the token is not a
   * refresh token of ours, or belongs to someone other than `callerId` when one is given.
   */
  async revokeSession(refresh: string, callerId?: number): Promise<boolean> {
    const payload = await this.verify(refresh, 'refresh', { ignoreExpiry: true });
    if (!payload?.jti) return false;
    if (callerId !== undefined && payload.userId !== callerId) return false;
    const userId = payload.userId;
    this.db.transaction(() => {
      const now = nowIso();
      const next = this.db.prepare('SELECT replaced_by FROM refresh_tokens WHERE jti = ? AND user_id = ?');
      const revoke = this.db.prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE jti = ? AND user_id = ? AND revoked_at IS NULL',
      );
      let jti: string | null = payload.jti ?? null;
      const seen = new Set<string>();
      while (jti && !seen.has(jti)) {
        seen.add(jti);
        revoke.run(now, jti, userId);
        const row = next.get(jti, userId) as { replaced_by: string | null } | undefined;
        jti = row?.replaced_by ?? null;
      }
    })();
    return true;
  }

  revokeAllOf(userId: number): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(nowIso(), userId);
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
  ): Promise<{ userId: number; jti?: string } | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        // A clock tolerance this large stands for "do not check expiry" when revoking at logout.
        clockTolerance: options.ignoreExpiry ? 10 * 365 * 24 * 3600 : 0,
      });
      const userId = Number(payload.sub);
      if (payload.type !== type || !Number.isSafeInteger(userId) || userId <= 0) return null;
      return { userId, jti: typeof payload.jti === 'string' ? payload.jti : undefined };
    } catch {
      return null;
    }
  }
}
