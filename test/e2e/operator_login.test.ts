/*
 * Drives the login of an operator's build in a real browser, from the first request to the panel
 * through refused, expired and accepted accounts to signing out. The application is built once
 * into a temporary folder, and one server and one browser are shared by the tests. Each test opens
 * its own browser context, so an account kept by one is unknown to the others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import { buildProviderApp } from '../../server/provider_build';
import { expectAccessible } from '../support/accessibility';
import { launchBrowser } from '../support/browser';

let dir: string;
let server: DemoServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zentavo-provider-'));
  // The build has to be finished before the server starts, as that folder is what it serves.
  await buildProviderApp(dir);
  server = await startDemoServer({ distDir: dir, port: 0 });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either may be unset if beforeAll failed part of the way.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("an operator's build", () => {
  it.each([
    ['TV', '?tv=1', { width: 1920, height: 1080 }],
    ['phone', '?tv=0', { width: 400, height: 800 }],
  ] as const)(
    'shows a screen reader its login, with its message, in the %s layout',
    async (_, query, viewport) => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(`${server.url}/${query}`);
      await page.getByRole('heading', { name: 'Sign in' }).waitFor();
      // Accessibility is checked twice, here and once the error is shown, because the message
      // changes what a screen reader meets.
      await expectAccessible(page, 'login');
      await page.getByLabel('Username').fill('demo');
      await page.getByLabel('Password').fill('nope');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Wrong username or password').waitFor();
      await expectAccessible(page, 'login with its message');
      await context.close();
    },
  );

  it('asks its panel at the splash, opens on the login, and keeps the account for later starts', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const asked: string[] = [];
    // Attached before the first navigation, so that the requests made during the splash are
    // recorded. Just the path is kept, which leaves out the query.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(`${server.url}/`);
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // The server check asked the panel: the build has no catalogue of its own.
    expect(asked).toContain('/player_api.php');
    expect(asked).not.toContain('/channel.json');
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('nope');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Wrong username or password').waitFor();
    // Filling replaces the refused password, and the username stays as typed. The button is now
    // found under its new name, "Try again".
    await page.getByLabel('Password').fill('demo-pass');
    await page.getByRole('button', { name: 'Try again' }).click();
    // Its own groups alone, named as the panel names them.
    await page.locator('.category-chip', { hasText: 'UK | Sports' }).waitFor();
    // Compares the complete list in order, so an extra, missing or moved group fails.
    expect(await page.locator('.category-chip').allTextContents()).toEqual([
      'ALL',
      'UK | News',
      'UK | Sports',
      'Movies',
      'Kids',
      'Late Night',
    ]);
    // A reload keeps the context's storage, so the groups must come back without another login.
    await page.reload();
    await page.locator('.category-chip', { hasText: 'UK | Sports' }).waitFor();
    // "Sign out" in Settings brings the login back.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Sources' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // The login must still be there after a reload, which shows that signing out also dropped the
    // kept account.
    await page.reload();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await context.close();
  });

  it('says an expired account has ended', async () => {
    // The message spells out a date: its wording depends on the locale, and the day can depend on
    // the time zone, so both are fixed.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      timezoneId: 'UTC',
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByLabel('Username').fill('expired');
    await page.getByLabel('Password').fill('expired-pass');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('This account expired on January 1, 2024').waitFor();
    await context.close();
  });

  it('on a TV, signs in by the remote alone, focus kept on the button while the panel answers', async () => {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/?tv=1`);
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // Gives null when nothing has focus, else the trimmed text of the focused element. A text
    // field has no text content, so it gives an empty string, whatever was typed.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element === document.body ? null : (element?.textContent ?? '').trim();
      });
    // Nothing is clicked first: the page itself must have put focus in the username field.
    await page.keyboard.type('demo');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type('nope');
    await page.keyboard.press('ArrowDown');
    // Waits for focus to arrive, so that Enter is pressed on the button and not in the password
    // field.
    await expect.poll(focused).toBe('Sign in');
    await page.keyboard.press('Enter');
    await page.getByText('Wrong username or password').waitFor();
    // Disabled while the panel was asked, the button has focus again: OK tries again.
    await expect.poll(focused).toBe('Try again');
    await page.keyboard.press('ArrowUp');
    // Selects the refused password so that typing replaces it; otherwise the new one would be
    // added to "nope".
    await page.keyboard.press('Control+A');
    await page.keyboard.type('demo-pass');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('.category-chip', { hasText: 'UK | Sports' }).waitFor();
    await context.close();
  });
});
