import type { CDPSession, Page } from 'playwright-core';
import { startDemo } from '../test/support/demo';
import {
  buildPlayerPage,
  openPlayer,
  openPlayerPage,
  type PlayerPageBuild,
} from '../test/support/player_page';
import {
  type BenchContext,
  describeSummary,
  domCounters,
  goalPhrase,
  heapUsedAfterGc,
  summarize,
} from './support';

/**
 * How long the soak runs, in minutes: SOAK_MINUTES=1 npm run bench soak for a short look. The
 * default is an evening's worth of faults in a few minutes.
 */
const MINUTES = Number(process.env.SOAK_MINUTES ?? 8);
/** A fault every 30 to 45 seconds, as a busy provider's hiccups come. */
const GAP_MIN_MS = 30_000;
const GAP_MAX_MS = 45_000;
/**
 * A fault whose picture is not moving again this long after it ended has left the player stuck:
 * the longest back-off (15 s) and a full opening limit (30 s) fit in it with room to spare.
 */
const STUCK_MS = 60_000;
/**
 * A fault reaches the picture only once the playhead gets to what was fetched during it, a few
 * seconds after it ended; the picture counts as back once it has moved this long without a stop.
 */
const STEADY_MS = 10_000;
const POLL_MS = 250;
const CHANNEL = 'news';

/** One kind of fault, as the demo's control endpoint sets it; `endsItself` ones need no reset. */
interface FaultKind {
  readonly name: string;
  readonly body: Record<string, unknown>;
  readonly seconds: number;
  readonly endsItself: boolean;
}

/** A stall or freeze window that the server ends by itself. */
const windowed = (mode: 'stall' | 'freeze', seconds: number): FaultKind => ({
  name: `${mode} ${seconds} s`,
  body: { mode, seconds },
  seconds,
  endsItself: true,
});
/** Answers with an error status until set back to normal. */
const failing = (mode: string, seconds: number): FaultKind => ({
  name: `${mode} for ${seconds} s`,
  body: { mode },
  seconds,
  endsItself: false,
});
const freeze = windowed('freeze', 6);

/**
 * In this order, over and over. A frozen picture comes back by itself, so its attempt finds the
 * stream playing again; five of those before faults that need a reopening is the evening that
 * used to leave the player refusing every attempt.
 */
const FAULTS: readonly FaultKind[] = [
  freeze,
  windowed('stall', 3),
  freeze,
  freeze,
  windowed('stall', 8),
  freeze,
  freeze,
  failing('segment-500', 6),
  failing('playlist-404', 5),
  failing('segment-404', 12),
];

/** The same sequence of gaps on every run. */
function gaps(): () => number {
  let seed = 13;
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return GAP_MIN_MS + (seed / 2 ** 31) * (GAP_MAX_MS - GAP_MIN_MS);
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Frames the player's video element has presented, and whether the player shows it playing. */
function pictureState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.video-area video');
    const s = window.playerPage.snapshot();
    return {
      frames: video?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
      shown: s !== null && !s.isLoading && s.value?.isPlaying === true,
    };
  });
}

/**
 * Milliseconds from now to the last moment the picture stood still (0 when it never did), once
 * it has then moved for STEADY_MS without a stop; null when it has not within `limitMs`.
 */
async function untilPictureSteady(page: Page, limitMs: number): Promise<number | null> {
  const start = Date.now();
  let lastStill = start;
  let stoodStill = false;
  let last = await pictureState(page);
  while (Date.now() - lastStill < STEADY_MS) {
    if (Date.now() - start > limitMs + STEADY_MS) return null;
    await sleep(POLL_MS);
    const now = await pictureState(page);
    if (!(now.shown && last.shown && now.frames > last.frames)) {
      lastStill = Date.now();
      stoodStill = true;
    }
    last = now;
  }
  return stoodStill ? lastStill - start : 0;
}

async function counts(session: CDPSession, page: Page) {
  const heap = await heapUsedAfterGc(session);
  const { nodes, listeners } = await domCounters(session);
  const videos = await page.evaluate(() => window.playerPage.videoElements());
  return { heapMb: heap / 1e6, nodes, listeners, videos };
}

