import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PACKAGE_SHA256 } from '../../server/updates';
import { openApp } from '../support/browser';
import { DEMO_CHANNEL, demoSuite, expectChannelBrowser, pausePageClock } from '../support/suite';
import { ANDROID_PHONE_USER_AGENT } from '../support/user_agents';

const suite = demoSuite();

/**
 * `close` ends the whole browser context, and with it the granted permissions and the stored
 * package, so each test calls it last.
 */
interface Launched {
  page: Page;
  logs: string[];
  close(): Promise<void>;
}

/**
 * Opens the application on the page's own clock, with window.close() recorded instead of run,
 * and lets the splash screen's first check go.
 */
async function launch(
  updates: Record<string, unknown>,
  grantNotifications = false,
): Promise<Launched> {
  // The server is shared by the tests here, so the reset has to come before `setUpdates`; the
  // other way round it would undo the new settings.
  suite.server.state.reset();
  suite.server.state.setUpdates(updates);
  // An Android phone's browser, whose downloads go on to the package installer.
  const { context, page, logs } = await openApp(
    suite.browser,
    'about:blank',
    undefined,
    ANDROID_PHONE_USER_AGENT,
  );
  // The page is still on about:blank here, so the origin that gets the permission must be named.
  if (grantNotifications)
    await context.grantPermissions(['notifications'], { origin: suite.server.url });
  // An init script runs before the page's own scripts on each navigation. It must be added before
  // `goto`, or the application could call the real functions first.
  await page.addInitScript(() => {
    const w = window as Window & { closeRequests?: number; notices?: unknown[] };
    w.closeRequests = 0;
    // Counting instead of closing keeps the page alive, so that a test can go on to look at the
    // dialog after a close request.
    w.close = () => {
      w.closeRequests = (w.closeRequests ?? 0) + 1;
    };
    // Page notices are recorded as they are made.
    const Real = window.Notification;
    // The same array is held by `window` and by the class below, so whatever the constructor
    // pushes is visible to the `notices` helper. It starts empty, which is what a run without
    // permission expects to read.
    const notices: Array<{ title: string; body?: string; tag?: string }> = [];
    w.notices = notices;
    // Extending the real class keeps its static members, such as `permission` and
    // `requestPermission`, so the application's permission checks still get the browser's answers.
    window.Notification = class extends Real {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        notices.push({ title, body: options.body, tag: options.tag });
      }
    } as typeof Notification;
  });
  // The clock is stopped before navigation, so the timers set during start-up already belong to
  // it.
  await pausePageClock(page);
  await page.goto(`${suite.server.url}/`);
  await page.locator('.splash').waitFor();
  // One second is the splash screen's wait before its first check. What follows depends on network
  // answers, so the tests wait for the dialog instead of running the clock further.
  await page.clock.runFor(1_000);
  return { page, logs, close: () => context.close() };
}

const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Exact matching keeps a name from also finding a button whose label merely contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const messageBar = (page: Page) => page.locator('.message-bar');
const closeRequests = (page: Page) =>
  page.evaluate(() => (window as Window & { closeRequests?: number }).closeRequests);
const notices = (page: Page) =>
  page.evaluate(() => (window as Window & { notices?: unknown[] }).notices);

/** The SHA-256 of the package stored in the page's private file system, or null if none. */
function storedPackageHash(page: Page): Promise<string | null> {
  // The private file system belongs to the page's origin and can't be read from Node, so the
  // hashing is done in the page and just the hex text comes back.
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      // Without the `create` option a missing folder or file rejects, which the catch turns into
      // null. Looking for the package therefore never makes an empty one.
      const folder = await root.getDirectoryHandle('documents');
      const file = await (await folder.getFileHandle('app_update.apk')).getFile();
      const hash = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // Each byte takes two digits: 10 becomes "0a". Without the padding the text would be shorter
      // than the 64 digits it is compared with.
      return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  });
}

