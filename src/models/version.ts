import { isLosslessNumber } from 'lossless-json';
import type { JsonObject } from './channel_model';
import { shortened } from './short_text';

/** The range of a signed 64-bit integer, which a build number must fit. */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** A JSON number written as an integer: no fraction part and no exponent. */
const INTEGER_TEXT = /^-?\d+$/;
/** 2^63 has 19 digits; JSON allows no leading zeros, so a longer integer cannot fit 64 bits. */
const INT64_MAX_DIGITS = 19;
const SHA256_KEY = 'sha256';

/** Whether `value` fits a signed 64-bit integer, the type of every build number. */
export function fitsInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return 'number';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${jsonTypeName(value)}`);
}

function doesNotFit(key: string, text: string): TypeError {
  return new TypeError(`"${key}" does not fit a signed 64-bit integer: ${shortened(text)}`);
}

/** The value under `key`, or undefined when the key is absent or null. */
function present(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

function readString(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value !== undefined && typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function readBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value !== undefined && typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/**
 * A whole number exactly as the manifest writes it. The decoder keeps a number's text, so 565.0
 * and 5.65e2 are told apart from 565 and values beyond 2^53 keep every digit.
 */
function readInt64(json: JsonObject, key: string): bigint | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  let integer: bigint;
  if (isLosslessNumber(value)) {
    const text = value.toString();
    if (!INTEGER_TEXT.test(text)) {
      throw new TypeError(`"${key}" must be an integer, not ${shortened(text)}`);
    }
    // Refused before converting: a number of millions of digits takes seconds to convert.
    if (text.replace('-', '').length > INT64_MAX_DIGITS) throw doesNotFit(key, text);
    integer = BigInt(text);
  } else if (typeof value === 'bigint') {
    integer = value;
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    // A record built in code rather than decoded from text.
    integer = BigInt(value);
  } else {
    throw wrongType(key, 'an integer', value);
  }
  if (!fitsInt64(integer)) throw doesNotFit(key, integer.toString());
  return integer;
}

/** The four-key object that `toJson` yields; numbers are exact (bigint). */
export interface AppVersionJson {
  versionCode: bigint;
  versionName: string;
  apkUrl: string;
  forceUpdate: boolean;
  sha256?: string;
}

/** The version manifest: the newest published build and where its package is. Immutable. */
export class AppVersion {
  /** Build number of the published release; the only thing compared with the installed build. */
  readonly versionCode: bigint;
  readonly versionName: string;
  /** Address of the installation package. */
  readonly apkUrl: string;
  /** The update is mandatory: the dialog cannot be dismissed. */
  readonly forceUpdate: boolean;
  /**
   * The package's SHA-256 in hexadecimal, when the manifest names one; a package that does not
   * match it is refused.
   */
  readonly sha256: string | null;

  constructor(fields: {
    versionCode: bigint;
    versionName: string;
    apkUrl: string;
    forceUpdate: boolean;
    sha256?: string | null;
  }) {
    this.versionCode = fields.versionCode;
    this.versionName = fields.versionName;
    this.apkUrl = fields.apkUrl;
    this.forceUpdate = fields.forceUpdate;
    this.sha256 = fields.sha256 ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a decoded manifest object. An absent or null key takes its default; a present value of
   * the wrong type raises a TypeError. Other keys are ignored.
   */
  static fromJson(json: JsonObject): AppVersion {
    return new AppVersion({
      versionCode: readInt64(json, 'versionCode') ?? 0n,
      versionName: readString(json, 'versionName') ?? '',
      apkUrl: readString(json, 'apkUrl') ?? '',
      forceUpdate: readBoolean(json, 'forceUpdate') ?? false,
      sha256: readString(json, SHA256_KEY) ?? null,
    });
  }

  /**
   * The four keys in manifest order, with the package hash after them when there is one.
   * lossless-json's `stringify` writes the bigint code as a JSON integer.
   */
  toJson(): AppVersionJson {
    const json: AppVersionJson = {
      versionCode: this.versionCode,
      versionName: this.versionName,
      apkUrl: this.apkUrl,
      forceUpdate: this.forceUpdate,
    };
    if (this.sha256 !== null) json.sha256 = this.sha256;
    return json;
  }
}
