import { SKIP_WAITING } from './protocol';

/** How long a new build's worker may take to fetch its shell before the answer is "none". */
const INSTALL_LIMIT_MS = 20_000;
/** The whole search, whatever hangs (a server that never answers): a dialog waits no longer. */
const SEARCH_LIMIT_MS = 30_000;
/** How long the waiting worker may take to take over before the page reloads anyway. */
const TAKE_OVER_LIMIT_MS = 5_000;

/** Resolves when `done` says so after an event of `target`, or after `ms`; false then. */
function waitFor(
  win: Window,
  target: EventTarget,
  event: string,
  done: () => boolean,
  ms: number,
): Promise<boolean> {
  if (done()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (result: boolean) => {
      win.clearTimeout(timer);
      target.removeEventListener(event, check);
      resolve(result);
    };
    const check = () => {
      if (done()) finish(true);
    };
    const timer = win.setTimeout(() => finish(false), ms);
    target.addEventListener(event, check);
  });
}

/** The entry script of a page's markup: each build names its own. */
function entryScript(html: string, base: string): string | null {
  const match = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html);
  return match ? new URL(match[1]!, base).href : null;
}

/**
 * The web build takes a newer build by reloading. With a service worker, "newer" is the worker
 * a changed build installed beside the running one; without one (a page on plain http, an old
 * browser), it is a different entry script in the served index.html.
 */
export class NewerWebBuild {
  constructor(private readonly _win: Window) {}

  async findNewerBuild(): Promise<boolean> {
    let timer: ReturnType<Window['setTimeout']> | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = this._win.setTimeout(() => resolve(false), SEARCH_LIMIT_MS);
    });
    try {
      return await Promise.race([this._search(), limit]);
    } catch {
      return false;
    } finally {
      this._win.clearTimeout(timer);
    }
  }

  private async _search(): Promise<boolean> {
    const registration = await this._registration();
    if (registration) return this._installNewWorker(registration);
    return this._servesAnotherPage();
  }

  async startNewerBuild(): Promise<void> {
    const registration = await this._registration().catch(() => undefined);
    const waiting = registration?.waiting;
    if (waiting) {
      // The reload must reach the new worker, so it waits until that one has taken over.
      waiting.postMessage({ type: SKIP_WAITING });
      await waitFor(
        this._win,
        waiting,
        'statechange',
        () => waiting.state === 'activated' || waiting.state === 'redundant',
        TAKE_OVER_LIMIT_MS,
      );
    }
    this._win.location.reload();
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    return this._win.navigator.serviceWorker?.getRegistration();
  }

  /** Asks the server for the worker's script; a changed build installs and then waits. */
  private async _installNewWorker(registration: ServiceWorkerRegistration): Promise<boolean> {
    if (!registration.waiting) await registration.update();
    const installing = registration.installing;
    if (installing) {
      await waitFor(
        this._win,
        installing,
        'statechange',
        () => installing.state !== 'installing',
        INSTALL_LIMIT_MS,
      );
    }
    return registration.waiting !== null && registration.active !== null;
  }

  private async _servesAnotherPage(): Promise<boolean> {
    const doc = this._win.document;
    const running = doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
    if (!running) return false;
    const response = await this._win.fetch(doc.baseURI, { cache: 'no-store' });
    if (!response.ok) return false;
    const served = entryScript(await response.text(), response.url || doc.baseURI);
    return served !== null && served !== running;
  }
}
