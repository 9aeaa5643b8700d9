import { getSettings } from '@/config';
import type { OnNewVersion } from './serviceWorker';

export type { OnNewVersion } from './serviceWorker';

const HOURLY = 60 * 60 * 1000;
const ignore = () => {};

/**
 * Registers the offline worker of a production page whose backend asks for it, and reports a new build
 * once its worker waits. Returns what stops the watch (the registration stays).
 */
export function watchForNewVersion(onNewVersion: OnNewVersion): () => void {
  if (__DEV__ || !getSettings().serviceWorker || typeof navigator === 'undefined' || !navigator.serviceWorker) return ignore;
  const container = navigator.serviceWorker;
  let stopped = false;
  let reloading = false;
  const offer = (worker: ServiceWorker) => {
    if (stopped) return;
    onNewVersion(() => {
      reloading = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  // a worker waits only when an older one controls the page: the first visit installs without asking
  const whenInstalled = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) offer(worker);
    });
  };
  const onControllerChange = () => {
    if (reloading) window.location.reload();
  };
  container.addEventListener('controllerchange', onControllerChange);

  let timer: ReturnType<typeof setInterval> | undefined;
  let onVisible: (() => void) | undefined;
  container
    .register('/sw.js')
    .then((registration) => {
      if (registration.waiting && container.controller) offer(registration.waiting);
      registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
      // the browser looks for a new build on navigations; a page left open looks too
      const check = () => void registration.update().catch(ignore);
      onVisible = () => {
        if (document.visibilityState === 'visible') check();
      };
      document.addEventListener('visibilitychange', onVisible);
      timer = setInterval(check, HOURLY);
    })
    .catch((error: unknown) => console.warn('Service worker registration failed:', error));

  return () => {
    stopped = true;
    container.removeEventListener('controllerchange', onControllerChange);
    if (onVisible) document.removeEventListener('visibilitychange', onVisible);
    if (timer) clearInterval(timer);
  };
}
