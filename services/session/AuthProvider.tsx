/*
 * Holds the session in React state and offers it to the tree through a context. Session operations
 * dispatch actions through `authReducer`, and the resulting state is merged with those operations
 * into the context value. Effects connect the same operations to expiry events and stored-user
 * changes, and start the restore after mounting.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { authAPI } from '../api';
import type { Payload, UserProfile } from '../api/types';
import { queryClient } from '../cache';
import { AUTH_SESSION_EXPIRED, appEvents } from '../events';
import { AUTH_USER_KEY } from '../storage';
import { authReducer, initialAuthState, type AuthAction, type AuthState } from './authState';
import { createSessionOperations } from './sessionOperations';
import { watchStoredUser } from './storedUserEvents';

export interface AuthContextValue extends AuthState {
  login: (email: string, password: string) => Promise<void>;
  register: (data: Payload) => Promise<void>;
  logout: () => Promise<void>;
  updateUser: (fields: Partial<UserProfile> & Payload) => Promise<UserProfile | null>;
  refreshToken: () => Promise<string>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>(initialAuthState);
  // Kept in state so the operations stay the same objects across renders and the effects below do
  // not resubscribe.
  const [operations] = useState(() => {
    // operations read the state as it is when they run, not as it was at the last render
    let current = initialAuthState;
    const dispatch = (action: AuthAction) => {
      // Updated synchronously, so a second dispatch in the same operation builds on the first
      // without waiting for a render.
      current = authReducer(current, action);
      setState(current);
    };
    return createSessionOperations({ getState: () => current, dispatch, authAPI, queryClient });
  });

  // `on` returns its unsubscribe function, which becomes the effect's cleanup.
  useEffect(() => appEvents.on(AUTH_SESSION_EXPIRED, operations.expire), [operations]);
  useEffect(() => watchStoredUser(AUTH_USER_KEY, operations.storedUserChanged), [operations]);

  const restoreStarted = useRef(false);
  useEffect(() => {
    // React's Strict Mode runs effects twice in development; the ref keeps the restore from
    // starting again.
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void operations.restore();
  }, [operations]);

  const value = useMemo<AuthContextValue>(
    () => ({
      ...state,
      login: operations.login,
      register: operations.register,
      logout: operations.logout,
      updateUser: operations.updateUser,
      refreshToken: operations.refreshToken,
    }),
    [state, operations],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  // The context defaults to null, so null here means that no provider is above the caller.
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
