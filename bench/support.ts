import type { Browser, CDPSession, Page } from 'playwright-core';
import type { AppEnv } from '../src/app_env';
import type { Platform } from '../src/platform/platform';
import { inlineBackgroundWork } from '../src/platform/toolkit/inline_background_work';
import { systemClock } from '../src/platform/web/clock';
import { FetchHttpClient } from '../src/platform/web/fetch_http_client';
import { ApiService } from '../src/services/api_service';

export interface Summary {
  readonly n: number;
  readonly median: number;
  readonly p95: number;
  readonly min: number;
  readonly max: number;
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    min: sorted[0] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
  };
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

export function describeSummary(s: Summary): string {
  return `median ${ms(s.median)}, p95 ${ms(s.p95)} (min ${ms(s.min)}, max ${ms(s.max)}, n=${s.n})`;
}

/** The goals this run has missed, by their lines: `npm run bench` then ends in failure. */
export const missedGoals: string[] = [];

/** One line of a goal: the measured figure, the goal and whether it is met. */
export function verdict(label: string, value: number, goal: number, unit = 'x'): string {
  const shown = unit === 'x' ? `${value.toFixed(2)}x` : `${value.toFixed(1)} ${unit}`;
  const goalShown = unit === 'x' ? `${goal}x` : `${goal} ${unit}`;
  // A figure that could not be measured (NaN) misses its goal too.
  const met = value <= goal;
  const line = `${label}: ${shown} (goal <= ${goalShown}: ${met ? 'met' : 'NOT met'})`;
  if (!met) missedGoals.push(line);
  return line;
}

/** A goal that is met or not, in the benchmark's own words for either case. */
export function goalPhrase(
  what: string,
  met: boolean,
  metText: string,
  missedText: string,
): string {
  if (!met) missedGoals.push(`${what}: ${missedText}`);
  return met ? `${metText} (met)` : `${missedText} (NOT met)`;
}

/** Slows the page's CPU the way a cheap TV box is slower than this machine. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Records the page's long main-thread tasks from its first script on; read them with `longTasks`. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The durations of the long tasks recorded so far, longest first. */
export function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...(window as unknown as { __longTasks: number[] }).__longTasks].sort((a, b) => b - a),
  );
}

/** Bytes of the page's JavaScript heap in use, after `collections` garbage collections. */
export async function heapUsedAfterGc(session: CDPSession, collections = 1): Promise<number> {
  for (let i = 0; i < collections; i++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The page's DOM nodes and JavaScript event listeners. */
export async function domCounters(
  session: CDPSession,
): Promise<{ nodes: number; listeners: number }> {
  const { nodes, jsEventListeners } = await session.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

export interface BenchContext {
  readonly browser: () => Promise<Browser>;
  readonly log: (line: string) => void;
}

/**
 * What the catalogue client needs to run in Node: the real clock and fetch, work done inline,
 * and its log lines among the bench's own, indented.
 */
export function benchPlatform(ctx: BenchContext): Platform<AppEnv> {
  return {
    clock: systemClock,
    http: new FetchHttpClient(systemClock),
    log: { log: (line: string) => ctx.log(`  log: ${line}`) },
    background: inlineBackgroundWork,
    // Catalogue addresses in the benchmarks are absolute; relative ones would resolve here.
    metadata: { baseUrl: () => 'http://127.0.0.1/', buildNumber: async () => '564' },
  } as unknown as Platform<AppEnv>;
}

/** How long `work` takes, in milliseconds; it throws when what it got is not what it expected. */
export async function timed(work: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

/** Times the catalogue client reading `count` channels from the environment's catalogue. */
export function timeFetchChannels(env: AppEnv, count: number): Promise<number> {
  return timed(async () => {
    const channels = await ApiService.fetchChannels(env);
    if (channels.length !== count) throw new Error('catalogue size mismatch');
  });
}

/**
 * Times a bare baseline and our code in turns, `runs` times each after two warming rounds (the
 * JIT, the connection pool), alternating which goes first so neither always pays for the
 * other's garbage. Each function returns its own duration in milliseconds.
 */
export async function timeInTurns(
  bare: () => Promise<number>,
  ours: () => Promise<number>,
  runs: number,
): Promise<{ bare: Summary; ours: Summary }> {
  const bareTimes: number[] = [];
  const ourTimes: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const first = i % 2 === 0;
    const a = first ? await bare() : await ours();
    const b = first ? await ours() : await bare();
    if (i >= 2) {
      bareTimes.push(first ? a : b);
      ourTimes.push(first ? b : a);
    }
  }
  return { bare: summarize(bareTimes), ours: summarize(ourTimes) };
}
