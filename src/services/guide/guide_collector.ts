import { foldId, foldName, slotsOfChannels } from '../../models/guide_matching';
import {
  NO_DETAILS,
  type PackedDetails,
  type ProgrammeDetails,
  packDetails,
} from '../../models/programme_details';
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

/** What reading a guide gives: the programmes, and the details of each in the same order. */
export interface CollectedGuide {
  readonly packed: PackedGuide;
  readonly details: PackedDetails;
}

/** A title longer than this is cut: no screen shows more, and a broken guide can send any. */
const TITLE_LIMIT = 200;
/** Lengths of the details kept, for the same reason. */
const DETAIL_LIMITS: Readonly<Record<keyof ProgrammeDetails, number>> = {
  subtitle: 200,
  description: 1000,
  category: 100,
  episode: 40,
  rating: 20,
  image: 500,
};
/** Categories of one programme kept; guides list a dozen in several languages. */
const CATEGORIES_KEPT = 3;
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
const PICTURE_ADDRESS = /^https?:\/\/\S+$/i;
/** xmltv_ns episode numbers: "season.episode.part", each counted from 0, totals after a slash. */
const XMLTV_NS = /^\s*(\d*)\s*(?:\/\s*\d+\s*)?\.\s*(\d*)\s*(?:\/\s*\d+\s*)?(?:\.|$)/;

const WHITE_SPACE = /\s+/g;

/** Programme texts gathered, one list per field, in the slot's order of arrival. */
interface Slot {
  readonly starts: number[];
  readonly stops: number[];
  readonly titles: string[];
  readonly details: ProgrammeDetails[];
  /** Each programme's `catchup-id`, "" for none. */
  readonly catchupIds: string[];
}

const emptySlot = (): Slot => ({ starts: [], stops: [], titles: [], details: [], catchupIds: [] });
/** A `catchup-id` longer than this is no id a provider would send. */
const CATCHUP_ID_LIMIT = 200;

/** A text element inside a programme or a channel being gathered. */
type TextKind =
  'display-name' | 'title' | 'sub-title' | 'desc' | 'category' | 'episode-num' | 'rating';

interface OpenProgramme {
  readonly slot: Slot;
  readonly start: number;
  /** NaN when the programme gives no stop: the next one's start closes it. */
  readonly stop: number;
  readonly catchupId: string;
  firstTitle: string | null;
  preferredTitle: string | null;
  subtitle: string;
  firstDescription: string | null;
  preferredDescription: string | null;
  categories: string[];
  episodeOnScreen: string;
  episodeNs: string;
  rating: string;
  image: string;
}

function primaryLanguage(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? '';
}

const plain = (text: string, limit: number) =>
  text.replace(WHITE_SPACE, ' ').trim().slice(0, limit);

/** "S2 E5" from an xmltv_ns number, "" when it says nothing readable. */
function episodeOfNs(text: string): string {
  const m = XMLTV_NS.exec(text);
  if (!m) return '';
  const season = m[1] === '' ? null : Number(m[1]) + 1;
  const episode = m[2] === '' ? null : Number(m[2]) + 1;
  return [season && `S${season}`, episode && `E${episode}`].filter(Boolean).join(' ');
}

/**
 * Collects, from the events of a streaming XML parser over an XMLTV document, the programmes of
 * the catalogue's channels in a time window, with their details. A guide channel is matched by
 * its id against the channels' guide ids, else by one of its display names against their names
 * (`guide_matching`); only the programmes of guide channels that can match are kept.
 */
export class GuideCollector {
  private readonly _ids = new Set<string>();
  /** The catalogue's names, folded, each to itself: kept names share the catalogue's text. */
  private readonly _names = new Map<string, string>();
  private readonly _language: string;
  /** The catalogue names among each guide channel's display names, folded, by its folded id. */
  private readonly _displayNames = new Map<string, string[]>();
  /** Where the programmes of each guide channel that matches a catalogue channel go. */
  private readonly _slots = new Map<string, Slot>();
  private _kept = 0;
  /** Limits reached, for the one line that says so. */
  private _namesPassedOver = false;
  private _channelsPassedOver = false;

