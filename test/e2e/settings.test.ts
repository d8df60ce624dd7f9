/*
 * Walks through the settings screen by mouse, keyboard and remote keys. openApp() loads the
 * application at one of three sizes and returns once the first channel is on screen. The first
 * group checks that the sections open, that back goes up one level at a time and that the layout
 * choice outlasts a reload. The second works in the television layout, entering through
 * settingsByKeys(), and follows where focus lands after a control disappears or an arrow key
 * reaches an edge. Key presses go to whatever holds focus, so focusedName() and focusInPane() are
 * polled between steps.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressTvKey } from '../support/player_screen_page';
import { demoSuite } from '../support/suite';

const suite = demoSuite();
/** The demo catalogue's first channel, at the top of the page on any screen. */
const FIRST_CHANNEL = 'Zentavo Prime';

/**
 * The query is added to the address as it stands; only the tv size has one. The touch flag sets
 * both hasTouch and isMobile of the context.
 */
const SIZES = {
  tv: { viewport: { width: 1920, height: 1080 }, query: '?tv=1', touch: false },
  desktop: { viewport: { width: 1280, height: 800 }, query: '', touch: false },
  phone: { viewport: { width: 390, height: 844 }, query: '', touch: true },
} as const;

/**
 * Gives the caller a fresh context to close and a live errors array: it goes on filling after the
 * return, so it has to be checked at the end of a test.
 */
