import { type Catchup, xtreamStreamOf } from './catchup';
import { readTemplate, type TemplateReading } from './catchup_template';

/** What is replayed: a programme's times (ms since 1970) and its guide id. */
export interface ReplayedProgramme {
  readonly start: number;
  /** NaN when the guide gives no end. */
  readonly stop: number;
  readonly catchupId?: string | null;
}

/** A programme without an end is taken to last this long. */
export const ASSUMED_PROGRAMME_MS = 60 * 60_000;
/** A start later than this before now is live: the archive has nothing of it yet. */
export const LIVE_MARGIN_MS = 5_000;
const DAY_MS = 24 * 60 * 60_000;
const HOUR_S = 3600;

export type ReplayAddress =
  | {
      readonly kind: 'archive';
      readonly url: string;
      /** The moment (ms) the archive starts at, and where the programme ends. */
      readonly from: number;
      readonly stop: number;
    }
  /** The moment asked for is now, or a few seconds before: play the live stream. */
  | { readonly kind: 'live' }
  | {
      readonly kind: 'unavailable';
      /** Beyond the archive's days, not started, no guide id for a template that needs one,
       * or no address the form can build (a stream address that is not absolute). */
      readonly why: 'too-old' | 'not-yet' | 'no-catchup-id' | 'no-address';
    };

export interface ReplayOptions {
  /** Where in the programme to start (ms since 1970); its start when left out. */
  readonly from?: number;
  /** The device's time zone (IANA), where the catch-up names none; the platform's by default. */
  readonly deviceTimeZone?: string;
}

const FLUSSONIC_HLS = 'timeshift_rel-{offset:1}.m3u8';
const FLUSSONIC_TS = 'timeshift_abs-${start}.ts';
const SHIFT_QUERY = 'utc={utc}&lutc={lutc}';

/** The stream's address with its last path segment replaced, its query kept. */
function withLastSegment(streamUrl: string, segment: string): string {
  const url = new URL(streamUrl);
  const path = url.pathname;
  return `${url.origin}${path.slice(0, path.lastIndexOf('/') + 1)}${segment}${url.search}`;
}

/** The template a form builds its addresses from. */
function templateOf(catchup: Catchup, streamUrl: string): string {
  switch (catchup.form) {
    case 'default':
      return catchup.source;
    case 'append':
      return `${streamUrl}${catchup.source}`;
    case 'shift':
      return `${streamUrl}${streamUrl.includes('?') ? '&' : '?'}${SHIFT_QUERY}`;
    case 'flussonic': {
      const hls = new URL(streamUrl).pathname.endsWith('.m3u8');
      return withLastSegment(streamUrl, hls ? FLUSSONIC_HLS : FLUSSONIC_TS);
    }
    case 'xc': {
      const xc = xtreamStreamOf(streamUrl)!;
      return `${xc.origin}/timeshift/${xc.user}/${xc.password}/{duration:60}/{utc:Y-m-d:H-M}/${xc.id}.ts`;
    }
  }
}

/** Each catch-up's template as last read, with the stream address it was built for. */
const readings = new WeakMap<Catchup, { streamUrl: string; reading: TemplateReading }>();

/** The form's template for `streamUrl`, read once per channel; null when none can be built. */
function templateReading(catchup: Catchup, streamUrl: string): TemplateReading | null {
  const known = readings.get(catchup);
  if (known?.streamUrl === streamUrl) return known.reading;
  let reading: TemplateReading;
  try {
    reading = readTemplate(templateOf(catchup, streamUrl));
  } catch {
    return null;
  }
  readings.set(catchup, { streamUrl, reading });
  return reading;
}

/** Whether a programme that started at `start` (ms) is within the channel's days of archive. */
export function withinArchive(catchup: Catchup, start: number, now: number): boolean {
  return start >= now - catchup.days * DAY_MS && start <= now - LIVE_MARGIN_MS;
}

/**
 * The address that replays `programme` of a channel from its start (or from `options.from`),
 * as its catch-up form builds it, at `now` (ms). The programme's times are moved by the
 * catch-up's correction; dates in the address are written in the provider's time zone, else
 * the device's.
 */
export function replayAddress(
  streamUrl: string,
  catchup: Catchup,
  programme: ReplayedProgramme,
  now: number,
  options: ReplayOptions = {},
): ReplayAddress {
  const stop = Number.isFinite(programme.stop)
    ? programme.stop
    : programme.start + ASSUMED_PROGRAMME_MS;
  const from = options.from ?? programme.start;
  if (from > now) return { kind: 'unavailable', why: 'not-yet' };
  if (from > now - LIVE_MARGIN_MS) return { kind: 'live' };
  if (from < now - catchup.days * DAY_MS) return { kind: 'unavailable', why: 'too-old' };
  const reading = templateReading(catchup, streamUrl);
  if (reading === null || 'problem' in reading) return { kind: 'unavailable', why: 'no-address' };
  const catchupId = programme.catchupId ?? null;
  if (reading.template.usesCatchupId && !catchupId) {
    return { kind: 'unavailable', why: 'no-catchup-id' };
  }
  const shift = Math.round(catchup.correctionHours * HOUR_S);
  const url = reading.template.expand({
    start: Math.floor(from / 1000) + shift,
    end: Math.floor(stop / 1000) + shift,
    now: Math.floor(now / 1000),
    catchupId,
    timeZone: catchup.timeZone ?? options.deviceTimeZone,
  });
  try {
    return { kind: 'archive', url: new URL(url, streamUrl).href, from, stop };
  } catch {
    return { kind: 'unavailable', why: 'no-address' };
  }
}

/** A channel as replay sees it. */
export interface ReplayableChannel {
  readonly streamUrl: string;
  readonly extras: { readonly catchup?: Catchup };
}

/**
 * Whether `programme` of `channel` can be replayed at `now`: the channel has catch-up, the
 * programme started within its days and more than a few seconds ago, and the archive's address
 * can be built for it. What the guide marks, and what OK on it plays.
 */
export function canReplay(
  channel: ReplayableChannel,
  programme: ReplayedProgramme,
  now: number,
): boolean {
  const { catchup } = channel.extras;
  return (
    catchup !== undefined &&
    replayAddress(channel.streamUrl, catchup, programme, now).kind === 'archive'
  );
}
