import type { ChannelModel } from './channel_model';
import { slotsOfChannels } from './guide_matching';
import { guideShiftMs } from './guide_shift';

/** One programme as the screens show it. Times are milliseconds since 1970 (UTC). */
export interface Programme {
  readonly start: number;
  readonly stop: number;
  /** Plain text, never markup. */
  readonly title: string;
  /** The guide's `catchup-id`: how the provider's archive names the programme. */
  readonly catchupId?: string;
}

/** A programme of the guide with its place in it, which finds its details again. */
export interface GuideProgramme extends Programme {
  /** The programme's index in the packed guide. */
  readonly index: number;
}

/** The programme on now and the one after it; either may be missing. */
export interface NowAndNext {
  readonly now: Programme | null;
  readonly next: Programme | null;
}

export const NOTHING_ON: NowAndNext = Object.freeze({ now: null, next: null });

/**
 * A programme guide in a form that crosses threads, and goes into storage, cheaply: the
 * programmes of every guide channel (a slot) one after another, in order of start, without
 * overlaps; every title in one string.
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
  /** Each slot's guide id, folded (`foldId`). */
  readonly slotIds: readonly string[];
  /** Each slot's display names, folded (`foldName`). */
  readonly slotNames: readonly (readonly string[])[];
  /** The slot of each catalogue channel, by its index in the catalogue; -1 for none. */
  readonly slotOfChannel: Int32Array;
}

/** Past days a guide keeps for replay at most, whatever archives the channels claim. */
const LONGEST_REPLAY_DAYS = 7;

/**
 * Days before today whose programmes a guide keeps and shows: as many as the longest archive
 * of the catalogue's channels (none without catch-up).
 */
