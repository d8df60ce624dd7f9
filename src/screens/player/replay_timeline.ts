import type { ReplayedProgramme } from '../../models/catchup/catchup_address';
import type { Micros, VideoPlayerValue } from '../../platform/ports/video';

/** A programme being replayed: its times (ms since 1970) and, where the guide has it, its title. */
export interface ReplayProgramme extends ReplayedProgramme {
  readonly title?: string;
}

/**
 * Where a replay is: the programme, the moment (ms) its current opening started at, and where
 * that moment lies in the stream's own timeline once it is known.
 */
export interface ReplayPlace {
  readonly programme: ReplayProgramme;
  readonly from: number;
  /** The position (µs) that shows `from`; null until the opened stream has said. */
  readonly origin: Micros | null;
}

const MS_PER_MICRO = 1 / 1000;
/** A seek lands this far before the end of what the stream holds, so that it can play on. */
export const WINDOW_END_MARGIN: Micros = 1_000_000;

/** The origin an opened archive reports: the start of what it holds. */
export function originOf(value: VideoPlayerValue): Micros {
  return value.window?.start ?? value.buffered[0]?.start ?? value.position;
}

/**
 * The wall-clock moment (ms) of the picture: the stream's own date where it carries one, else
 * reckoned from the moment the opening started at.
 */
export function momentOf(place: ReplayPlace, value: VideoPlayerValue | null): number {
  if (value?.playingDate != null) return value.playingDate;
  if (value === null || place.origin === null) return place.from;
  return place.from + (value.position - place.origin) * MS_PER_MICRO;
}

/**
 * The position that shows `moment` in the open stream, if it holds it (within its window, short
 * of the window's end); null when the stream must be opened anew at that moment.
 */
export function positionOfMoment(
  place: ReplayPlace,
  value: VideoPlayerValue | null,
  moment: number,
): Micros | null {
  const window = value?.window;
  if (!value || !window || place.origin === null) return null;
  const position = Math.round(value.position + (moment - momentOf(place, value)) / MS_PER_MICRO);
  return position >= window.start && position <= window.end - WINDOW_END_MARGIN ? position : null;
}

/** The length of a programme (ms); an hour for one without an end. */
export function lengthOf(programme: ReplayedProgramme): number {
  const length = programme.stop - programme.start;
  return Number.isFinite(length) && length > 0 ? length : 60 * 60_000;
}

/** Where a programme ends (ms); an hour after its start for one without an end. */
export function endOf(programme: ReplayedProgramme): number {
  return programme.start + lengthOf(programme);
}

/** A key held to seek goes faster the longer it is held: 30 s a step, doubling every 10. */
export function heldSeekStep(repeats: number, stepMs: number): number {
  return stepMs * 2 ** Math.min(3, Math.floor(repeats / 10));
}

/** A span as a clock reads it: 4:05, 12:03, 1:02:03. */
export function formatSpan(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
