/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SKIP_WAITING } from './protocol';

// The service worker's entry point, built on its own as service_worker.js beside index.html.
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

/**
 * The application shell: index.html, every chunk, style sheet, worker and icon of this build,
 * listed by the build. They are served from the cache, so the application starts without a
 * network and its splash screen says so. Nothing else is answered here: the catalogue, the
 * version manifest, logos, streams and packages always come from the network (or fail), as
 * they would without a worker.
 *
 * A new build's worker fetches its shell beside the running one and waits: the running page
 * keeps its own chunks until the application is closed, and the next start is the new build.
 * A page may ask it to take over at once (SKIP_WAITING), and then reloads.
 */
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** Starting the application, with any query (`?tv=1`), opens the cached shell. */
const scopePath = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${scopePath}(?:index\\.html)?(?:\\?.*)?$`)],
  }),
);

self.addEventListener('message', (event) => {
  if (event.data?.type === SKIP_WAITING) void self.skipWaiting();
});

// Tapping the update notice removes it; nothing else handles the tap.
self.addEventListener('notificationclick', (event) => event.notification.close());
