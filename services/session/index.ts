export { AuthProvider, useAuth } from './AuthProvider';
export type { AuthContextValue } from './AuthProvider';
export { authReducer, initialAuthState } from './authState';
export type { AuthAction, AuthState } from './authState';
export { isUnreachableError } from '../api/reachability';
