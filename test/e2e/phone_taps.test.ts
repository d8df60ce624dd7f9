/*
 * Plays a touch phone in Chromium and checks that taps act on what is visible, and that the player
 * and its PIN dialog fit a narrow screen. `openPhone` starts each test with a fresh context and a
 * click counter inside the page; `clicksDone` reads that counter, so that checks that nothing
 * happened run after the browser has delivered the click. The overlay tests also install a fake
 * clock, which `hideOverlay` moves on, and tap bare coordinates from `centreOf`. Positions are
 * measured in the page and compared in the test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { headers } from '../support/live_tv_page';
import { player } from '../support/player_screen_page';
import { demoSuite } from '../support/suite';

const suite = demoSuite();
/**
 * `hasTouch` is required: Playwright refuses to tap in a context without it.
 */
const PHONE = { viewport: { width: 800, height: 400 }, hasTouch: true, isMobile: true } as const;

async function openPhone(viewport: { width: number; height: number } = PHONE.viewport) {
  // `viewport` comes after the spread, so the argument replaces the size in `PHONE` while touch
  // and mobile mode stay on.
  const context = await suite.browser.newContext({ ...PHONE, viewport });
  const page = await context.newPage();
  await page.goto(`${suite.server.url}/`);
  await page.locator('.tile').first().waitFor();
  // Counts the clicks the browser makes of taps, before the page's own handlers see them.
  await page.evaluate(() => {
    // The counter belongs to this document and starts at 0 once the page is loaded; a reload would
    // drop it, listener included.
    const win = window as unknown as { __clicks: number };
    win.__clicks = 0;
    window.addEventListener('click', () => win.__clicks++, { capture: true });
  });
  return { context, page };
}

