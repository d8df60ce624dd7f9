import type { PackedGuide } from '../../models/programme_guide';
import { parseXmltvTime } from './xmltv_time';

/** What the guide is read for: the catalogue's channels and the time window. */
export interface GuideQuery {
  /** Each catalogue channel's guide id (tvg-id or "epg_id"), "" for none, by catalogue index. */
  readonly ids: readonly string[];
  /** Each catalogue channel's name, by catalogue index. */
  readonly names: readonly string[];
  /** Programmes that end at or before this moment (ms since 1970) are dropped. */
  readonly from: number;
  /** Programmes that start at or after this moment are dropped. */
  readonly until: number;
  /** The viewer's language (a BCP 47 tag such as "en-GB"); its title is preferred. */
  readonly language: string;
}

/** A title longer than this is cut: no screen shows more, and a broken guide can send any. */
const TITLE_LIMIT = 200;
/** A guide channel with more programmes than this in the window is broken; the rest is dropped. */
const PROGRAMMES_PER_CHANNEL = 2000;
/** Programmes kept in all: a few megabytes at most. */
const PROGRAMMES_IN_ALL = 300_000;
/**
 * Display names kept for one guide channel. Only names of catalogue channels are kept at all
 * (the others can match nothing): a guide of 250 MB of distinct names took 1.1 GB to hold.
 */
const NAMES_PER_CHANNEL = 8;
/**
 * Guide channels kept track of: those whose id or display name is a catalogue channel's. Ids
 * that match nothing are not kept at all (5 million distinct ones took 566 MB).
 */
const GUIDE_CHANNELS_LIMIT = 100_000;

const WHITE_SPACE = /\s+/g;

interface Slot {
  readonly starts: number[];
  readonly stops: number[];
  readonly titles: string[];
  /** Each programme's `catchup-id`, "" for none. */
  readonly catchupIds: string[];
}

const emptySlot = (): Slot => ({ starts: [], stops: [], titles: [], catchupIds: [] });
/** A `catchup-id` longer than this is no id a provider would send. */
const CATCHUP_ID_LIMIT = 200;

interface OpenProgramme {
  readonly slot: Slot;
  readonly start: number;
  /** NaN when the programme gives no stop: the next one's start closes it. */
  readonly stop: number;
  readonly catchupId: string;
  firstTitle: string | null;
  preferredTitle: string | null;
}

const lower = (text: string) => text.trim().toLowerCase();

function primaryLanguage(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? '';
}

/**
 * Collects, from the events of a streaming XML parser over an XMLTV document, the programmes of
 * the catalogue's channels in a time window. A guide channel is matched by its id against the
 * channels' guide ids, else by one of its display names against their names, both without
 * regard to letter case; only the programmes of guide channels that can match are kept.
 */
export class GuideCollector {
  private readonly _ids = new Set<string>();
  /** The catalogue's names, lower-cased, each to itself: kept names share the catalogue's text. */
  private readonly _names = new Map<string, string>();
  private readonly _language: string;
  /** The catalogue names among each guide channel's display names, by its lower-cased id. */
  private readonly _displayNames = new Map<string, string[]>();
  /** Where the programmes of each guide channel that matches a catalogue channel go. */
  private readonly _slots = new Map<string, Slot>();
  private _kept = 0;
  /** Limits reached, for the one line that says so. */
  private _namesPassedOver = false;
  private _channelsPassedOver = false;

  private _channelId: string | null = null;
  private _programme: OpenProgramme | null = null;
  /** The text being gathered (a display name or a title), or null when none is. */
  private _text: string | null = null;
  private _titleLanguage = '';

  /** Counts for the one line on what could not be used. */
  unreadableTimes = 0;
  reversed = 0;
  overlapping = 0;
  dropped = 0;

  constructor(private readonly _query: GuideQuery) {
    for (const id of _query.ids) if (id !== '') this._ids.add(lower(id));
    for (const name of _query.names) {
      const key = lower(name);
      if (key !== '') this._names.set(key, key);
    }
    this._language = primaryLanguage(_query.language);
  }

  onopentag(name: string, attributes: Record<string, string>): void {
    switch (name) {
      case 'channel':
        this._channelId = lower(attributes.id ?? '');
        return;
      case 'display-name':
        if (this._channelId !== null) this._text = '';
        return;
      case 'programme':
        this._openProgramme(attributes);
        return;
      case 'title':
        if (this._programme !== null) {
          this._text = '';
          this._titleLanguage = primaryLanguage(attributes.lang ?? '');
        }
    }
  }

