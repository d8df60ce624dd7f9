/**
 * Just enough HLS playlist reading to keep a stream's start at hand: the variant hls.js plays,
 * the segments of its media playlist with their places, and the segment a warm start begins at.
 */

/** hls.js's default distance from the live edge, in target durations; the engine's config uses it. */
export const LIVE_SYNC_DURATION_COUNT = 3;
/**
 * Where a warm start's segment is taken, in target durations before a live playlist's end:
 * nearer the edge than hls.js's own start, so that the segment stays in the window (and usable)
 * for longer before another is fetched, and still behind it, so that the first seconds play from
 * the segments after it. hls.js's live sync brings the picture up gently from there.
 */
export const WARM_START_TARGETS = 2;
/** hls.js's bandwidth estimate before it has measured anything, times its safety factor. */
const DEFAULT_ESTIMATE_BPS = 500_000 * 0.95;

const lines = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

function attribute(line: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|[:,])${name}=("[^"]*"|[^,]*)`).exec(line);
  return match?.[1]?.replace(/^"|"$/g, '');
}

/**
 * The variant a multivariant playlist starts on, as hls.js picks it without a bandwidth probe:
 * the richest that fits its default estimate, else the first listed. Null for a media playlist.
 */
export function startVariant(text: string): string | null {
  const all = lines(text);
  const variants: { uri: string; bandwidth: number }[] = [];
  all.forEach((line, i) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = all.slice(i + 1).find((next) => !next.startsWith('#'));
    if (uri) variants.push({ uri, bandwidth: Number(attribute(line, 'BANDWIDTH') ?? 0) });
  });
  if (variants.length === 0) return null;
  const fitting = variants.filter((v) => v.bandwidth <= DEFAULT_ESTIMATE_BPS);
  if (fitting.length === 0) return variants[0]!.uri;
  return fitting.reduce((best, v) => (v.bandwidth > best.bandwidth ? v : best)).uri;
}

/** One segment of a media playlist. */
export interface MediaSegment {
  readonly uri: string;
  /** Its media sequence number. */
  readonly sequence: number;
  /** Seconds from the start of the playlist's first segment, as hls.js places it. */
  readonly start: number;
  readonly duration: number;
  /** Its initialisation section (fMP4), if any. */
  readonly map?: string;
}

export interface MediaPlaylist {
  readonly targetSeconds: number;
  /** The playlist has an end: nothing ever leaves it. */
  readonly ended: boolean;
  readonly segments: readonly MediaSegment[];
}

/** A media playlist's segments, or null for a text without segments or target duration. */
export function readMediaPlaylist(text: string): MediaPlaylist | null {
  let target = 0;
  let ended = false;
  let sequence = 0;
  let map: string | undefined;
  const segments: MediaSegment[] = [];
  let duration: number | null = null;
  let total = 0;
  for (const line of lines(text)) {
    if (line.startsWith('#EXT-X-TARGETDURATION:')) target = Number(line.slice(22));
    else if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) sequence = Number(line.slice(22)) || 0;
    else if (line.startsWith('#EXT-X-ENDLIST')) ended = true;
    else if (line.startsWith('#EXT-X-MAP:')) map = attribute(line, 'URI');
    else if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8));
    else if (!line.startsWith('#') && duration !== null) {
      segments.push({
        uri: line,
        sequence: sequence + segments.length,
        start: total,
        duration,
        ...(map ? { map } : {}),
      });
      total += duration;
      duration = null;
    }
  }
  if (segments.length === 0 || !(target > 0)) return null;
  return { targetSeconds: target, ended, segments };
}

/**
 * The segment a warm start begins at: in a live playlist the one holding the place
 * `WARM_START_TARGETS` target durations before its end, in one that has ended its first.
 */
export function warmStartOf(playlist: MediaPlaylist): MediaSegment {
  const { segments, ended, targetSeconds } = playlist;
  if (ended) return segments[0]!;
  const last = segments.at(-1)!;
  const position = Math.max(0, last.start + last.duration - WARM_START_TARGETS * targetSeconds);
  return (
    segments.find((s) => s.start <= position && position < s.start + s.duration) ?? segments[0]!
  );
}

/**
 * How many segments come before `sequence` in `playlist` (0: it is the first listed, the next
 * to leave a live window); -1 when it is not listed at all.
 */
export function placeInWindow(playlist: MediaPlaylist, sequence: number): number {
  return playlist.segments.findIndex((s) => s.sequence === sequence);
}
