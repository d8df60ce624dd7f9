/*
 * Runs the built web application in a real browser against a local demo server, and checks how it
 * starts offline, how it moves from one build to the next, and how it announces an update. Before
 * the tests, a second build is made into a scratch folder, which also holds the browser profiles.
 * A test about replacing a build first loads the current one until its service worker controls new
 * pages, then serves another folder on the same port. Which build a page runs is told by comparing
 * the entry script in its DOM with the one named in a build's index.html.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import { launchBrowser, launchProfile } from '../support/browser';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The current build is not made here, so it must already be in place when the tests start.
 */
const DIST = join(ROOT, 'dist');
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const SCREENSHOTS = '/tmp/pwa';
const OFFLINE = 'No internet connection. Retrying...';
/**
 * Its appearance on the page is taken as the sign that the application has got past its splash
 * screen and loaded the catalogue.
 */
const FIRST_CHANNEL = 'Zentavo Prime';

/**
 * Both are filled in by beforeAll, so they may be read inside tests and helpers but not while the
 * test file is being loaded.
 */
let newerDist = '';
let scratch = '';

/** The next build, 565, as a deployment would put it on the server. */
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'zentavo-pwa-'));
  newerDist = join(scratch, 'dist-565');
  // Vite's script is run by the same Node executable as the tests, with the whole environment
  // passed on and just the build number set. The output folder lies outside the project, where
  // Vite does not empty it unless told to. A failing build rejects here and so fails the hook.
  await promisify(execFile)(
    process.execPath,
    [VITE, 'build', '--outDir', newerDist, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, env: { ...process.env, ZENTAVO_BUILD_NUMBER: '565' } },
  );
}, 120_000);
afterAll(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** The entry script a build's index.html names, e.g. "./assets/index-abc.js". */
async function entryOf(dist: string): Promise<string> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  // Matches a script tag whose type comes before its src, and throws if there is none. The src is
  // returned as written, not resolved, so that it can be compared with what runningEntry reads.
  return /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)![1]!;
}

/**
 * Reads the attribute, not the src property: the property would give an absolute address, which
 * would not equal the relative one from entryOf.
 */
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')!.getAttribute('src'));

/** Waits until the page's service worker has cached the shell and taken over its scope. */
async function shellCached(page: Page): Promise<void> {
  // Undefined while there is no registration or no active worker, and "activating" for a while
  // after that, so the state is polled.
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
      { timeout: 30_000 },
    )
    .toBe('activated');
  // Chromium routes a start to a worker only a moment after it has been activated: the shell is
  // ready once a new page in its scope (the version manifest, opened as a page) is controlled.
  const origin = new URL(page.url()).origin;
  await expect
    .poll(
      async () => {
        // Each attempt opens a new page, because whether a page is controlled is normally settled
        // when it is navigated. The page that was open before the worker existed would not answer
        // the question.
        const probe = await page.context().newPage();
        try {
          await probe.goto(`${origin}/version.json`);
          return await probe.evaluate(() => navigator.serviceWorker.controller !== null);
        } finally {
          // Closed even if the navigation fails: a page left open would remain a client of the
          // worker and could hold back a newer one.
          await probe.close();
        }
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** A fresh browser profile, closed (with its folder) when the test ends. */
async function profile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  // Made inside the scratch folder, so that afterAll also removes a profile whose test did not get
  // to close it.
  const dir = await mkdtemp(join(scratch, 'profile-'));
  const context = await launchProfile(dir);
  return {
    context,
    // The browser goes first, as it keeps using the profile folder while it runs.
    close: async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves once a service worker newer than every one seen when called has been activated,
 * as the DevTools protocol reports the workers' versions.
 */
async function newestWorkerActivated(context: BrowserContext): Promise<void> {
  // A blank page that carries the DevTools session. It is outside the application's scope, so it
  // does not keep the old worker in use.
  const watcher = await context.newPage();
  const cdp = await context.newCDPSession(watcher);
  type Version = { versionId: string; status: string };
  // Latest status by version, merged over the reports, since a later report need not list the
  // versions that have not changed.
  const seen = new Map<string, string>();
  let resolveActivated!: () => void;
  const activated = new Promise<void>((resolve) => (resolveActivated = resolve));
  let newestAtStart = -1;
  let started = false;
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }: { versions: Version[] }) => {
    for (const v of versions) seen.set(v.versionId, v.status);
    // Until the starting point is known, newestAtStart is -1, and a worker that was active all
    // along would count as a new one.
    if (!started) return;
    for (const [id, status] of seen) {
      if (Number(id) > newestAtStart && status === 'activated') resolveActivated();
    }
  });
  // The listener is attached before this, so that the first report is not missed.
  await cdp.send('ServiceWorker.enable');
  // The first report lists every version known so far.
  await expect.poll(() => seen.size).toBeGreaterThan(0);
  // Versions still waiting are left out on purpose. With version 3 activated and 5 installed, the
  // result is 3, and 5 counts as newer as soon as it is activated. With none activated the maximum
  // is -Infinity, so the first to be activated will do.
  newestAtStart = Math.max(
    ...[...seen].filter(([, status]) => status === 'activated').map(([id]) => Number(id)),
  );
  started = true;
  return activated.finally(() => watcher.close());
}

