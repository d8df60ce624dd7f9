/**
 * Just enough HLS playlist reading to fetch what hls.js asks for first when it opens a stream:
 * the variant it plays, and the segment (with its initialisation section) that it starts with.
 */

/** hls.js's default distance from the live edge, in target durations; the engine's config uses it. */
export const LIVE_SYNC_DURATION_COUNT = 3;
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

export interface MediaStart {
  /** The segment hls.js loads first, and the initialisation section before it (fMP4). */
  readonly uris: readonly string[];
  /**
   * How long the playlist stays good to start from: hls.js's later segments must still be in
   * the server's window when it reloads the playlist. Infinity for a playlist that has ended.
   */
  readonly usableMs: number;
  /** The starting segment's duration. */
  readonly mediaMs: number;
}

/**
 * Where hls.js starts a media playlist: a live one `LIVE_SYNC_DURATION_COUNT` target durations
 * before its end (the segment holding that position), one that has ended at its first segment.
 */
export function mediaStart(text: string): MediaStart | null {
  let target = 0;
  let ended = false;
  let map: string | undefined;
  const segments: { uri: string; start: number; duration: number; map?: string }[] = [];
  let duration: number | null = null;
  let total = 0;
  for (const line of lines(text)) {
    if (line.startsWith('#EXT-X-TARGETDURATION:')) target = Number(line.slice(22));
    else if (line.startsWith('#EXT-X-ENDLIST')) ended = true;
    else if (line.startsWith('#EXT-X-MAP:')) map = attribute(line, 'URI');
    else if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8));
    else if (!line.startsWith('#') && duration !== null) {
      segments.push({ uri: line, start: total, duration, ...(map ? { map } : {}) });
      total += duration;
      duration = null;
    }
  }
  if (segments.length === 0 || !(target > 0)) return null;
  const position = ended ? 0 : Math.max(0, total - LIVE_SYNC_DURATION_COUNT * target);
  const first =
    segments.find((s) => s.start <= position && position < s.start + s.duration) ?? segments[0]!;
  // One target duration of slack: the reload after the start must still find the next segment.
  const usableMs = ended ? Number.POSITIVE_INFINITY : Math.max(0, (first.start - target) * 1000);
  return {
    uris: first.map ? [first.map, first.uri] : [first.uri],
    usableMs,
    mediaMs: first.duration * 1000,
  };
}
