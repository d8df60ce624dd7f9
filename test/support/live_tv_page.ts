import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { OpenedApp } from './browser';
import { type CatalogueEntry, serveCatalogue } from './catalogues';

/** The app opened on a catalogue of our own, with the live TV screen's first tile drawn. */
export async function openLiveTV(
  browser: Browser,
  url: string,
  channels: readonly CatalogueEntry[],
  viewport = { width: 1280, height: 720 },
): Promise<OpenedApp> {
  const context: BrowserContext = await browser.newContext({ viewport });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
  await serveCatalogue(page, channels);
  await page.goto(url);
  await page.locator('.tile').first().waitFor();
  return { context, page, logs };
}

/** What holds focus, in words: "search", "chip:NEWS", "tile:Goal TV", "row:Twin", "field". */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return 'nothing';
    if (active.classList.contains('category-chip')) return `chip:${active.textContent}`;
    if (active.classList.contains('tile')) {
      const name = active.querySelector('[class$="__name"]');
      return `tile:${name?.textContent ?? ''}`;
    }
    if (active.classList.contains('search-row')) return `row:${active.textContent}`;
    if (active instanceof HTMLInputElement) return 'field';
    return (active.getAttribute('aria-label') ?? active.tagName).toLowerCase();
  });
}

/** The titles of the section headers on screen, top to bottom. */
export function headers(page: Page): Promise<string[]> {
  return page.locator('.section-header__title').allTextContents();
}

/** The names on the channel tiles (grid cards or list rows) in the document, in order. */
export function channelTileNames(page: Page): Promise<string[]> {
  return page.locator('.channel-card__name, .list-tile__name').allTextContents();
}
