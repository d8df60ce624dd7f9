import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sirv from 'sirv';
import { generatedCatalogue } from '../test/support/catalogues';
import { type BenchContext, describeSummary, summarize, throttleCpu, verdict } from './support';

const SIZES = [1_000, 10_000];
const CPU_THROTTLE = 4;
const LOAD_RUNS = 7;
const KEY_PRESSES = 60;
const SWITCH_RUNS = 16;
const FIRST_TILE_GOAL = 1.6;
/** A focus move against the same move on a bare page of plain tiles, p95 to p95. */
const KEY_GOAL = 1.25;
/** A chip pressed to the page redrawn for its category: within what a viewer feels as instant. */
const CHIP_GOAL_MS = 100;
const BARE_TILES = 50;
const VIEWPORT = { width: 1280, height: 720 };
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * The bare page: fetch and parse the same catalogue, then draw 50 plain tiles. It records when
 * they are painted, as the probe below does for the app.
 */
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:#07111f;color:#fff;font-family:sans-serif}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:15px;padding:16px}
.t{height:100px;border:1px solid #333;border-radius:22px;padding:12px}</style></head>
<body><div class="grid" id="g"></div><script>
fetch('channel.json', { cache: 'no-store' }).then((r) => r.json()).then((channels) => {
  const grid = document.getElementById('g');
  for (const c of channels.slice(0, ${BARE_TILES})) {
    const t = document.createElement('div'); t.className = 't'; t.textContent = c.name; grid.append(t);
  }
  requestAnimationFrame(() => { const ch = new MessageChannel();
    ch.port1.onmessage = () => { window.__firstTile = performance.now(); }; ch.port2.postMessage(0); });
});
</script></body></html>`;

/**
 * The floor for a focus move: the same spatial navigation over 300 plain tiles, three a row, in a
 * scrolling page, moving focus and scrolling it into view as the app does.
 */
const BARE_FOCUS_PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:#07111f;color:#fff;font-family:sans-serif}
#s{position:fixed;inset:0;overflow:auto}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:15px;padding:16px}
.t{height:100px;border:1px solid #333;border-radius:22px;padding:12px}
.t:focus{border-color:#18ffff;outline:none}</style></head>
<body><div id="s"><div class="grid" id="g"></div></div><script type="module">
import { getNextFocus } from './lrud.js';
const grid = document.getElementById('g');
for (let i = 0; i < 300; i++) {
  const t = document.createElement('div'); t.className = 't'; t.tabIndex = 0; t.textContent = 'Channel ' + (i + 1); grid.append(t);
}
document.addEventListener('keydown', (event) => {
  const next = getNextFocus(document.activeElement, event.key, document.body);
  if (!next) return;
  event.preventDefault();
  next.focus({ preventScroll: true });
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
});
window.__firstTile = performance.now();
</script></body></html>`;
const LRUD = readFileSync(fileURLToPath(import.meta.resolve('@bbc/tv-lrud-spatial/lib/lrud.js')));

/**
 * Runs in the app's page before its own scripts: notes when the shell's first screen and the
 * first tile are painted, and offers a way to time from a key-down to the next paint after a
 * condition holds. A string, so that the bundler's helpers do not travel into the page.
 */
const PROBE = `(() => {
  // Called in a frame callback: the task queued there runs once that frame is painted.
  const thisFramePainted = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  const afterPaint = (done) => requestAnimationFrame(() => thisFramePainted(done));
  let shellSeen = false;
  const watch = new MutationObserver(() => {
    if (!shellSeen && document.querySelector('[data-screen]')) {
      shellSeen = true;
      afterPaint((t) => { window.__firstScreen = t; });
    }
    if (!document.querySelector('.tile')) return;
    watch.disconnect();
    afterPaint((t) => { window.__firstTile = t; });
  });
  watch.observe(document, { childList: true, subtree: true });
  const samples = [];
  window.__samples = samples;
  let pending = null;
  window.__expect = (until) => { pending = { start: NaN, until }; };
  document.addEventListener('keydown', (event) => { if (pending) pending.start = event.timeStamp; }, true);
  const frame = () => {
    const job = pending;
    if (job && !Number.isNaN(job.start) && job.until()) {
      pending = null;
      // The condition already holds in this frame, so this frame paints it: waiting for the
      // next one would add a frame, and whatever work the page rightly puts after its paint.
      thisFramePainted((t) => samples.push(t - job.start));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Every channel's logo is a PNG of its own address, as real logos are (SVGs decode on the main thread). */
const LOGO = readFileSync(fileURLToPath(new URL('../src/assets/logo.png', import.meta.url)));

/** The built app under /app<N>/ with a catalogue of N channels beside it, and the bare page. */
async function startServer(): Promise<{ origin: string; close: () => void }> {
  const app = sirv(DIST, { dev: false, etag: false });
  const documents = new Map<number, Buffer>();
  const send = (res: ServerResponse, type: string, body: string | Buffer) => {
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  };
  let origin = '';
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (/^\/logos\/c\d+\.png$/.test(path)) return send(res, 'image/png', LOGO);
    const scoped = /^\/(app|bare)(\d+)(\/.*)$/.exec(path);
    if (!scoped) return res.writeHead(404).end();
    const [, kind, size, rest] = scoped;
    const n = Number(size);
    if (rest === '/channel.json') {
      let body = documents.get(n);
      if (!body) {
        body = Buffer.from(JSON.stringify(generatedCatalogue(n, origin, 'png')));
        documents.set(n, body);
      }
      return send(res, 'application/json; charset=utf-8', body);
    }
    if (kind === 'bare' && rest === '/lrud.js') return send(res, 'text/javascript', LRUD);
    if (kind === 'bare' && rest === '/focus.html')
      return send(res, 'text/html; charset=utf-8', BARE_FOCUS_PAGE);
    if (kind === 'bare') return send(res, 'text/html; charset=utf-8', BARE_PAGE);
    req.url = rest;
    app(req, res, () => {
      res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, close: () => server.close() };
}

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await throttleCpu(page, CPU_THROTTLE);
  return page;
}

/**
 * Navigation start to the first tile painted. For the app, the time its start-up screen holds
 * the page (its fixed waits, the server probe and the update check, none of them the browser's
 * doing) is left out: the figure is the page's own start, up to its first screen painted, plus
 * the live TV screen's load and first draw, from its catalogue request to the tile painted.
 */
async function firstTile(browser: Browser, url: string, isApp: boolean): Promise<number> {
  const page = await throttledPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstTile?: number }).__firstTile,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate((app) => {
      const painted = (window as unknown as { __firstTile: number }).__firstTile;
      if (!app) return painted;
      const load = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('channel.json') && entry.startTime < painted)
        .at(-1);
      const started = (window as unknown as { __firstScreen?: number }).__firstScreen;
      if (!load || started === undefined || started > load.startTime) return painted;
      return started + (painted - load.startTime);
    }, isApp);
  } finally {
    await page.context().close();
  }
}

/** Presses `key` and waits for the paint after focus has moved (or the condition held). */
async function timedPress(page: Page, key: string, until: string): Promise<void> {
  const before = await page.evaluate(
    () => (window as unknown as { __samples: number[] }).__samples.length,
  );
  await page.evaluate((source) => {
    const w = window as unknown as {
      __expect: (until: () => boolean) => void;
      __from: Element | null;
    };
    w.__from = document.activeElement;
    w.__expect(new Function(`return (${source})`)() as () => boolean);
  }, until);
  await page.keyboard.press(key);
  await page.waitForFunction(
    (n) => (window as unknown as { __samples: number[] }).__samples.length > n,
    before,
    { timeout: 10_000 },
  );
}

/** The chip is selected and the channel grid's header under it names the category. */
const switched = (label: string) =>
  `() => document.querySelector('.category-chip[aria-pressed="true"]')?.textContent === '${label}' && [...document.querySelectorAll('.section-header__title')].some((e) => e.textContent === '${label} CHANNELS')`;
/**
 * Walks the page with the arrow keys and returns each press's time to focus painted. Paced: each
 * press waits until the page has gone idle after the one before.
 */
async function keyWalk(page: Page, paced: boolean): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __samples: number[] }).__samples.length = 0;
  });
  for (let i = 0; i < KEY_PRESSES; i++) {
    if (paced) {
      await page.evaluate(
        () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 })),
      );
    }
    const key = await page.evaluate(awayFromEdge, WALK[i % WALK.length]!);
    await timedPress(page, key, FOCUS_MOVED);
  }
  return page.evaluate(() => [...(window as unknown as { __samples: number[] }).__samples]);
}

const FOCUS_MOVED = '() => document.activeElement !== window.__from';

/**
 * The walk's key, turned round where the focus is at the end of its row (a short last row of a
 * grid): the other way along the row, or down where the row holds it alone. Every timed press
 * moves focus, whatever shape the catalogue gives the grids.
 */
function awayFromEdge(key: string): string {
  const active = document.activeElement;
  const before = active?.previousElementSibling;
  const after = active?.nextElementSibling;
  if (key === 'ArrowLeft' && !before) return after ? 'ArrowRight' : 'ArrowDown';
  if (key === 'ArrowRight' && !after) return before ? 'ArrowLeft' : 'ArrowDown';
  return key;
}
/** A walk down the page, turned round at the ends of rows (see `awayFromEdge`). */
const WALK = [
  'ArrowDown',
  'ArrowDown',
  'ArrowRight',
  'ArrowDown',
  'ArrowLeft',
  'ArrowDown',
  'ArrowRight',
  'ArrowDown',
  'ArrowLeft',
  'ArrowUp',
];

export default async function run(ctx: BenchContext): Promise<void> {
  const browser = await ctx.browser();
  const server = await startServer();
  ctx.log(
    `headless Chromium, CPU throttled ${CPU_THROTTLE}x, ${VIEWPORT.width}x${VIEWPORT.height}`,
  );
  try {
    for (const n of SIZES) {
      ctx.log(`${n} channels`);
      const app: number[] = [];
      const bare: number[] = [];
      // Alternate the two, so that a slow spell of the machine hits both alike.
      for (let i = 0; i < LOAD_RUNS; i++) {
        bare.push(await firstTile(browser, `${server.origin}/bare${n}/`, false));
        app.push(await firstTile(browser, `${server.origin}/app${n}/`, true));
      }
      const a = summarize(app);
      const b = summarize(bare);
      ctx.log(`  first tile painted, app: ${describeSummary(a)}`);
      ctx.log(`  bare fetch + parse + ${BARE_TILES} plain tiles: ${describeSummary(b)}`);
      ctx.log(`  ${verdict('first tile, ratio of medians', a.median / b.median, FIRST_TILE_GOAL)}`);

      const page = await throttledPage(browser);
      await page.goto(`${server.origin}/app${n}/`);
      await page.locator('.tile').first().waitFor({ timeout: 60_000 });
      await page.locator('.tile').first().focus();
      // From rest, as a viewer presses the remote; and back to back, as a held key repeats.
      const floor = await throttledPage(browser);
      await floor.goto(`${server.origin}/bare${n}/focus.html`);
      await floor.locator('.t').first().focus();
      for (const paced of [true, false]) {
        const mode = paced ? 'each press from rest' : 'presses back to back';
        const k = summarize(await keyWalk(page, paced));
        const f = summarize(await keyWalk(floor, paced));
        ctx.log(`  arrow key-down to focus painted, ${mode}: ${describeSummary(k)}`);
        ctx.log(`    the same on a bare page of 300 plain tiles: ${describeSummary(f)}`);
        ctx.log(
          `  ${verdict(`key-down to focus painted, ${mode}, p95 against the bare page's`, k.p95 / f.p95, KEY_GOAL)}`,
        );
      }
      await floor.context().close();

      await page.evaluate(() => {
        (window as unknown as { __samples: number[] }).__samples.length = 0;
      });
      for (let i = 0; i < SWITCH_RUNS; i++) {
        await page.locator('.category-chip', { hasText: 'SPORTS' }).focus();
        await timedPress(page, 'Enter', switched('SPORTS'));
        await page.locator('.category-chip', { hasText: 'ALL' }).focus();
        await timedPress(page, 'Enter', switched('ALL'));
      }
      const switches = await page.evaluate(
        () => (window as unknown as { __samples: number[] }).__samples,
      );
      const toSports = summarize(switches.filter((_, i) => i % 2 === 0));
      const toAll = summarize(switches.filter((_, i) => i % 2 === 1));
      ctx.log(`  "ALL" to "SPORTS": ${describeSummary(toSports)}`);
      ctx.log(`  "SPORTS" back to "ALL": ${describeSummary(toAll)}`);
      ctx.log(
        `  ${verdict('chip to page redrawn, "ALL" to "SPORTS", p95', toSports.p95, CHIP_GOAL_MS, 'ms')}`,
      );
      ctx.log(
        `  ${verdict('chip to page redrawn, "SPORTS" to "ALL", p95', toAll.p95, CHIP_GOAL_MS, 'ms')}`,
      );
      await page.context().close();
    }
  } finally {
    server.close();
  }
}
