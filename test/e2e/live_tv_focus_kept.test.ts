import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/browser';
import { focused } from '../support/live_tv_page';
import { demoSuite } from '../support/suite';
import { channelList, putStored } from '../support/viewer_store';

const suite = demoSuite();
const TV = { width: 1920, height: 1080 };

/** The demo catalogue's channels of these names, as the app stores them. */
async function demoChannels(page: Page, names: readonly string[]) {
  const all = await page.evaluate(async () => {
    const response = await fetch('channel.json');
    return (await response.json()) as { name: string; stream_url: string }[];
  });
  return names.map((name) => {
    const channel = all.find((c) => c.name === name)!;
    return { name, streamUrl: channel.stream_url };
  });
}

/** The demo at TV size in the television layout, with these favourites and recent channels. */
async function openTv(lists: { favourites?: string[]; recents?: string[] } = {}) {
  const opened = await openApp(suite.browser, `${suite.server.url}/?tv=1`, TV);
  const { page } = opened;
  await page.locator('.tile').first().waitFor();
  if (lists.favourites || lists.recents) {
    const favourites = await demoChannels(page, lists.favourites ?? []);
    const recents = await demoChannels(page, lists.recents ?? []);
    await putStored(page, 'favourites', channelList(favourites));
    await putStored(page, 'recently-watched', channelList(recents));
    await page.reload();
    await page.locator('.tile').first().waitFor();
  }
  // The first card of the top row takes focus for the keys.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.classList.contains('tile')))
    .toBe(true);
  return opened;
}

/** Where focus is: its row ("bar" outside the rows), and whether all of it shows on screen. */
interface FocusSpot {
  readonly row: number | 'bar';
  readonly text: string;
  readonly onScreen: boolean;
  /** When it is the first row of a section, whether that section's header shows whole. */
  readonly headerShown: boolean | null;
}

function spot(page: Page): Promise<FocusSpot> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const box = active.getBoundingClientRect();
    const row = active.closest<HTMLElement>('[data-row]');
    const page = document.querySelector('.live-tv__scroll')!.getBoundingClientRect();
    const inside = (b: DOMRect, area: { top: number; bottom: number }) =>
      b.top >= area.top - 0.5 && b.bottom <= area.bottom + 0.5;
    const screen = { top: 0, bottom: window.innerHeight };
    let headerShown: boolean | null = null;
    if (row) {
      const above = row.parentElement!.querySelector(
        `:scope > [data-row="${Number(row.dataset.row) - 1}"] .section-header`,
      );
      if (above) headerShown = inside(above.getBoundingClientRect(), page);
    }
    return {
      row: row ? Number(row.dataset.row) : 'bar',
      text: active.textContent ?? '',
      onScreen:
        inside(box, screen) &&
        box.left >= -0.5 &&
        box.right <= window.innerWidth + 0.5 &&
        (row === null || inside(box, page)),
      headerShown,
    };
  });
}

/** The rows between two row numbers (exclusive) that hold focus stops, among those drawn. */
function rowsWithStopsBetween(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    ({ from, to }) => {
      const found: number[] = [];
      for (const row of document.querySelectorAll<HTMLElement>('.live-tv__row')) {
        const index = Number(row.dataset.row);
        const between = index > Math.min(from, to) && index < Math.max(from, to);
        if (between && row.querySelector('[tabindex], button')) found.push(index);
      }
      return found;
    },
    { from, to },
  );
}

/** Presses `key` and waits until focus has left `before` (or, with `stays`, for two frames). */
async function press(page: Page, key: string, before: FocusSpot): Promise<FocusSpot> {
  const marked = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    active.dataset.walkFrom = '';
    return true;
  });
  expect(marked).toBe(true);
  await page.keyboard.press(key);
  // Rows that come in around the new focus are drawn in the frame after.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const moved = await page.evaluate(() => {
    const from = document.querySelector<HTMLElement>('[data-walk-from]');
    const stayed = from === document.activeElement;
    if (from) delete from.dataset.walkFrom;
    return !stayed;
  });
  return moved ? spot(page) : before;
}

function expectShown(where: FocusSpot, step: string) {
  expect(where.onScreen, `${step}: ${where.text} on screen`).toBe(true);
  if (where.headerShown !== null)
    expect(where.headerShown, `${step}: the header above ${where.text}`).toBe(true);
}

