/*
 * Defines the session state and the reducer that computes each next state. A session starts signed
 * out and loading; setting a user changes `user` and `isAuthenticated` together, while tokens
 * change separately.
 */
import type { StoredTokens, UserProfile } from '../api/types';

export interface AuthState {
  user: UserProfile | null;
  tokens: StoredTokens | null;
  isLoading: boolean;
  isAuthenticated: boolean;
}

export type AuthAction =
  | { type: 'SET_LOADING'; payload: boolean }
  | { type: 'SET_USER'; payload: UserProfile | null | undefined }
  | { type: 'SET_TOKENS'; payload: StoredTokens }
  | { type: 'LOGOUT' }
  | { type: 'UPDATE_USER'; payload: Partial<UserProfile> };

export const initialAuthState: AuthState = {
  user: null,
  tokens: null,
  isLoading: true,
  isAuthenticated: false,
};

/**
 * Rejects `{}` and arrays, so an empty answer does not count as signing in.
 */
function isPresentUser(value: unknown): value is UserProfile {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;
}

/** Pure: the next session state. `isAuthenticated` follows the user alone, never the tokens. */
export function authReducer(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    case 'SET_LOADING':
      return { ...state, isLoading: action.payload };
    case 'SET_USER': {
      const present = isPresentUser(action.payload);
      return { ...state, user: present ? (action.payload as UserProfile) : null, isAuthenticated: present };
    }
    case 'SET_TOKENS':
      return { ...state, tokens: action.payload };
    case 'LOGOUT':
      // `isLoading` is left as it was, so whoever dispatches this has to end loading separately.
      return { ...state, user: null, tokens: null, isAuthenticated: false };
    case 'UPDATE_USER':
      // Returning the same object lets React skip a render, and a profile update that arrives
      // after sign-out cannot create a user.
      if (!state.user || typeof action.payload !== 'object' || action.payload === null) return state;
      return { ...state, user: { ...state.user, ...action.payload } };
    default:
      return state;
  }
}
