import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import { LIVE_CHANNELS } from './catalogue';
import type { Route, RouteContext } from './context';
import { activeWindow, type Fault, parseFaultName, type StatusFault } from './faults';
import { sendBody, sendStatus } from './http_util';
import { lastPublished, liveWindow, renderPlaylist, segmentPlace } from './live_hls';
import { longSegmentLoop, MAX_SEGMENT_SECONDS } from './long_segments';
import { type Loop, type LoopSegment, loadLoops } from './loops';
import { TS_CLOCK_HZ, TsSplicer } from './mpegts';

const LIVE_PATH =
  /^\/live\/([a-z0-9-]{1,40})(?:\/fault\/([a-z0-9.-]{1,40}))?(?:\/segments\/(\d{1,2})s)?\/(index\.m3u8|seg-(\d{1,12})\.ts|stream\.ts|playlist|stream)$/;

/** Every channel has run this long when the server starts, so its first window is full. */
const BASE_OFFSET_SECONDS = 600;
/** Channels are this far apart on their loops, so two channels on one loop still differ. */
const CHANNEL_SPACING_SECONDS = 7;
/** Segments the MPEG-TS stream sends at once on connecting, so playback can start at once. */
const TS_START_BURST = 2;

/** What a captive portal or a misconfigured CDN sends instead of a playlist. */
const HTML_PAGE =
  '<!doctype html><html><head><title>Sign in</title></head><body><h1>Please sign in to continue</h1></body></html>\n';

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const TS_TYPE = 'video/mp2t';
/** What the extensionless `playlist` and `stream` are served as: `?type=text`, or else octets. */
const GENERIC_TYPES: Record<string, string> = {
  octet: 'application/octet-stream',
  text: 'text/plain; charset=utf-8',
};

function genericType(url: URL): string {
  return GENERIC_TYPES[url.searchParams.get('type') ?? ''] ?? GENERIC_TYPES.octet!;
}

