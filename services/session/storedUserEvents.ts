// The phone runs one copy of the app: the stored user changes only under its own hand.
export function watchStoredUser(_key: string, _onChange: (raw: string | null) => void): () => void {
  return () => undefined;
}
