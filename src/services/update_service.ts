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

/** The outcome of one update check. Immutable. */
export class UpdateCheckResult {
  /** No newer build is published. */
  static readonly noUpdate = new UpdateCheckResult({ hasUpdate: false });
  /** The manifest server did not answer in time. */
  static readonly timedOut = new UpdateCheckResult({
    hasUpdate: false,
    errorMessage: 'Request timed out',
  });

  readonly hasUpdate: boolean;
  /** The manifest; present exactly when `hasUpdate` is true. */
  readonly latestVersion: AppVersion | null;
  /** Why the check failed; null when it succeeded. */
  readonly errorMessage: string | null;

  constructor(fields: {
    hasUpdate: boolean;
    latestVersion?: AppVersion | null;
    errorMessage?: string | null;
  }) {
    this.hasUpdate = fields.hasUpdate;
    this.latestVersion = fields.latestVersion ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    Object.freeze(this);
  }

  static failed(errorMessage: string): UpdateCheckResult {
    return new UpdateCheckResult({ hasUpdate: false, errorMessage });
  }
}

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
        return UpdateCheckResult.failed(`Failed to fetch version info: HTTP ${response.status}`);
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
        return new UpdateCheckResult({ hasUpdate: true, latestVersion: latest });
      }
      return UpdateCheckResult.noUpdate;
    } catch (error) {
      if (error instanceof HttpNetworkError) {
        return UpdateCheckResult.failed(`Network error: ${error.message}`);
      }
      if (error instanceof HttpTimeoutError) return UpdateCheckResult.timedOut;
      if (error instanceof InvalidFormatError) {
        return UpdateCheckResult.failed(`Invalid response format: ${error.message}`);
      }
      return UpdateCheckResult.failed(`Unexpected error: ${errorText(error)}`);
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
