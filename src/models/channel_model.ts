import type { Argb } from '../theme';
import { type Catchup, type CatchupDeclaration, readCatchup } from './catchup/catchup';

/** A decoded JSON object: string keys, values of any JSON type. */
export type JsonObject = { readonly [key: string]: unknown };

/** The category of a channel whose catalogue gives none. */
export const DEFAULT_CATEGORY = 'LIVE';

/** Accent colours by upper-cased category; anything else gets the fallback. */
const GLOW_COLORS: ReadonlyMap<string, Argb> = new Map([
  ['SPORTS', 0xff3dffb5],
  ['NEWS', 0xffff5f6d],
  ['MOVIES', 0xffffb347],
  ['KIDS', 0xff56ccf2],
  ['ENTERTAINMENT', 0xffff4fd8],
]);
const FALLBACK_GLOW: Argb = 0xff7b61ff;

/**
 * Colours already worked out, by category as spelt. A catalogue repeats a handful of categories
 * thousands of times, and upper-casing dominates the conversion of a large one. Bounded, so a
 * catalogue of distinct categories cannot grow it without end.
 */
const glowByCategory = new Map<string, Argb>();
const GLOW_MEMO_LIMIT = 256;

function jsonTypeName(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A recognised value: absent or null gives `fallback`; anything else must be a string. */
function asString(value: unknown, key: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(
      `type '${jsonTypeName(value)}' is not a subtype of type 'string' in "${key}"`,
    );
  }
  return value;
}

/** Own properties only: a key inherited from a prototype is not part of the document. */
function own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * What a playlist (or an "epg_id" key) says of a channel beyond the five fields. Every field is
 * "" when not given. The user agent and referrer are kept for platforms that can send them with
 * the stream's requests (a native HTTP client can; a web page can set neither).
 */
export interface ChannelExtras {
  /** The programme guide's id of the channel: the playlist's tvg-id or the JSON "epg_id". */
  readonly guideId: string;
  /** The playlist's tvg-chno as written; see `channelNumbers` for when it is used. */
  readonly chno: string;
  /**
   * The playlist's tvg-shift as written (the channel's own, else the header's): hours by which
   * the guide's times of the channel are moved.
   */
  readonly guideShift?: string;
  readonly userAgent: string;
  readonly referrer: string;
  /** How the channel's past programmes are replayed; absent for a channel without catch-up. */
  readonly catchup?: Catchup;
}

export const NO_EXTRAS: ChannelExtras = Object.freeze({
  guideId: '',
  chno: '',
  guideShift: '',
  userAgent: '',
  referrer: '',
});

/**
 * Where a channel comes from beyond its own fields: the build's catalogue, or a playlist or a
 * provider account the viewer added.
 */
export interface ChannelOrigin {
  /** The source's id among the viewer's sources; "" for the build's own catalogue. */
  readonly sourceId: string;
  /** The account's limit on streams at once; undefined when unknown. */
  readonly maxConnections: number | undefined;
  /** The provider marks the channel as meant for adults. */
  readonly adult: boolean;
  /**
   * The stream's address with the account's password masked, which is what may be kept, shown
   * or logged; null where the address holds no secret.
   */
  readonly keptUrl: string | null;
}

export const BUILT_IN: ChannelOrigin = Object.freeze({
  sourceId: '',
  maxConnections: undefined,
  adult: false,
  keptUrl: null,
});

/**
 * A JSON "catchup" object's declaration, or null when it is not one: not an object, or a
 * "type", "source" or "days" of another JSON type than the key's own.
 */
function catchupDeclarationOf(value: unknown): CatchupDeclaration | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const object = value as JsonObject;
  const type = own(object, 'type');
  const source = own(object, 'source');
  const days = own(object, 'days');
  if (typeof type !== 'string') return null;
  if (source !== undefined && source !== null && typeof source !== 'string') return null;
  if (days !== undefined && days !== null && typeof days !== 'number') return null;
  return { type, source: source ?? undefined, days: days ?? undefined };
}

/**
 * One channel of the catalogue. Immutable (readonly fields; not frozen at run time, which costs
 * more than the whole conversion on a large catalogue). It has no equality of its own, so lists
 * find a channel again by its `name`.
 */
