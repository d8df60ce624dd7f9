import {
  type CatchupDeclaration,
  CatchupProblems,
  readCatchup,
} from '../../models/catchup/catchup';
import {
  type ChannelExtras,
  ChannelModel,
  DEFAULT_CATEGORY,
  NO_EXTRAS,
} from '../../models/channel_model';

/**
 * A catalogue as read: its channels and what its document says beside them. The rest of the
 * application takes it from `catalogue_parsing`, which imports this module.
 */
export interface Catalogue {
  readonly channels: ChannelModel[];
  /**
   * The programme guide the document names (a playlist's header: url-tvg or x-tvg-url), or
   * null.
   */
  readonly guideUrl: string | null;
  /** One line on what could not be read, for the log, or null. */
  readonly note: string | null;
  /** One line naming the channels whose declared catch-up cannot be used, or null. */
  readonly catchupNote?: string | null;
  /** The document was a playlist (whose groups the category bar shows), not the JSON array. */
  readonly playlist?: boolean;
}

const HEADER = '#EXTM3U';
const BOM = 0xfeff;
const HASH = 35;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;
const EQUALS = 61;

/** White space and control characters, as `trim` would take them off a line's ends. */
const isBlank = (code: number) => code <= 32 || code === BOM || code === 0xa0;

/**
 * Where a playlist's `#EXTM3U` begins, after a byte-order mark and white space, in any letter
 * case (as the tag's other readers take it); -1 for none.
 */
export function m3uStart(text: string): number {
  let at = 0;
  while (at < text.length && isBlank(text.charCodeAt(at))) at++;
  const head = text.slice(at, at + HEADER.length);
  return head === HEADER || head.toUpperCase() === HEADER ? at : -1;
}

/** Receives the attributes of a line: the name as `text` from `from` to `to`, and the value. */
interface AttributeSink {
  take(text: string, from: number, to: number, value: string): void;
}

/** `value` without white space at its ends; most values have none, and are not copied. */
function trimmed(value: string): string {
  return value.length > 0 &&
    (isBlank(value.charCodeAt(0)) || isBlank(value.charCodeAt(value.length - 1)))
    ? value.trim()
    : value;
}

/**
 * The attributes of `text` from `from` to `to` (`name=value`, the value in double or single
 * quotes or up to white space), handed to `sink` one by one. A quote left open runs to `to`.
 * Written as one pass over character codes: a playlist has one such line per channel, and
 * regular expressions with a map per line cost several times the whole parse.
 */
function scanAttributes(text: string, from: number, to: number, sink: AttributeSink): void {
  let i = from;
  while (i < to) {
    while (i < to && isBlank(text.charCodeAt(i))) i++;
    const nameStart = i;
    while (i < to) {
      const c = text.charCodeAt(i);
      if (c === EQUALS || c <= 32 || c === DOUBLE_QUOTE || c === SINGLE_QUOTE) break;
      i++;
    }
    const nameEnd = i;
    while (i < to && isBlank(text.charCodeAt(i))) i++;
    if (i >= to || text.charCodeAt(i) !== EQUALS || nameEnd === nameStart) {
      // Not an attribute (the duration, a stray word or quote): step over it.
      if (i === nameStart) i++;
      continue;
    }
    i++;
    while (i < to && isBlank(text.charCodeAt(i))) i++;
    const quote = text.charCodeAt(i);
    let value: string;
    if (quote === DOUBLE_QUOTE || quote === SINGLE_QUOTE) {
      const close = text.indexOf(quote === DOUBLE_QUOTE ? '"' : "'", i + 1);
      const end = close < 0 || close > to ? to : close;
      value = text.slice(i + 1, end);
      i = end + 1;
    } else {
      const start = i;
      while (i < to && !isBlank(text.charCodeAt(i))) i++;
      value = text.slice(start, i);
    }
    sink.take(text, nameStart, nameEnd, value);
  }
}

