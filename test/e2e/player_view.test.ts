import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openPlayer,
  openPlayerPage,
  PlayerRig,
  snapshot,
  untilPlaying,
} from '../support/player_page';

/** What the video area shows: its texts and the box of the picture when that is visible. */
function drawn(page: import('playwright-core').Page) {
  return page.evaluate(() => {
    const area = document.querySelector('.video-area')!;
    const picture = area.querySelector<HTMLElement>('.video-area__picture');
    // The box is that of the `video` element, while visibility is read from its wrapper. A missing
    // wrapper, a missing video and a hidden wrapper all come out as `picture: null`. Sizes are
    // rounded to a tenth, so that 118.75 reads 118.8.
    const box = picture?.querySelector('video')?.getBoundingClientRect();
    return {
      texts: [...area.querySelectorAll('.video-area__status, .video-area__error')].map(
        (e) => e.textContent,
      ),
      spinner: area.querySelector('.video-area__spinner') !== null,
      picture:
        picture && getComputedStyle(picture).visibility === 'visible' && box
          ? {
              x: Math.round(box.x * 10) / 10,
              y: Math.round(box.y * 10) / 10,
              width: Math.round(box.width * 10) / 10,
              height: Math.round(box.height * 10) / 10,
            }
          : null,
    };
  });
}

describe('the video area and the background, in Chromium', () => {
  const rig = new PlayerRig();
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());

  it('fits the picture at its ratio, stretches it over the screen, and shows the rows of loading and error', async () => {
    const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url, {
      viewport: { width: 1000, height: 800 },
    });
    const { page } = opened;
    await openPlayer(page, [{ name: 'News', streamUrl: rig.url('/live/news/index.m3u8') }]);
    await untilPlaying(page);
    // 16:9 in a 1000 x 800 screen: bands above and below (once the page has slid in).
    await expect
      .poll(async () => (await drawn(page)).picture)
      .toEqual({ x: 0, y: 118.8, width: 1000, height: 562.5 });

    // Each drawn field is set where it is kept: the input's, the session's, or the screen's own.
    const set = (fields: Record<string, unknown>) =>
      page.evaluate((f) => {
        const state = window.playerPage.state()!;
        state.rebuild(() => {
          for (const [name, value] of Object.entries(f)) {
            const owner = [state._input, state._session].find((o) => name in o) ?? state;
            Object.assign(owner, { [name]: value });
          }
        });
      }, fields);
    await set({ _isFullScreen: true });
    await expect
      .poll(async () => (await drawn(page)).picture)
      .toEqual({
        x: 0,
        y: 0,
        width: 1000,
        height: 800,
      });

    const rows: Array<[Record<string, unknown>, { texts: string[]; spinner: boolean }]> = [
      [
        // With the channel being reconnected: its number, then its name.
        { _isLoading: true, _isReconnecting: true },
        { texts: ['Reconnecting...1News'], spinner: true },
      ],
      [
        { _isLoading: true, _isReconnecting: false },
        { texts: [''], spinner: true },
      ],
      [
        { _isLoading: false, _retryCount: 4 },
        { texts: [], spinner: false },
      ],
    ];
    // The stream plays on and its listener would put its own fields back (a playing stream
    // clears the loading flags), racing the rows below: this test is about the drawing alone.
    await page.evaluate(() => {
      const state = window.playerPage.state()!;
      state._videoController?.removeListener(state._onVideoPlayerUpdated);
    });
    for (const [fields, expected] of rows) {
      await set(fields);
      await expect
        .poll(async () => {
          const view = await drawn(page);
          return { texts: view.texts, spinner: view.spinner };
        })
        .toEqual(expected);
      // The picture stays in the page while something else is shown, hidden.
      expect(await page.evaluate(() => document.querySelector('.video-area video') !== null)).toBe(
        true,
      );
    }
    expect((await drawn(page)).picture).not.toBeNull();

    // Without a controls layer the error text replaces the picture, by the number of attempts.
    await page.evaluate(() => {
      const state = window.playerPage.state()!;
      state.rebuild(() => {
        state._retryCount = 4;
        state._session._controlsController = null;
      });
    });
    await expect
      .poll(() => drawn(page))
      .toEqual({ texts: ['Error Playing'], spinner: false, picture: null });
    // Given up: the viewer is offered to try again.
    await set({ _retryCount: 5 });
    await expect
      .poll(async () => (await drawn(page)).texts)
      .toEqual(['Unable to play streamTry again']);
    await opened.context.close();
  });

  it('pauses the video while the page is hidden and plays it again on return', async () => {
    const opened = await rig.open(['/live/football/index.m3u8']);
    const { page } = opened;
    await untilPlaying(page);
    // Defines the property on `document` itself, which shadows the browser's own getter.
    // `configurable` is needed, or the second call, for 'visible', would throw when it redefines
    // it.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    // Read without polling: the element is paused within the handling of the event. The player's
    // own `isPlaying` may follow later, so that is polled.
    expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
    await expect.poll(async () => (await snapshot(page))?.value?.isPlaying).toBe(false);
    await visibility('visible');
    await untilPlaying(page);
    expect(opened.logs.filter((l) => l.includes('PLAYER ERROR'))).toEqual([]);
    await opened.context.close();
  });
});
