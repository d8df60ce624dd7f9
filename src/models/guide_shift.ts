const HOUR_MS = 3_600_000;
/** Hours, whole or with a fraction (".5" or ",5"), with an optional sign. */
const SHIFT = /^\s*([+-]?)(\d{1,2})(?:[.,](\d{1,4}))?\s*$/;
/** A shift beyond a day is a typing error, not a time zone. */
const LONGEST_SHIFT_HOURS = 24;

/**
 * A playlist's `tvg-shift` in milliseconds: how far the guide's times of a channel are moved
 * (a provider's guide written in the wrong zone). 0 for nothing readable.
 */
export function guideShiftMs(text: string): number {
  const m = SHIFT.exec(text);
  if (!m) return 0;
  const hours = Number(`${m[2]}.${m[3] ?? '0'}`);
  if (hours > LONGEST_SHIFT_HOURS) return 0;
  const ms = Math.round(hours * HOUR_MS);
  return m[1] === '-' ? -ms : ms;
}
