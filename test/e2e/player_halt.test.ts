import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPlayer, openPlayerPage, PlayerRig, snapshot } from '../support/player_page';

/**
 * In the page, before its own scripts: every request it sends (XHR, as hls.js loads, and fetch,
 * as the pre-warming does), with the page's time of sending; and a zap armed for a request.
 */
const SENT_SCRIPT = `(() => {
  const sent = [];
  window.__sent = sent;
  const note = (url, by) =>
    sent.push({ url: new URL(url, location.href).href, at: performance.now(), by });
  const xhrOpen = XMLHttpRequest.prototype.open;
  const xhrSend = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__url = new URL(url, location.href).href;
    return xhrOpen.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    note(this.__url, 'xhr');
    const sending = xhrSend.apply(this, args);
    // A zap armed for this request comes while it is under way: once the engine's own call
    // has returned, before any answer can.
    const zap = window.__zapOn;
    if (zap && this.__url.startsWith(zap.prefix) && new RegExp(zap.pattern).test(this.__url)) {
      window.__zapOn = null;
      queueMicrotask(() => {
        window.__zapAt = performance.now();
        window.playerPage.changeChannel(zap.index);
      });
    }
    return sending;
  };
  const pageFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    note(url, 'fetch');
    return pageFetch.call(this, input, init);
  };
})();`;

interface Sent {
  url: string;
  at: number;
  /** hls.js loads through XHR; the pre-warming fetches. */
  by: 'xhr' | 'fetch';
}

const sentSince = (page: Page, at: number) =>
  page.evaluate(
    (t) => (window as unknown as { __sent: Sent[] }).__sent.filter((s) => s.at >= t),
    at,
  );

/** Changes to channel `index` in the page and returns the page's time of the change. */
const changeAt = (page: Page, index: number) =>
  page.evaluate((i) => {
    const at = performance.now();
    window.playerPage.changeChannel(i);
    return at;
  }, index);

/**
 * Changes to channel `index` as soon as the engine sends a request of `prefix` of the kind
 * `pattern`, while it is under way, and returns the page's time of the change.
 */
async function changeWhenUnderWay(page: Page, index: number, prefix: string, pattern: string) {
  await page.evaluate(
    ([i, p, re]) => {
      const w = window as unknown as { __zapOn: unknown; __zapAt: number | null };
      w.__zapAt = null;
      w.__zapOn = { index: i, prefix: p, pattern: re };
    },
    [index, prefix, pattern] as const,
  );
  const handle = await page.waitForFunction(
    () => (window as unknown as { __zapAt: number | null }).__zapAt,
    null,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

describe('a channel left sends nothing more, in Chromium', () => {
  const rig = new PlayerRig();
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());

  it('no request of the channel left goes out after the zap, at any moment of its opening, zap after zap', async () => {
    const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url);
    const { page } = opened;
    await page.addInitScript({ content: SENT_SCRIPT });
    await page.reload();
    await page.waitForFunction(() => window.playerPage !== undefined);
    // One slow to answer its playlists, so that a zap finds its opening half way.
    const paths = ['/live/news/index.m3u8', '/live/sports/fault/slow-1/index.m3u8'];
    const prefixes = paths.map((p) => rig.url(p.replace(/index\.m3u8$/, '')));
    await openPlayer(
      page,
      paths.map((p, i) => ({ name: `Channel ${i + 1}`, streamUrl: rig.url(p) })),
      0,
    );
    // The moments a zap comes: while the playlist is on its way, while the first segment is,
    // and while the channel plays (its segments and playlists coming, and the neighbour's
    // pre-warming under way).
    const moments = ['index\\.m3u8', 'seg-\\d+\\.ts', 'playing'];
    let at = 0;
    for (let zap = 0; zap < 9; zap++) {
      const from = zap % 2;
      const moment = moments[Math.floor(zap / 2) % moments.length]!;
      if (moment === 'playing') {
        await expect
          .poll(async () => (await snapshot(page))?.value?.isPlaying, { timeout: 20_000 })
          .toBe(true);
        at = await changeAt(page, 1 - from);
      } else {
        at = await changeWhenUnderWay(page, 1 - from, prefixes[from]!, moment);
      }
      await expect
        .poll(async () => (await snapshot(page))?.value?.isPlaying, { timeout: 20_000 })
        .toBe(true);
      // Played on for a while: a request of the old channel would have been sent by now.
      await expect
        .poll(
          async () =>
            (await sentSince(page, at)).filter((s) => s.url.startsWith(prefixes[1 - from]!)).length,
        )
        .toBeGreaterThan(2);
      // Nothing of the engine of the channel left: the pre-warming alone may ask for it again,
      // now that it is a neighbour.
      const late = (await sentSince(page, at)).filter(
        (s) => s.url.startsWith(prefixes[from]!) && s.by === 'xhr',
      );
      expect(late, `zap ${zap + 1}, ${moment}`).toEqual([]);
    }
    await opened.context.close();
  });
});
