import { isKnownTimeZone, readTemplate } from './catchup_template';

/**
 * How a channel's past programmes are asked for:
 * - `default`: `source` is the whole archive address, with placeholders;
 * - `append`: `source` (with placeholders) is added to the end of the stream's address;
 * - `shift`: `utc=` and `lutc=` are added to the stream's query;
 * - `flussonic`: the stream's last path segment becomes `timeshift_rel-…` (HLS) or
 *   `timeshift_abs-…` (MPEG-TS);
 * - `xc`: an Xtream panel's `/timeshift/<user>/<pass>/<minutes>/<date>/<id>.ts`.
 */
export type CatchupForm = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

/** A channel whose past programmes can be replayed. Immutable. */
export interface Catchup {
  readonly form: CatchupForm;
  /** The address template for `default` and `append`; "" for the other forms. */
  readonly source: string;
  /** How many days back programmes can be replayed; more than 0. */
  readonly days: number;
  /** Hours added to a programme's times before they go into the address. */
  readonly correctionHours: number;
  /** The provider's IANA time zone, for dates in the address; null for the device's. */
  readonly timeZone: string | null;
}

/** Days of archive a channel is taken to have when its playlist says no number. */
export const DEFAULT_CATCHUP_DAYS = 7;
/** A correction beyond this many hours is no time-zone fix: it is a mistake. */
export const MAX_CORRECTION_HOURS = 14;

const FORM_NAMES: Readonly<Record<string, CatchupForm>> = {
  default: 'default',
  append: 'append',
  shift: 'shift',
  flussonic: 'flussonic',
  fs: 'flussonic',
  'flussonic-hls': 'flussonic',
  'flussonic-ts': 'flussonic',
  xc: 'xc',
};

/** What a document says of a channel's catch-up, before it is checked; values as written. */
export interface CatchupDeclaration {
  /** `catchup` (M3U) or "type" (JSON). */
  readonly type?: string | undefined;
  readonly source?: string | undefined;
  readonly days?: string | number | undefined;
  /** Hours. */
  readonly correction?: string | number | undefined;
  /** The older `timeshift="N"`: shift, N days. */
  readonly timeshift?: string | number | undefined;
  readonly timeZone?: string | undefined;
}

/** A declaration checked: the catch-up, nothing declared (null), or why it cannot be used. */
export type CatchupReading = { readonly catchup: Catchup } | { readonly problem: string } | null;

const NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** A number as a playlist or a panel writes it (text or number), or NaN. */
function numberOf(value: string | number): number {
  if (typeof value === 'number') return value;
  const text = value.trim();
  return NUMBER.test(text) ? Number(text) : Number.NaN;
}

const given = (value: string | number | undefined): value is string | number =>
  value !== undefined && String(value).trim() !== '';

/** The parts of an Xtream live address: `host/[live/]<user>/<pass>/<id>[.ext]`. */
export interface XtreamStream {
  readonly origin: string;
  readonly user: string;
  readonly password: string;
  readonly id: string;
}

const XTREAM_ID = /^([0-9A-Za-z_-]+)(?:\.[A-Za-z0-9]{1,5})?$/;

export function xtreamStreamOf(streamUrl: string): XtreamStream | null {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return null;
  }
  const parts = url.pathname.split('/').filter((p) => p !== '');
  if (parts[0] === 'live') parts.shift();
  if (parts.length !== 3) return null;
  const id = XTREAM_ID.exec(parts[2]!);
  if (!id) return null;
  return { origin: url.origin, user: parts[0]!, password: parts[1]!, id: id[1]! };
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Checks a channel's declaration against its stream's address. Nothing declared is null; a
 * declaration that cannot be used (an unknown form or placeholder, days of 0 or fewer, a
 * correction out of range, an address the form cannot be built from) gives the problem, in a
 * few words for the log.
 */
