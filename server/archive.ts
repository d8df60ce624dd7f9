import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_CHANNELS, LIVE_CHANNELS } from './catalogue';
import {
  type ChannelTimeline,
  channelTimeline,
  sendPacedStream,
  TS_TYPE,
} from './channel_timeline';
import type { Route, RouteContext } from './context';
import type { Fault } from './faults';
import { demoProgrammeAt } from './guide';
import { sendBody, sendStatus } from './http_util';
import { lastPublished, liveWindow, renderPlaylist, segmentRun } from './live_hls';

/** How many days back the demo's archives reach; what is older is gone. */
export const ARCHIVE_DAYS = 3;
/** The forms the demo's playlists can declare. */
export const ARCHIVE_FORMS = ['shift', 'flussonic', 'xc'] as const;
export type ArchiveForm = (typeof ARCHIVE_FORMS)[number];

/** The demo's Xtream-style account, in the live and archive addresses of the xc form. */
export const XC_USER = 'zentavo';
export const XC_PASSWORD = 'catchup';

const DAY_MS = 24 * 60 * 60_000;
/** A programme without a guide entry is served an hour of archive. */
const UNLISTED_PROGRAMME_MS = 60 * 60_000;
/** Segments an archive's MPEG-TS answer sends at once, as the live one does. */
const STREAM_BURST = 2;
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

/**
 * Answers for an archive of the moment `from` that is not there at `now`: `goneStatus` when it
 * is older than the days, 404 when it is not past yet. False when the archive is there.
 */
function answeredMissing(
  res: ServerResponse,
  from: number,
  now: number,
  goneStatus: number,
): boolean {
  if (!Number.isFinite(from) || from >= now) sendStatus(res, 404, 'Not found');
  else if (from < now - ARCHIVE_DAYS * DAY_MS) sendStatus(res, goneStatus, 'Gone');
  else return false;
  return true;
}

/** When the demo programme on at `from` ends: the archive of a programme runs to its end. */
function programmeEnd(id: string, from: number): number {
  const index = DEMO_CHANNELS.findIndex((c) => c.id === id);
  return demoProgrammeAt(DEMO_CHANNELS, index, from)?.stop ?? from + UNLISTED_PROGRAMME_MS;
}

/**
 * A past moment's playlist. Shift (`index.m3u8?utc=<start>`): the programme on at the start,
 * from the segment that holds it to the programme's end, a finished (VOD) playlist once the
 * programme is over and a growing (EVENT) one while it is on. Flussonic's
 * `timeshift_rel-<seconds ago>.m3u8`: the live window as it was that long ago, sliding on.
 * Every segment's wall-clock time is in the playlist (`#EXT-X-PROGRAM-DATE-TIME`); a moment
 * older than the archive's days is 410, one not yet past 404.
 */
export function answerArchive(
  res: ServerResponse,
  ctx: RouteContext,
  id: string,
  timeline: ChannelTimeline,
  from: number,
  form: 'shift' | 'flussonic',
): void {
  const now = ctx.clock.now();
  if (answeredMissing(res, from, now, 410)) return;
  const dateOf = (seq: number) => timeline.startOf(seq);
  const { loop } = timeline;
  if (form === 'flussonic') {
    const window = liveWindow(loop, timeline.elapsedAt(from));
    sendBody(res, 200, PLAYLIST_TYPE, renderPlaylist(window, { dateOf }));
    return;
  }
  const stop = programmeEnd(id, from);
  const published = lastPublished(loop, timeline.elapsedAt(now));
  const end = timeline.seqAt(stop);
  const run = segmentRun(loop, timeline.seqAt(from), Math.min(end, published));
  const type = end <= published ? 'vod' : 'event';
  sendBody(res, 200, PLAYLIST_TYPE, renderPlaylist(run, { dateOf, type }));
}

/**
 * A past moment as one MPEG-TS answer, paced in real time from the segment that holds it (two
 * segments at once, then each a segment's length later), for `seconds` or without end.
 */
export function answerArchiveStream(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
  timeline: ChannelTimeline,
  fault: Fault | null,
  from: number,
  seconds: number | null,
  goneStatus = 410,
): void {
  const now = ctx.clock.now();
  if (answeredMissing(res, from, now, goneStatus)) return;
  const first = timeline.seqAt(from);
  sendPacedStream(req, res, ctx, timeline, fault, TS_TYPE, {
    first,
    delayMs: now - timeline.startOf(first + STREAM_BURST),
    end: seconds === null ? null : timeline.seqAt(from + seconds * 1000) + 1,
  });
}

const XC_LIVE = /^\/([a-z0-9-]{1,40})\/([a-z0-9-]{1,40})\/([a-z0-9-]{1,40})\.(m3u8|ts)$/;
const XC_ARCHIVE =
  /^\/timeshift\/([a-z0-9-]{1,40})\/([a-z0-9-]{1,40})\/(\d{1,4})\/(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})\/([a-z0-9-]{1,40})\.ts$/;

/**
 * The xc form of the demo's channels: `/<user>/<pass>/<id>.m3u8` (or `.ts`) redirects to the
 * channel's own stream, as panels do; `/timeshift/<user>/<pass>/<minutes>/<Y-m-d:H-M>/<id>.ts`
 * is its archive from that minute of the server's own time zone, for that many minutes. Only
 * the demo account is known; an archive older than the days is 404, as panels answer.
 */
export const xtreamArchiveRoute: Route = (req, res, url, ctx) => {
  const live = XC_LIVE.exec(url.pathname);
  if (live) {
    const [, user, password, id] = live;
    if (user !== XC_USER) return false;
    const channel = DEMO_CHANNELS.find((c) => c.id === id);
    if (password !== XC_PASSWORD || !channel) {
      sendStatus(res, 404, 'Not found');
      return true;
    }
    const target = channel.stream.replace(/^no-cors:/, '');
    const origin = channel.stream.startsWith('no-cors:') ? ctx.noCorsOrigin : ctx.origin;
    res.writeHead(302, { location: `${origin}${target}`, 'cache-control': 'no-store' });
    res.end();
    return true;
  }
  const archive = XC_ARCHIVE.exec(url.pathname);
  if (!archive) return false;
  const [, user, password, minutes, y, mo, d, h, mi, id] = archive;
  const timeline = channelTimeline(id!, ctx.startedAt);
  if (user !== XC_USER || password !== XC_PASSWORD || !timeline || !LIVE_CHANNELS.has(id!)) {
    sendStatus(res, 404, 'Not found');
    return true;
  }
  const from = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi)).getTime();
  answerArchiveStream(req, res, ctx, timeline, null, from, Number(minutes) * 60, 404);
  return true;
};
