import { isLosslessNumber } from 'lossless-json';
import type { AppEnv } from '../app_env';
import type { JsonObject } from '../models/channel_model';
import { AppVersion, fitsInt64 } from '../models/version';
import { HttpNetworkError, HttpTimeoutError } from '../platform/ports/http';
import { errorText } from '../platform/toolkit/error_text';
import { decoderForContentType } from './text_decoding';

/** The limit on the whole exchange with the manifest server: status and every byte of the body. */
const MANIFEST_TIMEOUT_MS = 10_000;
/** A build number as the platform spells it: base 10, an optional sign. */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Why an update check failed. */
export type UpdateCheckFailure =
  /** The manifest server answered with another status than 200. */
  | { readonly kind: 'http'; readonly status: number }
  /** No answer: refused, unreachable. */
  | { readonly kind: 'network'; readonly detail: string }
  /** No whole answer within the limit. */
  | { readonly kind: 'timeout' }
  /** The body is not JSON text, or not a manifest. */
  | { readonly kind: 'format'; readonly detail: string }
  | { readonly kind: 'unexpected'; readonly detail: string };

/** The outcome of one update check. Immutable; `kind` tells the three apart. */
export type UpdateCheckResult =
  /** A newer build is published: `latestVersion` is its manifest. */
  | {
      readonly kind: 'update';
      readonly hasUpdate: true;
      readonly latestVersion: AppVersion;
      readonly errorMessage: null;
    }
  /** No newer build is published. */
  | {
      readonly kind: 'none';
      readonly hasUpdate: false;
      readonly latestVersion: null;
      readonly errorMessage: null;
    }
  /** The check failed; `errorMessage` says why, in the words built from `failure`. */
  | {
      readonly kind: 'failed';
      readonly hasUpdate: false;
      readonly latestVersion: null;
      readonly failure: UpdateCheckFailure;
      readonly errorMessage: string;
    };

function failureMessage(failure: UpdateCheckFailure): string {
  switch (failure.kind) {
    case 'http':
      return `Failed to fetch version info: HTTP ${failure.status}`;
    case 'network':
      return `Network error: ${failure.detail}`;
    case 'timeout':
      return 'Request timed out';
    case 'format':
      return `Invalid response format: ${failure.detail}`;
    case 'unexpected':
      return `Unexpected error: ${failure.detail}`;
  }
}

export const UpdateCheckResult = {
  /** The shared result when no newer build is published. */
  noUpdate: Object.freeze({
    kind: 'none',
    hasUpdate: false,
    latestVersion: null,
    errorMessage: null,
  }) as UpdateCheckResult,
  /** The shared result when the manifest server did not answer in time. */
  timedOut: Object.freeze({
    kind: 'failed',
    hasUpdate: false,
    latestVersion: null,
    failure: Object.freeze({ kind: 'timeout' }),
    errorMessage: 'Request timed out',
  }) as UpdateCheckResult,

  update(latestVersion: AppVersion): UpdateCheckResult {
    return Object.freeze({ kind: 'update', hasUpdate: true, latestVersion, errorMessage: null });
  },

  failed(failure: UpdateCheckFailure): UpdateCheckResult {
    if (failure.kind === 'timeout') return UpdateCheckResult.timedOut;
    return Object.freeze({
      kind: 'failed',
      hasUpdate: false,
      latestVersion: null,
      failure: Object.freeze(failure),
      errorMessage: failureMessage(failure),
    });
  },
} as const;

/** The body could not be read as JSON text: malformed bytes or malformed JSON. */
class InvalidFormatError extends Error {}

/** A decoded JSON object; the decoder's numbers are objects too, so the prototype decides. */
function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

function describeJsonValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value)) return 'a number';
  return `a ${typeof value}`;
}

/** Compares the published build with the installed one. Holds no state between checks. */
export class UpdateService {
  constructor(private readonly _env: AppEnv) {}

  /** Never fails: every failure comes back as a result with `hasUpdate` false and a reason. */
  async checkForUpdate(): Promise<UpdateCheckResult> {
    try {
      const localVersionCode = await this._getLocalVersionCode();
      const response = await this._env.platform.http.get(this._env.config.manifestUrl, {
        timeoutMs: MANIFEST_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        return UpdateCheckResult.failed({ kind: 'http', status: response.status });
      }
      // Loaded here, not at start: the decoder is not needed before the first screen.
      const { decodeJson } = await import('../models/version_json');
      let document: unknown;
      try {
        const text = decoderForContentType(response.headers.get('content-type'))(response.body);
        document = decodeJson(text);
      } catch (error) {
        throw new InvalidFormatError(errorText(error));
      }
      if (!isJsonObject(document)) {
        throw new TypeError(
          `The manifest must be a JSON object, not ${describeJsonValue(document)}`,
        );
      }
      const latest = AppVersion.fromJson(document);
      if (latest.versionCode > localVersionCode) {
        return UpdateCheckResult.update(latest);
      }
      return UpdateCheckResult.noUpdate;
    } catch (error) {
      if (error instanceof HttpNetworkError) {
        return UpdateCheckResult.failed({ kind: 'network', detail: error.message });
      }
      if (error instanceof HttpTimeoutError) return UpdateCheckResult.timedOut;
      if (error instanceof InvalidFormatError) {
        return UpdateCheckResult.failed({ kind: 'format', detail: error.message });
      }
      return UpdateCheckResult.failed({ kind: 'unexpected', detail: errorText(error) });
    }
  }

  /** The installed build's version code; 0 when the platform's build number is not an integer. */
  async _getLocalVersionCode(): Promise<bigint> {
    const buildNumber = await this._env.platform.metadata.buildNumber();
    if (!DECIMAL_INTEGER.test(buildNumber)) return 0n;
    const code = BigInt(buildNumber);
    return fitsInt64(code) ? code : 0n;
  }
}
