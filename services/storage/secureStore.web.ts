// Web stand-in for the credential store. This is NOT a secure store: sessionStorage is readable by
// any script of the page. It keeps tokens out of long-lived storage and ends with the browser tab.
const itemKey = (service: string, account: string) => `${service}.${account}`;

function storage(): Storage | undefined {
  return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
}

export const secureStore = {
  getItem: async (service: string, account: string): Promise<string | null> =>
    storage()?.getItem(itemKey(service, account)) ?? null,
  setItem: async (service: string, account: string, value: string): Promise<void> => {
    storage()?.setItem(itemKey(service, account), value);
  },
  deleteItem: async (service: string, account: string): Promise<void> => {
    storage()?.removeItem(itemKey(service, account));
  },
};
