const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * Days and clock times in one time zone (the viewer's, unless another is named): where a day
 * begins, and how far a moment is from UTC there. Daylight-saving changes are the zone's own,
 * so a day may last 23 or 25 hours.
 */
export class LocalCalendar {
  private readonly _format: Intl.DateTimeFormat;
  /** The last offsets asked for, by the quarter hour they were asked for: a grid asks often. */
  private readonly _offsets = new Map<number, number>();

  constructor(timeZone?: string) {
    this._format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
  }

  /** Milliseconds to add to a UTC moment to read it as the zone's clock time. */
  offsetAt(t: number): number {
    // Zones change offset only at whole quarter hours.
    const quarter = Math.floor(t / (15 * MINUTE_MS));
    const known = this._offsets.get(quarter);
    if (known !== undefined) return known;
    const parts: Record<string, number> = {};
    for (const part of this._format.formatToParts(t)) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const local = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!);
    const offset = local - Math.floor(t / MINUTE_MS) * MINUTE_MS;
    if (this._offsets.size > 512) this._offsets.clear();
    this._offsets.set(quarter, offset);
    return offset;
  }

  /** The first moment of the day that holds `t`. */
  startOfDay(t: number): number {
    const midnight = Math.floor((t + this.offsetAt(t)) / DAY_MS) * DAY_MS;
    // The offset at midnight may differ from the one at `t` (a change during the night).
    const guess = midnight - this.offsetAt(t);
    return midnight - this.offsetAt(guess);
  }

  /** The first moment of the day `days` after the one that begins at `dayStart`. */
  addDays(dayStart: number, days: number): number {
    return this.startOfDay(dayStart + days * DAY_MS + DAY_MS / 2);
  }

  /** The latest local whole `stepMs` (a half hour, say) at or before `t`. */
  floorTo(t: number, stepMs: number): number {
    const local = t + this.offsetAt(t);
    return t - (((local % stepMs) + stepMs) % stepMs);
  }
}
