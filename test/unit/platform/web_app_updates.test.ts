/*
 * Checks how the updater decides that a newer web build exists and how it starts that build,
 * against a fake window instead of a browser. Without a service worker, the entry script of the
 * served page is compared with the running one; with one, the waiting and installing workers of
 * the registration decide. fakeWindow returns the window together with its reload counter and its
 * list of fetched addresses. Fake workers change state only when a test moves them and time passes
 * only when a test advances the clock, so a pending search is started first, then driven, then
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAppUpdates } from '../../../src/platform/web/offline/web_app_updates';

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.135 Mobile Safari/537.36';
const ANDROID_TV =
  'Mozilla/5.0 (Linux; Android 10; BRAVIA 4K UR2 Build/PTT1.190515.001.S52; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Safari/537.36';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const BASE = 'http://tv.example/app/';
const RUNNING = `${BASE}assets/index-aaa.js`;

/** A worker of a registration, whose state the test moves on. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * Sets the state before dispatching, so a listener that reads the worker's state sees the new
   * one. Dispatch is synchronous: the listeners have run by the time this returns.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

interface FakeRegistration {
  active: FakeWorker | null;
  installing: FakeWorker | null;
  waiting: FakeWorker | null;
  update: () => Promise<void>;
}

/**
 * Builds the part of a window these tests need. navigator.serviceWorker is left out when only
 * servedPage is given, which puts the updater on its page-comparing path. With a registration, or
 * with neither option, the property exists and getRegistration resolves to the given registration
 * or to undefined.
 */
function fakeWindow(options: {
  userAgent?: string;
  nativeShell?: boolean;
  registration?: FakeRegistration;
  servedPage?: string | Error;
}) {
  const reloads = { count: 0 };
  const fetches: string[] = [];
  const win = {
    navigator: {
      userAgent: options.userAgent ?? DESKTOP,
      ...(options.registration !== undefined || options.servedPage === undefined
        ? { serviceWorker: { getRegistration: async () => options.registration } }
        : {}),
    },
    document: {
      baseURI: BASE,
      querySelector: () => ({ src: RUNNING }),
    },
    location: { reload: () => reloads.count++ },
    fetch: async (url: string) => {
      fetches.push(url);
      const page = options.servedPage;
      // An Error as the page stands for a failed request: the async function turns the throw into
      // a rejected promise, as a real fetch does when there is no network.
      if (page instanceof Error) throw page;
      if (page === HANGS) return new Promise(() => {});
      return { ok: true, url, text: async () => page ?? '' };
    },
    // The wrappers look up the global timers on each call, so the updater's time limits run on the
    // fake clock that beforeEach installs.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    ...(options.nativeShell ? { Capacitor: { isNativePlatform: () => true } } : {}),
  };
  return { win: win as unknown as Window, reloads, fetches };
}

/** A server that accepts the request and never answers. */
const HANGS = 'hangs';

const page = (entry: string) =>
  `<!doctype html><script type="module" crossorigin src="${entry}"></script>`;

describe('updates of the web build', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["an Android phone's browser", PHONE, false, true],
    ['an Android TV browser', ANDROID_TV, false, false],
    ['a desktop browser', DESKTOP, false, false],
  ])('%s installs packages: %s', (_, userAgent, nativeShell, expected) => {
    const { win } = fakeWindow({ userAgent, nativeShell });
    expect(new WebAppUpdates(win).canInstallPackages).toBe(expected);
  });

  describe('without a service worker, the served index.html tells', () => {
    it.each([
      ['another entry script', page('./assets/index-bbb.js'), true],
      ['the running entry script', page('./assets/index-aaa.js'), false],
      ['a page without one', '<p>maintenance</p>', false],
      ['no answer', new TypeError('Failed to fetch'), false],
    ])('%s: %s', async (_, servedPage, expected) => {
      const { win, fetches } = fakeWindow({ servedPage });
      expect(await new WebAppUpdates(win).findNewerBuild()).toBe(expected);
      // Exactly one request, for the page's base address, whatever the answer was.
      expect(fetches).toEqual([BASE]);
    });

    it('a server that never answers counts as none, in time', async () => {
      const { win } = fakeWindow({ servedPage: HANGS });
      const found = new WebAppUpdates(win).findNewerBuild();
      // Awaiting the result first would hang, since the fake clock stands still by itself. The
      // updater's own limit has to run out within these 30 seconds.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await found).toBe(false);
    });

    it('the newer build starts by a reload', async () => {
      const { win, reloads } = fakeWindow({ servedPage: page('./assets/index-bbb.js') });
      await new WebAppUpdates(win).startNewerBuild();
      expect(reloads.count).toBe(1);
    });
  });

  describe('with a service worker', () => {
    function registration(waiting: FakeWorker | null = null): FakeRegistration {
      return {
        active: new FakeWorker('activated'),
        installing: null,
        waiting,
        update: async () => {},
      };
    }

    it('a worker already waiting is the newer build, without asking the server', async () => {
      const reg = registration(new FakeWorker('installed'));
      // The spy replaces the update before the search starts, so the last expectation proves that
      // the waiting worker alone settled the answer.
      reg.update = vi.fn(async () => {});
      const { win } = fakeWindow({ registration: reg });
      expect(await new WebAppUpdates(win).findNewerBuild()).toBe(true);
      expect(reg.update).not.toHaveBeenCalled();
    });

    it.each([
      ['has fetched its shell', 'installed', true],
      ['fails to', 'redundant', false],
    ] as const)('a new worker found by the update that %s: %s', async (_, end, expected) => {
      const reg = registration();
      const installing = new FakeWorker('installing');
      reg.update = async () => {
        reg.installing = installing;
      };
      const { win } = fakeWindow({ registration: reg });
      const found = new WebAppUpdates(win).findNewerBuild();
      // Gives the search time to get past the update and start listening to the installing worker;
      // a state change dispatched earlier would go unheard.
      await vi.advanceTimersByTimeAsync(1_000);
      // Listeners run inside this call, while the registration still shows the worker as
      // installing. Its fields follow right after, before the awaited search can continue.
      installing.moveTo(end);
      if (end === 'installed') reg.waiting = installing;
      reg.installing = null;
      expect(await found).toBe(expected);
    });

    it('a new worker that takes too long to install counts as none', async () => {
      const reg = registration();
      reg.update = async () => {
        reg.installing = new FakeWorker('installing');
      };
      const { win } = fakeWindow({ registration: reg });
      const found = new WebAppUpdates(win).findNewerBuild();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await found).toBe(false);
    });

    it('an update check that fails counts as none', async () => {
      const reg = registration();
      reg.update = async () => {
        throw new TypeError('Failed to update a ServiceWorker');
      };
      const { win } = fakeWindow({ registration: reg });
      expect(await new WebAppUpdates(win).findNewerBuild()).toBe(false);
    });

    it('the waiting worker is told to take over, and the page reloads once it has', async () => {
      const waiting = new FakeWorker('installed');
      const { win, reloads } = fakeWindow({ registration: registration(waiting) });
      const started = new WebAppUpdates(win).startNewerBuild();
      // Lets the message go out while the worker is still waiting. The fake worker only records
      // it, so the reload count must stay 0 until the test itself moves the worker to activated.
      await vi.advanceTimersByTimeAsync(100);
      expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
      expect(reloads.count).toBe(0);
      waiting.moveTo('activating');
      waiting.moveTo('activated');
      await started;
      expect(reloads.count).toBe(1);
    });
  });
});
