import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  type BenchContext,
  describeSummary,
  heapUsedAfterGc,
  ms,
  summarize,
  throttleCpu,
  verdict,
} from './support';

const CHANNELS = 1000;
const CPU_THROTTLE = 4;
const VIEWPORT = { width: 1280, height: 720 };
const PRESSES = 200;
const STORED_RUNS = 5;
const KEY_TO_TITLES_GOAL_MS = 300;
const FOCUS_P95_GOAL_MS = 50;
const LONGEST_TASK_GOAL_MS = 100;
const HEAP_GOAL_MB = 40;
const SPLASH_JS_GOAL_KB = 40;
const DIST = fileURLToPath(new URL('../dist', import.meta.url));
/** Every channel's logo is a PNG, as real logos are (the demo's SVGs decode on the main thread). */
const LOGO = readFileSync(fileURLToPath(new URL('../src/assets/logo.png', import.meta.url)));

/**
 * The floor of a key's paint on this machine now: a page whose key-down changes one element's
 * class and text, timed as the guide's presses are.
 */
const FLOOR_PAGE = `<!doctype html><html><body><div id="a" style="width:200px;height:40px">x</div></body></html>`;

/**
 * Runs in the page before its own scripts (a string, so that no bundler helper travels into
 * it): notes the splash screen's first frame, and times from a key-down to the paint of the
 * frame in which a condition first holds, or in which the guide changed on screen.
 */
