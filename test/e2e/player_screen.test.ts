/*
 * Drives the whole player screen with keys, TV keys, mouse and wheel against a catalogue of twelve
 * channels built from `NAMES`. The local `open` loads the live TV screen with that catalogue,
 * `openFromGrid` starts a channel from its tile, and the tests then read the state back from the
 * page: the channel name, the list's left edge, the overlay's opacity. Changes that take time are
 * polled, while a plain `expect` right after an action checks what must not have changed or must
 * hold at once. Each test closes the context it opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { OpenedApp } from '../support/browser';
import { focused, openLiveTV } from '../support/live_tv_page';
import {
  catalogueOf,
  openFromGrid,
  panelLeft,
  player,
  pressTvKey,
} from '../support/player_screen_page';
import { demoSuite } from '../support/suite';

/**
 * The order matters: tests pick channels by index, and the number a viewer types is the index plus
 * one. Index 8 has to keep a name too long for its row, which the screenshot tests rely on.
 */
const NAMES = [
  'Alpha News',
  'Bravo Sports',
  'Charlie Music',
  'Delta Kids',
  'Echo News',
  'Foxtrot Sports',
  'Golf Music',
  'Hotel Kids',
  'India News with a name far too long to fit on one row of the channel list',
  'Juliett Sports',
  'Kilo Music',
  'Lima Kids',
];
/**
 * Index 11, one step before index 0 when zapping wraps round.
 */
const LAST = NAMES.length - 1;

const SCREENSHOT_SIZES = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];

/**
 * A click at (x, y) by a pointer that does not move there first, as a tap is: a mouse moving to
 * a hidden button would show the overlay, and the button with it, before its click.
 */
async function clickWithoutMoving(page: Page, x: number, y: number): Promise<void> {
  // The DevTools session is used because Playwright's own `mouse.click` moves the pointer to the
  // point first. Press and release share one position, which makes them a click.
  const session = await page.context().newCDPSession(page);
  const event = { x, y, button: 'left', clickCount: 1 } as const;
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
  await session.detach();
}

