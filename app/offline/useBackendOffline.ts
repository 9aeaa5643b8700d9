import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { backendReachability } from '@/services/api';

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOffline = () => !onlineManager.isOnline();
const isUnreachable = () => !backendReachability.isReachable();

/** True while the backend cannot be reached: the last request found no answer, or the device has no network. */
export function useBackendOffline(): boolean {
  const deviceOffline = useSyncExternalStore(subscribeOnline, isOffline);
  const unreachable = useSyncExternalStore(backendReachability.subscribe, isUnreachable);
  return deviceOffline || unreachable;
}
