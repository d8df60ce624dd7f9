/*
 * Times a player page and a bare hls.js page on the same live streams, then checks whether many
 * channel changes leave memory or media objects behind. The run goes through three stages in
 * order. Opening is timed in fresh browser contexts for each round, while channel changes are
 * timed on one player page that stays open. The leak stage carries on with that same page and its
 * debugging session, sampling it early and late and comparing the two samples. Both sides load
 * from one local server, which is closed with the build at the end even when a stage throws.
 */
import type { CDPSession } from 'playwright-core';
import { buildPlayerPage, openPlayer, openPlayerPage } from '../test/support/player_page';
import type { PageChannel } from '../test/support/player_test_page/page_api';
import { firstFrameAfter, openBarePage, startBenchServer } from './bare_page';
import {
  type BenchContext,
  describeSummary,
  domCounters,
  goalPhrase,
  heapUsedAfterGc,
  summarize,
  throttleCpu,
  verdict,
} from './support';

/** Rounds per side, after the warm-up rounds, alternating the bare page and the player. */
const RUNS = 20;
/**
 * Applies to the opening rounds and to both channel-change loops. These runs are carried out in
 * full but their times are dropped.
 */
const WARM_UP_RUNS = 2;
/** A cheap TV box: its CPU taken as four times slower than this machine's. */
const CPU_SLOWDOWN = 4;
/**
 * Highest accepted ratio of the player's median to the bare page's: with a bare median of 400 ms,
 * the player may take up to 460 ms.
 */
const OPEN_GOAL = 1.15;
const ZAPS = 15;
/**
 * Must not exceed LEAK_LATE, or the early sample is never taken and the report has nothing to
 * compare with. Keep both multiples of the channel count, so that both samples are taken on the
 * same channel.
 */
const LEAK_EARLY = 10;
const LEAK_LATE = 200;
/** Heap and nodes may drift this much between the two samples and still count as noise. */
const LEAK_NOISE = 1.1;

/** Kinds of objects a stream that was not let go would leave alive. */
const MEDIA_KINDS = ['HTMLVideoElement', 'MediaSource', 'SourceBuffer', 'XMLHttpRequest', 'Worker'];
/** Heap snapshot node types that hold the page's data (compiled code and natives excluded). */
const DATA_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

/** The inspector keeps what a query finds alive until its group is released. */
const QUERY_GROUP = 'leak-count';

/**
 * Counts the page's live objects of one kind by asking the inspector for everything that has the
 * kind's prototype in its chain. The result is an array inside the page, so its length is read
 * there and only the number comes back. The kind is evaluated as an expression and must be a
 * global of the page.
 */
async function liveCount(session: CDPSession, kind: string): Promise<number> {
  try {
    const proto = (await session.send('Runtime.evaluate', {
      expression: `${kind}.prototype`,
      objectGroup: QUERY_GROUP,
    })) as { result: { objectId: string } };
    const found = (await session.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId,
      objectGroup: QUERY_GROUP,
    })) as { objects: { objectId: string } };
    const length = (await session.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    })) as { result: { value: number } };
    return length.result.value;
  } finally {
    // Runs on failure too, so one failed count does not keep objects alive for the next.
    await session.send('Runtime.releaseObjectGroup', { objectGroup: QUERY_GROUP });
  }
}

/** Bytes of JavaScript data in the heap: what leaked objects would add to. */
async function dataBytes(session: CDPSession): Promise<number> {
  let json = '';
  const onChunk = (event: { chunk: string }) => {
    json += event.chunk;
  };
  // The snapshot arrives as text chunks in events while the command runs, so the listener has to
  // be attached before the command is sent. The pieces form valid JSON only once all are joined.
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  // Nodes lie in one flat number array, a fixed run of fields each. The positions are looked up in
  // the snapshot's own metadata instead of being assumed.
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  // With five fields per node and self_size fourth, the third node starts at 10, its type is at 10
  // and its size at 13. The type is itself an index into the list of type names.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (DATA_TYPES.has(types[snapshot.nodes[i + typeAt]!]!)) bytes += snapshot.nodes[i + sizeAt]!;
  }
  return bytes;
}

async function leftovers(session: CDPSession) {
  const heap = await heapUsedAfterGc(session, 2);
  const { nodes, listeners } = await domCounters(session);
  const media: Record<string, number> = {};
  for (const kind of MEDIA_KINDS) media[kind] = await liveCount(session, kind);
  return { heap, data: await dataBytes(session), nodes, listeners, media };
}

