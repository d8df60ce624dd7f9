import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import { answerArchive, answerArchiveStream } from './archive';
import {
  type ChannelTimeline,
  channelTimeline,
  PLAYLIST_TYPE,
  segmentBytes,
  sendPacedStream,
  TS_TYPE,
} from './channel_timeline';
import type { Route, RouteContext } from './context';
import { activeWindow, type Fault, parseFaultName, type StatusFault } from './faults';
import { sendBody, sendStatus } from './http_util';
import {
  lastPublished,
  liveWindow,
  renderPlaylist,
  segmentPlace,
  WINDOW_SEGMENTS,
} from './live_hls';

const LIVE_PATH =
  /^\/live\/([a-z0-9-]{1,40})(?:\/fault\/([a-z0-9.-]{1,40}))?(?:\/segments\/(\d{1,2})s)?\/(index\.m3u8|seg-(\d{1,12})\.ts|stream\.ts|playlist|stream|timeshift_rel-(\d{1,9})\.m3u8|timeshift_abs-(\d{1,12})\.ts)$/;

/** Segments the MPEG-TS stream sends at once on connecting, so playback can start at once. */
const TS_START_BURST = 2;

/** What a captive portal or a misconfigured CDN sends instead of a playlist. */
const HTML_PAGE =
  '<!doctype html><html><head><title>Sign in</title></head><body><h1>Please sign in to continue</h1></body></html>\n';

/** What the extensionless `playlist` and `stream` are served as: `?type=text`, or else octets. */
const GENERIC_TYPES: Record<string, string> = {
  octet: 'application/octet-stream',
  text: 'text/plain; charset=utf-8',
};

function genericType(url: URL): string {
  return GENERIC_TYPES[url.searchParams.get('type') ?? ''] ?? GENERIC_TYPES.octet!;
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
  | { kind: 'playlist'; type: string; window: number }
  | { kind: 'segment'; seq: number }
  | { kind: 'stream'; type: string }
  /** A past moment's playlist: shift (`?utc=`) or flussonic's `timeshift_rel-<seconds ago>`. */
  | { kind: 'archive'; from: number; form: 'shift' | 'flussonic' }
  /** Flussonic's MPEG-TS archive from a moment, `timeshift_abs-<epoch seconds>.ts`. */
  | { kind: 'archive-stream'; from: number };

function answerPlaylist(
  res: ServerResponse,
  ctx: RouteContext,
  timeline: ChannelTimeline,
  fault: Fault | null,
  playlist: { type: string; window: number },
): void {
  if (answerStatusFault(res, fault, PLAYLIST_FAULTS)) return;
  const now = ctx.clock.now();
  // A stalled origin keeps serving the playlist it had when the stall began.
  const at = activeWindow(fault, 'stall', now)?.start ?? now;
  const window = liveWindow(timeline.loop, timeline.elapsedAt(at), playlist.window);
  sendBody(res, 200, playlist.type, renderPlaylist(window));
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
  const first = Math.max(
    0,
    lastPublished(timeline.loop, timeline.elapsedAt(ctx.clock.now())) - TS_START_BURST + 1,
  );
  sendPacedStream(req, res, ctx, timeline, fault, type, { first, delayMs: 0, end: null });
}

/** `?window=<segments>` (6 to 600) lengthens a live playlist's window, as a DVR channel's is. */
const WINDOW_LIMITS = { least: WINDOW_SEGMENTS, most: 600 } as const;

function windowOf(url: URL): number {
  const asked = Number(url.searchParams.get('window') ?? Number.NaN);
  return Number.isInteger(asked)
    ? Math.min(WINDOW_LIMITS.most, Math.max(WINDOW_LIMITS.least, asked))
    : WINDOW_SEGMENTS;
}

function resourceOf(
  name: string,
  seq: string | undefined,
  url: URL,
  now: number,
  numbers: { rel?: string | undefined; abs?: string | undefined },
): Resource {
  if (numbers.rel !== undefined) {
    return { kind: 'archive', from: now - Number(numbers.rel) * 1000, form: 'flussonic' };
  }
  if (numbers.abs !== undefined)
    return { kind: 'archive-stream', from: Number(numbers.abs) * 1000 };
  const utc = url.searchParams.get('utc');
  if (name === 'index.m3u8' && utc !== null) {
    return {
      kind: 'archive',
      from: /^\d{1,12}$/.test(utc) ? Number(utc) * 1000 : NaN,
      form: 'shift',
    };
  }
  if (name === 'index.m3u8')
    return { kind: 'playlist', type: PLAYLIST_TYPE, window: windowOf(url) };
  if (name === 'stream.ts') return { kind: 'stream', type: TS_TYPE };
  if (name === 'playlist')
    return { kind: 'playlist', type: genericType(url), window: windowOf(url) };
  if (name === 'stream') return { kind: 'stream', type: genericType(url) };
  return { kind: 'segment', seq: Number(seq) };
}

/**
 * /live/<id>[/fault/<fault>]/index.m3u8, …/seg-<n>.ts and …/stream.ts; …/playlist and …/stream
 * are the same without an extension and with a generic type. The channel's archive: …/index.m3u8
 * with `?utc=<start>` (shift), …/timeshift_rel-<seconds ago>.m3u8 and
 * …/timeshift_abs-<start>.ts (flussonic).
 */
export const liveRoute: Route = (req, res, url, ctx) => {
  const match = LIVE_PATH.exec(url.pathname);
  if (!match) return false;
  const [, id, faultName, seconds, name, seq, rel, abs] = match;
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
  const resource = resourceOf(name!, seq, url, ctx.clock.now(), { rel, abs });
  const answer = () => {
    if (resource.kind === 'playlist') answerPlaylist(res, ctx, timeline, fault, resource);
    else if (resource.kind === 'segment') answerSegment(res, ctx, timeline, fault, resource.seq);
    else if (resource.kind === 'stream') {
      answerStream(req, res, ctx, timeline, fault, resource.type);
    } else if (resource.kind === 'archive') {
      // The archive's playlist fails as the live one does; its segments are the live ones.
      if (answerStatusFault(res, fault, PLAYLIST_FAULTS)) return;
      answerArchive(res, ctx, id!, timeline, resource.from, resource.form);
    } else if (!answerStatusFault(res, fault, STREAM_FAULTS)) {
      answerArchiveStream(req, res, ctx, timeline, fault, resource.from, null);
    }
  };
  // Slowness is the origin's first byte: playlists and the stream wait, segments come at once.
  if (fault?.kind === 'slow' && resource.kind !== 'segment') {
    ctx.later(res, fault.seconds * 1000, answer);
  } else answer();
  return true;
};
