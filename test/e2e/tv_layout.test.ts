import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoSuite } from '../support/suite';
import { TV_USER_AGENTS } from '../support/user_agents';

const suite = demoSuite();
const SCREENSHOTS = '/tmp/pwa';
/** The demo catalogue's first channel, at the top of the page on any screen. */
const FIRST_CHANNEL = 'Zentavo Prime';

interface Drawn {
  /** Screen px per layout px, from the application's own box. */
  scale: number;
  /** Height on screen of the first grid card's channel name, as its text's line box. */
  nameLine: number;
  /** Height on screen of a category chip. */
  chipHeight: number;
  /** Width on screen of the focus ring of a focused grid card. */
  focusRing: number;
  /** Columns of the featured grid and of the channel grid. */
  featuredColumns: number;
  channelColumns: number;
}

async function open(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  userAgent?: string,
) {
  const context = await browser.newContext({ viewport, ...(userAgent ? { userAgent } : {}) });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.locator('.channel-card').first().waitFor();
  return { context, page, errors };
}

/** What a viewer sees of the sizes, measured on the page as drawn. */
function measure(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const app = document.getElementById('app')!;
    const scale = app.getBoundingClientRect().width / app.offsetWidth;
    const name = document.querySelector('.channel-card__name')!;
    const range = document.createRange();
    range.selectNodeContents(name);
    const nameLine = range.getClientRects()[0]!.height;
    const chipHeight = document.querySelector('.category-chip')!.getBoundingClientRect().height;
    const card = document.querySelector<HTMLElement>('.channel-card')!;
    card.focus();
    const ring = Number.parseFloat(getComputedStyle(card, '::before').borderTopWidth) * scale;
    const columns = (selector: string) =>
      getComputedStyle(
        document.querySelector(selector)!.closest('.tile-row')!,
      ).gridTemplateColumns.split(' ').length;
    return {
      scale,
      nameLine,
      chipHeight,
      focusRing: ring,
      featuredColumns: columns('.featured-card'),
      channelColumns: columns('.channel-card'),
    };
  });
}

