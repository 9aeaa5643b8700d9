// The service worker, generated from the exported files: the shell and its hashed assets precached,
// pages from the network with the precached page as fallback, nothing from the API, socket, maps or phone stand-in.
import { generateSW } from 'workbox-build';
import { join } from 'node:path';

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,svg,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
    // our push and notification-click handlers (public/push-worker.js)
    importScripts: ['/push-worker.js'],
    swDest: join(dir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // the bundle is a few MB; the default limit would leave it out
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // file names that carry their content hash need no revision of their own
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i,
    // "/" is not the precached page: pages go to the network first (the route below)
    directoryIndex: null,
    cleanupOutdatedCaches: true,
    // a new build waits until the page asks for it ("Recharger")
    skipWaiting: false,
    clientsClaim: false,
    navigateFallback: null,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(?:api|ws|geo|phone)\//.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached, ${size} bytes.`);
  return { count, size };
}