async function openApp(browser: Browser, url: string, size: keyof typeof SIZES) {
  const { viewport, query, touch } = SIZES[size];
  const context = await browser.newContext({ viewport, hasTouch: touch, isMobile: touch });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so that errors thrown while the application starts are
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${url}/${query}`);
  await page.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor();
  return { context, page, errors };
}

describe('the settings screen', () => {
  it.each(['tv', 'desktop', 'phone'] as const)(
    "opens from the top bar's gear and lists its sections (%s)",
    async (size) => {
      const { context, page, errors } = await openApp(suite.browser, suite.server.url, size);
      await page.getByRole('button', { name: 'Settings' }).click();
      const tabs = page.getByRole('tab');
      await expect
        .poll(() => tabs.allTextContents())
        .toEqual(['Sources', 'Channel groups', 'Parental lock', 'Playback', 'Display', 'About']);
      await page.getByRole('tab', { name: 'About' }).click();
      await page.getByText('Version', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Open-source licences' }).click();
      await page.getByText('hls.js', { exact: true }).waitFor();
      // Every section is on screen once chosen, within the window.
      const pane = await page.locator('.settings__pane').boundingBox();
      // One pixel of slack allows for fractional layout. On the phone, for instance, the right
      // edge of the pane may lie at 391 at most, with a window of 390.
      expect(pane!.x + pane!.width).toBeLessThanOrEqual(SIZES[size].viewport.width + 1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("is reached by the remote's settings key and left with Back, a section first", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, 'tv');
    // The key goes where focus is: once the first tile holds it (later on a busy machine).
    await page.waitForFunction(() => document.activeElement?.classList.contains('tile'));
    await pressTvKey(page, 'Settings');
    await page.locator('.settings').waitFor();
    // Focus is on the first section's name; the arrows move down the list and into a section.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Sources');
    // Four steps from Sources: Channel groups, Parental lock, Playback, Display.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Display');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')))
      .toBe('radio');
    // The first back only leaves the section for its name in the list; the second one leaves
    // Settings.
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Display');
    await page.keyboard.press('Escape');
    await page.locator('.settings').waitFor({ state: 'detached' });
    await page.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor();
    await context.close();
  });

  it('on a phone shows one section at a time', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, 'phone');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Display' }).click();
    await page.getByRole('radio', { name: 'Automatic' }).waitFor();
    // The list of sections and the open section take turns: choosing one hides its tab, and back
    // hides the section's controls again.
    await expect.poll(() => page.getByRole('tab', { name: 'Display' }).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Display' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('radio', { name: 'Automatic' }).isVisible()).toBe(false);
    await context.close();
  });

  it('draws the TV layout when the viewer turns it on, and keeps the choice', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, 'desktop');
    const tvLayout = () =>
      page.evaluate(() => document.documentElement.classList.contains('tv-layout'));
    expect(await tvLayout()).toBe(false);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Display' }).click();
    await page.getByRole('radio', { name: 'On' }).click();
    await expect.poll(tvLayout).toBe(true);
    // The desktop address has no query, so after the reload the layout has to come from the choice
    // that was kept.
    await page.reload();
    await page.getByText(FIRST_CHANNEL, { exact: true }).first().waitFor();
    await expect.poll(tvLayout).toBe(true);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Display' }).click();
    await page.getByRole('radio', { name: 'Automatic' }).click();
    await expect.poll(tvLayout).toBe(false);
    await context.close();
  });
});

/** What holds focus: its name, or null when nothing does (focus fell to the page's body). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The label is preferred to the text, so a button that shows only an icon can still be named.
    // An empty string, unlike null, means that something unnamed holds focus.
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });

/** Whether a control of the section shown holds focus. */
const focusInPane = (page: Page) =>
  page.evaluate(() => document.querySelector('.settings__pane')!.contains(document.activeElement));

/**
 * Relies on exactly one tab being selected: textContent() waits while there is none and fails when
 * more than one matches.
 */
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

/** Settings on the remote alone: the gear by the arrow keys, then OK. */
async function settingsByKeys(page: Page) {
  // The arrows need a tile to start from. From there Up reaches the top bar and Right moves on to
  // the gear.
  await page.waitForFunction(() => document.activeElement?.classList.contains('tile'));
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedName(page)).toBe('Settings');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('Sources');
}

describe('the remote in Settings, television layout', () => {
  it('keeps focus on a control of the section when the one it was on goes', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, 'tv');
    await settingsByKeys(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Refresh');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Add M3U playlist');
    // A playlist added: its form goes, and focus stays on a control of Sources.
    await page.keyboard.press('Enter');
    await page.getByLabel('Playlist address (M3U)').waitFor();
    // Typed without clicking the field, so the form has to put focus there when it opens.
    await page.keyboard.type(`${suite.server.url}/playlist.m3u`);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Switch off' }).waitFor();
    await expect.poll(() => focusInPane(page)).toBe(true);
    // Removed (asked once more): focus stays in the section.
    await page.getByRole('button', { name: 'Remove', exact: true }).focus();
    await page.keyboard.press('Enter');
    // The focused control now asks, with a name between "Remove" and the question mark. The second
    // OK confirms only because focus is on that question.
    await expect.poll(() => focusedName(page)).toMatch(/^Remove .+\?$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Switch off' }).waitFor({ state: 'detached' });
    await expect.poll(() => focusInPane(page)).toBe(true);
    // A form given up with Cancel.
    await page.getByRole('button', { name: 'Add provider account' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Cancel' }).waitFor({ state: 'detached' });
    await expect.poll(() => focusInPane(page)).toBe(true);
    expect(await selectedTab(page)).toBe('Sources');
    // A PIN set through its dialog: focus on the button that took the place of "Set a PIN".
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedName(page)).toBe('Sources');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Parental lock');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Set a PIN');
    await page.keyboard.press('Enter');
    await page.getByText('Choose a 4-digit PIN').waitFor();
    await page.keyboard.type('1234');
    // The second prompt has to be waited for, or the repeated digits could still be taken as part
    // of the first entry.
    await page.getByText('Type the PIN again').waitFor();
    await page.keyboard.type('1234');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe('Change PIN');
    await context.close();
  });

  it('keeps Up and Down inside the section, and Left goes back to its name', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, 'tv');
    await settingsByKeys(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Refresh');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Add provider account');
    // The last control: Down goes nowhere, and no other section is chosen.
    await page.keyboard.press('ArrowDown');
    // Nothing is expected to change, so there is nothing to poll for. Two animation frames give a
    // wrong move time to show before the single reading below.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await focusedName(page)).toBe('Add provider account');
    expect(await selectedTab(page)).toBe('Sources');
    // Left from the pane is the section's own name, whichever name lies level with the control.
    await page.keyboard.press('ArrowLeft');
    // Two presses, as the way here included one Right: the first returns to "Add M3U playlist",
    // the second leaves the pane.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe('Sources');
    expect(await selectedTab(page)).toBe('Sources');
    // Back on the names, OK on another goes into that section.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Channel groups');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('#settings-pane') !== null))
      .toBe(true);
    // Focus inside the pane alone would not tell which section it shows, so the selected tab is
    // checked as well.
    expect(await selectedTab(page)).toBe('Channel groups');
    await context.close();
  });
});
