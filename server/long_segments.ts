import type { Loop, LoopSegment } from './loops';
import { TS_CLOCK_HZ, TsSplicer } from './mpegts';

/** The longest segments a channel is served in, in seconds: providers' run from 1 to 10. */
export const MAX_SEGMENT_SECONDS = 10;

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** Each variant of a segment, joined from the same parts. */
type Variant = 'media' | 'audioOnly' | 'noPicture';
const VARIANTS: readonly Variant[] = ['media', 'audioOnly', 'noPicture'];

const made = new WeakMap<Loop, Map<number, Loop>>();

/**
 * `loop` served in segments of `seconds` each, as providers with longer segments serve their
 * channels: consecutive segments of the loop joined into one, over as many passes of the loop
 * as it takes to end a pass on a segment's end, each pass re-timed to follow the one before
 * (so no segment holds a jump back in time), with continuity counters running on. The joined
 * loop restarts, with its discontinuity, where the passes start again. The loop's own segments
 * must all last the same whole fraction of `seconds`.
 */
export function longSegmentLoop(loop: Loop, seconds: number): Loop {
  let byLength = made.get(loop);
  if (!byLength) {
    byLength = new Map();
    made.set(loop, byLength);
  }
  const known = byLength.get(seconds);
  if (known) return known;
  const base = loop.segments[0]!.duration;
  const parts = Math.round(seconds / base);
  if (parts < 1 || loop.segments.some((s) => Math.abs(s.duration - base) > 1e-6)) {
    throw new Error(`The ${loop.name} loop cannot be cut into ${seconds}-second segments`);
  }
  const count = loop.segments.length;
  const passes = parts / gcd(count, parts);
  const loopTicks = Math.round(loop.duration * TS_CLOCK_HZ);
  const splicers = new Map(VARIANTS.map((v) => [v, new TsSplicer()] as const));
  const segments: LoopSegment[] = [];
  const starts: number[] = [];
  let total = 0;
  for (let first = 0; first < passes * count; first += parts) {
    const joined = {} as Record<Variant, Buffer>;
    for (const variant of VARIANTS) {
      const pieces: Buffer[] = [];
      for (let at = first; at < first + parts; at++) {
        const pass = Math.floor(at / count);
        const segment = loop.segments[at % count]!;
        pieces.push(splicers.get(variant)!.splice(segment[variant], pass * loopTicks));
      }
      joined[variant] = Buffer.concat(pieces);
    }
    starts.push(total);
    const duration = parts * base;
    total += duration;
    // A joined segment begins with the first of its parts.
    const firstPictureTime = loop.segments[first % count]!.firstPictureTime;
    segments.push({ duration, ...joined, firstPictureTime });
  }
  const long: Loop = { name: loop.name, segments, starts, duration: total };
  byLength.set(seconds, long);
  return long;
}