/**
 * A long evening on one channel: the demo's faults toggled every 30 to 45 s for SOAK_MINUTES.
 * Prints the time from the end of each fault to a moving picture and the heap and element
 * counts, and fails when a fault leaves the player stuck.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  if (!(MINUTES > 0)) throw new Error(`SOAK_MINUTES must be a positive number, not ${MINUTES}`);
  const browser = await ctx.browser();
  const server = await startDemo();
  let build: PlayerPageBuild | null = null;
  const control = async (body: unknown) => {
    const response = await fetch(`${server.url}/control/channels/${CHANNEL}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`control answered ${response.status}`);
  };
  try {
    build = await buildPlayerPage();
    const opened = await openPlayerPage(browser, build, server.url);
    const { page } = opened;
    const session = await opened.context.newCDPSession(page);
    await openPlayer(page, [
      { name: CHANNEL, streamUrl: `${server.url}/live/${CHANNEL}/index.m3u8` },
    ]);
    if ((await untilPictureSteady(page, STUCK_MS)) === null) throw new Error('never started');

    const start = await counts(session, page);
    ctx.log(`soak: ${MINUTES} min on "${CHANNEL}", a fault every 30 to 45 s`);
    ctx.log(
      `  at start: heap ${start.heapMb.toFixed(1)} MB, DOM nodes ${start.nodes}, listeners ${start.listeners}, video elements ${start.videos}`,
    );
    const endAt = Date.now() + MINUTES * 60_000;
    const nextGap = gaps();
    const recoveries: number[] = [];
    let stuck: string | null = null;
    for (let n = 0; Date.now() < endAt && stuck === null; n++) {
      const fault = FAULTS[n % FAULTS.length]!;
      const fromLine = opened.logs.length;
      const faultAt = Date.now();
      await control(fault.body);
      await sleep(fault.seconds * 1000);
      if (!fault.endsItself) await control({ mode: 'normal' });
      const recovered = await untilPictureSteady(page, STUCK_MS);
      const lines = opened.logs.slice(fromLine);
      const attempts = lines.filter((l) => l.startsWith('Attempting recovery')).length;
      const gaveUp = lines.filter((l) => l === 'Max retries reached, giving up').length;
      const resumed = lines.filter((l) => l === 'Playback resumed. Cancelling recovery.').length;
      // Forgiven 20 s after an attempt that found it playing: counted over the whole run.
      const forgiven = opened.logs.filter((l) => l.startsWith('Playback healthy again.')).length;
      const c = await counts(session, page);
      ctx.log(
        `  fault ${n + 1} (${fault.name}): ${recovered === null ? 'STUCK' : `moving again ${(recovered / 1000).toFixed(1)} s after it ended`}; ${attempts} attempts (${resumed} found it playing; ${forgiven} forgiven so far)${gaveUp ? `, ${gaveUp} refused` : ''}; heap ${c.heapMb.toFixed(1)} MB, DOM nodes ${c.nodes}, listeners ${c.listeners}, video elements ${c.videos}`,
      );
      if (recovered === null) {
        stuck = `fault ${n + 1} (${fault.name}) left the player stuck`;
        break;
      }
      recoveries.push(recovered);
      const rest = Math.min(faultAt + nextGap() - Date.now(), endAt - Date.now());
      if (rest > 0) await sleep(rest);
    }
    const end = await counts(session, page);
    await opened.context.close();
    if (recoveries.length > 0) {
      ctx.log(
        `  time to a moving picture after a fault: ${describeSummary(summarize(recoveries))}`,
      );
    }
    ctx.log(
      `  at end: heap ${end.heapMb.toFixed(1)} MB (start ${start.heapMb.toFixed(1)}), DOM nodes ${end.nodes} (start ${start.nodes}), video elements ${end.videos}`,
    );
    if (end.videos !== 1) stuck ??= `${end.videos} video elements at the end, not 1`;
    ctx.log(
      `  every fault healed: ${goalPhrase('every fault healed', stuck === null, 'yes', 'NO')}`,
    );
    if (stuck !== null) throw new Error(stuck);
  } finally {
    build?.remove();
    await server.close();
  }
}
