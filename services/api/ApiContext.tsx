import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { appEndpoints } from './appApi';
import type { APIClient } from './client';
import { createEndpoints, type Endpoints } from './endpoints';

const ApiContext = createContext<Endpoints>(appEndpoints);

export interface ApiProviderProps {
  /** Defaults to the app's client; a test passes one pointed at its local server. */
  client?: APIClient;
  children: ReactNode;
}

export function ApiProvider({ client, children }: ApiProviderProps) {
  const endpoints = useMemo(() => (client ? createEndpoints(client) : appEndpoints), [client]);
  return <ApiContext.Provider value={endpoints}>{children}</ApiContext.Provider>;
}

/** The endpoint operations screens and hooks reach the backend with. */
export function useApi(): Endpoints {
  return useContext(ApiContext);
}
