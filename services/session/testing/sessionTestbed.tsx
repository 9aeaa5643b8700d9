// The session's tests: one local server, the session and the API client loaded against it, empty
// stores and a quiet console before each test.
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { configureSettings } from '@/config';
import { installNodeHttpAdapter, resetStores, startLocalServer, type LocalServer } from '@/services/api/testing/localServer';
import { queryClient } from '@/services/cache';

export interface SessionTestbed {
  readonly server: LocalServer;
  readonly session: typeof import('../index');
  readonly api: typeof import('@/services/api');
  readonly warn: jest.SpyInstance;
  readonly error: jest.SpyInstance;
  /** The session's hook under its provider, once its start-up restore has ended. */
  renderSession(): Promise<ReturnType<typeof renderHook<ReturnType<typeof import('../index').useAuth>, unknown>>>;
}

/** Call at the top of a test file, after its jest.mock lines. */
export function setupSessionTestbed(): SessionTestbed {
  installNodeHttpAdapter();
  const bed = {} as { -readonly [K in keyof SessionTestbed]: SessionTestbed[K] };

  beforeAll(async () => {
    bed.server = await startLocalServer();
    // the one API client resolves its base when first loaded
    configureSettings({ apiBaseUrl: `${bed.server.origin}/api` });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    bed.session = require('../index');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    bed.api = require('@/services/api');
  });
  afterAll(() => bed.server.close());

  beforeEach(async () => {
    bed.server.requests.length = 0;
    await resetStores();
    queryClient.clear();
    bed.warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed.error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    bed.warn.mockRestore();
    bed.error.mockRestore();
  });

  bed.renderSession = async () => {
    const { AuthProvider, useAuth } = bed.session;
    const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
    const hook = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    return hook;
  };
  return bed;
}