  ontext(text: string): void {
    if (this._text !== null && this._text.length < TITLE_LIMIT * 2) this._text += text;
  }

  /** `implied`: closed by the parser, not the document (the document was cut off). */
  onclosetag(name: string, implied: boolean): void {
    switch (name) {
      case 'channel':
        this._channelId = null;
        return;
      case 'display-name':
        this._closeDisplayName();
        return;
      case 'title':
        this._closeTitle();
        return;
      case 'programme':
        // A programme the document never closed was cut off: its listing may be incomplete.
        if (implied) this._programme = null;
        this._closeProgramme();
    }
  }

  private _closeDisplayName(): void {
    const id = this._channelId;
    const text = this._text;
    this._text = null;
    if (id === null || text === null) return;
    const name = this._names.get(lower(text));
    if (name === undefined) return;
    let names = this._displayNames.get(id);
    if (names === undefined) {
      if (this._full()) return;
      names = [];
      this._displayNames.set(id, names);
    }
    if (names.includes(name)) return;
    if (names.length >= NAMES_PER_CHANNEL) {
      this._namesPassedOver = true;
      return;
    }
    names.push(name);
  }

  /** Where the programmes of guide channel `id` go; null for one that matches no channel. */
  private _slotOf(id: string): Slot | null {
    let slot = this._slots.get(id);
    if (slot !== undefined) return slot;
    if (!this._ids.has(id) && !this._displayNames.has(id)) return null;
    if (this._full()) return null;
    slot = emptySlot();
    this._slots.set(id, slot);
    return slot;
  }

  /** No more guide channels can be kept track of (counted once for each of the two maps). */
  private _full(): boolean {
    if (this._displayNames.size + this._slots.size < GUIDE_CHANNELS_LIMIT) return false;
    this._channelsPassedOver = true;
    return true;
  }

  private _openProgramme(attributes: Record<string, string>): void {
    this._programme = null;
    const slot = this._slotOf(lower(attributes.channel ?? ''));
    if (slot === null) return;
    const start = parseXmltvTime(attributes.start);
    const stop = attributes.stop === undefined ? Number.NaN : parseXmltvTime(attributes.stop);
    if (start === null || stop === null) {
      this.unreadableTimes++;
      return;
    }
    if (stop <= start) {
      this.reversed++;
      return;
    }
    if (start >= this._query.until || stop <= this._query.from) return;
    const catchupId = (attributes['catchup-id'] ?? '').trim().slice(0, CATCHUP_ID_LIMIT);
    this._programme = { slot, start, stop, catchupId, firstTitle: null, preferredTitle: null };
  }

  private _closeTitle(): void {
    const programme = this._programme;
    const text = this._text;
    this._text = null;
    if (programme === null || text === null) return;
    const title = text.replace(WHITE_SPACE, ' ').trim().slice(0, TITLE_LIMIT);
    if (title === '') return;
    programme.firstTitle ??= title;
    if (this._language !== '' && this._titleLanguage === this._language) {
      programme.preferredTitle ??= title;
    }
  }

  private _closeProgramme(): void {
    const programme = this._programme;
    this._programme = null;
    this._text = null;
    if (programme === null) return;
    const { slot } = programme;
    if (slot.starts.length >= PROGRAMMES_PER_CHANNEL || this._kept >= PROGRAMMES_IN_ALL) {
      this.dropped++;
      return;
    }
    slot.starts.push(programme.start);
    slot.stops.push(programme.stop);
    slot.titles.push(programme.preferredTitle ?? programme.firstTitle ?? '');
    slot.catchupIds.push(programme.catchupId);
    this._kept++;
  }

