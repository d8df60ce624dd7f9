import type { Page } from 'playwright-core';
import type { CatalogueEntry } from './catalogues';

/** Demo live channels that play without faults, by their path on the demo server. */
const HEALTHY_STREAMS = ['sports', 'news', 'live', 'prime', 'cinema'].map(
  (id) => `/live/${id}/index.m3u8`,
);

/**
 * A catalogue of `names`, in that order, whose streams are the demo server's healthy live
 * channels taken in turn.
 */
export function catalogueOf(serverUrl: string, names: readonly string[]): CatalogueEntry[] {
  const categories = ['NEWS', 'SPORTS', 'MUSIC', 'KIDS'];
  return names.map((name, i) => ({
    name,
    category: categories[i % categories.length]!,
    logo: '',
    stream_url: `${serverUrl}${HEALTHY_STREAMS[i % HEALTHY_STREAMS.length]}`,
  }));
}

/** The player's parts, as the view draws them. */
export const player = {
  screen: '.player',
  infoName: '.player-info__name',
  infoCategory: '.player-info__category',
  number: '.player-number',
  overlayLayer: '.player-layer',
  shownLayer: '.player-layer--shown',
  panel: '.channel-list',
  openPanel: '.channel-list--open',
  highlightedRow: '.channel-row--highlighted',
  volume: '.volume-indicator',
  fullScreenButton: '.player-button--fullscreen',
  menuButton: '.player-button--menu',
  picture: '.video-area__picture:not(.video-area__picture--hidden)',
  spinner: '.video-area__spinner',
} as const;

/** Opens the player from the live TV screen by tapping the channel's tile. */
export async function openFromGrid(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
  await page.locator(player.screen).waitFor();
}

/** The panel's left edge relative to the screen's: 0 open, -320 closed. */
export async function panelLeft(page: Page): Promise<number> {
  return page.locator(player.panel).evaluate((el) => Math.round(el.getBoundingClientRect().left));
}

/**
 * Presses a key that Playwright's keyboard does not know (the TV keys ChannelUp, ChannelDown,
 * TVContentsMenu, Select), through the browser's own input pipeline.
 */
export async function pressTvKey(page: Page, key: string, keyCode = 0): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await session.send('Input.dispatchKeyEvent', {
        type,
        key,
        windowsVirtualKeyCode: keyCode,
        nativeVirtualKeyCode: keyCode,
      });
    }
  } finally {
    await session.detach();
  }
}
