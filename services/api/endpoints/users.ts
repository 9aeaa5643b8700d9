import type { APIClient } from '../client';
import { seg } from './path';

export interface BlockOutcome {
  blocked?: boolean;
  /** Agreed rides between the two that the block left in place. */
  validated_rides?: number;
}

export const createUsersAPI = (client: APIClient) => ({
  blockUser: (userId: number | string) => client.post<BlockOutcome>(`users/${seg(userId)}/block/`),
  unblockUser: (userId: number | string) => client.delete<unknown>(`users/${seg(userId)}/block/`),
  getBlockedUsers: () => client.get<unknown>('users/blocked/'),
  reportUser: (userId: number | string, report: { reason: string; comment: string }) =>
    client.post<unknown>(`users/${seg(userId)}/report/`, report),
});

export type UsersAPI = ReturnType<typeof createUsersAPI>;
