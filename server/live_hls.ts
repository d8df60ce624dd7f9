import type { Loop } from './loops';

/** Segments in each live playlist: twice hls.js's default distance from the live edge. */
export const WINDOW_SEGMENTS = 6;

// Segment ends are sums of decimal durations; a segment that ends "now" counts as published.
const EPSILON = 1e-6;

export interface SegmentPlace {
  /** How many times the loop restarted before this segment. */
  readonly loopIndex: number;
  /** Position in the loop. */
  readonly index: number;
  /** Seconds on the channel's timeline. */
  readonly start: number;
  readonly end: number;
}

/** Where segment `seq` of a channel's endless run over `loop` lies. */
export function segmentPlace(loop: Loop, seq: number): SegmentPlace {
  const count = loop.segments.length;
  const loopIndex = Math.floor(seq / count);
  const index = seq - loopIndex * count;
  const start = loopIndex * loop.duration + loop.starts[index]!;
  return { loopIndex, index, start, end: start + loop.segments[index]!.duration };
}

/** The last segment complete at `elapsed` seconds of the channel's timeline; -1 before the first. */
export function lastPublished(loop: Loop, elapsed: number): number {
  const count = loop.segments.length;
  const loopIndex = Math.floor(elapsed / loop.duration);
  const within = elapsed - loopIndex * loop.duration;
  let last = -1;
  for (let i = 0; i < count; i++) {
    if (loop.starts[i]! + loop.segments[i]!.duration <= within + EPSILON) last = i;
  }
  return loopIndex * count + last;
}

export interface WindowSegment {
  readonly seq: number;
  readonly duration: number;
  /** A loop restarts here: the timestamps start again. */
  readonly discontinuity: boolean;
}

export interface LiveWindow {
  readonly mediaSequence: number;
  /** Loop restarts before the first segment of the window. */
  readonly discontinuitySequence: number;
  readonly targetDuration: number;
  readonly segments: readonly WindowSegment[];
}

/** The sliding window of a live playlist at `elapsed` seconds of the channel's timeline. */
export function liveWindow(loop: Loop, elapsed: number, size = WINDOW_SEGMENTS): LiveWindow {
  const last = lastPublished(loop, elapsed);
  return segmentRun(loop, Math.max(0, last - size + 1), last);
}

/** Segments `first` to `last` (both included) of a channel's run over `loop`. */
export function segmentRun(loop: Loop, first: number, last: number): LiveWindow {
  const segments: WindowSegment[] = [];
  for (let seq = first; seq <= last; seq++) {
    const place = segmentPlace(loop, seq);
    segments.push({
      seq,
      duration: loop.segments[place.index]!.duration,
      // The first segment's restart is counted by the discontinuity sequence instead.
      discontinuity: place.index === 0 && seq > first,
    });
  }
  return {
    mediaSequence: first,
    discontinuitySequence: segmentPlace(loop, first).loopIndex,
    targetDuration: Math.max(1, ...loop.segments.map((s) => Math.round(s.duration))),
    segments,
  };
}

export function segmentName(seq: number): string {
  return `seg-${seq}.ts`;
}

/** How a playlist is written beyond its segments. */
export interface PlaylistForm {
  /**
   * The wall-clock time (ms since 1970) at which segment `seq` begins: written as
   * `#EXT-X-PROGRAM-DATE-TIME` on the first segment and after every discontinuity, so a player
   * can tell which moment it plays.
   */
  readonly dateOf?: (seq: number) => number;
  /** `event`: an archive still growing; `vod`: a finished one, with the end tag. */
  readonly type?: 'event' | 'vod';
  /** The name of segment `seq` in the playlist (the main rendition's by default). */
  readonly nameOf?: (seq: number) => string;
}

/** A media playlist; live (no end tag, so players keep reloading it) unless `form` says not. */
export function renderPlaylist(window: LiveWindow, form: PlaylistForm = {}): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${window.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${window.mediaSequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${window.discontinuitySequence}`,
  ];
  if (form.type) lines.push(`#EXT-X-PLAYLIST-TYPE:${form.type.toUpperCase()}`);
  window.segments.forEach((segment, i) => {
    if (segment.discontinuity) lines.push('#EXT-X-DISCONTINUITY');
    if (form.dateOf && (i === 0 || segment.discontinuity)) {
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(form.dateOf(segment.seq)).toISOString()}`);
    }
    lines.push(
      `#EXTINF:${segment.duration.toFixed(3)},`,
      (form.nameOf ?? segmentName)(segment.seq),
    );
  });
  if (form.type === 'vod') lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}