/** Positions of the double quotes of the line being read; one array, reused. */
const quotes: number[] = [];

/**
 * Where the title begins: after the last comma outside double quotes, or -1 when there is none.
 * Only double quotes count: an apostrophe in a title is no quote. A comma is outside quotes when
 * an even number of them stand before it; the search jumps from quote to quote and comma to
 * comma instead of reading every character, which halves the parse of a large playlist.
 */
function lastUnquotedComma(text: string, from: number, to: number): number {
  quotes.length = 0;
  for (let q = text.indexOf('"', from); q >= 0 && q < to; q = text.indexOf('"', q + 1)) {
    quotes.push(q);
  }
  let k = quotes.length - 1;
  let comma = text.lastIndexOf(',', to - 1);
  while (comma >= from) {
    while (k >= 0 && quotes[k]! > comma) k--;
    if ((k + 1) % 2 === 0) return comma;
    // Inside the quotes opened at quotes[k]: look before them.
    comma = text.lastIndexOf(',', quotes[k]! - 1);
  }
  return -1;
}

/** An address that begins with a scheme is absolute. */
const ABSOLUTE = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** `address` resolved against `base` where it is relative; as written otherwise. */
function resolved(address: string, base: URL | null): string {
  if (base === null || ABSOLUTE.test(address)) return address;
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

function absoluteBase(url: string | null): URL | null {
  if (url === null) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The first address of a header attribute that may list several, separated by commas. */
function firstAddress(value: string | undefined): string | null {
  const first = value?.split(',')[0]?.trim() ?? '';
  return first === '' ? null : first;
}

/** The `#EXTINF` entry waiting for its address line; one object, reset for each entry. */
class Entry implements AttributeSink {
  waiting = false;
  name = '';
  tvgName = '';
  logo = '';
  group = '';
  guideId = '';
  chno = '';
  shift = '';
  hasExtras = false;
  /** The entry's own catch-up attributes, or null when it has none. */
  catchup: Record<keyof CatchupAttributes, string> | null = null;

  reset(): void {
    this.waiting = true;
    this.name = this.tvgName = this.logo = this.group = this.guideId = this.chno = '';
    this.shift = '';
    this.hasExtras = false;
    this.catchup = null;
  }

  private _takeCatchup(key: keyof CatchupAttributes, value: string): true {
    this.catchup ??= { type: '', source: '', days: '', correction: '', timeshift: '' };
    this.catchup[key] = value.trim();
    return true;
  }

  take(text: string, from: number, to: number, value: string): void {
    // Names are compared as written first: playlists almost always write them in lower case.
    if (!this._takeName(text, from, to, value)) {
      const name = text.slice(from, to);
      const lower = name.toLowerCase();
      if (lower !== name) this._takeName(lower, 0, lower.length, value);
    }
  }

  /** The known names told apart by length and one letter, then checked whole. */
  private _takeName(text: string, from: number, to: number, value: string): boolean {
    switch (to - from) {
      case 6:
        if (!text.startsWith('tvg-id', from)) return false;
        this.guideId = trimmed(value);
        this.hasExtras ||= this.guideId !== '';
        return true;
      case 8:
        switch (text.charCodeAt(from + 4)) {
          case 108 /* l */:
            if (!text.startsWith('tvg-logo', from)) return false;
            this.logo = trimmed(value);
            return true;
          case 99 /* c */:
            if (!text.startsWith('tvg-chno', from)) return false;
            this.chno = trimmed(value);
            this.hasExtras ||= this.chno !== '';
            return true;
          case 110 /* n */:
            if (!text.startsWith('tvg-name', from)) return false;
            this.tvgName = trimmed(value);
            return true;
        }
        return false;
      case 9:
        if (text.startsWith('timeshift', from)) return this._takeCatchup('timeshift', value);
        if (!text.startsWith('tvg-shift', from)) return false;
        this.shift = trimmed(value);
        this.hasExtras ||= this.shift !== '';
        return true;
      case 11:
        if (!text.startsWith('group-title', from)) return false;
        this.group = trimmed(value);
        return true;
      case 7:
        return text.startsWith('catchup', from) && this._takeCatchup('type', value);
      case 12:
        return text.startsWith('catchup-days', from) && this._takeCatchup('days', value);
      case 14:
        return text.startsWith('catchup-source', from) && this._takeCatchup('source', value);
      case 18:
        return (
          text.startsWith('catchup-correction', from) && this._takeCatchup('correction', value)
        );
    }
    return false;
  }
}

/** The catch-up attributes of an entry or of the header, by their declaration's names. */
type CatchupAttributes = Required<Omit<CatchupDeclaration, 'timeZone'>>;
const CATCHUP_ATTRIBUTES: Readonly<Record<keyof CatchupAttributes, string>> = {
  type: 'catchup',
  source: 'catchup-source',
  days: 'catchup-days',
  correction: 'catchup-correction',
  timeshift: 'timeshift',
};

/**
 * An entry's catch-up: each attribute its own, else the header's (the playlist's default for
 * every entry). Null when neither declares any.
 */
function catchupDeclarationOf(
  own: Record<keyof CatchupAttributes, string> | null,
  header: CatchupDeclaration | null,
): CatchupDeclaration | null {
  if (own === null) return header;
  if (header === null) return own;
  const merged: Partial<Record<keyof CatchupAttributes, string>> = {};
  for (const key of Object.keys(CATCHUP_ATTRIBUTES) as (keyof CatchupAttributes)[]) {
    merged[key] = own[key] !== '' ? own[key] : String(header[key] ?? '');
  }
  return merged;
}

/** Header attributes, the first of each name kept. */
class Header implements AttributeSink {
  readonly attributes = new Map<string, string>();
  take(text: string, from: number, to: number, value: string): void {
    const lower = text.slice(from, to).toLowerCase();
    if (!this.attributes.has(lower)) this.attributes.set(lower, value);
  }
}

/** The header's catch-up attributes, the defaults of every entry; null when it has none. */
function headerCatchupOf(attributes: ReadonlyMap<string, string>): CatchupDeclaration | null {
  const declared: Record<string, string> = {};
  let any = false;
  for (const [key, name] of Object.entries(CATCHUP_ATTRIBUTES)) {
    const value = attributes.get(name)?.trim() ?? '';
    if (value === '') continue;
    declared[key] = value;
    any = true;
  }
  return any ? declared : null;
}

/**
 * An extended M3U playlist as a catalogue: one channel per `#EXTINF` entry and the address
 * line after it, in playlist order. The title is what follows the last unquoted comma, or
 * tvg-name when that is empty; the category is group-title, or a preceding `#EXTGRP`, or
 * "LIVE". `#EXTVLCOPT` lines give the user agent and referrer; other `#` lines are comments.
 * An entry without an address line, and an address without an entry, are skipped. A relative
 * address resolves against `url`, the playlist's own (final) address, where that is given.
 */
export function parseM3u(text: string, url: string | null = null): Catalogue {
  const base = absoluteBase(url);
  const channels: ChannelModel[] = [];
  const entry = new Entry();
  let guideUrl: string | null = null;
  /** The header's tvg-shift, for every channel without one of its own. */
  let shift = '';
  let group = '';
  let userAgent = '';
  let referrer = '';
  let skipped = 0;
  let first = true;
  let headerCatchup: CatchupDeclaration | null = null;
  const catchupProblems = new CatchupProblems();
  const length = text.length;
  // Lines end at LF, CR or CRLF. The next of each is looked up only once passed, so a text
  // with one kind never searches for the other more than once.
  let nextLf = -1;
  let nextCr = -1;
  let lineStart = Math.max(0, m3uStart(text));
  while (lineStart < length) {
    if (nextLf < lineStart) nextLf = text.indexOf('\n', lineStart) >>> 0;
    if (nextCr < lineStart) nextCr = text.indexOf('\r', lineStart) >>> 0;
    const lineEnd = Math.min(nextLf, nextCr, length);
    let s = lineStart;
    let e = lineEnd;
    lineStart = lineEnd + (lineEnd === nextCr && nextLf === lineEnd + 1 ? 2 : 1);
    while (s < e && isBlank(text.charCodeAt(s))) s++;
    while (e > s && isBlank(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;
    const isHeader = first;
    first = false;
    if (text.charCodeAt(s) === HASH) {
      // The tag as written is almost always in capitals; only other spellings are copied out.
      const tag = text.startsWith('#EXTINF:', s)
        ? '#EXTINF:'
        : text.slice(s, Math.min(e, s + 11)).toUpperCase();
      if (tag.startsWith('#EXTINF:')) {
        if (entry.waiting) skipped++;
        entry.reset();
        // Read within the line alone: a search for a comma or a closing quote that the line
        // lacks must not run through the rest of the playlist (which made a playlist of
        // title-less entries read in quadratic time). A slice shares the text's characters.
        const line = text.slice(s + 8, e);
        const comma = lastUnquotedComma(line, 0, line.length);
        scanAttributes(line, 0, comma < 0 ? line.length : comma, entry);
        if (comma >= 0) entry.name = line.slice(comma + 1).trim();
        if (entry.name === '') entry.name = entry.tvgName;
      } else if (tag.startsWith('#EXTGRP:')) {
        group = text.slice(s + 8, e).trim();
      } else if (tag.startsWith('#EXTVLCOPT:')) {
        const option = text.slice(s + 11, e);
        const eq = option.indexOf('=');
        if (eq < 0) continue;
        const key = option.slice(0, eq).trim().toLowerCase();
        const value = option.slice(eq + 1).trim();
        if (key === 'http-user-agent') userAgent = value;
        else if (key === 'http-referrer' || key === 'http-referer') referrer = value;
      } else if (isHeader && tag.startsWith(HEADER)) {
        const header = new Header();
        const line = text.slice(s + HEADER.length, e);
        scanAttributes(line, 0, line.length, header);
        guideUrl =
          firstAddress(header.attributes.get('url-tvg')) ??
          firstAddress(header.attributes.get('x-tvg-url'));
        shift = trimmed(
          header.attributes.get('x-tvg-shift') ?? header.attributes.get('tvg-shift') ?? '',
        );
        headerCatchup = headerCatchupOf(header.attributes);
      }
      continue;
    }
    if (!entry.waiting) {
      skipped++;
      continue;
    }
    const streamUrl = resolved(text.slice(s, e), base);
    const declared = catchupDeclarationOf(entry.catchup, headerCatchup);
    const reading = declared && readCatchup(declared, streamUrl);
    if (reading && 'problem' in reading) catchupProblems.add(entry.name, reading.problem);
    const catchup = reading && 'catchup' in reading ? reading.catchup : undefined;
    const guideShift = entry.shift || shift;
    const extras: ChannelExtras =
      entry.hasExtras || guideShift !== '' || userAgent !== '' || referrer !== '' || catchup
        ? {
            guideId: entry.guideId,
            chno: entry.chno,
            guideShift,
            userAgent,
            referrer,
            ...(catchup && { catchup }),
          }
        : NO_EXTRAS;
    channels.push(
      ChannelModel.withCategory(
        entry.name,
        entry.logo,
        streamUrl,
        entry.group || group || DEFAULT_CATEGORY,
        extras,
      ),
    );
    entry.waiting = false;
    group = '';
    userAgent = '';
    referrer = '';
  }
  if (entry.waiting) skipped++;
  let note: string | null = null;
  if (channels.length === 0) note = 'The playlist has no channels';
  else if (skipped > 0) note = `The playlist has ${skipped} unreadable entries; they were skipped`;
  return { channels, guideUrl, note, catchupNote: catchupProblems.note() };
}
