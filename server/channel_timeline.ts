import type { IncomingMessage, ServerResponse } from 'node:http';
import { LIVE_CHANNELS } from './catalogue';
import type { RouteContext } from './context';
import { activeWindow, type Fault } from './faults';
import { lastPublished, segmentPlace } from './live_hls';
import { longSegmentLoop, MAX_SEGMENT_SECONDS } from './long_segments';
import { type Loop, type LoopSegment, loadLoops } from './loops';
import { TS_CLOCK_HZ, TsSplicer } from './mpegts';

export const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
export const TS_TYPE = 'video/mp2t';

/**
 * Every channel has run this long when the server starts: its first window is full, and its
 * archive reaches back further than any catch-up days. A whole number of every loop's length,
 * so each channel starts where it always did on its loop.
 */
const BASE_OFFSET_SECONDS = 600 + 8 * 24 * 3600;
/** Channels are this far apart on their loops, so two channels on one loop still differ. */
const CHANNEL_SPACING_SECONDS = 7;
/** A channel's position on its loop: seconds of the channel's own timeline against server time. */
export class ChannelTimeline {
  constructor(
    readonly loop: Loop,
    private readonly _startedAt: number,
    private readonly _offsetSeconds: number,
  ) {}

  /** The segment that holds server time `at` (ms). */
  seqAt(at: number): number {
    return lastPublished(this.loop, this.elapsedAt(at)) + 1;
  }

  /** Server time (ms) at which segment `seq` begins. */
  startOf(seq: number): number {
    return this.serverTimeOf(segmentPlace(this.loop, seq).start);
  }

  /** Seconds of the channel's timeline at server time `at` (ms). */
  elapsedAt(at: number): number {
    return this._offsetSeconds + (at - this._startedAt) / 1000;
  }

  /** Server time (ms) at which the channel's timeline reads `seconds`. */
  serverTimeOf(seconds: number): number {
    return this._startedAt + (seconds - this._offsetSeconds) * 1000;
  }
}

/**
 * Channel `id`'s timeline, its loop cut into segments of `segmentSeconds` when given (1 to
 * `MAX_SEGMENT_SECONDS`); null for an unknown channel or length.
 */
export function channelTimeline(
  id: string,
  startedAt: number,
  segmentSeconds?: number,
): ChannelTimeline | null {
  const channel = LIVE_CHANNELS.get(id);
  if (!channel) return null;
  if (
    segmentSeconds !== undefined &&
    !(
      Number.isInteger(segmentSeconds) &&
      segmentSeconds >= 1 &&
      segmentSeconds <= MAX_SEGMENT_SECONDS
    )
  ) {
    return null;
  }
  const index = [...LIVE_CHANNELS.keys()].indexOf(id);
  const own = loadLoops().get(channel.loop)!;
  const loop = segmentSeconds === undefined ? own : longSegmentLoop(own, segmentSeconds);
  return new ChannelTimeline(
    loop,
    startedAt,
    BASE_OFFSET_SECONDS + index * CHANNEL_SPACING_SECONDS,
  );
}

/**
 * Which bytes a segment carries under a fault: no picture at all, or a picture that froze for
 * the segments whose content begins (`startsAt`, server time) in a freeze window.
 */
export function segmentBytes(segment: LoopSegment, fault: Fault | null, startsAt: number): Buffer {
  if (fault?.kind === 'audio-only') return segment.audioOnly;
  if (activeWindow(fault, 'freeze', startsAt)) return segment.noPicture;
  return segment.media;
}

/**
 * Where a paced MPEG-TS response begins and how far behind the channel it runs: segment
 * `first` is sent once it is `delayMs` old, and the answer ends before segment `end` (null:
 * never).
 */
export interface StreamRun {
  readonly first: number;
  readonly delayMs: number;
  readonly end: number | null;
}

export function sendPacedStream(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
  timeline: ChannelTimeline,
  fault: Fault | null,
  type: string,
  run: StreamRun,
): void {
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
  // A live stream's headers go out at once, whatever the body does next.
  res.flushHeaders();
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const { loop } = timeline;
  const loopTicks = Math.round(loop.duration * TS_CLOCK_HZ);
  const splicer = new TsSplicer();
  let seq = run.first;
  const firstLoop = segmentPlace(loop, seq).loopIndex;
  const pump = (): void => {
    while (!res.destroyed && !res.writableEnded) {
      if (run.end !== null && seq >= run.end) {
        res.end();
        return;
      }
      const now = ctx.clock.now();
      const stall = activeWindow(fault, 'stall', now);
      if (stall) {
        ctx.later(res, stall.end - now, pump);
        return;
      }
      const place = segmentPlace(loop, seq);
      const publishedAt = timeline.serverTimeOf(place.end) + run.delayMs;
      if (publishedAt > now) {
        ctx.later(res, publishedAt - now, pump);
        return;
      }
      const bytes = segmentBytes(
        loop.segments[place.index]!,
        fault,
        timeline.serverTimeOf(place.start),
      );
      seq++;
      if (!res.write(splicer.splice(bytes, (place.loopIndex - firstLoop) * loopTicks))) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}
