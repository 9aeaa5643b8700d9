// Secure credential store: one secret text per service and account (Keystore / Keychain).
import * as SecureStore from 'expo-secure-store';

/**
 * Joins with a dot, a character SecureStore accepts in keys: `kovia_auth_tokens` and `kovia` give
 * `kovia_auth_tokens.kovia`.
 */
const itemKey = (service: string, account: string) => `${service}.${account}`;

/**
 * The three calls must pass the same `keychainService`: a value saved under one service is not
 * found under another.
 */
export const secureStore = {
  getItem: (service: string, account: string): Promise<string | null> =>
    SecureStore.getItemAsync(itemKey(service, account), { keychainService: service }),
  setItem: (service: string, account: string, value: string): Promise<void> =>
    SecureStore.setItemAsync(itemKey(service, account), value, { keychainService: service }),
  deleteItem: (service: string, account: string): Promise<void> =>
    SecureStore.deleteItemAsync(itemKey(service, account), { keychainService: service }),
};