describe('the television layout', () => {
  it('draws at 960 px wide on a TV browser, scaled to 1080p, 720p and 4K screens; desktops are unchanged', async () => {
    const desktop = await open(suite.browser, `${suite.server.url}/`, {
      width: 1920,
      height: 1080,
    });
    const base = await measure(desktop.page);
    await desktop.context.close();
    // A desktop at 1920: the width rules of the page see all of it.
    expect(base).toMatchObject({ scale: 1, featuredColumns: 6, channelColumns: 5 });
    expect(base.chipHeight).toBeCloseTo(40, 1);
    expect(base.focusRing).toBe(2);

    for (const [viewport, scale] of [
      [{ width: 1920, height: 1080 }, 2],
      [{ width: 1280, height: 720 }, 4 / 3],
      [{ width: 3840, height: 2160 }, 4],
    ] as const) {
      const tv = await open(suite.browser, `${suite.server.url}/`, viewport, TV_USER_AGENTS.tizen);
      if (viewport.width < 3840) {
        await tv.page.screenshot({
          path: `${SCREENSHOTS}/tv-${viewport.width}x${viewport.height}.png`,
        });
      }
      const drawn = await measure(tv.page);
      if (viewport.width < 3840) {
        // The grid card focused by the measure, scrolled into view, with its focus ring.
        await tv.page.screenshot({
          path: `${SCREENSHOTS}/tv-${viewport.width}x${viewport.height}-focused-card.png`,
        });
      }
      expect(drawn.scale).toBeCloseTo(scale, 5);
      expect(drawn.nameLine).toBeCloseTo(base.nameLine * scale, 0);
      expect(drawn.chipHeight).toBeCloseTo(40 * scale, 1);
      expect(drawn.focusRing).toBeCloseTo(2 * scale, 5);
      // The page is 960 px wide: 928 px inside its padding give 4 featured and 2 grid columns.
      expect(drawn).toMatchObject({ featuredColumns: 4, channelColumns: 2 });
      // The whole layout fills the screen, no more.
      const extent = await tv.page.evaluate(() => {
        const r = document.querySelector('.shell')!.getBoundingClientRect();
        return {
          width: r.width,
          height: r.height,
          scrollX: window.scrollX,
          scrollY: window.scrollY,
        };
      });
      expect(extent.width).toBeCloseTo(viewport.width, 0);
      expect(extent.height).toBeCloseTo(viewport.height, 0);
      expect(tv.errors).toEqual([]);
      await tv.context.close();
    }
  });

  it.each([
    ['webOS', TV_USER_AGENTS.webos, '', 2],
    ['an Android TV WebView', TV_USER_AGENTS.androidTvWebView, '', 2],
    ['Tizen, turned off by the address', TV_USER_AGENTS.tizen, '?tv=0', 1],
    ['a desktop, turned on by the address', undefined, '?tv=1', 2],
  ])('%s', async (_, userAgent, query, scale) => {
    const app = await open(
      suite.browser,
      `${suite.server.url}/${query}`,
      { width: 1920, height: 1080 },
      userAgent,
    );
    expect((await measure(app.page)).scale).toBeCloseTo(scale, 5);
    await app.context.close();
  });

  it('a TV browser is given the web app manifest that installs the application in landscape', async () => {
    const app = await open(
      suite.browser,
      `${suite.server.url}/`,
      { width: 1920, height: 1080 },
      TV_USER_AGENTS.webos,
    );
    const cdp = await app.context.newCDPSession(app.page);
    const manifest = () =>
      cdp.send('Page.getAppManifest') as Promise<{ url: string; errors: unknown[]; data?: string }>;
    await expect
      .poll(async () => (await manifest()).url)
      .toBe(`${suite.server.url}/manifest-tv.webmanifest`);
    const { errors, data } = await manifest();
    expect(errors).toEqual([]);
    expect(JSON.parse(data!)).toMatchObject({ name: 'Zentavo TV', orientation: 'landscape' });
    await app.context.close();
  });

  it('a pull to refresh is measured in layout px: twice the screen distance at 1080p', async () => {
    const app = await open(
      suite.browser,
      `${suite.server.url}/`,
      { width: 1920, height: 1080 },
      TV_USER_AGENTS.tizen,
    );
    let catalogueRequests = 0;
    app.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/channel.json') catalogueRequests++;
    });
    const pull = async (distance: number) => {
      await app.page.mouse.move(400, 300);
      await app.page.mouse.down();
      for (let y = 0; y <= distance; y += 20) await app.page.mouse.move(400, 300 + y);
      await app.page.mouse.up();
    };
    // 200 screen px are 100 of the layout's: with the pull's resistance, short of its trigger.
    await pull(200);
    // A pull that triggers shows the refreshing indicator in the next frame.
    await app.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await app.page.locator('.pull-indicator.is-refreshing').count()).toBe(0);
    expect(catalogueRequests).toBe(0);
    await pull(300);
    await expect.poll(() => catalogueRequests).toBe(1);
    await app.context.close();
  });

  it('the player fills the screen, and a tap near the left edge of the screen opens its channel list', async () => {
    const app = await open(
      suite.browser,
      `${suite.server.url}/`,
      { width: 1920, height: 1080 },
      TV_USER_AGENTS.tizen,
    );
    await app.page.getByText(FIRST_CHANNEL, { exact: true }).first().click();
    await app.page.locator('.player').waitFor();
    await app.page.locator('.player video').first().waitFor();
    await expect
      .poll(() =>
        app.page.evaluate(() => {
          const video = document.querySelector('.player video') as HTMLVideoElement | null;
          return video !== null && video.readyState >= 2 && video.currentTime > 0;
        }),
      )
      .toBe(true);
    const box = await app.page.evaluate(() => {
      const r = document.querySelector('.player')!.getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
    expect(box).toEqual({ width: 1920, height: 1080 });
    await app.page.screenshot({ path: `${SCREENSHOTS}/tv-player-1920x1080.png` });
    // 120 screen px are 60 of the layout's, inside its 80 px band along the left edge.
    await app.page.mouse.click(120, 300);
    await expect.poll(() => app.page.locator('.channel-list--open').count()).toBe(1);
    // The list has slid in once its left edge meets the screen's.
    await expect
      .poll(() =>
        app.page.evaluate(
          () => document.querySelector('.channel-list')!.getBoundingClientRect().left,
        ),
      )
      .toBeCloseTo(0, 0);
    await app.page.screenshot({ path: `${SCREENSHOTS}/tv-player-list-1920x1080.png` });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