  private _channelId: string | null = null;
  private _programme: OpenProgramme | null = null;
  /** The text being gathered, or null when none is. */
  private _text: string | null = null;
  private _textKind: TextKind | null = null;
  private _textLimit = 0;
  private _textLanguage = '';
  private _episodeSystem = '';
  /** Inside a programme's <rating>, whose <value> is the rating. */
  private _inRating = false;

  /** Counts for the one line on what could not be used. */
  unreadableTimes = 0;
  reversed = 0;
  overlapping = 0;
  dropped = 0;

  constructor(private readonly _query: GuideQuery) {
    for (const id of _query.ids) if (id !== '') this._ids.add(foldId(id));
    for (const name of _query.names) {
      const key = foldName(name);
      if (key !== '') this._names.set(key, key);
    }
    this._language = primaryLanguage(_query.language);
  }

  onopentag(name: string, attributes: Record<string, string>): void {
    switch (name) {
      case 'channel':
        this._channelId = foldId(attributes.id ?? '');
        return;
      case 'display-name':
        if (this._channelId !== null) this._gather(name, TITLE_LIMIT, attributes);
        return;
      case 'programme':
        this._openProgramme(attributes);
        return;
      case 'title':
        if (this._programme !== null) this._gather(name, TITLE_LIMIT, attributes);
        return;
      case 'sub-title':
        if (this._programme !== null) this._gather(name, DETAIL_LIMITS.subtitle, attributes);
        return;
      case 'desc':
        if (this._programme !== null) this._gather(name, DETAIL_LIMITS.description, attributes);
        return;
      case 'category':
        if (this._programme !== null) this._gather(name, DETAIL_LIMITS.category, attributes);
        return;
      case 'episode-num':
        if (this._programme !== null) {
          this._episodeSystem = (attributes.system ?? '').toLowerCase();
          this._gather(name, DETAIL_LIMITS.episode, attributes);
        }
        return;
      case 'value':
        // A rating's value; other elements' values are not read.
        if (this._programme !== null && this._textKind === null && this._inRating) {
          this._gather('rating', DETAIL_LIMITS.rating, attributes);
        }
        return;
      case 'rating':
        this._inRating = this._programme !== null;
        return;
      case 'icon': {
        const programme = this._programme;
        const src = (attributes.src ?? '').trim();
        if (programme !== null && programme.image === '' && PICTURE_ADDRESS.test(src)) {
          programme.image = src.slice(0, DETAIL_LIMITS.image);
        }
      }
    }
  }

  ontext(text: string): void {
    if (this._text !== null && this._text.length < this._textLimit * 2) this._text += text;
  }

  /** `implied`: closed by the parser, not the document (the document was cut off). */
  onclosetag(name: string, implied: boolean): void {
    switch (name) {
      case 'channel':
        this._channelId = null;
        return;
      case 'rating':
        this._inRating = false;
        return;
      case 'programme':
        // A programme the document never closed was cut off: its listing may be incomplete.
        if (implied) this._programme = null;
        this._closeProgramme();
        return;
    }
    if (this._textKind !== null && (name === this._textKind || name === 'value')) this._closeText();
  }

  private _gather(kind: TextKind, limit: number, attributes: Record<string, string>): void {
    this._text = '';
    this._textKind = kind;
    this._textLimit = limit;
    this._textLanguage = primaryLanguage(attributes.lang ?? '');
  }

