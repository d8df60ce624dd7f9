import type { Page } from 'playwright-core';
import { serveCatalogue } from '../test/support/catalogues';
import { startDemo } from '../test/support/demo';
import { catalogueOf, openFromGrid, player } from '../test/support/player_screen_page';
import { type BenchContext, describeSummary, summarize, throttleCpu, verdict } from './support';

const CHANNELS = 10_000;
const CPU_SLOWDOWN = 4;
const WARMUP = 3;
const ZAP_RUNS = 40;
/** Zaps made after the overlay has hidden, so that showing it is part of the response. */
const HIDDEN_OVERLAY_RUNS = 6;
const PANEL_RUNS = 30;
/** Openings of the list once the channel typed in has started playing. */
const PLAYING_PANEL_RUNS = 20;
/** A quick viewer's pace between two zaps: each lands while the last stream still opens. */
const ZAP_PAUSE_MS = 150;
/** Zaps made on a stream that has opened and plays. */
const PLAYING_RUNS = 15;
const PLAYING_PAUSE_MS = 2000;
/** Long enough for the overlay's 4-second timer and its fade. */
const OVERLAY_GONE_MS = 4500;
const KEY_GOAL_MS = 50;
/** Key-down to the list on its way in, its rows drawn: the viewer sees it answer. */
const LIST_ANSWER_GOAL_MS = 150;
/** The list's 250 ms slide plus one frame: the slide's length is the screen's own. */
const PANEL_GOAL_MS = 300;

/**
 * In the page: promises that settle once a key-down's effect has been painted. The time runs
 * from the key event's own time stamp to the first task after the frame that drew the change.
 * Plain source text, because functions handed over by tsx carry its helpers with them.
 */
const PROBES_SOURCE = `
  // Called in a frame's animation callback: the task it posts runs once that frame is painted.
  const afterThisFrame = (resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  };
  const afterNextPaint = (resolve) => requestAnimationFrame(() => afterThisFrame(resolve));
  const nextKeyDown = () =>
    new Promise((resolve) => {
      const listener = (event) => {
        window.removeEventListener('keydown', listener, true);
        resolve(event.timeStamp);
      };
      window.addEventListener('keydown', listener, true);
    });
  window.zentavoProbes = {
    // Key-down to the info box naming another channel, with the overlay shown.
    zap(nameSelector, shownSelector) {
      const before = document.querySelector(nameSelector)?.textContent;
      const keyDown = nextKeyDown();
      return new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const name = document.querySelector(nameSelector)?.textContent;
          if (name === before || !document.querySelector(shownSelector)) return;
          observer.disconnect();
          afterNextPaint(async () => resolve(performance.now() - (await keyDown)));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    },
    // Key-down to the first frame that shows the panel on its way in with its highlighted row
    // drawn, and to the frame with its left edge on the screen's left edge.
    panelOpening(panelSelector, rowSelector) {
      const keyDown = nextKeyDown();
      return new Promise((resolve) => {
        let shown = null;
        const check = () => {
          const panel = document.querySelector(panelSelector);
          const left = panel?.getBoundingClientRect().left ?? -1e9;
          if (shown === null && left > -319.5 && panel.querySelector(rowSelector)) {
            afterThisFrame(async () => (shown = performance.now() - (await keyDown)));
          }
          if (left < -0.5) {
            requestAnimationFrame(check);
            return;
          }
          afterThisFrame(async () => {
            const inPlace = performance.now() - (await keyDown);
            resolve({ shown: shown ?? inPlace, inPlace });
          });
        };
        keyDown.then(() => requestAnimationFrame(check));
      });
    },
  };
`;

async function installProbes(page: Page): Promise<void> {
  await page.addScriptTag({ content: PROBES_SOURCE });
}

/**
 * Arms a probe in the page, presses the key, then waits for the probe. Arming is finished before
 * the key is sent: the page may see input before a script evaluated in the same moment.
 */
async function measure<T = number>(
  page: Page,
  probe: string,
  args: readonly string[],
  key: string,
): Promise<T> {
  await page.evaluate(
    ([name, values]) => {
      const w = window as unknown as Record<string, unknown>;
      const probes = w.zentavoProbes as Record<string, (...a: string[]) => Promise<unknown>>;
      w.zentavoPending = probes[name!]!(...(values as string[]));
    },
    [probe, args] as const,
  );
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { zentavoPending: Promise<T> }).zentavoPending);
}

const measureZap = (page: Page, key: string) =>
  measure(page, 'zap', [player.infoName, player.shownLayer], key);
/** Key-down to the list shown on its way in, and to the list in place. */
type PanelTimes = { shown: number; inPlace: number };
const measurePanel = (page: Page) =>
  measure<PanelTimes>(page, 'panelOpening', [player.panel, player.highlightedRow], 'm');

/** Types a channel's number and waits for the player to name that channel. */
async function zapToNumber(page: Page, number: number): Promise<void> {
  const before = await page.locator(player.infoName).textContent();
  for (const digit of String(number)) await page.keyboard.press(digit);
  await page.waitForFunction(
    ([selector, old]) => document.querySelector(selector!)?.textContent !== old,
    [player.infoName, before] as const,
  );
}

async function closePanel(page: Page): Promise<void> {
  await page.keyboard.press('m');
  await page.waitForFunction(
    (selector) => (document.querySelector(selector)?.getBoundingClientRect().left ?? 0) <= -319.5,
    player.panel,
  );
}

