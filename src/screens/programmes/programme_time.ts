/**
 * Clock times of programmes in the viewer's time zone, written the way the viewer's locale
 * writes them (24-hour or 12-hour with its day period).
 */
let clockFormat: Intl.DateTimeFormat | null = null;

/**
 * Whether clock times can be written at once: the locale's format is set up by the first one,
 * which takes a slow box a good part of a frame.
 */
export function clockTimeReady(): boolean {
  return clockFormat !== null;
}

export function clockTime(ms: number): string {
  clockFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return clockFormat.format(ms);
}

/** How much of a programme has run at `now`, from 0 to 1. */
export function progressOf(programme: { start: number; stop: number }, now: number): number {
  const length = programme.stop - programme.start;
  if (!(length > 0)) return 0;
  return Math.min(1, Math.max(0, (now - programme.start) / length));
}