/**
 * The player's start-up against bare hls.js on the same live channel, its channel change, and
 * what 200 channel changes leave behind.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const browser = await ctx.browser();
  const build = await buildPlayerPage();
  const server = await startBenchServer(build);
  try {
    const stream = (id: string) => `${server.url}/live/${id}/index.m3u8`;
    const channels: PageChannel[] = ['news', 'sports', 'cricket', 'football', 'racing'].map(
      (id) => ({ name: id, streamUrl: stream(id) }),
    );

    // ── Opening to first frame, against a bare hls.js page ──
    const bare: number[] = [];
    const ours: number[] = [];
    // Makes 22 rounds, of which the last 20 count. Each round runs both sides, so a slow spell of
    // the machine touches both.
    for (let i = 0; i < RUNS + WARM_UP_RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const barePage = await openBarePage(context, server.url);
      await throttleCpu(barePage, CPU_SLOWDOWN);
      const b = await barePage.evaluate((url) => window.startBare(url), stream('news'));
      await context.close();

      const opened = await openPlayerPage(browser, build, server.url, { servedByServer: true });
      await throttleCpu(opened.page, CPU_SLOWDOWN);
      // Awaited before the timed open, so its cost stays out of the measurement.
      await opened.page.evaluate(() => window.playerPage.warmUp());
      const o = await firstFrameAfter(opened.page, 'open', [channels[0]]);
      await opened.context.close();
      if (i >= WARM_UP_RUNS) {
        bare.push(b);
        ours.push(o);
      }
    }
    const b = summarize(bare);
    const o = summarize(ours);
    ctx.log(`opening to first frame, CPU ${CPU_SLOWDOWN}x slower (live HLS, 1 s segments)`);
    ctx.log(`  bare hls.js page:  ${describeSummary(b)}`);
    ctx.log(`  FullScreenPlayer:  ${describeSummary(o)}`);
    ctx.log(`  ${verdict('ratio of medians', o.median / b.median, OPEN_GOAL)}`);
    ctx.log(`  ratio of p95: ${(o.p95 / b.p95).toFixed(2)}x`);

    // ── Channel change to the new channel's first frame ──
    const opened = await openPlayerPage(browser, build, server.url, { servedByServer: true });
    // Kept for the rest of the run: it sets the throttle now, lifts it before the leak stage and
    // takes both samples.
    const session = await opened.context.newCDPSession(opened.page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await openPlayer(opened.page, channels, 0);
    // The first change must start from a stream that is already playing.
    await opened.page.waitForFunction(() => window.playerPage.snapshot()?.value?.isPlaying);
    const zaps: number[] = [];
    // The player opened on index 0, so the steps go 1, 2, 3, 4, 0 and each one is a real change.
    // The loop ends on index 2, which lets the leak loop begin with index 1 and still change
    // channel.
    for (let i = 1; i <= ZAPS + WARM_UP_RUNS; i++) {
      const ms = await firstFrameAfter(opened.page, 'change', i % channels.length);
      if (i > WARM_UP_RUNS) zaps.push(ms);
    }
    const bareContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const barePage = await openBarePage(bareContext, server.url);
    await throttleCpu(barePage, CPU_SLOWDOWN);
    await barePage.evaluate((url) => window.startBare(url), stream('news'));
    const bareZaps: number[] = [];
    for (let i = 1; i <= ZAPS + WARM_UP_RUNS; i++) {
      // Same channel order as the player's loop, starting from the same first channel.
      const url = channels[i % channels.length]!.streamUrl;
      const ms = await barePage.evaluate((u) => window.zapBare(u), url);
      if (i > WARM_UP_RUNS) bareZaps.push(ms);
    }
    await bareContext.close();
    ctx.log(`channel change to the new channel's first frame, CPU ${CPU_SLOWDOWN}x slower`);
    ctx.log(`  bare hls.js, destroy and new instance: ${describeSummary(summarize(bareZaps))}`);
    ctx.log(`  FullScreenPlayer.changeChannel:        ${describeSummary(summarize(zaps))}`);
    ctx.log(
      `  ratio of medians: ${(summarize(zaps).median / summarize(bareZaps).median).toFixed(2)}x (no goal)`,
    );

    // ── What 200 channel changes leave behind ──
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let early: Awaited<ReturnType<typeof leftovers>> | null = null;
    // Changes 10 and 200 both land on index 0, so the two samples see the same stream.
    for (let i = 1; i <= LEAK_LATE; i++) {
      await firstFrameAfter(opened.page, 'change', i % channels.length);
      if (i === LEAK_EARLY) early = await leftovers(session);
    }
    const late = await leftovers(session);
    await opened.context.close();
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    const media = (m: Record<string, number>) =>
      MEDIA_KINDS.map((kind) => `${kind} ${m[kind]}`).join(', ');
    ctx.log(`after ${LEAK_EARLY} and ${LEAK_LATE} channel changes (after a garbage collection)`);
    ctx.log(`  JS data (objects, strings, closures): ${mb(early!.data)} -> ${mb(late.data)}`);
    ctx.log(
      `  JS heap in all: ${mb(early!.heap)} -> ${mb(late.heap)} (also holds optimised code, which grows as more paths get hot)`,
    );
    ctx.log(
      `  DOM nodes: ${early!.nodes} -> ${late.nodes}; listeners: ${early!.listeners} -> ${late.listeners}`,
    );
    ctx.log(`  alive after ${LEAK_EARLY}: ${media(early!.media)}`);
    ctx.log(`  alive after ${LEAK_LATE}: ${media(late.media)}`);
    ctx.log(`  ${verdict('JS data growth', late.data / early!.data, LEAK_NOISE)}`);
    ctx.log(`  ${verdict('DOM node growth', late.nodes / early!.nodes, LEAK_NOISE)}`);
    // Counts get no noise margin: a single extra object of one kind is enough to make this false.
    const sameMedia = MEDIA_KINDS.every((kind) => late.media[kind]! <= early!.media[kind]!);
    ctx.log(
      `  media objects alive: ${goalPhrase('media objects alive', sameMedia, 'no more than after 10', 'MORE than after 10')}`,
    );
  } finally {
    build.remove();
    await server.close();
  }
}