describe('the player screen in Chromium', () => {
  const suite = demoSuite();

  // Without a `viewport` the size is left to `openLiveTV`, which gives the 1280 by 720 that the
  // full-screen test expects. The caller owns the returned context and closes it.
  async function open(
    viewport?: { width: number; height: number },
    options: { fakeClock?: boolean } = {},
  ): Promise<OpenedApp> {
    const { server, browser } = suite;
    const app = await openLiveTV(
      browser,
      `${server.url}/`,
      catalogueOf(server.url, NAMES),
      viewport,
    );
    // A clock the test can move on, so the 4-second overlay timer costs no real wait. Timers
    // set from now on run on it; it goes on with real time unless moved.
    if (options.fakeClock) await app.page.clock.install();
    return app;
  }

  const infoName = (page: Page) => page.locator(player.infoName).textContent();
  // Gives the computed opacity as a string: '1' when the overlay is fully shown, '0' when it has
  // faded out.
  const overlayShown = (page: Page) =>
    page
      .locator(player.overlayLayer)
      .first()
      .evaluate((el) => getComputedStyle(el).opacity);

  it('zaps with ArrowRight and ChannelDown across the wrap, also from the on-screen buttons', async () => {
    const { page, context, logs } = await open();
    // Starting on the last channel makes the very first step cross the wrap. The index then goes
    // 11, 0, 11, 0, 1 with the keys, and 0, 1 with the two buttons.
    await openFromGrid(page, NAMES[LAST]!);
    await expect.poll(() => infoName(page)).toBe(NAMES[LAST]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => infoName(page)).toBe(NAMES[0]);
    await pressTvKey(page, 'ChannelDown', 34);
    await expect.poll(() => infoName(page)).toBe(NAMES[LAST]);
    // Two presses with no wait between them: if one were lost, the name would stay at index 0
    // instead of reaching 1.
    await pressTvKey(page, 'ChannelUp', 33);
    await pressTvKey(page, 'ChannelUp', 33);
    await expect.poll(() => infoName(page)).toBe(NAMES[1]);
    await page.getByRole('button', { name: 'Previous channel', exact: true }).click();
    await expect.poll(() => infoName(page)).toBe(NAMES[0]);
    await page.getByRole('button', { name: 'Next channel' }).click();
    await expect.poll(() => infoName(page)).toBe(NAMES[1]);
    // However fast the zapping, one stream plays in the end.
    await expect.poll(() => page.locator('video').count(), { timeout: 15_000 }).toBe(1);
    expect(logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });

  it('shows a typed number in its box, then plays that channel', async () => {
    const { page, context } = await open();
    await openFromGrid(page, NAMES[0]!);
    await page.keyboard.press('1');
    await page.keyboard.press('0');
    // The digits join into one number, 10, which is index 9 in `NAMES`. Until it is committed the
    // first channel keeps playing.
    await expect.poll(() => page.locator(player.number).textContent()).toBe('10');
    expect(await infoName(page)).toBe(NAMES[0]);
    // The number is committed 2 s after its last digit.
    await expect.poll(() => infoName(page), { timeout: 5000 }).toBe(NAMES[9]);
    expect(await page.locator(player.number).count()).toBe(0);
    await context.close();
  });

  it('opens the list with M on the playing channel, moves with the arrows and plays with Enter', async () => {
    const { page, context } = await open();
    await openFromGrid(page, NAMES[2]!);
    // The list waits off screen with its left edge at -320 and is open once that edge reaches 0.
    expect(await panelLeft(page)).toBe(-320);
    await page.keyboard.press('m');
    await expect.poll(() => panelLeft(page)).toBe(0);
    await expect.poll(() => page.locator(player.highlightedRow).textContent()).toContain(NAMES[2]);
    // Down, down, up leads from index 2 to 4 and back to 3, so both directions have to work for
    // the next check to pass.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.locator(player.highlightedRow).textContent()).toContain(NAMES[3]);
    // Sideways keys do nothing while the list is open.
    await page.keyboard.press('ArrowRight');
    // Index 2 is still playing although index 3 is highlighted: moving through the list does not
    // zap, and neither does ArrowRight here.
    expect(await infoName(page)).toBe(NAMES[2]);
    await page.keyboard.press('Enter');
    await expect.poll(() => infoName(page)).toBe(NAMES[3]);
    await expect.poll(() => panelLeft(page)).toBe(-320);
    await context.close();
  });

  it('takes no taps or focus in the closed list, and does once it is open', async () => {
    const { page, context } = await open();
    await openFromGrid(page, NAMES[2]!);
    // `inert` makes the browser ignore clicks and focus in the whole panel, even though its rows
    // remain in the page.
    const inert = () =>
      page.locator(player.panel).evaluate((panel) => (panel as HTMLElement).inert);
    expect(await inert()).toBe(true);
    await page.keyboard.press('m');
    await expect.poll(inert).toBe(false);
    await page.keyboard.press('m');
    // Read once, without polling: the list must stop taking input as soon as it is told to close,
    // not when it has finished sliding away.
    expect(await inert()).toBe(true);
    await context.close();
  });

  it('keeps the highlighted row in view as it wraps round the list', async () => {
    // At a height of 400 the twelve rows do not all fit, so reaching the last one has to scroll
    // the list.
    const { page, context } = await open({ width: 1280, height: 400 });
    await openFromGrid(page, NAMES[0]!);
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => panelLeft(page)).toBe(0);
    // The highlight starts on the playing channel, index 0, so one step up wraps to index 11.
    await page.keyboard.press('ArrowUp');
    // A locator is looked up again on each use, so `row` follows the highlight from the last
    // channel back to the first.
    const row = page.locator(player.highlightedRow);
    await expect.poll(() => row.textContent()).toContain(NAMES[LAST]);
    // The row counts as in view only when it lies wholly between the top and bottom of the
    // scroller; a row cut by either edge fails.
    const inView = () =>
      row.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const list = el.closest('.channel-list__scroller')!.getBoundingClientRect();
        return box.top >= list.top && box.bottom <= list.bottom;
      });
    await expect.poll(inView).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => row.textContent()).toContain(NAMES[0]);
    await expect.poll(inView).toBe(true);
    // Rows are built only as they come into view.
    expect(await page.locator('.channel-row').count()).toBeLessThan(NAMES.length);
    await context.close();
  });

  it('answers taps: the left edge toggles the list, a row plays, a hidden button only shows the overlay', async () => {
    const { page, context } = await open(undefined, { fakeClock: true });
    await openFromGrid(page, NAMES[4]!);
    // x = 40 lies within the 80 pixels at the left edge that toggle the list. The click at x = 200
    // further down lies outside them and must leave it closed.
    await page.mouse.click(40, 650);
    await expect.poll(() => panelLeft(page)).toBe(0);
    await page.locator(player.panel).getByText(NAMES[6]!, { exact: true }).click();
    await expect.poll(() => infoName(page)).toBe(NAMES[6]);
    await expect.poll(() => panelLeft(page)).toBe(-320);
    await page.mouse.click(200, 650);
    expect(await panelLeft(page)).toBe(-320);

    // Once the overlay has faded out, a tap where the previous button lies changes no channel.
    await page.clock.runFor(4000);
    // The timer fires at once on the moved clock, but the fade itself still takes real time, hence
    // the poll.
    await expect.poll(() => overlayShown(page)).toBe('0');
    // The button keeps its box at opacity 0, so its place can be measured while it cannot be seen.
    const previous = await page
      .getByRole('button', { name: 'Previous channel', exact: true })
      .boundingBox();
    await clickWithoutMoving(
      page,
      previous!.x + previous!.width / 2,
      previous!.y + previous!.height / 2,
    );
    await expect.poll(() => overlayShown(page)).toBe('1');
    // The tap lay within 80 of the left edge, so it also opened the list.
    await expect.poll(() => panelLeft(page)).toBe(0);
    expect(await infoName(page)).toBe(NAMES[6]);

    // The list is open from the tap just before, so the menu button closes it here.
    await page.locator(player.menuButton).click();
    await expect.poll(() => panelLeft(page)).toBe(-320);
    await context.close();
  });

  it('switches between fitted and stretched video with the full-screen button', async () => {
    const { page, context } = await open();
    await openFromGrid(page, NAMES[1]!);
    const picture = page.locator(player.picture);
    // The picture is there only once the stream has got going, so this first read is given longer
    // than the later ones.
    await expect.poll(() => picture.getAttribute('data-fit'), { timeout: 15_000 }).toBe('fitted');
    const button = page.locator(player.fullScreenButton);
    await button.click();
    await expect.poll(() => picture.getAttribute('data-fit')).toBe('stretched');
    expect(await button.getAttribute('aria-pressed')).toBe('true');
    // The stretched picture covers the whole screen.
    const box = await picture.boundingBox();
    // No viewport was passed to `open`, so these are the default sizes; passing one would mean
    // changing them here too.
    expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 720 });
    await button.click();
    await expect.poll(() => picture.getAttribute('data-fit')).toBe('fitted');
    await context.close();
  });

  it('goes back to the live TV screen with focus on the tile it was opened from', async () => {
    const { page, context } = await open();
    await openFromGrid(page, NAMES[5]!);
    // Back while the list is open and a number is being typed: the player closes at once.
    await page.keyboard.press('m');
    await page.keyboard.press('3');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(player.screen).count()).toBe(0);
    // No stream is left behind.
    await expect.poll(() => page.locator('video').count()).toBe(0);
    // Focus is back on the tile itself.
    await expect.poll(() => focused(page)).toBe(`tile:${NAMES[5]}`);
    await context.close();
  });

  it('closes by its close button, as back does, with the mouse', async () => {
    const { page, context } = await open();
    await openFromGrid(page, NAMES[5]!);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => page.locator(player.screen).count()).toBe(0);
    // A mouse click moves the focus by itself, so the tile has to be given it back here just as
    // after Escape.
    await expect.poll(() => focused(page)).toBe(`tile:${NAMES[5]}`);
    await context.close();
  });

  it('steps the volume with the wheel, louder away from the viewer, and shows a muted speaker at 0', async () => {
    const { page, context } = await open();
    await openFromGrid(page, NAMES[1]!);
    const percent = () => page.locator('.volume-indicator__text').textContent();
    // The icon is compared by its markup, so the test needs to know only that the muted drawing
    // differs from the sounding one.
    const speaker = () => page.locator('.volume-indicator .player-icon').innerHTML();
    // Wheel events go to where the pointer is, so it is first put over the middle of the picture.
    await page.mouse.move(640, 360);
    // The player starts at the device's volume, full here.
    await page.mouse.wheel(0, 100);
    await expect.poll(percent).toBe('90%');
    // A negative delta turns the wheel away from the viewer, which is louder: 90% goes back to
    // 100%.
    await page.mouse.wheel(0, -100);
    await expect.poll(percent).toBe('100%');
    const sounding = await speaker();
    // Each press takes off 10%, so ten of them lead from 100% exactly to 0%.
    for (let step = 0; step < 10; step++) await page.keyboard.press('ArrowDown');
    await expect.poll(percent).toBe('0%');
    expect(await speaker()).not.toBe(sounding);
    await page.keyboard.press('ArrowUp');
    await expect.poll(percent).toBe('10%');
    expect(await speaker()).toBe(sounding);

    // Over the open channel list the wheel scrolls the list, and leaves the volume alone.
    await page.keyboard.press('m');
    await expect.poll(() => panelLeft(page)).toBe(0);
    const scroller = page.locator('.channel-list__scroller');
    // Taken before the wheel turns, as the value that the scroll position has to leave.
    const top = await scroller.evaluate((el) => el.scrollTop);
    // With the list open from x = 0, this point lies over its rows.
    await page.mouse.move(160, 400);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).not.toBe(top);
    // The volume is where it was: the next step up goes on from it.
    await page.keyboard.press('m');
    await page.keyboard.press('ArrowUp');
    // 10% and one step make 20%. Had the wheel over the list also turned the volume down, the step
    // up would end lower.
    await expect.poll(percent).toBe('20%');
    await context.close();
  });

  it('plays the highlighted row on Space, over an opaque list', async () => {
    const { page, context } = await open();
    await openFromGrid(page, NAMES[2]!);
    await page.keyboard.press('m');
    await expect.poll(() => panelLeft(page)).toBe(0);
    // Nothing behind the list shows through it.
    expect(
      await page.locator(player.panel).evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(0, 0, 0)');
    // One row down from the playing index 2, so Space has to play index 3 and close the list, as
    // Enter does.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await expect.poll(() => infoName(page)).toBe(NAMES[3]);
    await expect.poll(() => panelLeft(page)).toBe(-320);
    await context.close();
  });

  // The loop registers one test for each size, and the size is part of both the title and the file
  // names, so the screenshots do not overwrite each other.
  for (const viewport of SCREENSHOT_SIZES) {
    it(`draws the overlay, the list and the volume indicator at ${viewport.width}x${viewport.height}`, async () => {
      const { page, context } = await open(viewport);
      await openFromGrid(page, NAMES[8]!);
      const prefix = `test-results/player-${viewport.width}x${viewport.height}`;
      // The picture behind the overlay, once the stream plays.
      await page.locator(player.picture).waitFor({ timeout: 15_000 });
      // Waits for the spinner to go as well, so that it does not cover the picture in the
      // screenshots.
      await expect.poll(() => page.locator(player.spinner).count(), { timeout: 15_000 }).toBe(0);
      await page.keyboard.press('4');
      await page.locator(player.number).waitFor();
      await expect.poll(() => overlayShown(page)).toBe('1');
      // With animations disabled, Playwright brings running transitions to their end before the
      // shot, so no screenshot catches a half-faded state.
      await page.screenshot({ path: `${prefix}-overlay.png`, animations: 'disabled' });

      // With the list closed, ArrowDown turns the volume down and so brings up its indicator; once
      // the list is open the same key would move the highlight.
      await page.keyboard.press('ArrowDown');
      await page.locator(player.volume).waitFor();
      await page.screenshot({ path: `${prefix}-volume.png`, animations: 'disabled' });

      await page.keyboard.press('m');
      await expect.poll(() => panelLeft(page)).toBe(0);
      // The long name is cut on one line.
      const name = page.locator(`${player.highlightedRow} .channel-row__name`);
      // The text is wider than the box that shows it, so part of it is cut off; for a name that
      // fits, the two widths are equal.
      expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      await page.screenshot({ path: `${prefix}-panel.png`, animations: 'disabled' });
      await context.close();
    });
  }
});
