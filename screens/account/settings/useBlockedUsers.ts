/*
 * Reads the blocked users through the query cache and unblocks one at a time. A successful unblock
 * edits the cached list first, then refreshes what else depends on blocks; a failed one leaves the
 * list alone and shows an alert.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { showAlert } from '@/app/alert';
import { useToast } from '@/app/toast';
import { refreshAfterBlockChange } from '@/components/userSafety/useUserSafety';
import { useApi, type BlockedUser } from '@/services/api';
import { queryKeys } from '@/services/cache';
import { errorText, FIRST_FIELD } from '@/services/api/errors';

/** "Utilisateurs bloqués": the list and "Débloquer". */
export function useBlockedUsers() {
  const { usersAPI: api } = useApi();
  const queryClient = useQueryClient();
  const { showToast } = useToast();
  const query = useQuery({
    queryKey: queryKeys.blockedUsers(),
    queryFn: () => api.getBlockedUsers(),
  });
  const unblock = useMutation({ mutationFn: (id: number) => api.unblockUser(id) });

  const unblockUser = useCallback(
    (id: number) => {
      // A second press is ignored while one unblock runs, since unblockingId can name one user
      // only.
      if (unblock.isPending) return;
      unblock.mutate(id, {
        onSuccess: () => {
          // The row disappears without waiting for a new fetch: ids 4, 7, 9 become 4, 9 once 7 is
          // unblocked. With no list cached the updater gives undefined.
          queryClient.setQueryData(queryKeys.blockedUsers(), (list: BlockedUser[] | undefined) =>
            list?.filter((u) => u.id !== id),
          );
          refreshAfterBlockChange(queryClient);
          showToast('Utilisateur débloqué');
        },
        onError: (error) => showAlert('Erreur', errorText(error, ['error', 'detail', FIRST_FIELD], 'Impossible de débloquer cet utilisateur. Réessayez.')),
      });
    },
    [unblock, queryClient, showToast],
  );

  return {
    users: query.data ?? [],
    loading: query.isLoading,
    failed: query.isError && !query.data,
    unblockUser,
    unblockingId: unblock.isPending ? unblock.variables : undefined,
  };
}
