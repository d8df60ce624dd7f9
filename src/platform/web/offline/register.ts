import { insideNativeShell } from '../../toolkit/native_shell';
import { SERVICE_WORKER_FILE } from './protocol';

/**
 * Registers the service worker that keeps the application's shell for offline starts. Browsers
 * run workers only in secure contexts (HTTPS, localhost); elsewhere the application simply
 * needs the network to start, as before. Inside the Android app the shell is in the package
 * itself, and a worker's cache would start the previous build once after each package update.
 */
export function registerServiceWorker(win: Window, log: (line: string) => void): void {
  const container = win.navigator.serviceWorker;
  if (!container || !win.isSecureContext) return;
  if (insideNativeShell(win)) return;
  container
    .register(SERVICE_WORKER_FILE, { scope: './' })
    .catch((error: unknown) => log(`Service worker not registered: ${String(error)}`));
}