/** A channel's position on its loop: seconds of the channel's own timeline against server time. */
export class ChannelTimeline {
  constructor(
    readonly loop: Loop,
    private readonly _startedAt: number,
    private readonly _offsetSeconds: number,
  ) {}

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

/** How a status fault answers: the status, and an HTML page instead of the resource for 200. */
const STATUS_ANSWERS: Partial<Record<StatusFault, number>> = {
  'playlist-404': 404,
  'playlist-403': 403,
  'playlist-html': 200,
  'segment-404': 404,
  'segment-500': 500,
};
const PLAYLIST_FAULTS: readonly StatusFault[] = ['playlist-404', 'playlist-403', 'playlist-html'];
const SEGMENT_FAULTS: readonly StatusFault[] = ['segment-404', 'segment-500'];
const STREAM_FAULTS = [...PLAYLIST_FAULTS, ...SEGMENT_FAULTS];

/** Answers the request as the fault says when it is one of `kinds`; false otherwise. */
function answerStatusFault(
  res: ServerResponse,
  fault: Fault | null,
  kinds: readonly StatusFault[],
): boolean {
  if (!fault || !(kinds as readonly string[]).includes(fault.kind)) return false;
  const status = STATUS_ANSWERS[fault.kind as StatusFault]!;
  if (status === 200) sendBody(res, 200, 'text/html; charset=utf-8', HTML_PAGE);
  else sendStatus(res, status, STATUS_CODES[status] ?? 'Error');
  return true;
}

type Resource =
  | { kind: 'playlist'; type: string }
  | { kind: 'segment'; seq: number }
  | { kind: 'stream'; type: string };

function answerPlaylist(
  res: ServerResponse,
  ctx: RouteContext,
  timeline: ChannelTimeline,
  fault: Fault | null,
  type: string,
): void {
  if (answerStatusFault(res, fault, PLAYLIST_FAULTS)) return;
  const now = ctx.clock.now();
  // A stalled origin keeps serving the playlist it had when the stall began.
  const at = activeWindow(fault, 'stall', now)?.start ?? now;
  sendBody(res, 200, type, renderPlaylist(liveWindow(timeline.loop, timeline.elapsedAt(at))));
}

function answerSegment(
  res: ServerResponse,
  ctx: RouteContext,
  timeline: ChannelTimeline,
  fault: Fault | null,
  seq: number,
): void {
  if (answerStatusFault(res, fault, SEGMENT_FAULTS)) return;
  const now = ctx.clock.now();
  const stall = activeWindow(fault, 'stall', now);
  if (stall) {
    ctx.later(res, stall.end - now, () => answerSegment(res, ctx, timeline, fault, seq));
    return;
  }
  // A segment is there once it is complete, and stays there.
  if (seq > lastPublished(timeline.loop, timeline.elapsedAt(now))) {
    sendStatus(res, 404, 'Not found');
    return;
  }
  const place = segmentPlace(timeline.loop, seq);
  const segment = timeline.loop.segments[place.index]!;
  sendBody(res, 200, TS_TYPE, segmentBytes(segment, fault, timeline.serverTimeOf(place.start)));
}

/**
 * One endless MPEG-TS response over the channel's loop, paced by the clock: a short burst, then
 * each segment as it is published. Each pass over the loop is re-timed to follow the previous.
 */
function answerStream(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
  timeline: ChannelTimeline,
  fault: Fault | null,
  type: string,
): void {
  // The stream is playlist and segments in one: either kind of fault answers its request.
  if (answerStatusFault(res, fault, STREAM_FAULTS)) return;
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
  let seq = Math.max(
    0,
    lastPublished(loop, timeline.elapsedAt(ctx.clock.now())) - TS_START_BURST + 1,
  );
  const firstLoop = segmentPlace(loop, seq).loopIndex;
  const pump = (): void => {
    while (!res.destroyed && !res.writableEnded) {
      const now = ctx.clock.now();
      const stall = activeWindow(fault, 'stall', now);
      if (stall) {
        ctx.later(res, stall.end - now, pump);
        return;
      }
      const place = segmentPlace(loop, seq);
      const publishedAt = timeline.serverTimeOf(place.end);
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

function resourceOf(name: string, seq: string | undefined, url: URL): Resource {
  if (name === 'index.m3u8') return { kind: 'playlist', type: PLAYLIST_TYPE };
  if (name === 'stream.ts') return { kind: 'stream', type: TS_TYPE };
  if (name === 'playlist') return { kind: 'playlist', type: genericType(url) };
  if (name === 'stream') return { kind: 'stream', type: genericType(url) };
  return { kind: 'segment', seq: Number(seq) };
}

/**
 * /live/<id>[/fault/<fault>]/index.m3u8, …/seg-<n>.ts and …/stream.ts; …/playlist and …/stream
 * are the same without an extension and with a generic type.
 */
export const liveRoute: Route = (req, res, url, ctx) => {
  const match = LIVE_PATH.exec(url.pathname);
  if (!match) return false;
  const [, id, faultName, seconds, name, seq] = match;
  const timeline = channelTimeline(
    id!,
    ctx.startedAt,
    seconds === undefined ? undefined : Number(seconds),
  );
  const pathFault = faultName === undefined ? null : parseFaultName(faultName, ctx.startedAt);
  if (!timeline || (faultName !== undefined && !pathFault)) {
    sendStatus(res, 404, 'Not found');
    return true;
  }
  const fault = ctx.state.channelFault(id!) ?? pathFault;
  const resource = resourceOf(name!, seq, url);
  const answer = () => {
    if (resource.kind === 'playlist') answerPlaylist(res, ctx, timeline, fault, resource.type);
    else if (resource.kind === 'segment') answerSegment(res, ctx, timeline, fault, resource.seq);
    else answerStream(req, res, ctx, timeline, fault, resource.type);
  };
  // Slowness is the origin's first byte: playlists and the stream wait, segments come at once.
  if (fault?.kind === 'slow' && resource.kind !== 'segment') {
    ctx.later(res, fault.seconds * 1000, answer);
  } else answer();
  return true;
};
