/** Called with a function that switches to the waiting new build and reloads the page. */
export type OnNewVersion = (reload: () => void) => void;

/** The offline worker exists only on the web; on a phone the store delivers new builds. */
export function watchForNewVersion(_onNewVersion: OnNewVersion): () => void {
  return () => {};
}
