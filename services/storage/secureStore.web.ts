// Web stand-in for the credential store: it holds the access token in this page's memory only,
// never in storage a script could read later. The refresh token is an HttpOnly cookie the backend
// sets (services/api/sessionTransport.web.ts); a new tab or a relaunch renews through it.
const itemKey = (service: string, account: string) => `${service}.${account}`;

const items = new Map<string, string>();

export const secureStore = {
  getItem: async (service: string, account: string): Promise<string | null> => items.get(itemKey(service, account)) ?? null,
  setItem: async (service: string, account: string, value: string): Promise<void> => {
    items.set(itemKey(service, account), value);
  },
  deleteItem: async (service: string, account: string): Promise<void> => {
    items.delete(itemKey(service, account));
  },
};