  private _closeText(): void {
    const kind = this._textKind;
    const raw = this._text;
    this._text = null;
    this._textKind = null;
    if (kind === null || raw === null) return;
    const text = plain(raw, this._textLimit);
    if (kind === 'display-name') {
      this._closeDisplayName(text);
      return;
    }
    const programme = this._programme;
    if (programme === null || text === '') return;
    const preferred = this._language !== '' && this._textLanguage === this._language;
    switch (kind) {
      case 'title':
        programme.firstTitle ??= text;
        if (preferred) programme.preferredTitle ??= text;
        return;
      case 'desc':
        programme.firstDescription ??= text;
        if (preferred) programme.preferredDescription ??= text;
        return;
      case 'sub-title':
        if (programme.subtitle === '' || preferred) programme.subtitle = text;
        return;
      case 'category':
        if (programme.categories.length < CATEGORIES_KEPT && !programme.categories.includes(text)) {
          programme.categories.push(text);
        }
        return;
      case 'episode-num':
        if (this._episodeSystem === 'onscreen') programme.episodeOnScreen ||= text;
        else if (this._episodeSystem === 'xmltv_ns') programme.episodeNs ||= episodeOfNs(text);
        return;
      case 'rating':
        programme.rating ||= text;
    }
  }

  /** Keeps a display name of the channel being read, when it is a catalogue channel's. */
  private _closeDisplayName(text: string): void {
    const id = this._channelId;
    if (id === null || text === '') return;
    const name = this._names.get(foldName(text));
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
    const slot = this._slotOf(foldId(attributes.channel ?? ''));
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
    this._programme = {
      slot,
      start,
      stop,
      catchupId,
      firstTitle: null,
      preferredTitle: null,
      subtitle: '',
      firstDescription: null,
      preferredDescription: null,
      categories: [],
      episodeOnScreen: '',
      episodeNs: '',
      rating: '',
      image: '',
    };
  }

  private _closeProgramme(): void {
    const programme = this._programme;
    this._programme = null;
    this._text = null;
    this._textKind = null;
    this._inRating = false;
    if (programme === null) return;
    const { slot } = programme;
    if (slot.starts.length >= PROGRAMMES_PER_CHANNEL || this._kept >= PROGRAMMES_IN_ALL) {
      this.dropped++;
      return;
    }
    slot.starts.push(programme.start);
    slot.stops.push(programme.stop);
    slot.titles.push(programme.preferredTitle ?? programme.firstTitle ?? '');
    const description = programme.preferredDescription ?? programme.firstDescription ?? '';
    const episode = programme.episodeOnScreen || programme.episodeNs;
    const category = programme.categories.join(', ');
    const hasDetails =
      description !== '' ||
      programme.subtitle !== '' ||
      category !== '' ||
      episode !== '' ||
      programme.rating !== '' ||
      programme.image !== '';
    slot.details.push(
      hasDetails
        ? {
            subtitle: programme.subtitle,
            description,
            category,
            episode,
            rating: programme.rating,
            image: programme.image,
          }
        : NO_DETAILS,
    );
    slot.catchupIds.push(programme.catchupId);
    this._kept++;
  }

  /**
   * The programmes in order, packed. Within a guide channel, a programme that starts before the
   * previous one ends cuts it short (the later listing wins), one that starts at the same moment
   * is dropped, and one without a stop ends where the next begins (or is dropped as the last).
   */
  finish(): CollectedGuide {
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
    const details: ProgrammeDetails[] = [];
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
        details.push(slot.details[i]!);
        at += slot.titles[i]!.length;
        catchupIdOffsets[p] = idAt;
        catchupIds.push(slot.catchupIds[i]!);
        idAt += slot.catchupIds[i]!.length;
      }
    });
    slotStarts[packedSlots.length] = p;
    titleOffsets[total] = at;
    catchupIdOffsets[total] = idAt;
    const slotNames = slotIds.map((id) => this._displayNames.get(id) ?? []);
    const { ids, names } = this._query;
    return {
      packed: {
        slotStarts,
        starts,
        stops,
        titleOffsets,
        titles: titles.join(''),
        // Most guides name no archive ids: they carry none across.
        ...(idAt > 0 && { catchupIdOffsets, catchupIds: catchupIds.join('') }),
        slotIds,
        slotNames,
        slotOfChannel: slotsOfChannels(slotIds, slotNames, ids, names),
      },
      details: packDetails(details),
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
      out.details.push(slot.details[i]!);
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
      kept.details.push(out.details[i]!);
      kept.catchupIds.push(out.catchupIds[i]!);
    }
    return kept;
  }
}