  /**
   * The programmes in order, packed. Within a guide channel, a programme that starts before the
   * previous one ends cuts it short (the later listing wins), one that starts at the same moment
   * is dropped, and one without a stop ends where the next begins (or is dropped as the last).
   */
  finish(): PackedGuide {
    const slotIds: string[] = [];
    const packedSlots: Slot[] = [];
    for (const [id, slot] of this._slots) {
      if (slot.starts.length === 0) continue;
      const tidy = this._tidy(slot);
      if (tidy.starts.length === 0) continue;
      slotIds.push(id);
      packedSlots.push(tidy);
    }
    const total = packedSlots.reduce((sum, s) => sum + s.starts.length, 0);
    const slotStarts = new Uint32Array(packedSlots.length + 1);
    const starts = new Float64Array(total);
    const stops = new Float64Array(total);
    const titleOffsets = new Uint32Array(total + 1);
    const titles: string[] = [];
    const catchupIdOffsets = new Uint32Array(total + 1);
    const catchupIds: string[] = [];
    let p = 0;
    let at = 0;
    let idAt = 0;
    packedSlots.forEach((slot, s) => {
      slotStarts[s] = p;
      for (let i = 0; i < slot.starts.length; i++, p++) {
        starts[p] = slot.starts[i]!;
        stops[p] = slot.stops[i]!;
        titleOffsets[p] = at;
        titles.push(slot.titles[i]!);
        at += slot.titles[i]!.length;
        catchupIdOffsets[p] = idAt;
        catchupIds.push(slot.catchupIds[i]!);
        idAt += slot.catchupIds[i]!.length;
      }
    });
    slotStarts[packedSlots.length] = p;
    titleOffsets[total] = at;
    catchupIdOffsets[total] = idAt;
    return {
      slotStarts,
      starts,
      stops,
      titleOffsets,
      titles: titles.join(''),
      // Most guides name no archive ids: they carry none across.
      ...(idAt > 0 && { catchupIdOffsets, catchupIds: catchupIds.join('') }),
      slotOfChannel: this._slotOfChannels(slotIds),
    };
  }

  /** One line on what could not be used, or null when everything could. */
  note(): string | null {
    const parts: string[] = [];
    if (this.unreadableTimes > 0) parts.push(`${this.unreadableTimes} with unreadable times`);
    if (this.reversed > 0) parts.push(`${this.reversed} ending before they start`);
    if (this.overlapping > 0) parts.push(`${this.overlapping} starting with another`);
    if (this.dropped > 0) parts.push(`${this.dropped} beyond the guide's limits`);
    return parts.length === 0 ? null : `Programmes skipped: ${parts.join(', ')}`;
  }

  /** One line on the limits the guide reached, or null when it reached none. */
  limitsNote(): string | null {
    const parts: string[] = [];
    if (this._namesPassedOver) {
      parts.push(`a guide channel with more than ${NAMES_PER_CHANNEL} of the catalogue's names`);
    }
    if (this._channelsPassedOver) parts.push(`more than ${GUIDE_CHANNELS_LIMIT} guide channels`);
    return parts.length === 0
      ? null
      : `The programme guide's limits were reached (${parts.join(', ')}); the rest was passed over`;
  }

  private _tidy(slot: Slot): Slot {
    const order = slot.starts.map((_, i) => i).sort((a, b) => slot.starts[a]! - slot.starts[b]!);
    const out = emptySlot();
    for (const i of order) {
      const start = slot.starts[i]!;
      const last = out.starts.length - 1;
      if (last >= 0) {
        if (out.starts[last] === start) {
          this.overlapping++;
          continue;
        }
        const previousStop = out.stops[last]!;
        if (Number.isNaN(previousStop) || previousStop > start) out.stops[last] = start;
      }
      out.starts.push(start);
      out.stops.push(slot.stops[i]!);
      out.titles.push(slot.titles[i]!);
      out.catchupIds.push(slot.catchupIds[i]!);
    }
    // A last programme without a stop has no end to show; so has one cut down to the past.
    const from = this._query.from;
    const kept = emptySlot();
    for (let i = 0; i < out.starts.length; i++) {
      const stop = out.stops[i]!;
      if (Number.isNaN(stop) || stop <= from) continue;
      kept.starts.push(out.starts[i]!);
      kept.stops.push(stop);
      kept.titles.push(out.titles[i]!);
      kept.catchupIds.push(out.catchupIds[i]!);
    }
    return kept;
  }

  /** Each catalogue channel's slot: by its guide id first, then by its name. */
  private _slotOfChannels(slotIds: readonly string[]): Int32Array {
    const byId = new Map(slotIds.map((id, s) => [id, s]));
    const byName = new Map<string, number>();
    slotIds.forEach((id, s) => {
      for (const name of this._displayNames.get(id) ?? [])
        if (!byName.has(name)) byName.set(name, s);
    });
    const { ids, names } = this._query;
    const slotOf = new Int32Array(names.length).fill(-1);
    for (let i = 0; i < names.length; i++) {
      const id = ids[i] ?? '';
      slotOf[i] =
        (id !== '' ? byId.get(lower(id)) : undefined) ?? byName.get(lower(names[i]!)) ?? -1;
    }
    return slotOf;
  }
}
