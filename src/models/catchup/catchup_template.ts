/**
 * The placeholders providers write in a catch-up address. Times are whole seconds since 1970
 * (UTC); dates are written in a time zone (the provider's where it is known, else the device's).
 *
 * | placeholder | value |
 * |---|---|
 * | `{utc}`, `${start}` | the programme's start |
 * | `{utcend}`, `${end}` | its end |
 * | `{lutc}`, `${now}`, `${timestamp}` | now |
 * | `{duration}`, `${duration}`, `{duration:X}` | end − start, in seconds, or divided by X |
 * | `{offset}`, `${offset}`, `{offset:X}` | now − start, in seconds, or divided by X |
 * | `{Y}` `{m}` `{d}` `{H}` `{M}` `{S}` | the start's year, month, day, hour, minute, second |
 * | `{utc:Y-m-d:H-M}` and the like, `{utcend:…}`, `{lutc:…}`, `${start:…}` … | a time as a date |
 * | `{catchup-id}` | the guide's id of the programme |
 */

/** The moments and the programme an archive address is built for. */
export interface ArchiveMoments {
  /** Seconds since 1970. */
  readonly start: number;
  readonly end: number;
  readonly now: number;
  /** The guide's `catchup-id` of the programme, or null. */
  readonly catchupId: string | null;
  /** An IANA time zone for dates; undefined for the device's. */
  readonly timeZone: string | undefined;
}

type Piece = string | ((moments: ArchiveMoments) => string);

export interface CatchupTemplate {
  /** Whether an address needs the programme's `catchup-id`. */
  readonly usesCatchupId: boolean;
  /** The address for `moments` (a missing `catchup-id` is left empty). */
  expand(moments: ArchiveMoments): string;
}

export type TemplateReading = { readonly template: CatchupTemplate } | { readonly problem: string };

type Moment = 'start' | 'end' | 'now';

/** The names of a time, with and without the dollar sign. */
const TIMES: Readonly<Record<string, Moment>> = {
  utc: 'start',
  utcend: 'end',
  lutc: 'now',
  $start: 'start',
  $end: 'end',
  $now: 'now',
  $timestamp: 'now',
};

/** Durations in seconds, or divided by the number after the colon. */
const SPANS: Readonly<Record<string, (m: ArchiveMoments) => number>> = {
  duration: (m) => m.end - m.start,
  $duration: (m) => m.end - m.start,
  offset: (m) => m.now - m.start,
  $offset: (m) => m.now - m.start,
};

type DateField = 'Y' | 'm' | 'd' | 'H' | 'M' | 'S';
const DATE_FIELDS: ReadonlySet<string> = new Set<DateField>(['Y', 'm', 'd', 'H', 'M', 'S']);

const PLACEHOLDER = /\$\{([^{}]*)\}|\{([^{}]*)\}/g;
const DIVISOR = /^[1-9][0-9]{0,8}$/;
const LETTER = /[A-Za-z]/;

/** The date fields of a moment in a zone, two digits each (four for the year). */
export type ZonedDate = Readonly<Record<DateField, string>>;

const formatters = new Map<string, Intl.DateTimeFormat>();
/** Zones a playlist names are few; the cache is bounded all the same. */
const FORMATTER_LIMIT = 64;

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    if (formatters.size < FORMATTER_LIMIT) formatters.set(key, formatter);
  }
  return formatter;
}

/** Whether `timeZone` is a zone this platform knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

export function zonedDate(seconds: number, timeZone: string | undefined): ZonedDate {
  const parts = formatterFor(timeZone).formatToParts(new Date(seconds * 1000));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return {
    Y: part('year').padStart(4, '0'),
    m: part('month'),
    d: part('day'),
    H: part('hour'),
    M: part('minute'),
    S: part('second'),
  };
}

/** A date format such as `Y-m-d:H-M`: the field letters, and anything but letters as written. */
function dateFormat(format: string): ((date: ZonedDate) => string) | null {
  const pieces: (string | DateField)[] = [];
  for (const c of format) {
    if (DATE_FIELDS.has(c)) pieces.push(c as DateField);
    else if (LETTER.test(c)) return null;
    else pieces.push(c);
  }
  if (!pieces.some((p) => DATE_FIELDS.has(p))) return null;
  return (date) => pieces.map((p) => (DATE_FIELDS.has(p) ? date[p as DateField] : p)).join('');
}

/** One placeholder's value, or null when it is not one of ours. */
function placeholder(name: string): Piece | null {
  const colon = name.indexOf(':');
  const head = colon < 0 ? name : name.slice(0, colon);
  const arg = colon < 0 ? null : name.slice(colon + 1);
  const time = TIMES[head];
  if (time !== undefined) {
    if (arg === null) return (m) => String(m[time]);
    const format = dateFormat(arg);
    return format && ((m) => format(zonedDate(m[time], m.timeZone)));
  }
  const span = SPANS[head];
  if (span !== undefined) {
    if (arg === null) return (m) => String(span(m));
    if (!DIVISOR.test(arg) || head.startsWith('$')) return null;
    const divisor = Number(arg);
    return (m) => String(Math.floor(span(m) / divisor));
  }
  if (arg !== null) return null;
  if (DATE_FIELDS.has(head)) return (m) => zonedDate(m.start, m.timeZone)[head as DateField];
  // The only value that is not digits and the template's own separators.
  if (head === 'catchup-id') return (m) => encodeURIComponent(m.catchupId ?? '');
  return null;
}

/**
 * Reads a catch-up address with placeholders. An unknown placeholder makes the whole address
 * unusable: guessing at it would ask the provider for some other moment.
 */
export function readTemplate(text: string): TemplateReading {
  const pieces: Piece[] = [];
  let usesCatchupId = false;
  let at = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    const name = match[1] !== undefined ? `$${match[1]}` : match[2]!;
    const piece = placeholder(name.trim());
    if (piece === null) return { problem: `unknown placeholder ${match[0]}` };
    if (name === 'catchup-id') usesCatchupId = true;
    pieces.push(text.slice(at, match.index), piece);
    at = match.index + match[0].length;
  }
  pieces.push(text.slice(at));
  return {
    template: {
      usesCatchupId,
      expand: (moments) =>
        pieces.map((piece) => (typeof piece === 'string' ? piece : piece(moments))).join(''),
    },
  };
}