/**
 * Port 0 lets the system choose a free port; passing the port of a closed server gives the same
 * address again. The updates option is left out altogether when none is given.
 */
async function serve(distDir: string, port = 0, updates?: unknown): Promise<DemoServer> {
  return startDemoServer({ distDir, port, ...(updates ? { updates } : {}) });
}

/**
 * Starts the application once from the current build, so that its shell is cached, then
 * serves `dist` in its place on the same address, as a deployment does.
 */
async function deployAfterFirstStart(
  context: BrowserContext,
  dist: string,
  updates?: unknown,
): Promise<DemoServer> {
  const before = await serve(DIST);
  const first = await context.newPage();
  await first.goto(`${before.url}/`);
  // The server must stay up until the shell is cached, since the worker fetches it from there.
  await shellCached(first);
  await first.close();
  await before.close();
  // The port is part of the origin, and workers and caches belong to an origin: on another port
  // the browser would start with neither.
  return serve(dist, before.port, updates);
}

describe('the installable web build', () => {
  it('is installable in Chromium, and a second start offline reaches the splash screen', async () => {
    let server = await serve(DIST);
    // Kept from the first server, as the same address is used while it is down and for the one
    // that replaces it.
    const { port, url } = server;
    const browser = await profile();
    try {
      const page = await browser.context.newPage();
      await page.goto(`${url}/`);
      await page.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor();
      await shellCached(page);

      const cdp = await browser.context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data?: string;
      };
      expect(manifest.url).toBe(`${url}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data!)).toMatchObject({
        name: 'Zentavo TV',
        display: 'standalone',
        theme_color: '#07111F',
        background_color: '#07111F',
      });
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);

      // The shell is cached; the catalogue, the version manifest, logos and streams are not.
      const cached = await page.evaluate(async () => {
        // Gathers the addresses held in all the caches of the origin, whatever their names.
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      // Checked first because an empty cache would pass the next check too.
      expect(cached.some((u) => u.includes('index.html'))).toBe(true);
      expect(
        cached.filter((u) => /channel\.json|version\.json|\/logos\/|\/live\/|\.apk/.test(u)),
      ).toEqual([]);
      await page.close();

      // The server is gone: the next start is the cached shell, whose splash screen says so.
      await server.close();
      const offline = await browser.context.newPage();
      await offline.goto(`${url}/`);
      await expect.poll(() => offline.locator('.splash').textContent()).toContain(OFFLINE);
      expect(await offline.evaluate(() => navigator.serviceWorker.controller?.state)).toBe(
        'activated',
      );
      await offline.screenshot({ path: `${SCREENSHOTS}/offline-start.png` });

      // Back online, the splash screen's retries find the server and hand over.
      server = await serve(DIST, port);
      await offline.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor({ timeout: 20_000 });
    } finally {
      await browser.close();
      await server.close();
    }
  });

  it('takes a newer build on the next start, and keeps the running one until then', async () => {
    const browser = await profile();
    const server = await deployAfterFirstStart(browser.context, newerDist);
    const { url } = server;
    try {
      const second = await browser.context.newPage();
      await second.goto(`${url}/`);
      await second.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor();
      // The server already has the newer build, so the old entry script shows that the page came
      // from the cached shell.
      expect(await runningEntry(second)).toBe(await entryOf(DIST));
      // The newer build's worker has fetched its shell and waits for the running one to end.
      await expect
        .poll(
          () =>
            second.evaluate(
              async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
            ),
          { timeout: 30_000 },
        )
        .toBe(true);
      // Not awaited here: the waiting worker is held back while this page is open, so the promise
      // can settle only after the close below.
      const takenOver = newestWorkerActivated(browser.context);
      await second.close();
      // The application is closed: the newer build's worker takes over before the next start.
      await takenOver;

      const third = await browser.context.newPage();
      await third.goto(`${url}/`);
      await third.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor();
      expect(await runningEntry(third)).toBe(await entryOf(newerDist));
    } finally {
      await browser.close();
      await server.close();
    }
  });
});

describe('the update notice', () => {
  it('is posted through the service worker registration once one is active', async () => {
    const browser = await profile();
    // The same build is served both times, so no newer web build is involved and the offered
    // update is all that changes.
    const server = await deployAfterFirstStart(browser.context, DIST, { offer: 'optional' });
    try {
      await browser.context.grantPermissions(['notifications'], { origin: server.url });
      const page = await browser.context.newPage();
      await page.goto(`${server.url}/`);
      await page.getByRole('alertdialog').waitFor();
      // Lists the notices that belong to the registration; one made by the page with the
      // Notification constructor would not be among them. They are copied into plain objects to be
      // handed back from the browser.
      const shown = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          const notices = (await registration?.getNotifications()) ?? [];
          return notices.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
        });
      // The whole list is compared, so a second notice would fail the test as well.
      await expect.poll(shown).toEqual([
        {
          title: 'New Update Available',
          body: 'Version 5.6.5 is available. Tap to update.',
          tag: 'update_channel:0',
        },
      ]);
    } finally {
      await browser.close();
      await server.close();
    }
  });
});

describe('an update on a desktop, where the package cannot be installed', () => {
  // An exact name, as the default would also accept a button that merely contains the text.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  it('with no newer web build served, says the update is for the Android app and lets the viewer go on', async () => {
    const server = await serve(DIST, 0, { offer: 'mandatory' });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(`${server.url}/`);
      const dialog = page.getByRole('alertdialog');
      await expect
        .poll(() => dialog.textContent())
        .toContain(
          'This update is for the Android app. You can download it, or go on watching here.',
        );
      // Even a mandatory offer leaves both buttons usable here, as there is no newer web build to
      // move to.
      expect(await button(page, 'Update Now').isEnabled()).toBe(true);
      await page.screenshot({ path: `${SCREENSHOTS}/mandatory-desktop.png` });
      await button(page, 'Later').click();
      await page.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor();
      expect(await dialog.count()).toBe(0);
    } finally {
      await browser.close();
      await server.close();
    }
  });

  it('an optional update says as much, and is left with "Later"', async () => {
    // Differs from the test above in the kind of offer: the message must be the same.
    const server = await serve(DIST, 0, { offer: 'optional' });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(`${server.url}/`);
      const dialog = page.getByRole('alertdialog');
      await expect
        .poll(() => dialog.textContent())
        .toContain(
          'This update is for the Android app. You can download it, or go on watching here.',
        );
      await button(page, 'Later').click();
      await page.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor();
    } finally {
      await browser.close();
      await server.close();
    }
  });

  it('with a newer web build served, "Install Now" reloads into it and the viewer goes on', async () => {
    const browser = await profile();
    // Build 565 is published for the Android app and deployed for the web.
    const server = await deployAfterFirstStart(browser.context, newerDist, { offer: 'mandatory' });
    const { url } = server;
    try {
      const page = await browser.context.newPage();
      await page.goto(`${url}/`);
      await button(page, 'Install Now').waitFor({ timeout: 30_000 });
      // With a newer web build to install, the mandatory offer cannot be put off, unlike in the
      // first test of this group.
      expect(await button(page, 'Later').count()).toBe(0);
      // Shows that the old build is still running before the click, so that the change below is
      // the button's doing.
      expect(await runningEntry(page)).toBe(await entryOf(DIST));
      await page.screenshot({ path: `${SCREENSHOTS}/mandatory-newer-web-build.png` });
      await button(page, 'Install Now').click();
      // The page reloads into build 565, which the manifest does not call newer.
      await expect
        .poll(() => runningEntry(page), { timeout: 20_000 })
        .toBe(await entryOf(newerDist));
      await page.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor();
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