const PROBE = `(() => {
  const thisFramePainted = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  const afterPaint = (done) => requestAnimationFrame(() => thisFramePainted(done));
  const watch = new MutationObserver(() => {
    if (!document.querySelector('.splash')) return;
    watch.disconnect();
    afterPaint((t) => { window.__splash = t; });
  });
  watch.observe(document, { childList: true, subtree: true });
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__samples = [];
  let pending = null;
  // What the viewer sees of the guide: focus, the first row and the first half hour in view.
  window.__view = () => {
    const focused = document.querySelector('.guide-cell.is-focused, .guide-day.is-focused');
    const rows = document.querySelector('.guide-grid__rows');
    const tick = document.querySelector('.guide-ruler__tick');
    return [focused?.getAttribute('aria-label') ?? focused?.textContent ?? '', rows?.style.transform ?? '', tick?.textContent ?? ''].join('|');
  };
  window.__expect = (until) => { pending = { start: NaN, until, before: '' }; };
  document.addEventListener('keydown', (event) => {
    if (pending && Number.isNaN(pending.start)) {
      pending.start = event.timeStamp;
      pending.before = window.__view();
      window.__keyAt = event.timeStamp;
    }
  }, true);
  const frame = () => {
    const job = pending;
    if (job && !Number.isNaN(job.start)) {
      const done = job.until ? job.until() : window.__view() !== job.before;
      if (done) {
        pending = null;
        thisFramePainted((t) => window.__samples.push(t - job.start));
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Every visible row of the grid has a programme's title painted (not a gap, not "Loading"). */
const TITLES_PAINTED = `() => {
  const body = document.querySelector('.guide-grid__body');
  if (!body) return false;
  const box = body.getBoundingClientRect();
  const rows = [...document.querySelectorAll('.guide-row')].filter((row) => {
    const r = row.getBoundingClientRect();
    return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
  });
  return rows.length >= 4 && rows.every((row) => row.querySelector('.guide-cell:not(.is-gap) .guide-cell__title'));
}`;

async function samples(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { __samples: number[] }).__samples]);
}

/** Presses `key` and waits for the frame that shows its effect (or `until`). */
async function timedPress(page: Page, key: string, until: string | null): Promise<void> {
  const before = (await samples(page)).length;
  await page.evaluate((source) => {
    const w = window as unknown as { __expect: (until: (() => boolean) | null) => void };
    w.__expect(source === null ? null : (new Function(`return (${source})`)() as () => boolean));
  }, until);
  await page.keyboard.press(key);
  await page.waitForFunction(
    (n) => (window as unknown as { __samples: number[] }).__samples.length > n,
    before,
    { timeout: 120_000 },
  );
}

/** The longest main-thread task that began at or after `from` (page time). */
async function longestTaskSince(page: Page, from: number): Promise<number> {
  return page.evaluate((t0) => {
    const tasks = (window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks;
    return Math.max(0, ...tasks.filter((t) => t.start >= t0).map((t) => t.duration));
  }, from);
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await page.route('**/logos/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: LOGO }),
  );
  await throttleCpu(page, CPU_THROTTLE);
  return page;
}

/** Key to paint on the floor page, `presses` times, as the guide's walk presses its keys. */
async function floorSamples(browser: Browser, presses: number): Promise<number[]> {
  const page = await browser.newPage();
  try {
    await throttleCpu(page, CPU_THROTTLE);
    await page.setContent(FLOOR_PAGE);
    await page.addScriptTag({ content: PROBE });
    await page.evaluate(() => {
      document.addEventListener('keydown', () => {
        const a = document.getElementById('a')!;
        a.classList.toggle('on');
        a.textContent = String(Math.random());
      });
      (window as unknown as { __view: () => string }).__view = () =>
        document.getElementById('a')!.textContent ?? '';
    });
    for (let i = 0; i < presses; i++) {
      await page.evaluate(
        () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 })),
      );
      await timedPress(page, 'ArrowDown', null);
    }
    return await samples(page);
  } finally {
    await page.close();
  }
}

/** The channel browser has drawn its first tiles: when a viewer would press the guide key. */
async function browserShown(page: Page): Promise<void> {
  await page.locator('.featured-card').first().waitFor({ timeout: 120_000 });
}

/** Whether the guide read has been kept on the device (its programmes are written last). */
function kept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zentavo-tv');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('memory')) return resolve(false);
          const request = db.transaction('memory').objectStore('memory').getKey('guide');
          request.onsuccess = () => resolve(request.result !== undefined);
        };
      }),
  );
}

async function heapMb(page: Page): Promise<number> {
  const session: CDPSession = await page.context().newCDPSession(page);
  try {
    return (await heapUsedAfterGc(session, 2)) / 1024 / 1024;
  } finally {
    await session.detach();
  }
}

/** A walk over the grid, turned round where it would run off the guide's edges. */
const WALK = [
  'ArrowDown',
  'ArrowDown',
  'ArrowRight',
  'ArrowRight',
  'ArrowDown',
  'ArrowLeft',
  'PageDown',
  'ArrowRight',
  'ArrowUp',
  'ArrowRight',
  'ArrowDown',
  'ArrowLeft',
  'ArrowLeft',
  'PageUp',
  'ArrowDown',
  'PageDown',
  'ArrowRight',
  'ArrowRight',
  'ArrowRight',
  'ArrowUp',
];

/** Compressed script the page ran before its splash screen's first frame, and its files. */
async function splashScript(page: Page): Promise<{ kb: number; files: string[] }> {
  const files = await page.evaluate(() => {
    const splash = (window as unknown as { __splash: number }).__splash;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime < splash)
      .map((e) => new URL(e.name).pathname);
  });
  const bytes = files.reduce(
    (sum, path) => sum + gzipSync(readFileSync(`${DIST}${path}`), { level: 9 }).length,
    0,
  );
  return { kb: bytes / 1024, files: files.map((f) => f.split('/').pop()!) };
}

/**
 * The TV guide on 1,000 channels over a week (the demo's generated playlist and guide, about
 * 150,000 programmes), CPU throttled 4x: the guide key to the visible rows' titles painted, from
 * the guide kept on the device and from a cold start (beside the guide's download and reading);
 * the guide key's walk over the grid; the page's heap with the guide open against the same page
 * without a guide; and the script before the splash screen.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const { startDemo } = await import('../test/support/demo');
  const server = await startDemo({ m3u: true, channels: CHANNELS });
  const browser: Browser = await ctx.browser();
  const url = `${server.url}/`;
  // The server writes a week of a thousand channels once per block of its schedule: not in
  // the timed download.
  await fetch(`${server.url}/guide.xml.gz`).then((r) => r.arrayBuffer());
  ctx.log(
    `${CHANNELS} channels x 7 days, CPU throttled ${CPU_THROTTLE}x, ${VIEWPORT.width}x${VIEWPORT.height}`,
  );
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    // Cold: nothing kept. The key is pressed as soon as the first tiles show.
    const cold = await throttledPage(context);
    await cold.goto(url);
    await browserShown(cold);
    await timedPress(cold, 'g', TITLES_PAINTED);
    const [coldMs] = await samples(cold);
    const download = await cold.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/guide.xml')) as PerformanceResourceTiming | undefined;
      return entry ? { ms: entry.responseEnd - entry.startTime, started: entry.startTime } : null;
    });
    const keyAt = await cold.evaluate(() => (window as unknown as { __keyAt: number }).__keyAt);
    const programmes = await cold.evaluate(
      () => document.querySelectorAll('.guide-cell:not(.is-gap)').length,
    );
    ctx.log('  from a cold start (no guide kept), the guide key pressed at the first tiles:');
    ctx.log(`    key to the visible rows' titles painted: ${ms(coldMs!)}`);
    if (download) {
      ctx.log(`    beside it, the XMLTV download (request to last byte): ${ms(download.ms)}`);
      ctx.log(
        `    and its download and reading (request to the titles painted): ${ms(keyAt + coldMs! - download.started)}`,
      );
    }
    ctx.log(`    (${programmes} programme cells drawn)`);
    for (let i = 0; i < 600 && !(await kept(cold)); i++) await cold.waitForTimeout(500);
    await cold.close();

    // From the guide kept on the device: a later start, the key pressed at the first tiles.
    const stored: number[] = [];
    let walkPage: Page | null = null;
    for (let run = 0; run < STORED_RUNS; run++) {
      const page = await throttledPage(context);
      await page.goto(url);
      await browserShown(page);
      await timedPress(page, 'g', TITLES_PAINTED);
      stored.push((await samples(page))[0]!);
      if (run < STORED_RUNS - 1) await page.close();
      else walkPage = page;
    }
    const s = summarize(stored);
    ctx.log('  from the guide kept on the device, the key pressed at the first tiles of a start:');
    ctx.log(`    key to the visible rows' titles painted: ${describeSummary(s)}`);
    ctx.log(`    ${verdict('median', s.median, KEY_TO_TITLES_GOAL_MS, 'ms')}`);

    // The walk: paced as a viewer's presses are, each waiting for the page to go idle.
    const page = walkPage!;
    await page.evaluate(() => {
      (window as unknown as { __samples: number[] }).__samples.length = 0;
    });
    const walkFrom = await page.evaluate(() => performance.now());
    for (let i = 0; i < PRESSES; i++) {
      await page.evaluate(
        () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 })),
      );
      await timedPress(page, WALK[i % WALK.length]!, null);
    }
    const walk = summarize(await samples(page));
    const longest = await longestTaskSince(page, walkFrom);
    ctx.log(
      `  key to focus painted, ${PRESSES} presses (arrows and pages): ${describeSummary(walk)}`,
    );
    ctx.log(`    ${verdict('p95', walk.p95, FOCUS_P95_GOAL_MS, 'ms')}`);
    const floor = summarize(await floorSamples(browser, PRESSES / 4));
    ctx.log(`    beside it, this machine's floor (one element changed): ${describeSummary(floor)}`);
    ctx.log(
      `    ${verdict('longest main-thread task meanwhile', longest, LONGEST_TASK_GOAL_MS, 'ms')}`,
    );

    // Heap: the guide open on the kept guide, against the same page whose playlist names none.
    const withGuide = await heapMb(page);
    const workers = page.workers().length;
    await page.close();
    const bare = await throttledPage(await browser.newContext({ viewport: VIEWPORT }));
    await bare.route('**/channel.json', async (route) => {
      const response = await route.fetch();
      const text = (await response.text()).replace(/ url-tvg="[^"]*"/, '');
      await route.fulfill({ response, body: text });
    });
    await bare.goto(url);
    await browserShown(bare);
    await bare.waitForTimeout(5000);
    const without = await heapMb(bare);
    const script = await splashScript(bare);
    await bare.context().close();
    ctx.log(
      `  page heap with the guide open: ${withGuide.toFixed(1)} MB; the same page without a guide: ${without.toFixed(1)} MB; workers alive: ${workers}`,
    );
    ctx.log(`    ${verdict('heap the guide adds', withGuide - without, HEAP_GOAL_MB, 'MB')}`);
    ctx.log(`  script before the splash screen: ${script.files.join(', ')}`);
    ctx.log(
      `    ${verdict('compressed JavaScript before the splash screen (none of it the guide)', script.files.some((f) => f.includes('guide')) ? Number.POSITIVE_INFINITY : script.kb, SPLASH_JS_GOAL_KB, 'KB')}`,
    );
  } finally {
    await context.close();
    await server.close();
  }
}
