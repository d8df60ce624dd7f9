import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/browser';
import { focused, headers } from '../support/live_tv_page';
import { demoSuite } from '../support/suite';
import { putStored } from '../support/viewer_store';

const suite = demoSuite();

/** The demo app with its first tile drawn; contexts are fresh, so the device keeps nothing yet. */
async function openDemo(options: { context?: BrowserContext } = {}) {
  // A test passes its own context when it needs a touch screen or an init script; otherwise
  // `openApp` makes one. Both ways return the same three things, and the caller closes the
  // context.
  const opened = options.context
    ? await reopenIn(options.context)
    : await openApp(suite.browser, `${suite.server.url}/`);
  await opened.page.locator('.tile').first().waitFor();
  return opened;
}

async function reopenIn(context: BrowserContext) {
  const page = await context.newPage();
  const logs: string[] = [];
  // Both listeners are attached before `goto`, so messages from start-up are caught. The "PAGE
  // ERROR" prefix is what the tests filter on to prove that no exception went unhandled.
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
  await page.goto(`${suite.server.url}/`);
  return { context, page, logs };
}

/**
 * The names on the cards of the viewer's row, in order. The page is scrolled to its top first:
 * only the rows near the view are in the document (a poll reads them once they are drawn).
 */
function rowNames(page: Page, kind: 'favourites' | 'recents'): Promise<string[]> {
  // The function runs inside the page and can't see `kind` from Node, so it is passed as the
  // argument `k`.
  return page.evaluate((k) => {
    document.querySelector('.live-tv__scroll')?.scrollTo({ top: 0 });
    const header = k === 'favourites' ? 'FAVOURITES' : 'RECENTLY WATCHED';
    // The order of rows in the document need not be their order on screen, so they are sorted by
    // their row number. `Number` puts row 10 after row 9, where text order would put it before.
    const rows = [...document.querySelectorAll<HTMLElement>('.live-tv__row')].sort(
      (a, b) => Number(a.dataset.row) - Number(b.dataset.row),
    );
    const start = rows.findIndex((row) => row.textContent === header);
    // A missing header gives an empty list and not an error, so a poll can simply try again until
    // the row is drawn.
    if (start < 0) return [];
    const names: string[] = [];
    for (const row of rows.slice(start + 1)) {
      // The viewer's cards may run over several rows. The first row without a card, such as the
      // next header, ends them; without this stop the featured channels would be counted as well.
      if (!row.querySelector('.featured-card')) break;
      for (const name of row.querySelectorAll('.featured-card__name'))
        names.push(name.textContent!);
    }
    return names;
  }, kind);
}

const notice = (page: Page) => page.locator('.message-bar').textContent({ timeout: 10_000 });
const playerName = (page: Page) => page.locator('.player-info__name').textContent();

/** Holds OK on the focused element until the long press has acted, then lets it go. */
async function longPressOk(page: Page, until: () => Promise<unknown>) {
  // `until` has to wait for something that the long press itself brings about. Letting go before
  // that would make it a short press, which plays the channel.
  await page.keyboard.down('Enter');
  await until();
  await page.keyboard.up('Enter');
}

/** Sends a key the keyboard cannot type, as a remote's WebView delivers it. */
async function remoteKey(page: Page, key: string) {
  await page.evaluate((k) => {
    // The event goes to the focused element, as a real key would, and bubbles so that handlers
    // higher up hear it. Being made by script, it sets off no default action of the browser.
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));
    }
  }, key);
}

async function openPlayerOn(page: Page, name: string) {
  // `hasText` matches part of a card's text, so `first` settles which card is meant when several
  // contain the name. The poll then compares the player's whole name, which catches a wrong match.
  await page.locator('.channel-card', { hasText: name }).first().focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => playerName(page)).toBe(name);
}