export function readCatchup(declared: CatchupDeclaration, streamUrl: string): CatchupReading {
  const typeText = (declared.type ?? '').trim().toLowerCase();
  const hasSource = given(declared.source);
  const hasTimeshift = given(declared.timeshift);
  if (typeText === '' && !hasSource && !hasTimeshift) return null;
  const form: CatchupForm | undefined =
    typeText === '' ? (hasSource ? 'default' : 'shift') : FORM_NAMES[typeText];
  if (form === undefined) return { problem: `unknown catch-up type "${declared.type}"` };

  const daysValue = given(declared.days)
    ? declared.days
    : typeText === '' || form === 'shift'
      ? declared.timeshift
      : undefined;
  const days = given(daysValue) ? numberOf(daysValue) : DEFAULT_CATCHUP_DAYS;
  if (!Number.isFinite(days) || days <= 0) {
    return { problem: `catch-up days of ${String(daysValue).trim()}` };
  }

  const correction = given(declared.correction) ? numberOf(declared.correction) : 0;
  if (!Number.isFinite(correction) || Math.abs(correction) > MAX_CORRECTION_HOURS) {
    return { problem: `a catch-up correction of ${String(declared.correction).trim()} hours` };
  }

  const timeZone = declared.timeZone?.trim() || null;
  if (timeZone !== null && !isKnownTimeZone(timeZone)) {
    return { problem: `an unknown time zone "${timeZone}"` };
  }

  let source = '';
  if (form === 'default' || form === 'append') {
    source = hasSource ? String(declared.source).trim() : '';
    if (source === '') return { problem: `no catch-up source for the ${form} form` };
    const reading = readTemplate(source);
    if ('problem' in reading) return reading;
  } else if (form === 'xc') {
    if (!xtreamStreamOf(streamUrl)) return { problem: 'a stream address of no Xtream form' };
  } else if (!isHttpAddress(streamUrl)) {
    return { problem: `a stream address the ${form} form cannot be built from` };
  }
  return { catchup: { form, source, days, correctionHours: correction, timeZone } };
}

/**
 * Xtream's `tv_archive` (1: the channel has an archive) and `tv_archive_duration` (days), as a
 * panel sends them (numbers or text), with the panel's `server_info.timezone`.
 */
export function readXtreamArchive(
  tvArchive: unknown,
  tvArchiveDuration: unknown,
  timeZone: string | null,
  streamUrl: string,
): CatchupReading {
  const flag = typeof tvArchive === 'number' || typeof tvArchive === 'string' ? tvArchive : 0;
  if (numberOf(flag) !== 1) return null;
  const days =
    typeof tvArchiveDuration === 'number' || typeof tvArchiveDuration === 'string'
      ? tvArchiveDuration
      : '';
  return readCatchup(
    { type: 'xc', days: given(days) ? days : '0', timeZone: timeZone ?? undefined },
    streamUrl,
  );
}

/** A catch-up in one string, for a catalogue that crosses threads as text; "" for none. */
export function packCatchup(catchup: Catchup | null | undefined): string {
  if (!catchup) return '';
  const { form, days, correctionHours, timeZone, source } = catchup;
  // The source last: it is the one part that may hold the separator.
  return [form, days, correctionHours, timeZone ?? '', source].join('|');
}

export function unpackCatchup(text: string): Catchup | null {
  if (text === '') return null;
  const [form, days, correction, zone, ...source] = text.split('|');
  return {
    form: form as CatchupForm,
    days: Number(days),
    correctionHours: Number(correction),
    timeZone: zone === '' || zone === undefined ? null : zone,
    source: source.join('|'),
  };
}

/** Channels named in full in the log line on unusable catch-up; the rest are counted. */
const PROBLEMS_NAMED = 5;

/** The channels of one catalogue whose catch-up cannot be used, for one log line. */
export class CatchupProblems {
  private readonly _named: string[] = [];
  private _count = 0;

  add(channelName: string, problem: string): void {
    this._count++;
    if (this._named.length < PROBLEMS_NAMED) this._named.push(`"${channelName}" (${problem})`);
  }

  /** The line, or null when every declared catch-up could be used. */
  note(): string | null {
    if (this._count === 0) return null;
    if (this._count === 1) return `No catch-up for ${this._named[0]}`;
    const more = this._count - this._named.length;
    return `No catch-up for ${this._count} channels: ${this._named.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
  }
}
