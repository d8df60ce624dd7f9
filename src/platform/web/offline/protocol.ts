/** What a page tells a waiting service worker: take over now, the page reloads into the new build. */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The worker's script beside index.html (the build names it after its source); its scope is the application's folder. */
export const SERVICE_WORKER_FILE = 'service_worker.js';
