/*
 * Drives the app in a real browser against the suite's demo server and checks that channels from a
 * playlist or a provider account show up beside the catalogue's. A test opens the app in a fresh
 * context, walks to the Sources tab, fills in the form there and reads the outcome off the page.
 * Browser and server are shared by the tests, but a context has its own storage, so a source added
 * in one test is unknown to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoSuite } from '../support/suite';

const suite = demoSuite();

async function openApp(browser: Browser, url: string) {
  // Dates in one locale and zone, so that the expiry's day is the same on every machine.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  // Both listeners go on before the first navigation, so what is logged during loading is kept
  // too. The array goes on filling after openApp returns; the prefix below sets uncaught errors
  // apart from console lines.
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
  await page.goto(`${url}/`);
  await page.getByText('Zentavo Prime', { exact: true }).first().waitFor();
  return { context, page, logs };
}

async function openSources(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('tab', { name: 'Sources' }).click();
}

async function logInTo(page: Page, server: string, username: string, password: string) {
  await page.getByRole('button', { name: 'Add provider account' }).click();
  await page.getByLabel('Server address').fill(server);
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  // The submit button is taken under either name, since it reads "Try again" after a refused
  // attempt.
  await page.getByRole('button', { name: /^(Log in|Try again)$/ }).click();
}

/**
 * Does not wait for chips to appear: with none drawn it gives an empty list, so callers poll it.
 */
const chipLabels = (page: Page) => page.locator('.category-chip').allTextContents();

const videoPlays = (page: Page) =>
  page.evaluate(() => {
    // A video can be unpaused while still waiting for data, so its time must have moved past 0 as
    // well.
    const video = document.querySelector('video');
    return video !== null && !video.paused && video.currentTime > 0;
  });

describe('sources beside the catalogue', () => {
  it('adds an M3U playlist and shows its channels and groups beside the catalogue', async () => {
    const { context, page, logs } = await openApp(suite.browser, suite.server.url);
    await openSources(page);
    await page.getByRole('button', { name: 'Add M3U playlist' }).click();
    // A refused address first: the form stays open with its button renamed, and fill() below
    // replaces the whole value.
    await page.getByLabel('Playlist address (M3U)').fill('ftp://example.test/list.m3u');
    await page.getByRole('button', { name: 'Add playlist' }).click();
    await page.getByText('Only http:// and https:// addresses can be added').waitFor();
    await page.getByLabel('Playlist address (M3U)').fill(`${suite.server.url}/playlist.m3u`);
    await page.getByLabel('Name (optional)').fill('Demo list');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Playlist · ', { exact: false }).waitFor();
    // Whole texts made of a number and "channels" are counted, so the test does not depend on how
    // many channels a source has.
    await expect.poll(() => page.getByText(/^\d+ channels$/).count()).toBe(2);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // Both sources' groups: the catalogue's fixed chips, then the playlist's own, named.
    await expect.poll(() => chipLabels(page)).toContain('Demo list: SPORTS');
    // Read after the poll, so the playlist's chips are already in the list and the slice proves
    // that they come after the fixed eight.
    const chips = await chipLabels(page);
    expect(chips.slice(0, 8)).toEqual([
      'ALL',
      'SPORTS',
      'BANGLA',
      'HINDI',
      'NEWS',
      'MUSIC',
      'KIDS',
      'ENGLISH',
    ]);
    // Search covers both: the name is there twice, once from each source.
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByLabel('Search channels').fill('Cricket Live');
    await expect.poll(() => page.locator('.search-row').count()).toBe(2);
    // Each row says which source it is of.
    expect(await page.locator('.search-row').allTextContents()).toEqual([
      'Cricket LiveChannel catalogue',
      'Cricket LiveDemo list',
    ]);
    expect(logs.filter((l) => l.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });

  it('logs in to a provider panel and plays one of its channels; the password shows nowhere', async () => {
    const { context, page, logs } = await openApp(suite.browser, suite.server.url);
    const asked: string[] = [];
    // pathname keeps the percent-encoding, so "zé viewer" is looked for below as
    // "z%C3%A9%20viewer".
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await openSources(page);
    // Spaces, "&", "#" and letters outside ASCII in both.
    await logInTo(page, suite.server.url, 'zé viewer', 'p&ss #1 ü');
    await page.getByText('Account zé viewer', { exact: false }).waitFor();
    await expect.poll(() => page.getByText('13 channels').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const chip = page.locator('.category-chip', { hasText: ': UK | Sports' });
    await chip.click();
    await page.locator('.channel-card', { hasText: 'Cricket Live' }).first().click();
    await expect.poll(() => videoPlays(page), { timeout: 20_000 }).toBe(true);
    // The account's own stream, not the catalogue's channel of the same name.
    expect(asked.filter((path) => path.startsWith('/live/'))[0]).toMatch(
      new RegExp(`^/live/${encodeURIComponent('zé viewer')}/[^/]+/\\d+\\.m3u8$`),
    );
    // Runs inside the page, where the app's database is reachable, and brings the whole store back
    // as one JSON string to search.
    const stored = await page.evaluate(async () => {
      const open = indexedDB.open('zentavo-tv');
      const db = await new Promise<IDBDatabase>(
        (resolve) => (open.onsuccess = () => resolve(open.result)),
      );
      const all = db.transaction('memory').objectStore('memory').getAll();
      return new Promise<string>(
        (resolve) => (all.onsuccess = () => resolve(JSON.stringify(all.result))),
      );
    });
    // Proves that the account was stored and read; on an empty store the checks below would pass
    // without meaning anything.
    expect(stored).toContain('zé viewer');
    // As typed, and as it would stand in a URL: "p%26ss%20%231%20%C3%BC".
    for (const spelling of ['p&ss #1 ü', encodeURIComponent('p&ss #1 ü')]) {
      expect(stored).not.toContain(spelling);
      expect(logs.join('\n')).not.toContain(spelling);
      expect(await page.content()).not.toContain(spelling);
    }
    await context.close();
  });

  // The first column just completes the test's title; the body ignores it.
  it.each([
    ['a wrong password', 'demo', 'not-it', 'Wrong username or password'],
    ['an expired account', 'expired', 'expired-pass', 'This account expired on January 1, 2024'],
    ['a banned account', 'banned', 'banned-pass', 'This account is not active'],
  ])('says so for %s, and offers to try again', async (_, username, password, message) => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await openSources(page);
    await logInTo(page, suite.server.url, username, password);
    await page.getByText(message).waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await context.close();
  });

  it('says the server cannot be reached, with its status', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await openSources(page);
    // The host answers, but has nothing under this path, so the message must carry the 404.
    await logInTo(page, `${suite.server.url}/nowhere`, 'demo', 'demo-pass');
    await page.getByText("The provider's server cannot be reached (HTTP 404)").waitFor();
    await context.close();
  });
});