/** Records every progress text (and whether the bar is indeterminate) the dialog draws. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  // Start this before the download: nothing shown earlier is recorded. The list stays on `window`,
  // because a value returned from `evaluate` is a copy that would not grow.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as Window & { progressSeen?: string[] }).progressSeen = seen;
    const note = () => {
      const text = document.querySelector('.update-dialog__progress-text')?.textContent;
      if (!text) return;
      const bar = document.querySelector('.update-dialog__bar');
      const entry = `${text}${bar?.classList.contains('update-dialog__bar--indeterminate') ? ' (indeterminate)' : ''}`;
      // The observer fires for unrelated changes too, so a text equal to the last entry is
      // skipped. Losing the indeterminate class makes a new entry even at the same percentage.
      if (seen.at(-1) !== entry) seen.push(entry);
    };
    // The body is watched because the progress elements may not exist yet. Attributes count as
    // well, since the indeterminate state is a class on the bar.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  return () =>
    page.evaluate(() => (window as Window & { progressSeen?: string[] }).progressSeen ?? []);
}

async function sha256Of(path: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(path))
    .digest('hex');
}

describe("updates in Chromium on an Android phone's user agent", () => {
  describe('a non-mandatory update', () => {
    it.each([
      ['"Later"', (page: Page) => button(page, 'Later').click()],
      ['a tap on the barrier', (page: Page) => page.mouse.click(8, 8)],
      ['the back key', (page: Page) => page.keyboard.press('Escape')],
    ])('closed with %s leads to the channel browser', async (_, close) => {
      const app = await launch({ offer: 'optional' });
      await dialog(app.page).waitFor();
      await expect
        .poll(() => dialog(app.page).textContent())
        .toContain('New version 5.6.5 is available.');
      // Here the package goes on to the installer: no note that it is for the app.
      expect(await dialog(app.page).textContent()).not.toContain('for the Android app');
      await expect
        .poll(() => button(app.page, 'Update Now').evaluate((b) => b === document.activeElement))
        .toBe(true);
      await close(app.page);
      await expectChannelBrowser(app.page);
      expect(await closeRequests(app.page)).toBe(0);
      expect(app.logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
      await app.close();
    });
  });

  it('a mandatory update cannot be dismissed, and back asks to close the application', async () => {
    const app = await launch({ offer: 'mandatory' });
    await dialog(app.page).waitFor();
    expect(await button(app.page, 'Later').count()).toBe(0);
    await app.page.mouse.click(8, 8);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => closeRequests(app.page)).toBe(1);
    // Ten seconds of page time is far beyond the splash screen's 500 ms hand-over, so a timer that
    // led past the dialog would have shown by now.
    await app.page.clock.runFor(10_000);
    expect(await dialog(app.page).isVisible()).toBe(true);
    expect(await app.page.locator('.splash').count()).toBe(1);
    expect(await app.page.getByText(DEMO_CHANNEL, { exact: true }).count()).toBe(0);
    await app.close();
  });

  it.each([
    [
      'posts the notice through the Notifications API when permitted',
      true,
      [
        {
          title: 'New Update Available',
          body: 'Version 5.6.5 is available. Tap to update.',
          tag: 'update_channel:0',
        },
      ],
    ],
    ['shows no notice without permission and still opens the dialog', false, []],
  ])('%s', async (_, granted, expected) => {
    const app = await launch({ offer: 'optional' }, granted);
    await dialog(app.page).waitFor();
    // Read once, without polling: the notice has to be made by the time the dialog is visible.
    expect(await notices(app.page)).toEqual(expected);
    await app.close();
  });

  it('downloads with progress, stores the package and hands it over as app_update.apk', async () => {
    // Spreading the package over two seconds gives the dialog time to draw steps between 0 and
    // 100%.
    const app = await launch({ offer: 'optional', package: 'slow', packageSeconds: 2 });
    await dialog(app.page).waitFor();
    const progress = await recordProgress(app.page);
    // The wait for the download is set up before the click, so the event cannot be missed. The
    // second branch checks the dialog in the meantime.
    const [handedOver] = await Promise.all([
      app.page.waitForEvent('download'),
      (async () => {
        await button(app.page, 'Update Now').click();
        await expect.poll(() => button(app.page, 'Downloading...').isDisabled()).toBe(true);
        expect(await button(app.page, 'Later').count()).toBe(0);
      })(),
    ]);
    expect(handedOver.suggestedFilename()).toBe('app_update.apk');
    expect(await sha256Of(await handedOver.path())).toBe(TEST_PACKAGE_SHA256);
    await expectChannelBrowser(app.page);
    expect(await storedPackageHash(app.page)).toBe(TEST_PACKAGE_SHA256);

    const texts = await progress();
    expect(texts.at(-1)).toBe('Downloading... 100.0%');
    const percentages = texts.map((t) => {
      // "Downloading... 42.5%" yields 42.5. Any other text throws, so no NaN can slip into the
      // order check below.
      const match = /^Downloading\.\.\. (\d+\.\d)%( \(indeterminate\))?$/.exec(t);
      if (!match) throw new Error(`Unexpected progress text: ${t}`);
      return Number(match[1]);
    });
    expect(percentages.length).toBeGreaterThan(5);
    // Comparing with a sorted copy shows that progress never goes back. Equal neighbours pass,
    // such as 0.0 first indeterminate and then not; the spread matters because `sort` works in
    // place.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(
      texts
        .filter((t) => t.endsWith('(indeterminate)'))
        .every((t) => t.startsWith('Downloading... 0.0%')),
    ).toBe(true);
    expect(await messageBar(app.page).count()).toBe(0);
    await app.close();
  });

  it('completes a download without a declared length with the bar indeterminate at 0.0%', async () => {
    // A mandatory offer keeps its dialog after the download, which is where "Install Now" appears.
    const app = await launch({ offer: 'mandatory', package: 'chunked' });
    await dialog(app.page).waitFor();
    const progress = await recordProgress(app.page);
    const [download] = await Promise.all([
      app.page.waitForEvent('download'),
      button(app.page, 'Update Now').click(),
    ]);
    await button(app.page, 'Install Now').waitFor();
    expect(await sha256Of(await download.path())).toBe(TEST_PACKAGE_SHA256);
    expect(await progress()).toEqual(['Downloading... 0.0% (indeterminate)']);

    // "Install Now" hands the stored package over again, without a new download.
    const [again] = await Promise.all([
      app.page.waitForEvent('download'),
      button(app.page, 'Install Now').click(),
    ]);
    expect(again.suggestedFilename()).toBe('app_update.apk');
    expect(await dialog(app.page).isVisible()).toBe(true);
    await app.close();
  });

  it.each([
    ['cut off in the middle', { package: 'cut' }, 'Download failed.'],
    ['answered with 404', { package: 'missing' }, 'Server error or file not found.'],
    [
      'of a package whose hash differs from the manifest',
      { sha256: 'mismatch' },
      'Download failed.',
    ],
  ])(
    'a download %s shows its message over the channel browser for 3 s',
    async (_, settings, message) => {
      const app = await launch({ offer: 'optional', ...settings });
      await dialog(app.page).waitFor();
      await button(app.page, 'Update Now').click();
      // The message bar's timer runs on the paused clock; the next screen is checked after it.
      await app.page.locator('.splash').waitFor({ state: 'detached' });
      // The clock has not moved since the bar appeared, so its full three seconds are still ahead:
      // 2,900 ms leave it up and the last 100 ms remove it.
      await expect.poll(() => messageBar(app.page).textContent()).toBe(message);
      expect(await messageBar(app.page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
        'rgb(244, 67, 54)',
      );
      // Nothing may remain in storage after a failure, including the complete package whose hash
      // was wrong.
      expect(await storedPackageHash(app.page)).toBeNull();
      await app.page.clock.runFor(2_900);
      expect(await messageBar(app.page).count()).toBe(1);
      await app.page.clock.runFor(100);
      await expect.poll(() => messageBar(app.page).count()).toBe(0);
      await expectChannelBrowser(app.page);
      await app.close();
    },
  );

  it('a failed mandatory download can be started again with a new request', async () => {
    const app = await launch({ offer: 'mandatory', package: 'length', sha256: 'match' });
    await dialog(app.page).waitFor();
    const requests: string[] = [];
    // The aborted attempt also raises a request event, so the two attempts add up to the two
    // entries expected at the end.
    app.page.on('request', (r) => {
      if (r.url().endsWith('/app_update.apk')) requests.push(r.url());
    });
    // The first attempt finds no connection; the second reaches the server.
    await app.page.route('**/app_update.apk', (route) => route.abort('connectionrefused'), {
      times: 1,
    });
    await button(app.page, 'Update Now').click();
    await expect.poll(() => messageBar(app.page).textContent()).toBe('Network error.');
    await button(app.page, 'Update Now').waitFor();
    expect(await button(app.page, 'Update Now').isEnabled()).toBe(true);

    const [download] = await Promise.all([
      app.page.waitForEvent('download'),
      button(app.page, 'Update Now').click(),
    ]);
    await button(app.page, 'Install Now').waitFor();
    expect(download.suggestedFilename()).toBe('app_update.apk');
    expect(await storedPackageHash(app.page)).toBe(TEST_PACKAGE_SHA256);
    expect(requests).toHaveLength(2);
    await app.close();
  });
});
