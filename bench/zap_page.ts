import type { CDPSession, Page } from 'playwright-core';
import { heapUsedAfterGc } from './support';

/**
 * Page-side helpers of the zapping benchmark, installed before the player page's own scripts:
 * a probe from a key-down to the first frame of the channel it brings, and counters of the
 * engine's resources (media sources, video elements) still alive. A string, so that the
 * bundler's helpers do not travel into the page.
 */
const ZAP_PAGE_SCRIPT = `(() => {
  const sources = [];
  const Source = window.MediaSource;
  if (Source) {
    window.MediaSource = class extends Source {
      constructor() {
        super();
        sources.push(new WeakRef(this));
      }
    };
  }
  const videos = [];
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = create.call(this, name, options);
    if (String(name).toLowerCase() === 'video') videos.push(new WeakRef(element));
    return element;
  };
  const alive = (refs) => refs.map((r) => r.deref()).filter((x) => x !== undefined);
  window.zapCounters = () => ({
    mediaSources: alive(sources).filter((s) => s.readyState !== 'closed').length,
    videoElements: alive(videos).length,
  });
  // Resolves with the milliseconds from the next key-down (or from now, for a change the page
  // is told to make) to the first frame presented by a video element the player shows anew.
  window.zapProbe = (fromKey) =>
    new Promise((resolve) => {
      const previous = document.querySelector('.video-area video');
      let start = fromKey ? Number.NaN : performance.now();
      if (fromKey) {
        const onKey = (event) => {
          window.removeEventListener('keydown', onKey, true);
          start = event.timeStamp;
        };
        window.addEventListener('keydown', onKey, true);
      }
      const observer = new MutationObserver(() => {
        const video = document.querySelector('.video-area video');
        if (!video || video === previous) return;
        observer.disconnect();
        video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime - start));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
})();`;

declare global {
  interface Window {
    zapCounters(): { mediaSources: number; videoElements: number };
    zapProbe(fromKey: boolean): Promise<number>;
  }
}

export async function installZapPage(page: Page): Promise<void> {
  await page.addInitScript({ content: ZAP_PAGE_SCRIPT });
}

/**
 * Milliseconds from pressing `key` to the first frame of the channel it brings. The probe is
 * armed before the key is sent.
 */
export async function timeKeyZap(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { zapPending: Promise<number> }).zapPending = window.zapProbe(true);
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { zapPending: Promise<number> }).zapPending);
}

/** Milliseconds from telling the player to change to `index` to the first frame of it. */
export function timeChange(page: Page, index: number): Promise<number> {
  return page.evaluate((at) => {
    const done = window.zapProbe(false);
    window.playerPage.changeChannel(at);
    return done;
  }, index);
}

/** What the page holds of the engine after garbage collection. */
export interface EngineResources {
  readonly heapBytes: number;
  readonly mediaSources: number;
  readonly workers: number;
  readonly videoElements: number;
}

export async function engineResources(page: Page, session: CDPSession): Promise<EngineResources> {
  const heapBytes = await heapUsedAfterGc(session, 2);
  const counters = await page.evaluate(() => window.zapCounters());
  return { heapBytes, ...counters, workers: page.workers().length };
}
