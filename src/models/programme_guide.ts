import type { ChannelModel } from './channel_model';

/** One programme as the screens show it. Times are milliseconds since 1970 (UTC). */
export interface Programme {
  readonly start: number;
  readonly stop: number;
  /** Plain text, never markup. */
  readonly title: string;
  /** The guide's `catchup-id`: how the provider's archive names the programme. */
  readonly catchupId?: string;
}

/** The programme on now and the one after it; either may be missing. */
export interface NowAndNext {
  readonly now: Programme | null;
  readonly next: Programme | null;
}

export const NOTHING_ON: NowAndNext = Object.freeze({ now: null, next: null });

/**
 * A programme guide in a form that crosses threads cheaply: the programmes of every guide
 * channel (a slot) one after another, in order of start, without overlaps; every title in one
 * string.
 */
export interface PackedGuide {
  /** Slot s holds programmes slotStarts[s] .. slotStarts[s + 1] - 1. */
  readonly slotStarts: Uint32Array;
  readonly starts: Float64Array;
  readonly stops: Float64Array;
  /** Programme p's title spans titleOffsets[p] .. titleOffsets[p + 1] of `titles`. */
  readonly titleOffsets: Uint32Array;
  readonly titles: string;
  /**
   * Programme p's `catchup-id` spans catchupIdOffsets[p] .. catchupIdOffsets[p + 1] of
   * `catchupIds` (empty for none); both absent in a guide that has none.
   */
  readonly catchupIdOffsets?: Uint32Array;
  readonly catchupIds?: string;
  /** The slot of each catalogue channel, by its index in the catalogue; -1 for none. */
  readonly slotOfChannel: Int32Array;
}

/** Greatest i with values[i] <= x, within first .. last - 1; first - 1 when there is none. */
function lastAtOrBefore(values: Float64Array, first: number, last: number, x: number): number {
  let lo = first;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid]! <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * The programmes of a catalogue's channels, looked up by channel record. Immutable: a refresh
 * makes a new guide.
 */
export class ProgrammeGuide {
  private readonly _slotOf = new Map<ChannelModel, number>();

  constructor(
    channels: readonly ChannelModel[],
    private readonly _packed: PackedGuide,
  ) {
    const { slotOfChannel } = _packed;
    for (let i = 0; i < channels.length && i < slotOfChannel.length; i++) {
      const slot = slotOfChannel[i]!;
      if (slot >= 0) this._slotOf.set(channels[i]!, slot);
    }
  }

  /** How many programmes it holds. */
  get size(): number {
    return this._packed.starts.length;
  }

  nowAndNext(channel: ChannelModel, now: number): NowAndNext {
    const slot = this._slotOf.get(channel);
    if (slot === undefined) return NOTHING_ON;
    const { slotStarts, starts, stops } = this._packed;
    const first = slotStarts[slot]!;
    const last = slotStarts[slot + 1]!;
    const at = lastAtOrBefore(starts, first, last, now);
    const current = at >= first && stops[at]! > now ? this._programme(at) : null;
    const following = at + 1 < last ? this._programme(at + 1) : null;
    if (current === null && following === null) return NOTHING_ON;
    return { now: current, next: following };
  }

  /**
   * The first moment after `now` at which a programme starts or ends, or null. Asked once per
   * change, so each guide channel is searched rather than every moment kept sorted.
   */
  nextChangeAfter(now: number): number | null {
    const { slotStarts, starts, stops } = this._packed;
    let earliest: number | null = null;
    for (let s = 0; s + 1 < slotStarts.length; s++) {
      const first = slotStarts[s]!;
      const last = slotStarts[s + 1]!;
      const at = lastAtOrBefore(starts, first, last, now);
      // The one on at `now` ends next, unless the following one starts before (it never does
      // once overlaps are cut, but the guide does not rely on it).
      let change = at >= first && stops[at]! > now ? stops[at]! : Number.POSITIVE_INFINITY;
      if (at + 1 < last) change = Math.min(change, starts[at + 1]!);
      if (change !== Number.POSITIVE_INFINITY && (earliest === null || change < earliest)) {
        earliest = change;
      }
    }
    return earliest;
  }

  /**
   * When the programmes run out: the earliest moment at which a channel that has programmes
   * has none left. Null for an empty guide.
   */
  runsOutAt(): number | null {
    const { slotStarts, stops } = this._packed;
    let earliest: number | null = null;
    for (let s = 0; s + 1 < slotStarts.length; s++) {
      const last = slotStarts[s + 1]!;
      if (last === slotStarts[s]) continue;
      const end = stops[last - 1]!;
      if (earliest === null || end < earliest) earliest = end;
    }
    return earliest;
  }

  private _programme(p: number): Programme {
    const { starts, stops, titles, titleOffsets, catchupIds, catchupIdOffsets } = this._packed;
    const title = titles.slice(titleOffsets[p], titleOffsets[p + 1]);
    const catchupId =
      catchupIds && catchupIdOffsets
        ? catchupIds.slice(catchupIdOffsets[p], catchupIdOffsets[p + 1])
        : '';
    return catchupId === ''
      ? { start: starts[p]!, stop: stops[p]!, title }
      : { start: starts[p]!, stop: stops[p]!, title, catchupId };
  }
}
