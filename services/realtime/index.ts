import type { ReactNode } from 'react';

export function RealtimeProvider({ children }: { children: ReactNode }) {
  return children;
}

export function useRealtime(): { connected: boolean } {
  return { connected: false };
}
