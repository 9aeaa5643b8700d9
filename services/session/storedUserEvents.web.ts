// Other tabs of the web client write the stored user in the same local storage; the browser tells
// this tab with a storage event, never for its own writes.
export function watchStoredUser(key: string, onChange: (raw: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: StorageEvent) => {
    if (event.key === null) onChange(null); // storage cleared
    else if (event.key === key) onChange(event.newValue);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
