/*
 * Drives channel search and the back key through a real browser, on a catalogue the test puts in
 * place. The first group opens search by keys and by mouse, filters, picks a row and checks what
 * is left behind, then checks how few rows a list of 10,000 builds. The second group presses back
 * on the live TV screen, in a window its script may close and in a tab it may not; for the window,
 * a controlled clock steps to either side of the two-second limit. Both groups share one suite
 * with its browser and server.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserCatalogue, generatedCatalogue, serveCatalogue } from '../support/catalogues';
import { focused, headers, openLiveTV } from '../support/live_tv_page';
import { demoSuite } from '../support/suite';
import { TV_USER_AGENTS } from '../support/user_agents';

const suite = demoSuite();

/**
 * Reads the rows that are in the page at this moment, without waiting. The list builds only what
 * is in view, so this is not the full result, and callers poll it.
 */
const rows = (page: Page) => page.locator('.search-row').allTextContents();

describe('channel search', () => {
  it('opens by keyboard with the field focused, filters as typed, and opens the chosen row by OK', async () => {
    const { page, context } = await openLiveTV(
      suite.browser,
      `${suite.server.url}/`,
      browserCatalogue(suite.server.url),
    );
    // Focus starts on the first featured card, under the search button.
    await expect.poll(() => focused(page)).toBe('tile:Star Featured');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toBe('search');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('field');
    expect(await page.locator('.search-page__field').getAttribute('type')).toBe('search');
    expect(await page.locator('.search-page__field').getAttribute('enterkeyhint')).toBe('search');
    // An empty query lists the catalogue in its order.
    await expect
      .poll(async () => (await rows(page)).slice(0, 3))
      .toEqual(['Star Featured', 'Moon Featured', 'Sun Featured']);
    // Typed in capitals, yet Morning News and Evening News have to match, so case must not count.
    await page.keyboard.type('NEWS');
    await expect.poll(() => rows(page)).toEqual(['Morning News', 'Evening News']);
    // Left and right move the caret; down goes to the rows, up back to the field.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('field');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('row:Morning News');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('row:Evening News');
    // Two presses: the first goes from Evening News to Morning News, the second from there to the
    // field.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toBe('field');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('row:Evening News');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.player-info__name').textContent()).toBe('Evening News');
    // The search is gone: back from the player shows the live TV screen.
    expect(await page.locator('.search-page').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('.player-info').waitFor({ state: 'detached' });
    expect(await headers(page)).toContain('ALL CHANNELS');
    await expect.poll(() => focused(page)).toBe('search');
    await context.close();
  });

  it('works with the mouse: clear, back, and a click on a row', async () => {
    const { page, context } = await openLiveTV(
      suite.browser,
      `${suite.server.url}/`,
      browserCatalogue(suite.server.url),
    );
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.locator('.search-page__field');
    // The leading space must not count: the result is the same two rows as for the word alone.
    await field.fill(' news');
    await expect.poll(() => rows(page)).toEqual(['Morning News', 'Evening News']);
    await page.getByRole('button', { name: 'Clear' }).click();
    expect(await field.inputValue()).toBe('');
    await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(5);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.search-page').waitFor({ state: 'detached' });
    // The query is not kept for the next search.
    await page.getByRole('button', { name: 'Search' }).click();
    expect(await page.locator('.search-page__field').inputValue()).toBe('');
    await page.locator('.search-page__field').fill('twin');
    // Two channels share this name and both have to be listed. nth() counts from 0, so the click
    // below takes the second.
    await expect.poll(() => rows(page)).toEqual(['Twin', 'Twin']);
    await page.locator('.search-row').nth(1).click();
    await expect.poll(() => page.locator('.player-info__name').textContent()).toBe('Twin');
    await context.close();
  });

  it('builds only the rows in view of 10,000 results, and reaches the last one', async () => {
    const channels = generatedCatalogue(10_000, suite.server.url);
    const { page, context } = await openLiveTV(suite.browser, `${suite.server.url}/`, channels);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.locator('.search-row').first().waitFor();
    // The bound is far below 10,000 but leaves room for rows built just outside the view. It is
    // checked again after the scroll, when rows left behind must have gone.
    expect(await page.locator('.search-row').count()).toBeLessThan(60);
    await page
      .locator('.search-page__results')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.getByText('Channel 10000', { exact: true }).waitFor();
    expect(await page.locator('.search-row').count()).toBeLessThan(60);
    await context.close();
  });
});

describe('back on the live TV screen', () => {
  /** The app in a window opened by a script, the only kind a page may close. */
  async function openInPopup() {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
    // The clock is installed on the context before it has a page, so the popup's timers follow it
    // as well.
    await context.clock.install();
    const opener = await context.newPage();
    await serveCatalogue(opener, browserCatalogue(suite.server.url));
    await opener.goto(`${suite.server.url}/version.json`);
    // The wait for the new page is set up before window.open runs, or its event could be missed.
    // The void drops the returned window, which is of no use outside the page.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate((url) => void window.open(url, '_blank', 'popup'), `${suite.server.url}/`),
    ]);
    await popup.locator('.tile').first().waitFor();
    return { context, popup };
  }

  const hint = (page: Page) =>
    page.getByRole('status').filter({ hasText: 'Press back again to exit' });

  it('a second back within 2 seconds closes the application', async () => {
    const { context, popup } = await openInPopup();
    const closed = popup.waitForEvent('close');
    await popup.keyboard.press('Escape');
    await hint(popup).waitFor();
    // 1500 ms is inside the two-second limit. The hint has to be on screen first, or the clock
    // could jump before the first back had been taken in.
    await context.clock.fastForward(1500);
    // The window closes on the key-down, before the key-up can be sent to it.
    await popup.keyboard.press('Escape').catch(() => undefined);
    await closed;
    expect(popup.isClosed()).toBe(true);
    await context.close();
  });

  it("in a TV browser's tab, which its page cannot close, back promises nothing and stays", async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 1920, height: 1080 },
      userAgent: TV_USER_AGENTS.webos,
    });
    const page = await context.newPage();
    await serveCatalogue(page, browserCatalogue(suite.server.url));
    await page.goto(`${suite.server.url}/`);
    await page.locator('.tile').first().waitFor();
    const backs = () => page.evaluate(() => (window as unknown as { __backs?: number }).__backs);
    // Counts the Escape key-ups that reach the window. Once it reads 2, both presses have gone
    // through the page.
    await page.evaluate(() => {
      window.addEventListener('keyup', (event) => {
        const w = window as unknown as { __backs?: number };
        if (event.key === 'Escape') w.__backs = (w.__backs ?? 0) + 1;
      });
    });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(backs).toBe(2);
    // Two animation frames give a hint time to be drawn. The count below does not wait, so without
    // them it could read 0 too early.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await hint(page).count()).toBe(0);
    expect(page.isClosed()).toBe(false);
    expect(await headers(page)).toContain('ALL CHANNELS');
    await context.close();
  });

  it('a second back 3 seconds later shows the hint again and stays', async () => {
    const { context, popup } = await openInPopup();
    await popup.keyboard.press('Escape');
    await hint(popup).waitFor();
    // 3000 ms is past the limit, so the hint goes and the next back counts as a first one again.
    await context.clock.fastForward(3000);
    await hint(popup).waitFor({ state: 'detached' });
    await popup.keyboard.press('Escape');
    await hint(popup).waitFor();
    expect(popup.isClosed()).toBe(false);
    expect(await headers(popup)).toContain('ALL CHANNELS');
    await context.close();
  });
});