/** Waits until the browser has made `count` clicks in all, and the page has drawn after them. */
async function clicksDone(page: Page, count: number): Promise<void> {
  // The total runs from `openPhone`, not from the last call, and must match exactly: with one
  // click too many the poll never meets `count` and fails.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks))
    .toBe(count);
  // A frame callback runs before its own frame is painted; the second, nested one runs a frame
  // later, when the changes made by the click have been drawn.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

const infoName = (page: Page) => page.locator(player.infoName).textContent();
/**
 * The computed value is a string, and a fraction while a fade is under way, so callers compare
 * with '0' alone and not with '1'.
 */
const overlayOpacity = (page: Page) =>
  page
    .locator(player.overlayLayer)
    .first()
    .evaluate((el) => getComputedStyle(el).opacity);
const panelOpen = (page: Page) => page.locator(player.openPanel).count();

/**
 * An element at opacity 0 still has a box, so the centre is found while the overlay is hidden.
 * Tapping that point, rather than the button's locator, makes no check of what lies there, as with
 * a finger.
 */
async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Call it after `page.clock.install()`: the jump of 4 seconds fires the page's timers at once. The
 * poll then leaves time for the fade, which CSS runs apart from the faked timers.
 */
async function hideOverlay(page: Page): Promise<void> {
  await page.clock.runFor(4000);
  await expect.poll(() => overlayOpacity(page)).toBe('0');
}

/**
 * The touch is sent in two halves because `touchscreen.tap` presses and lifts at once. The finger
 * stays down until the app reports the favourite, so no hold time is written here, and the end
 * event has no points because no finger is left on the screen.
 */
async function longTouch(context: BrowserContext, page: Page, x: number, y: number) {
  const session = await context.newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.locator('.message-bar', { hasText: 'Added to favourites' }).waitFor();
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe('taps on a phone do what the screen shows', () => {
  it('a tap on a hidden button of the player only shows the overlay; a shown one acts', async () => {
    const { context, page } = await openPhone();
    await page.locator('.featured-card', { hasText: 'Zentavo Cinema' }).tap();
    await expect.poll(() => infoName(page)).toBe('Zentavo Cinema');
    await page.clock.install();
    // The tap on the card has already been counted, so the next one makes 2 and the one after it
    // 3.
    let clicks = 1;

    await hideOverlay(page);
    // Measured once and used for two taps: this one with the overlay hidden, and the last one with
    // it on screen.
    const next = await centreOf(page, 'Next channel');
    await page.touchscreen.tap(next.x, next.y);
    await clicksDone(page, ++clicks);
    expect(await overlayOpacity(page)).not.toBe('0');
    // An unchanged name proves something only because `clicksDone` has let the click take effect
    // first.
    expect(await infoName(page)).toBe('Zentavo Cinema');

    // The previous button lies within the left edge: the tap opens the list, and zaps nowhere.
    await hideOverlay(page);
    const previous = await centreOf(page, 'Previous channel');
    await page.touchscreen.tap(previous.x, previous.y);
    await clicksDone(page, ++clicks);
    expect(await panelOpen(page)).toBe(1);
    expect(await infoName(page)).toBe('Zentavo Cinema');

    // With the overlay on screen, its buttons answer at once.
    await page.touchscreen.tap(next.x, next.y);
    await expect.poll(() => infoName(page)).toBe('Zentavo Arena');
    await context.close();
  });

  it('a long touch that brings the favourites row opens nothing under the finger', async () => {
    const { context, page } = await openPhone({ width: 400, height: 800 });
    // A new context has no favourites, so the row appears while the finger is still down and can
    // move the cards under it.
    expect(await headers(page)).not.toContain('FAVOURITES');
    const card = page.locator('.featured-card', { hasText: 'Zentavo Prime' });
    // Measured before the touch, since the new row may shift the card.
    const box = (await card.boundingBox())!;
    await longTouch(context, page, box.x + box.width / 2, box.y + box.height / 2);
    // Lifting the finger still makes one click. Waiting for it gives a wrongly opened player its
    // chance to show before the checks below.
    await clicksDone(page, 1);
    expect(await headers(page)).toContain('FAVOURITES');
    expect(await page.locator(player.screen).count()).toBe(0);
    // A tap still plays.
    await page.locator('.featured-card', { hasText: 'Zentavo Cinema' }).tap();
    await page.locator(player.screen).waitFor();
    await context.close();
  });
});

describe("a phone's player", () => {
  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])(
    'keeps the words of a failure clear of the previous and next buttons, $width px wide',
    async (viewport) => {
      const { context, page } = await openPhone(viewport);
      await page.getByRole('button', { name: 'Search' }).tap();
      await page.getByLabel('Search channels').fill('No CORS Channel');
      await page.locator('.search-row').first().tap();
      await page.getByText('Unable to play stream').waitFor();
      // All the boxes are read in one call, so they belong to the same layout, and `toJSON` turns
      // each into a plain object that can leave the page.
      const boxes = await page.evaluate(() => {
        const box = (element: Element) => element.getBoundingClientRect().toJSON() as DOMRect;
        return {
          words: [...document.querySelectorAll('.video-area__error > *')].map(box),
          buttons: [...document.querySelectorAll('.player-nav-button')].map(box),
        };
      });
      // With no buttons found, the overlap check below would pass without comparing anything.
      expect(boxes.buttons).toHaveLength(2);
      // Two boxes overlap only if they do so both across and down. For a button from 0 to 56
      // across, a word starting at 60 is clear (60 < 56 fails), while one starting at 50 depends
      // on the vertical pair. Edges that just touch count as clear.
      const overlapping = boxes.words.filter((word) =>
        boxes.buttons.some(
          (button) =>
            word.left < button.right &&
            button.left < word.right &&
            word.top < button.bottom &&
            button.top < word.bottom,
        ),
      );
      expect(overlapping).toEqual([]);
      await context.close();
    },
  );

  it('draws the info box under the buttons of the top corner, not behind them', async () => {
    const { context, page } = await openPhone({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Search' }).tap();
    // A long name, and a stream with sound and subtitle choices: the row has four buttons.
    await page.getByLabel('Search channels').fill('Two Languages in One Stream');
    await page.locator('.search-row').first().tap();
    // This button depends on the stream's tracks, so the row has its full set only after it
    // appears.
    await page.getByRole('button', { name: 'Subtitles' }).waitFor();
    const boxes = await page.evaluate(() => ({
      info: document.querySelector('.player-info')!.getBoundingClientRect().toJSON() as DOMRect,
      buttons: [...document.querySelectorAll('.player-button-row--top-right button')].map(
        (button) => button.getBoundingClientRect().toJSON() as DOMRect,
      ),
    }));
    // Keeps the loop from passing on an empty row.
    expect(boxes.buttons.length).toBeGreaterThan(0);
    for (const button of boxes.buttons)
      expect(boxes.info.top).toBeGreaterThanOrEqual(button.bottom);
    await context.close();
  });
});

describe("a phone's PIN dialog", () => {
  it('lights no key of its keypad before one is touched, and still takes typed digits', async () => {
    const { context, page } = await openPhone({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('tab', { name: 'Parental lock' }).tap();
    await page.getByRole('button', { name: 'Set a PIN' }).tap();
    await page.getByRole('dialog', { name: 'Choose a 4-digit PIN' }).waitFor();
    // With no key focused, the digits typed next have to be taken by the dialog itself.
    expect(await page.locator('.pin-prompt__key:focus').count()).toBe(0);
    for (const digit of '2580') await page.keyboard.press(digit);
    await page.getByRole('dialog', { name: 'Type the PIN again' }).waitFor();
    await context.close();
  });
});
