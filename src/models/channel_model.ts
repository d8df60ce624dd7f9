import type { Argb } from '../theme';

/** A decoded JSON object: string keys, values of any JSON type. */
export type JsonObject = { readonly [key: string]: unknown };

const DEFAULT_CATEGORY = 'LIVE';

/** Accent colours by upper-cased category; anything else gets the fallback. */
const GLOW_COLORS: ReadonlyMap<string, Argb> = new Map([
  ['SPORTS', 0xff3dffb5],
  ['NEWS', 0xffff5f6d],
  ['MOVIES', 0xffffb347],
  ['KIDS', 0xff56ccf2],
  ['ENTERTAINMENT', 0xffff4fd8],
]);
const FALLBACK_GLOW: Argb = 0xff7b61ff;

function jsonTypeName(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The value under `key`, or `fallback` when the key is absent or null; it must be a string. */
function readString(json: JsonObject, key: string, fallback: string): string {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(
      `type '${jsonTypeName(value)}' is not a subtype of type 'string' in "${key}"`,
    );
  }
  return value;
}

/**
 * One channel of the catalogue. Immutable; it has no equality of its own, so lists find a
 * channel again by its `name`.
 */
export class ChannelModel {
  readonly name: string;
  readonly logo: string;
  readonly streamUrl: string;
  /** Exactly as the catalogue spells it. */
  readonly category: string;
  /** The accent colour of the category, for the tiles. */
  readonly glowColor: Argb;

  constructor(fields: {
    name: string;
    logo: string;
    streamUrl: string;
    category: string;
    glowColor: Argb;
  }) {
    this.name = fields.name;
    this.logo = fields.logo;
    this.streamUrl = fields.streamUrl;
    this.category = fields.category;
    this.glowColor = fields.glowColor;
    Object.freeze(this);
  }

  /**
   * Reads one element of the catalogue array. A recognised value that is present, not null and
   * not a string raises a TypeError, and no record is made.
   */
  static fromJson(json: JsonObject): ChannelModel {
    const rawCategory = Object.hasOwn(json, 'category') ? json.category : undefined;
    const name = readString(json, 'name', '');
    const logo = readString(json, 'logo', '');
    const streamUrl = readString(json, 'stream_url', '');
    const category = readString({ category: rawCategory }, 'category', DEFAULT_CATEGORY);
    return new ChannelModel({
      name,
      logo,
      streamUrl,
      category,
      glowColor: ChannelModel._generateGlowColor(category),
    });
  }

  /** Full Unicode upper-casing, compared exactly: no trimming. */
  private static _generateGlowColor(category: string): Argb {
    return GLOW_COLORS.get(category.toUpperCase()) ?? FALLBACK_GLOW;
  }
}
