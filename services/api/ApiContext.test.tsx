/*
 * Checks the two places useApi can take its endpoints from: an ApiProvider given a client for the
 * local server, seen by the request that arrives there, and the context's default value.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiProvider, useApi } from './ApiContext';
import { appEndpoints } from './appApi';
import { localClient, setupLocalServer } from './testing/localServer';

const server = setupLocalServer();

describe('useApi', () => {
  it("reaches the backend through the provider's client", async () => {
    server.setHandler(() => ({ body: { data: { balance: 12 } } }));
    const client = localClient(server);
    const wrapper = ({ children }: { children: ReactNode }) => <ApiProvider client={client}>{children}</ApiProvider>;
    const { result } = renderHook(() => useApi(), { wrapper });
    await result.current.walletAPI.get();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/auth/wallet/']);
  });

  it("gives the app's own operations without a provider", () => {
    const { result } = renderHook(() => useApi());
    // toBe compares identity: the hook must hand back the shared object itself, not an equal set
    // built around another client.
    expect(result.current).toBe(appEndpoints);
  });
});