/**
 * Right to the end of the row, every stop on screen; returns the last stop. Right from the last
 * stop may go on to another row, as the spatial navigation library has it: focus is then put
 * back on the last stop of this row.
 */
async function walkAcross(page: Page, start: FocusSpot): Promise<FocusSpot> {
  let here = start;
  for (;;) {
    await page.evaluate(() => {
      (document.activeElement as HTMLElement).dataset.walkLast = '';
    });
    const next = await press(page, 'ArrowRight', here);
    if (next !== here && next.row === start.row) {
      expectShown(next, 'Right');
      await page.evaluate(() => {
        delete document.querySelector<HTMLElement>('[data-walk-last]')?.dataset.walkLast;
      });
      here = next;
      continue;
    }
    await page.evaluate(() => {
      const last = document.querySelector<HTMLElement>('[data-walk-last]')!;
      delete last.dataset.walkLast;
      last.focus();
    });
    return spot(page);
  }
}

describe('focus at TV size in the television layout', () => {
  it('walks every row down and up, each stop on screen, never past a row', async () => {
    const { page, context } = await openTv({
      favourites: ['Zentavo News', 'Cricket Live', 'Music Box'],
      recents: ['Kids Planet', 'Hindi Hits', 'Racing 24', 'Drama Central', 'Padma TV'],
    });
    let here = await spot(page);
    // Up to the top bar.
    while (here.row !== 'bar') {
      const next = await press(page, 'ArrowUp', here);
      expect(next).not.toBe(here);
      here = next;
    }
    expectShown(here, 'the bar');

    // Down through every row: each next row with stops, and every stop across it, on screen.
    const visited: number[] = [];
    for (;;) {
      const next = await press(page, 'ArrowDown', here);
      if (next === here) break;
      expectShown(next, 'Down');
      const from = here.row === 'bar' ? -1 : here.row;
      expect(next.row).toBeTypeOf('number');
      expect(await rowsWithStopsBetween(page, from, next.row as number)).toEqual([]);
      visited.push(next.row as number);
      here = await walkAcross(page, next);
    }
    const count = await page.evaluate(() =>
      Number(document.querySelector<HTMLElement>('.live-tv__rows')!.dataset.rows),
    );
    expect(visited.at(-1)).toBe(count - 1);

    // And back up, from the right end of each row: never past a row, up to the bar.
    for (;;) {
      here = await walkAcross(page, here);
      const next = await press(page, 'ArrowUp', here);
      expect(next).not.toBe(here);
      expectShown(next, 'Up');
      if (next.row === 'bar') break;
      expect(await rowsWithStopsBetween(page, here.row as number, next.row as number)).toEqual([]);
      expect(visited).toContain(next.row);
      here = next;
    }
    await context.close();
  }, 240_000);

  it('keeps Left and Right in the top bar, also where the chips run on past the screen', async () => {
    const context = await suite.browser.newContext({ viewport: TV });
    // The demo playlist: a chip for each of its groups as it spells them, more than fit.
    await context.route('**/channel.json', async (route) => {
      const response = await route.fetch({ url: `${suite.server.url}/playlist.m3u` });
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/?tv=1`);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('tile')))
      .toBe(true);
    const chipsPastTheEdge = await page.evaluate(() =>
      [...document.querySelectorAll('.category-chip')].some(
        (chip) => chip.getBoundingClientRect().left > window.innerWidth,
      ),
    );
    expect(chipsPastTheEdge).toBe(true);
    let here = await spot(page);
    while (here.row !== 'bar') here = await press(page, 'ArrowUp', here);
    // The playlist names a guide: its button comes first in the bar, where Up arrives.
    expect(await focused(page)).toBe('tv guide');
    for (const [key, name] of [
      ['ArrowRight', 'search'],
      ['ArrowRight', 'settings'],
      ['ArrowRight', 'settings'],
      ['ArrowLeft', 'search'],
      ['ArrowLeft', 'tv guide'],
      ['ArrowLeft', 'tv guide'],
    ] as const) {
      here = await press(page, key, here);
      expect(here.row, `${key} to ${name}`).toBe('bar');
      expect(await focused(page)).toBe(name);
    }
    await context.close();
  });
});

/** Holds OK on the focused tile until `until` has happened, then lets it go. */
async function holdOk(page: Page, until: () => Promise<unknown>) {
  await page.keyboard.down('Enter');
  await until();
  await page.keyboard.up('Enter');
}

const notice = (page: Page, text: string) =>
  page.locator('.message-bar', { hasText: text }).waitFor();

describe('focus kept while the rows change at TV size', () => {
  it('stays on the tile, on screen, when the favourites and the channels watched come in above it', async () => {
    const context = await suite.browser.newContext({ viewport: TV });
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/?tv=1`);
    await page.locator('.channel-card', { hasText: 'Cricket Live' }).focus();
    expect((await spot(page)).onScreen).toBe(true);
    const rowCount = () =>
      page.evaluate(() =>
        Number(document.querySelector<HTMLElement>('.live-tv__rows')?.dataset.rows ?? 0),
      );
    const before = await rowCount();

    await holdOk(page, () => notice(page, 'Added to favourites'));
    // The favourites' header and row, above the tile.
    await expect.poll(rowCount).toBe(before + 2);
    await expect.poll(() => focused(page)).toBe('tile:Cricket Live');
    await expect.poll(async () => (await spot(page)).onScreen).toBe(true);

    // Watched for 10 s: back on the live TV screen, the row of channels watched is new above.
    await page.keyboard.press('Enter');
    await page.locator('.player').waitFor();
    await page.locator('.video-area__picture:not(.video-area__picture--hidden)').waitFor();
    await page.clock.runFor(10_500);
    await page.keyboard.press('Escape');
    await page.locator('.player').waitFor({ state: 'detached' });
    await expect.poll(rowCount).toBe(before + 4);
    await expect.poll(() => focused(page)).toBe('tile:Cricket Live');
    await expect.poll(async () => (await spot(page)).onScreen).toBe(true);
    await context.close();
  }, 60_000);

  it('moves focus to the neighbour of a removed favourite and says so', async () => {
    const { page, context } = await openTv({
      favourites: ['Zentavo News', 'Cricket Live', 'Music Box', 'Kids Planet', 'Hindi Hits'],
    });
    const favourites = page.locator('.live-tv__row[data-row="1"] .tile');
    const removeFocused = async () => {
      await holdOk(page, () => page.locator('.favourite-menu').waitFor());
      await page.keyboard.press('Enter');
      await notice(page, 'Removed from favourites');
      await page.locator('.favourite-menu').waitFor({ state: 'detached' });
    };
    await favourites.nth(1).focus();
    await removeFocused();
    await expect.poll(() => focused(page)).toBe('tile:Music Box');
    // The last of a row: its neighbour is on its left.
    await page.locator('.featured-card', { hasText: 'Hindi Hits' }).focus();
    await removeFocused();
    await expect.poll(() => focused(page)).toBe('tile:Kids Planet');
    for (const name of ['Kids Planet', 'Music Box', 'Zentavo News']) {
      await page.locator('.featured-card', { hasText: name }).first().focus();
      await removeFocused();
    }
    // The row has gone: the first card of the row that took its place holds focus.
    await expect.poll(() => focused(page)).toBe('tile:Zentavo Prime');
    expect((await spot(page)).onScreen).toBe(true);
    // Down goes on to the row below it, not back to the top bar.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('chip:SPORTS');
    await context.close();
  }, 60_000);

  it('moves focus with the page on PageDown and PageUp', async () => {
    const { page, context } = await openTv();
    let here = await spot(page);
    const rows: number[] = [];
    for (;;) {
      const next = await press(page, 'PageDown', here);
      if (next === here) break;
      expectShown(next, 'PageDown');
      expect(next.row).toBeGreaterThan(here.row as number);
      rows.push(next.row as number);
      here = next;
    }
    const count = await page.evaluate(() =>
      Number(document.querySelector<HTMLElement>('.live-tv__rows')!.dataset.rows),
    );
    expect(rows.at(-1)).toBe(count - 1);
    // A page is more than a row: fewer presses than rows.
    expect(rows.length).toBeLessThan(count / 2);
    for (;;) {
      const next = await press(page, 'PageUp', here);
      if (next === here) break;
      expectShown(next, 'PageUp');
      expect(next.row).toBeLessThan(here.row as number);
      here = next;
    }
    expect(here.row).toBe(1);
    await context.close();
  }, 60_000);
});
