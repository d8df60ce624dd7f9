/**
 * Fault modes of a live channel. A fault reaches a channel in one of two ways: in the stream's
 * path (/live/<id>/fault/<fault>/index.m3u8, so the segment requests, which are relative to the
 * playlist, inherit it) or through the control endpoint, which overrides the path.
 */
export type StatusFault =
  'playlist-404' | 'playlist-403' | 'playlist-html' | 'segment-404' | 'segment-500' | 'audio-only';

export type Fault =
  | { readonly kind: StatusFault }
  /** Playlists and the MPEG-TS stream start to answer only after `seconds`. */
  | { readonly kind: 'slow'; readonly seconds: number }
  /**
   * `stall`: the playlist stops advancing and segment requests are held until the window ends.
   * `freeze`: segments that begin in the window carry no picture while the sound goes on.
   * The window lasts `seconds` from `anchor` (server clock, ms), repeated every `every` seconds
   * when that is set.
   */
  | {
      readonly kind: 'stall' | 'freeze';
      readonly seconds: number;
      readonly every: number | null;
      readonly anchor: number;
    };

const STATUS_FAULTS: readonly StatusFault[] = [
  'playlist-404',
  'playlist-403',
  'playlist-html',
  'segment-404',
  'segment-500',
  'audio-only',
];

/** Bounds, so a typo in a test cannot hold a request for hours. */
export const MAX_SLOW_SECONDS = 120;
export const MAX_WINDOW_SECONDS = 600;
export const MAX_PERIOD_SECONDS = 3600;

function isStatusFault(value: string): value is StatusFault {
  return (STATUS_FAULTS as readonly string[]).includes(value);
}

function inRange(value: number, min: number, max: number, minInclusive = true): boolean {
  return Number.isFinite(value) && (minInclusive ? value >= min : value > min) && value <= max;
}

/**
 * A fault written in a path: playlist-404, playlist-403, playlist-html, segment-404,
 * segment-500, audio-only, slow-<s>, stall-<s>-<every>, freeze-<s>-<every>. Windows in a path
 * repeat from `anchor` (the server's start). Null for anything else.
 */
export function parseFaultName(text: string, anchor: number): Fault | null {
  if (isStatusFault(text)) return { kind: text };
  const slow = /^slow-(\d{1,3}(?:\.\d{1,3})?)$/.exec(text);
  if (slow) {
    const seconds = Number(slow[1]);
    return inRange(seconds, 0, MAX_SLOW_SECONDS) ? { kind: 'slow', seconds } : null;
  }
  const windowed = /^(stall|freeze)-(\d{1,4})-(\d{1,4})$/.exec(text);
  if (windowed) {
    const seconds = Number(windowed[2]);
    const every = Number(windowed[3]);
    if (!inRange(seconds, 0, MAX_WINDOW_SECONDS, false)) return null;
    if (!inRange(every, seconds, MAX_PERIOD_SECONDS, false)) return null;
    return { kind: windowed[1] as 'stall' | 'freeze', seconds, every, anchor };
  }
  return null;
}

/** What a control request asks for: a fault, or back to the path's fault (or none). */
export type FaultRequest = { readonly fault: Fault } | { readonly fault: null };

/**
 * A control body: {"mode": "normal"} clears the override; {"mode": one of the status faults};
 * {"mode": "slow", "seconds": s}; {"mode": "stall" | "freeze", "seconds": s, "every"?: p}, whose
 * window starts `now`. Throws a RangeError naming what is wrong.
 */
export function parseFaultRequest(body: unknown, now: number): FaultRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RangeError('The body must be a JSON object');
  }
  const { mode, seconds, every, ...rest } = body as Record<string, unknown>;
  const extra = Object.keys(rest);
  if (extra.length > 0) throw new RangeError(`Unknown field: ${extra[0]}`);
  if (mode === 'normal') return { fault: null };
  if (typeof mode === 'string' && isStatusFault(mode)) return { fault: { kind: mode } };
  if (mode === 'slow') {
    if (typeof seconds !== 'number' || !inRange(seconds, 0, MAX_SLOW_SECONDS)) {
      throw new RangeError(`seconds must be a number from 0 to ${MAX_SLOW_SECONDS}`);
    }
    return { fault: { kind: 'slow', seconds } };
  }
  if (mode === 'stall' || mode === 'freeze') {
    if (typeof seconds !== 'number' || !inRange(seconds, 0, MAX_WINDOW_SECONDS, false)) {
      throw new RangeError(`seconds must be a number above 0 and at most ${MAX_WINDOW_SECONDS}`);
    }
    if (
      every !== undefined &&
      (typeof every !== 'number' || !inRange(every, seconds, MAX_PERIOD_SECONDS, false))
    ) {
      throw new RangeError(
        `every must be a number above seconds and at most ${MAX_PERIOD_SECONDS}`,
      );
    }
    return { fault: { kind: mode, seconds, every: every ?? null, anchor: now } };
  }
  throw new RangeError(`Unknown mode: ${String(mode)}`);
}

export interface TimeWindow {
  /** Server clock, ms. */
  readonly start: number;
  readonly end: number;
}

/** The stall or freeze window that `at` falls in, or null when the fault is not active then. */
export function activeWindow(
  fault: Fault | null,
  kind: 'stall' | 'freeze',
  at: number,
): TimeWindow | null {
  if (!fault || fault.kind !== kind) return null;
  const length = fault.seconds * 1000;
  const since = at - fault.anchor;
  if (since < 0) return null;
  if (fault.every === null) {
    return since < length ? { start: fault.anchor, end: fault.anchor + length } : null;
  }
  const phase = since % (fault.every * 1000);
  if (phase >= length) return null;
  const start = at - phase;
  return { start, end: start + length };
}
