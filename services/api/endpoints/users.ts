/*
 * Wraps the calls for blocking, unblocking, listing and reporting users. Answers that matter to
 * the caller pass through a decoder that accepts any value and falls back to a default instead of
 * throwing; unblocking and reporting return nothing. Request failures are not caught, so they
 * reach the caller.
 */
import type { APIClient } from '../client';
import { isRecord } from '../decode';
import { seg } from './path';

export interface BlockOutcome {
  blocked: boolean;
  /** Agreed rides between the two that the block left in place (0 when unreadable). */
  validated_rides: number;
}

export interface BlockedUser {
  id: number;
  name: string;
}

/**
 * Only a literal `true` counts as blocked. A negative, NaN, infinite or non-numeric count becomes
 * 0, so the number can be shown or compared without further checks.
 */
export function decodeBlockOutcome(answer: unknown): BlockOutcome {
  const body = isRecord(answer) ? answer : {};
  const n = body.validated_rides;
  return {
    blocked: body.blocked === true,
    validated_rides: typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0,
  };
}

/** The blocked list, bare, paged or under `data`; rows without a usable id are left out. */
export function decodeBlockedUsers(answer: unknown): BlockedUser[] {
  // An object under `data` replaces the answer as a whole; the outer `results` is then ignored.
  const body = isRecord(answer) && isRecord(answer.data) ? answer.data : answer;
  const rows = isRecord(body) && Array.isArray(body.results) ? body.results : Array.isArray(body) ? body : [];
  const out: BlockedUser[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    // Text ids are converted so that `id` is a number for callers. Blank text converts to 0 and
    // 'abc' to NaN, and the next check drops both.
    const id = typeof row.id === 'number' ? row.id : typeof row.id === 'string' ? Number(row.id) : NaN;
    if (!Number.isInteger(id) || id <= 0) continue;
    const full = typeof row.full_name === 'string' ? row.full_name.trim() : '';
    // Blank parts are removed before joining, so a first name 'Karim' with an empty last name
    // gives 'Karim' without a trailing space.
    const parts = [row.first_name, row.last_name].filter((p): p is string => typeof p === 'string' && p.trim() !== '');
    out.push({ id, name: full || parts.join(' ').trim() || 'Utilisateur' });
  }
  return out;
}

export const createUsersAPI = (client: APIClient) => ({
  blockUser: async (userId: number | string): Promise<BlockOutcome> =>
    decodeBlockOutcome(await client.post<unknown>(`users/${seg(userId)}/block/`)),
  unblockUser: async (userId: number | string): Promise<void> => {
    await client.delete<unknown>(`users/${seg(userId)}/block/`);
  },
  getBlockedUsers: async (): Promise<BlockedUser[]> => decodeBlockedUsers(await client.get<unknown>('users/blocked/')),
  reportUser: async (userId: number | string, report: { reason: string; comment: string }): Promise<void> => {
    await client.post<unknown>(`users/${seg(userId)}/report/`, report);
  },
});

export type UsersAPI = ReturnType<typeof createUsersAPI>;