export function replayDaysOf(channels: readonly ChannelModel[]): number {
  let days = 0;
  for (const channel of channels) days = Math.max(days, channel.extras.catchup?.days ?? 0);
  return Math.min(LONGEST_REPLAY_DAYS, Math.ceil(days));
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

/** A catalogue channel's programmes: its slot and the shift of its times. */
interface Row {
  readonly slot: number;
  readonly shift: number;
}

/**
 * The programmes of a catalogue's channels, looked up by channel record, with each channel's
 * `tvg-shift` applied. Immutable: a refresh makes a new guide.
 */
export class ProgrammeGuide {
  private readonly _rowOf = new Map<ChannelModel, Row>();
  /** Each distinct slot and shift once: what the whole-guide questions walk. */
  private readonly _rows: Row[] = [];

  constructor(
    channels: readonly ChannelModel[],
    private readonly _packed: PackedGuide,
  ) {
    const { slotOfChannel } = _packed;
    const seen = new Map<string, Row>();
    for (let i = 0; i < channels.length && i < slotOfChannel.length; i++) {
      const slot = slotOfChannel[i]!;
      if (slot < 0) continue;
      const channel = channels[i]!;
      const shift = guideShiftMs(channel.extras.guideShift ?? '');
      const key = `${slot}:${shift}`;
      let row = seen.get(key);
      if (!row) {
        row = { slot, shift };
        seen.set(key, row);
        this._rows.push(row);
      }
      this._rowOf.set(channel, row);
    }
  }

  /** The same programmes matched to another catalogue (a stored guide, a reloaded list). */
  static matched(channels: readonly ChannelModel[], packed: PackedGuide): ProgrammeGuide {
    const slotOfChannel = slotsOfChannels(
      packed.slotIds,
      packed.slotNames,
      channels.map((c) => c.extras.guideId),
      channels.map((c) => c.name),
    );
    return new ProgrammeGuide(channels, { ...packed, slotOfChannel });
  }

  get packed(): PackedGuide {
    return this._packed;
  }

  /** How many programmes it holds. */
  get size(): number {
    return this._packed.starts.length;
  }

  /** Whether the guide lists the channel at all. */
  has(channel: ChannelModel): boolean {
    return this._rowOf.has(channel);
  }

  /** The slot whose programmes the channel shows, or -1. */
  slotOf(channel: ChannelModel): number {
    return this._rowOf.get(channel)?.slot ?? -1;
  }

  nowAndNext(channel: ChannelModel, now: number): NowAndNext {
    const row = this._rowOf.get(channel);
    if (row === undefined) return NOTHING_ON;
    const { slotStarts, starts, stops } = this._packed;
    const first = slotStarts[row.slot]!;
    const last = slotStarts[row.slot + 1]!;
    const at = lastAtOrBefore(starts, first, last, now - row.shift);
    const current = at >= first && stops[at]! + row.shift > now ? this._plain(at, row) : null;
    const following = at + 1 < last ? this._plain(at + 1, row) : null;
    if (current === null && following === null) return NOTHING_ON;
    return { now: current, next: following };
  }

  /** The channel's programmes that overlap `from` .. `until`, in order. */
  between(channel: ChannelModel, from: number, until: number): GuideProgramme[] {
    const row = this._rowOf.get(channel);
    if (row === undefined) return [];
    const { slotStarts, starts, stops } = this._packed;
    const first = slotStarts[row.slot]!;
    const last = slotStarts[row.slot + 1]!;
    let at = lastAtOrBefore(starts, first, last, from - row.shift);
    if (at < first || stops[at]! + row.shift <= from) at++;
    const found: GuideProgramme[] = [];
    for (; at < last && starts[at]! + row.shift < until; at++) found.push(this._programme(at, row));
    return found;
  }

  /** The channel's last programme that ends at or before `t`, or null. */
  lastEndingBy(channel: ChannelModel, t: number): GuideProgramme | null {
    const row = this._rowOf.get(channel);
    if (row === undefined) return null;
    const { slotStarts, starts, stops } = this._packed;
    const first = slotStarts[row.slot]!;
    let at = lastAtOrBefore(starts, first, slotStarts[row.slot + 1]!, t - row.shift);
    // Programmes do not overlap: the one before a programme still running at `t` has ended.
    if (at >= first && stops[at]! + row.shift > t) at--;
    return at >= first ? this._programme(at, row) : null;
  }

  /** The channel's first programme that starts at or after `t`, or null. */
  firstStartingFrom(channel: ChannelModel, t: number): GuideProgramme | null {
    const row = this._rowOf.get(channel);
    if (row === undefined) return null;
    const { slotStarts, starts } = this._packed;
    const first = slotStarts[row.slot]!;
    const last = slotStarts[row.slot + 1]!;
    let at = lastAtOrBefore(starts, first, last, t - row.shift);
    if (at < first || starts[at]! + row.shift < t) at++;
    return at < last ? this._programme(at, row) : null;
  }

  /** The programme `index` as the channel shows it (its times shifted), or null. */
  programme(channel: ChannelModel, index: number): GuideProgramme | null {
    const row = this._rowOf.get(channel);
    if (row === undefined) return null;
    const { slotStarts } = this._packed;
    if (index < slotStarts[row.slot]! || index >= slotStarts[row.slot + 1]!) return null;
    return this._programme(index, row);
  }

  /** The earliest start and the latest stop of all the channels' programmes; null when empty. */
  extent(): { readonly first: number; readonly last: number } | null {
    const { slotStarts, starts, stops } = this._packed;
    let first = Number.POSITIVE_INFINITY;
    let last = Number.NEGATIVE_INFINITY;
    for (const { slot, shift } of this._rows) {
      const a = slotStarts[slot]!;
      const b = slotStarts[slot + 1]!;
      if (a === b) continue;
      first = Math.min(first, starts[a]! + shift);
      last = Math.max(last, stops[b - 1]! + shift);
    }
    return first === Number.POSITIVE_INFINITY ? null : { first, last };
  }

  /**
   * The first moment after `now` at which a programme starts or ends, or null. Asked once per
   * change, so each channel's programmes are searched rather than every moment kept sorted.
   */
  nextChangeAfter(now: number): number | null {
    const { slotStarts, starts, stops } = this._packed;
    let earliest: number | null = null;
    for (const { slot, shift } of this._rows) {
      const first = slotStarts[slot]!;
      const last = slotStarts[slot + 1]!;
      const at = lastAtOrBefore(starts, first, last, now - shift);
      // The one on at `now` ends next, unless the following one starts before (it never does
      // once overlaps are cut, but the guide does not rely on it).
      let change =
        at >= first && stops[at]! + shift > now ? stops[at]! + shift : Number.POSITIVE_INFINITY;
      if (at + 1 < last) change = Math.min(change, starts[at + 1]! + shift);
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
    for (const { slot, shift } of this._rows) {
      const last = slotStarts[slot + 1]!;
      if (last === slotStarts[slot]) continue;
      const end = stops[last - 1]! + shift;
      if (earliest === null || end < earliest) earliest = end;
    }
    return earliest;
  }

  /** A programme as the now-and-next screens take it, without its place in the guide. */
  private _plain(p: number, row: Row): Programme {
    const { index: _, ...programme } = this._programme(p, row);
    return programme;
  }

  private _programme(p: number, row: Row): GuideProgramme {
    const { starts, stops, titles, titleOffsets, catchupIds, catchupIdOffsets } = this._packed;
    const start = starts[p]! + row.shift;
    const stop = stops[p]! + row.shift;
    const title = titles.slice(titleOffsets[p], titleOffsets[p + 1]);
    const catchupId =
      catchupIds && catchupIdOffsets
        ? catchupIds.slice(catchupIdOffsets[p], catchupIdOffsets[p + 1])
        : '';
    return catchupId === ''
      ? { index: p, start, stop, title }
      : { index: p, start, stop, title, catchupId };
  }
}