export class ChannelModel {
  // Declared, not defined: the build's class fields would define each property once more before
  // the constructor sets it, which a catalogue of ten thousand channels pays for in full.
  declare readonly name: string;
  declare readonly logo: string;
  declare readonly streamUrl: string;
  /** Exactly as the catalogue spells it. */
  declare readonly category: string;
  /** The accent colour of the category, for the tiles. */
  declare readonly glowColor: Argb;
  declare readonly extras: ChannelExtras;
  declare readonly origin: ChannelOrigin;

  constructor(
    fields: {
      name: string;
      logo: string;
      streamUrl: string;
      category: string;
      glowColor: Argb;
    },
    extras: ChannelExtras = NO_EXTRAS,
    origin: ChannelOrigin = BUILT_IN,
  ) {
    this.name = fields.name;
    this.logo = fields.logo;
    this.streamUrl = fields.streamUrl;
    this.category = fields.category;
    this.glowColor = fields.glowColor;
    this.extras = extras;
    this.origin = origin;
  }

  /** The source's id among the viewer's sources; "" for the build's own catalogue. */
  get sourceId(): string {
    return this.origin.sourceId;
  }

  /** The account's limit on streams at once (1: no second stream, not even a pre-fetch). */
  get maxConnections(): number | undefined {
    return this.origin.maxConnections;
  }

  /** The stream's address as it may be kept, shown or logged: without the account's password. */
  get keptUrl(): string {
    return this.origin.keptUrl ?? this.streamUrl;
  }

  /** The same channel with other extras (a source's headers, say). */
  withExtras(extras: ChannelExtras): ChannelModel {
    const { name, logo, streamUrl, category, glowColor } = this;
    return new ChannelModel({ name, logo, streamUrl, category, glowColor }, extras, this.origin);
  }

  /** The same channel as part of another source. */
  inSource(origin: ChannelOrigin): ChannelModel {
    const { name, logo, streamUrl, category, glowColor } = this;
    return new ChannelModel({ name, logo, streamUrl, category, glowColor }, this.extras, origin);
  }

  /**
   * Reads one element of the catalogue array. A recognised value that is present, not null and
   * not a string raises a TypeError, and no record is made. An "epg_id" string names the
   * channel in the programme guide, and a "catchup" object (`type`, `days`, `source`) its
   * archive; any other value of either is ignored, as unknown keys are. A "catchup" object
   * that cannot be used is told to `onCatchupProblem` and the channel has no catch-up.
   */
  static fromJson(json: JsonObject, onCatchupProblem?: (problem: string) => void): ChannelModel {
    const rawCategory = own(json, 'category');
    const name = asString(own(json, 'name'), 'name', '');
    const logo = asString(own(json, 'logo'), 'logo', '');
    const streamUrl = asString(own(json, 'stream_url'), 'stream_url', '');
    const category = asString(rawCategory, 'category', DEFAULT_CATEGORY);
    const epgId = own(json, 'epg_id');
    const guideId = typeof epgId === 'string' ? epgId : '';
    const declared = catchupDeclarationOf(own(json, 'catchup'));
    const reading = declared && readCatchup(declared, streamUrl);
    if (reading && 'problem' in reading) onCatchupProblem?.(reading.problem);
    const catchup = reading && 'catchup' in reading ? reading.catchup : undefined;
    return ChannelModel.withCategory(
      name,
      logo,
      streamUrl,
      category,
      guideId === '' && !catchup
        ? NO_EXTRAS
        : { ...NO_EXTRAS, guideId, ...(catchup && { catchup }) },
    );
  }

  /** A channel read from somewhere other than JSON, with its category's accent colour. */
  static withCategory(
    name: string,
    logo: string,
    streamUrl: string,
    category: string,
    extras: ChannelExtras,
    origin: ChannelOrigin = BUILT_IN,
  ): ChannelModel {
    const glowColor = ChannelModel._generateGlowColor(category);
    return new ChannelModel({ name, logo, streamUrl, category, glowColor }, extras, origin);
  }

  /** Full Unicode upper-casing, compared exactly: no trimming. */
  private static _generateGlowColor(category: string): Argb {
    const known = glowByCategory.get(category);
    if (known !== undefined) return known;
    const glow = GLOW_COLORS.get(category.toUpperCase()) ?? FALLBACK_GLOW;
    if (glowByCategory.size < GLOW_MEMO_LIMIT) glowByCategory.set(category, glow);
    return glow;
  }
}