describe("the viewer's own channels", () => {
  it('shows no favourites or recently watched row to a viewer who has none', async () => {
    const { page, context, logs } = await openDemo();
    // No header for favourites or recents may appear while their lists are empty.
    expect(await headers(page)).toEqual(['FEATURED CHANNELS', 'CATEGORIES', 'ALL CHANNELS']);
    expect(logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });

  it('focuses the first featured card for the keyboard, and gives focus back after the player', async () => {
    const { page, context } = await openDemo();
    // Focus is set some time after the tiles are drawn, so it is polled. Pressing an arrow key
    // earlier would start from nowhere.
    await expect.poll(() => focused(page)).toBe('tile:Zentavo Prime');
    // The first arrow key moves from there.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toBe('tile:Zentavo Cinema');
    await page.keyboard.press('Enter');
    await expect.poll(() => playerName(page)).toBe('Zentavo Cinema');
    await page.keyboard.press('Escape');
    // Focus must return to the card that opened the player, not to the first one, which is why the
    // test moved a step to the right beforehand.
    await expect.poll(() => focused(page)).toBe('tile:Zentavo Cinema');
    await context.close();
  });

  it('lights nothing at first on a touch screen', async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    // The touch settings belong to the context, so it has to be made here and handed in.
    const { page } = await openDemo({ context });
    await page.locator('.featured-card').first().waitFor();
    expect(await focused(page)).toBe('nothing');
    await context.close();
  });

  it('keeps a favourite added by a long press of OK across a reload; a short press still plays', async () => {
    const { page, context } = await openDemo();
    await page.locator('.channel-card', { hasText: 'Cricket Live' }).focus();
    // The notice appears while Enter is still down, so it serves as the sign that the long press
    // has acted.
    await longPressOk(page, () => expect.poll(() => notice(page)).toBe('Added to favourites'));
    // The long press did not open the player.
    expect(await page.locator('.player').count()).toBe(0);
    await expect
      .poll(() => headers(page))
      .toEqual(['FAVOURITES', 'FEATURED CHANNELS', 'CATEGORIES', 'ALL CHANNELS']);
    expect(await rowNames(page, 'favourites')).toEqual(['Cricket Live']);

    // A reload stays in the same context, so the favourite can come back from the device's
    // storage; a new context would start empty.
    await page.reload();
    await page.locator('.tile').first().waitFor();
    await expect.poll(() => rowNames(page, 'favourites')).toEqual(['Cricket Live']);
    // The top row now is the viewer's own: focus starts on its first card, and a short press of
    // OK plays it.
    await expect.poll(() => focused(page)).toBe('tile:Cricket Live');
    await page.keyboard.press('Enter');
    await expect.poll(() => playerName(page)).toBe('Cricket Live');
    await context.close();
  });

  it('toggles favourites by right click and by the menu key, and rearranges them in their menu', async () => {
    const { page, context } = await openDemo();
    // On a card that is not yet a favourite, a right click adds it at once. On a favourite the
    // same click opens the menu, as the removal further down shows.
    await page.locator('.channel-card', { hasText: 'Racing 24' }).click({ button: 'right' });
    await expect.poll(() => notice(page)).toBe('Added to favourites');
    await page.locator('.channel-card', { hasText: 'Dhaka Live' }).focus();
    await page.keyboard.press('ContextMenu');
    // New favourites go to the end: Racing 24 was added first, so Dhaka Live stands second and
    // last. The menu checks below build on this order.
    await expect.poll(() => rowNames(page, 'favourites')).toEqual(['Racing 24', 'Dhaka Live']);

    // A long press on a favourite offers its menu; OK's release there chooses nothing.
    await page.locator('.featured-card', { hasText: 'Dhaka Live' }).first().focus();
    // The menu opens with the key still held and focus on "Remove". If the release counted as a
    // choice, the favourite would be gone before the items are read.
    await longPressOk(page, () => page.locator('.favourite-menu').waitFor());
    expect(await page.locator('.favourite-menu__item').allTextContents()).toEqual([
      'Remove',
      'Move left',
      'Move right',
    ]);
    // Dhaka Live is last in the row, so it has nowhere further right to go.
    expect(await page.locator('.favourite-menu__item:disabled').allTextContents()).toEqual([
      'Move right',
    ]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Remove');
    // One step down from "Remove" is "Move left", which swaps Racing 24, Dhaka Live into Dhaka
    // Live, Racing 24.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowNames(page, 'favourites')).toEqual(['Dhaka Live', 'Racing 24']);
    expect(await page.locator('.favourite-menu').count()).toBe(0);

    // Remove, by the mouse.
    await page
      .locator('.featured-card', { hasText: 'Racing 24' })
      .first()
      .click({ button: 'right' });
    await page.locator('.favourite-menu__item', { hasText: 'Remove' }).click();
    await expect.poll(() => rowNames(page, 'favourites')).toEqual(['Dhaka Live']);
    await context.close();
  });

  it("marks a favourite with a star on its tiles and its row of the player's list, until removed", async () => {
    const { page, context } = await openDemo();
    const card = page.locator('.channel-card', { hasText: 'Cricket Live' }).first();
    expect(await card.locator('.favourite-star').count()).toBe(0);
    await card.click({ button: 'right' });
    await expect.poll(() => card.locator('.favourite-star').count()).toBe(1);
    await expect.poll(() => rowNames(page, 'favourites')).toEqual(['Cricket Live']);
    const favouriteCard = page.locator('.featured-card', { hasText: 'Cricket Live' }).first();
    expect(await favouriteCard.locator('.favourite-star').count()).toBe(1);
    // No other tile carries one.
    expect(await page.locator('.channel-card .favourite-star').count()).toBe(1);

    await openPlayerOn(page, 'Cricket Live');
    await page.keyboard.press('m');
    const row = page.locator('.channel-row--highlighted');
    await expect.poll(() => row.locator('.favourite-star').count()).toBe(1);
    await longPressOk(page, () => expect.poll(() => notice(page)).toBe('Removed from favourites'));
    await expect.poll(() => row.locator('.favourite-star').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('.player').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.channel-card .favourite-star').count()).toBe(0);
    await context.close();
  });

  it('adds a favourite by a long touch on a phone', async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    const { page } = await openDemo({ context });
    // The first row of the channel list, under the featured cards and the chips.
    const tile = page.locator('.list-tile', { hasText: 'Zentavo Prime' }).first();
    // The touch is sent to screen coordinates, so the tile has to be in view before its box is
    // measured; scrolling afterwards would make the point wrong.
    await tile.scrollIntoViewIfNeeded();
    const box = (await tile.boundingBox())!;
    // Playwright's `tap` presses and lets go at once. Through the DevTools protocol the start and
    // the end are separate, so the finger can stay down.
    const session = await context.newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await expect.poll(() => notice(page)).toBe('Added to favourites');
    // A touch end lists the points still on the screen, hence the empty array. The check for the
    // player comes after it, because a release taken as a tap would have opened one.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => rowNames(page, 'favourites')).toEqual(['Zentavo Prime']);
    expect(await page.locator('.player').count()).toBe(0);
    await context.close();
  });

  it('returns to the previous channel with the last-channel key and with OK held, also after reopening the player', async () => {
    const { page, context } = await openDemo();
    await openPlayerOn(page, 'Cricket Live');
    // The player steps from Cricket Live to Football Plus, which leaves Cricket Live as the
    // previous channel. Each return swaps the two, so the held OK below leads back to Football
    // Plus.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => playerName(page)).toBe('Football Plus');
    await remoteKey(page, 'MediaLast');
    await expect.poll(() => playerName(page)).toBe('Cricket Live');
    // A long press of OK: the channel changes while the key is still held.
    await page.keyboard.down('Enter');
    await expect.poll(() => playerName(page)).toBe('Football Plus');
    await page.keyboard.up('Enter');

    await page.keyboard.press('Escape');
    await page.locator('.player').waitFor({ state: 'detached' });
    // Football Plus was playing when the player closed. Opening Zentavo News makes it the previous
    // channel, so the memory has to outlive the player itself.
    await openPlayerOn(page, 'Zentavo News');
    await remoteKey(page, 'MediaLast');
    await expect.poll(() => playerName(page)).toBe('Football Plus');
    await context.close();
  });

  it('returns to the previous channel by its on-screen button, with the mouse and with a finger', async () => {
    const { page, context } = await openDemo();
    await openPlayerOn(page, 'Cricket Live');
    const button = page.getByRole('button', { name: 'Back to the last channel' });
    // With one channel played there is nothing to go back to, so the button is absent until "Next
    // channel" has been used.
    expect(await button.count()).toBe(0);
    await page.getByRole('button', { name: 'Next channel' }).click();
    await expect.poll(() => playerName(page)).toBe('Football Plus');
    await button.click();
    await expect.poll(() => playerName(page)).toBe('Cricket Live');
    await context.close();

    const phone = await suite.browser.newContext({
      viewport: { width: 800, height: 400 },
      hasTouch: true,
      isMobile: true,
    });
    // The finger part runs in a context of its own and so starts with no previous channel; `tap`
    // works only where touch is enabled.
    const touch = await openDemo({ context: phone });
    await touch.page.locator('.featured-card', { hasText: 'Zentavo Cinema' }).tap();
    await expect.poll(() => playerName(touch.page)).toBe('Zentavo Cinema');
    await touch.page.getByRole('button', { name: 'Next channel' }).tap();
    await expect.poll(() => playerName(touch.page)).toBe('Zentavo Arena');
    await touch.page.getByRole('button', { name: 'Back to the last channel' }).tap();
    await expect.poll(() => playerName(touch.page)).toBe('Zentavo Cinema');
    await phone.close();
  });

  it('marks a favourite with a long press of OK in the player’s channel list', async () => {
    const { page, context } = await openDemo();
    await openPlayerOn(page, 'Cricket Live');
    await page.keyboard.press('m');
    await page.locator('.channel-list--open').waitFor();
    // The list starts at the playing channel, Cricket Live, so one step down reaches Football
    // Plus, the favourite expected at the end.
    await page.keyboard.press('ArrowDown');
    await longPressOk(page, () => expect.poll(() => notice(page)).toBe('Added to favourites'));
    // A long press in the list must neither switch to the marked channel nor close the list.
    expect(await playerName(page)).toBe('Cricket Live');
    expect(await page.locator('.channel-list--open').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => rowNames(page, 'favourites')).toEqual(['Football Plus']);
    await context.close();
  });

  it('lists the channels watched for 10 seconds, newest first', async () => {
    // The ten seconds pass on the page's own clock: the test waits for no real time.
    const watching = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
    await watching.clock.install({ time: Date.now() });
    const { page, context } = await openDemo({ context: watching });
    await openPlayerOn(page, 'Zentavo News');
    const playing = () =>
      page.evaluate(() => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime > 0;
      });
    await expect.poll(playing).toBe(true);
    await page.clock.fastForward(10_500);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => playerName(page)).toBe('World News 24');
    await expect.poll(playing).toBe(true);
    await page.clock.fastForward(10_500);
    await page.keyboard.press('Escape');
    await expect.poll(() => rowNames(page, 'recents')).toEqual(['World News 24', 'Zentavo News']);
    await expect
      .poll(() => headers(page))
      .toEqual(['RECENTLY WATCHED', 'FEATURED CHANNELS', 'CATEGORIES', 'ALL CHANNELS']);
    await context.close();
  });

  it('shows the name of the channel a typed number opens, or "No channel"', async () => {
    const { page, context } = await openDemo();
    await openPlayerOn(page, 'Cricket Live');
    await page.keyboard.press('9');
    await expect
      .poll(() => page.locator('.player-number-preview').textContent())
      .toBe('Zentavo News');
    // The second digit has to join the first while the number is still being typed: 9 and 9 make
    // 99, which no channel has, whereas 9 alone is Zentavo News.
    await page.keyboard.press('9');
    await expect
      .poll(() => page.locator('.player-number-preview').textContent())
      .toBe('No channel');
    expect(await page.locator('.player-number').textContent()).toBe('99');
    await context.close();
  });

  it('shows the player’s overlay when the mouse moves', async () => {
    const { page, context } = await openDemo();
    await openPlayerOn(page, 'Cricket Live');
    const shown = () => page.locator('.player-layer--shown').count();
    // The overlay shows when the player opens, so the test first waits for it to hide on its own.
    // Without that, the check after the mouse moves would prove nothing.
    await expect.poll(shown, { timeout: 15_000 }).toBe(0);
    await page.mouse.move(300, 300);
    await page.mouse.move(320, 310);
    await expect.poll(shown).toBeGreaterThan(0);
    await context.close();
  });

  it('gives tiles a hover look of their own, apart from focus', async () => {
    const { page, context } = await openDemo();
    const tile = page.locator('.channel-card', { hasText: 'Cricket Live' });
    // Hover is drawn on `::after` and focus on `::before`, so the two opacities can be read
    // independently. Computed styles are text, hence '1' and '0'.
    const looks = () =>
      tile.evaluate((element) => ({
        hover: getComputedStyle(element, '::after').opacity,
        focus: getComputedStyle(element, '::before').opacity,
      }));
    await tile.hover();
    await expect.poll(looks).toEqual({ hover: '1', focus: '0' });
    await tile.focus();
    // Moving the mouse to the corner ends the hover while focus stays on the tile, which gives the
    // reverse of the first reading.
    await page.mouse.move(0, 0);
    await expect.poll(looks).toEqual({ hover: '0', focus: '1' });
    await context.close();
  });

  it('says "No channels found" when a search matches nothing', async () => {
    const { page, context } = await openDemo();
    await page.locator('.live-tv__search').click();
    const field = page.locator('input');
    await field.fill('zzzz');
    await expect
      .poll(() => page.locator('.search-page__empty').textContent())
      .toBe('No channels found');
    // A search with results must take the message away again, so it can't be a fixed part of the
    // page.
    await field.fill('news');
    await expect.poll(() => page.locator('.search-page__empty').count()).toBe(0);
    await context.close();
  });

  it('keeps favourites for the session where the device offers no storage', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined });
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const { page, logs } = await openDemo({ context });
    await page.locator('.channel-card', { hasText: 'Cricket Live' }).click({ button: 'right' });
    await expect.poll(() => rowNames(page, 'favourites')).toEqual(['Cricket Live']);
    await openPlayerOn(page, 'Cricket Live');
    // One line for each of the two lists, and one for all the viewer's settings.
    expect(logs.filter((line) => line.startsWith('Stored ')).sort()).toEqual([
      'Stored favourites could not be read: This browser offers no storage',
      'Stored recently-watched could not be read: This browser offers no storage',
      'Stored settings could not be read: This browser offers no storage',
    ]);
    expect(logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });

  it('drops damaged stored favourites with one log line and starts without them', async () => {
    const { page, context, logs } = await openDemo();
    await putStored(page, 'favourites', { version: 99, channels: 'lost' });
    await page.reload();
    // The first page may have read the damaged list too, had its own read come after the write:
    // only what the reloaded page says counts (it reads its memory after the splash screen).
    logs.length = 0;
    await page.locator('.tile').first().waitFor();
    await expect
      .poll(() => logs.filter((line) => line.startsWith('Stored ')))
      .toEqual(['Stored favourites dropped: version 99']);
    expect(await headers(page)).toEqual(['FEATURED CHANNELS', 'CATEGORIES', 'ALL CHANNELS']);
    await context.close();
  });
});
