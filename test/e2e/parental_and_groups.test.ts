/*
 * Drives the app in a browser context of its own for each test and checks two ways of keeping
 * channels from a viewer: a PIN lock and hidden groups. The first test sets the lock through
 * Settings; the zapping and typed-number tests write it into the app's storage with
 * `withLockedCricket`, which needs a page opened by `openApp` and reloads it so that the app
 * starts with the record. From there each test sends keys or clicks, waits for what the screen
 * shows before the next step, and closes its context.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressTvKey } from '../support/player_screen_page';
import { demoSuite } from '../support/suite';
import { putStored } from '../support/viewer_store';

const suite = demoSuite();
const PIN = '2580';

/** The parental lock as the app keeps it: the PIN's salted hash, and one locked channel. */
function lockedRecord(channel: { streamUrl: string; name: string }) {
  const salt = randomBytes(16);
  // The count given here and `iterations` in the record must stay equal: the PIN can be matched
  // again only by deriving it with the same salt and the same count.
  const hash = pbkdf2Sync(PIN, salt, 100_000, 32, 'sha256');
  return {
    version: 1,
    pin: { salt: salt.toString('hex'), hash: hash.toString('hex'), iterations: 100_000 },
    lockedGroups: {},
    openedGroups: {},
    lockedChannels: [channel],
    failures: 0,
    waitUntil: 0,
  };
}

async function openApp(browser: Browser, url: string) {
  // A new context has empty storage, so no lock and no hidden group carries over from another
  // test.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  // `first()` is needed where the name is drawn more than once, since waiting on a locator that
  // matches several elements is an error.
  await page.getByText('Zentavo Prime', { exact: true }).first().waitFor();
  return { context, page };
}

/**
 * `textContent` waits for the element to exist, so this suits a player that is open or opening. To
 * check that no player has opened, count the elements instead, as the first test does.
 */
const playerName = (page: Page) => page.locator('.player-info__name').textContent();
const pinPrompt = (page: Page) => page.getByRole('dialog', { name: 'Type the PIN to watch' });

/** The app with "Cricket Live" (channel 6 of the demo catalogue) locked, after a restart. */
async function withLockedCricket(page: Page, url: string) {
  await putStored(
    page,
    'parental-lock',
    lockedRecord({ streamUrl: `${url}/live/cricket/index.m3u8`, name: 'Cricket Live' }),
  );
  await page.reload();
  await page.getByText('Zentavo Prime', { exact: true }).first().waitFor();
}

/**
 * The keys go to whatever holds the focus, one awaited press per character so that the digits
 * arrive in order. Nothing here waits for a dialog: the caller does that first.
 */
async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.keyboard.press(digit);
}

describe('the parental lock', () => {
  it('sets a PIN typed twice in Settings, and a locked channel asks for it on OK', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Parental lock' }).click();
    await page.getByRole('button', { name: 'Set a PIN' }).click();
    // Digits typed while the dialog's code is still on its way go to no one.
    await page.getByRole('dialog', { name: 'Choose a 4-digit PIN' }).waitFor();
    await typePin(page, PIN);
    // This wait parts the two entries; without it the second PIN's digits could arrive before the
    // dialog asks for them.
    await page.getByText('Type the PIN again').waitFor();
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Change PIN' }).waitFor();
    await page.getByLabel('Find a channel to lock').fill('Cricket');
    await page.getByRole('button', { name: 'Lock Cricket Live' }).click();
    // The changed label shows that the lock was taken, so the reload below does not overtake the
    // click.
    await page.getByRole('button', { name: 'Unlock Cricket Live' }).waitFor();
    // A new start: the lock holds again.
    await page.reload();
    await page.locator('.channel-card', { hasText: 'Cricket Live' }).first().focus();
    await page.keyboard.press('Enter');
    await pinPrompt(page).waitFor();
    // A wrong PIN leaves the prompt open: the right one is typed further down without pressing
    // Enter on the card again.
    await typePin(page, '1111');
    await page.getByText('Wrong PIN').waitFor();
    expect(await page.locator('.player-info__name').count()).toBe(0);
    await typePin(page, PIN);
    await expect.poll(() => playerName(page)).toBe('Cricket Live');
    await context.close();
  });

  it('asks for the PIN when zapping onto a locked channel, and stays where it was without it', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await withLockedCricket(page, suite.server.url);
    await page.locator('.channel-card', { hasText: 'Zentavo Sports' }).first().click();
    await expect.poll(() => playerName(page)).toBe('Zentavo Sports');
    // Zentavo Sports is channel 5, so one step up lands on the locked channel 6.
    await pressTvKey(page, 'ChannelUp', 33);
    await pinPrompt(page).waitFor();
    await page.keyboard.press('Escape');
    await pinPrompt(page).waitFor({ state: 'detached' });
    await expect.poll(() => playerName(page)).toBe('Zentavo Sports');
    // The refused zap must not have moved the position: from 5, one step up asks for the PIN
    // again, where a position already at 6 would go on to 7.
    await pressTvKey(page, 'ChannelUp', 33);
    await pinPrompt(page).waitFor();
    await typePin(page, PIN);
    await expect.poll(() => playerName(page)).toBe('Cricket Live');
    await context.close();
  });

  it('asks for the PIN for a typed number, whose name it does not show', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await withLockedCricket(page, suite.server.url);
    await page.locator('.channel-card', { hasText: 'Zentavo News' }).first().click();
    await expect.poll(() => playerName(page)).toBe('Zentavo News');
    await page.keyboard.press('6');
    await expect
      .poll(() => page.locator('.player-number-preview').textContent())
      .toBe('Locked channel');
    // The prompt comes once the typed number is committed, some time after the key, so this wait
    // is given more room.
    await pinPrompt(page).waitFor({ timeout: 10_000 });
    await typePin(page, PIN);
    await expect.poll(() => playerName(page)).toBe('Cricket Live');
    await context.close();
  });
});

describe('hidden groups', () => {
  it('leave the browser, the search and zapping', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Channel groups' }).click();
    // The JSON catalogue's categories as it spells them; "SPORTS" is channels 5 and 6.
    await page.getByRole('button', { name: 'Hide SPORTS', exact: true }).click();
    await page.getByRole('button', { name: 'Show SPORTS', exact: true }).waitFor();
    // Two presses lead from the group list back to the live TV screen, whose cards and Search
    // button come next.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.locator('.channel-card', { hasText: 'Cricket Live' }).count())
      .toBe(0);
    await page.getByRole('button', { name: 'Search' }).click();
    // The same word would find Cricket Live if its group were shown, so an empty result speaks for
    // the hiding.
    await page.getByLabel('Search channels').fill('Cricket');
    await page.getByText('No channels found').waitFor();
    await page.keyboard.press('Escape');
    // Zapping from channel 4 goes to what was channel 7.
    await page.locator('.featured-card', { hasText: 'Zentavo Stories' }).click();
    await expect.poll(() => playerName(page)).toBe('Zentavo Stories');
    await pressTvKey(page, 'ChannelUp', 33);
    await expect.poll(() => playerName(page)).toBe('Football Plus');
    await context.close();
  });
});