/** The same key-down to paint on a bare page that only rewrites one line of text. */
async function bareBaseline(page: Page, url: string): Promise<number[]> {
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body style="background:#000;color:#fff"><div class="player-layer--shown"><div class="player-info__name">0</div></div><script>
        const line = document.querySelector('.player-info__name');
        let n = 0;
        window.addEventListener('keydown', () => { line.textContent = String(++n); });
      </script></body>`,
    }),
  );
  await page.goto(url);
  await throttleCpu(page, CPU_SLOWDOWN);
  await installProbes(page);
  const samples: number[] = [];
  for (let i = 0; i < ZAP_RUNS + WARMUP; i++) {
    const ms = await measureZap(page, 'ArrowRight');
    if (i >= WARMUP) samples.push(ms);
    await page.waitForTimeout(ZAP_PAUSE_MS);
  }
  return samples;
}

/**
 * Key response of the player and opening of its channel list on a 10,000-channel catalogue,
 * with the CPU slowed 4x as a TV box is.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const server = await startDemo();
  const browser = await ctx.browser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const bare = await bareBaseline(await context.newPage(), `${server.url}/bench-bare.html`);

    const page = await context.newPage();
    const names = Array.from({ length: CHANNELS }, (_, i) => `Bench Channel ${i + 1}`);
    await serveCatalogue(page, catalogueOf(server.url, names));
    await page.goto(`${server.url}/`);
    await openFromGrid(page, names[0]!);
    await throttleCpu(page, CPU_SLOWDOWN);
    await installProbes(page);

    const zaps: number[] = [];
    for (let i = 0; i < ZAP_RUNS + WARMUP; i++) {
      const ms = await measureZap(page, i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
      if (i >= WARMUP) zaps.push(ms);
      await page.waitForTimeout(ZAP_PAUSE_MS);
    }
    const onPlaying: number[] = [];
    for (let i = 0; i < PLAYING_RUNS; i++) {
      await page.waitForTimeout(PLAYING_PAUSE_MS);
      onPlaying.push(await measureZap(page, i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft'));
    }
    const fromHidden: number[] = [];
    for (let i = 0; i < HIDDEN_OVERLAY_RUNS; i++) {
      await page.waitForTimeout(OVERLAY_GONE_MS);
      fromHidden.push(await measureZap(page, i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft'));
    }

    // Open on a different channel each time, far down the list as often as near its top: at
    // once after the typed number's channel change, while its stream opens, and once it plays.
    const panel: PanelTimes[] = [];
    for (let i = 0; i < PANEL_RUNS; i++) {
      await zapToNumber(page, 1 + (((i + 1) * 7919) % CHANNELS));
      panel.push(await measurePanel(page));
      await closePanel(page);
    }
    const panelOnPlaying: PanelTimes[] = [];
    for (let i = 0; i < PLAYING_PANEL_RUNS; i++) {
      await zapToNumber(page, 1 + (((i + 1) * 6007) % CHANNELS));
      await page.locator(player.picture).waitFor();
      panelOnPlaying.push(await measurePanel(page));
      await closePanel(page);
    }

    const b = summarize(bare);
    const z = summarize(zaps);
    const q = summarize(onPlaying);
    const h = summarize(fromHidden);
    const p = summarize(panel.map((t) => t.inPlace));
    const ps = summarize(panel.map((t) => t.shown));
    const pp = summarize(panelOnPlaying.map((t) => t.inPlace));
    const pps = summarize(panelOnPlaying.map((t) => t.shown));
    ctx.log(`${CHANNELS} channels, CPU slowed ${CPU_SLOWDOWN}x`);
    ctx.log(`  bare page, key-down to text painted: ${describeSummary(b)}`);
    ctx.log(`  quick zapping, key-down to info box painted: ${describeSummary(z)}`);
    ctx.log(`  zap on a playing stream: ${describeSummary(q)}`);
    ctx.log(`  zap with the overlay hidden, to overlay and info box: ${describeSummary(h)}`);
    ctx.log(`  ${verdict('quick zapping p95', z.p95, KEY_GOAL_MS, 'ms')}`);
    ctx.log(`  ${verdict('zap on a playing stream p95', q.p95, KEY_GOAL_MS, 'ms')}`);
    ctx.log(`  ${verdict('zap with hidden overlay p95', h.p95, KEY_GOAL_MS, 'ms')}`);
    ctx.log(`  ratio of medians to the bare page: ${(z.median / b.median).toFixed(2)}x`);
    ctx.log('  open the channel list while the channel typed in starts:');
    ctx.log(`    key-down to the list on its way in, rows drawn: ${describeSummary(ps)}`);
    ctx.log(`    ${verdict('channel list answers, p95', ps.p95, LIST_ANSWER_GOAL_MS, 'ms')}`);
    ctx.log(`    key-down to the list in place (250 ms slide): ${describeSummary(p)}`);
    ctx.log(`    ${verdict('channel list in place, p95', p.p95, PANEL_GOAL_MS, 'ms')}`);
    ctx.log('  the same once the new channel plays:');
    ctx.log(`    key-down to the list on its way in, rows drawn: ${describeSummary(pps)}`);
    ctx.log(`    ${verdict('channel list answers, p95', pps.p95, LIST_ANSWER_GOAL_MS, 'ms')}`);
    ctx.log(`    key-down to the list in place (250 ms slide): ${describeSummary(pp)}`);
    ctx.log(`    ${verdict('channel list in place, p95', pp.p95, PANEL_GOAL_MS, 'ms')}`);
  } finally {
    await context.close();
    await server.close();
  }
}
