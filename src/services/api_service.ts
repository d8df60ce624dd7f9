import type { AppEnv } from '../app_env';
import { ChannelModel, type JsonObject } from '../models/channel_model';
import { decoderForContentType } from './text_decoding';

/** The limit on the whole exchange: status, headers and every byte of the body. */
const CATALOGUE_TIMEOUT_MS = 15_000;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? String(error) : `${error}`;
}

/** Downloads the channel catalogue. */
export class ApiService {
  /**
   * The catalogue in catalogue order. Never fails: every problem ends in an empty list. A
   * status other than 200 is not logged; any other failure logs the error's own description.
   */
  static async fetchChannels(env: AppEnv): Promise<ChannelModel[]> {
    const { http, log } = env.platform;
    try {
      const response = await http.get(env.config.catalogueUrl, { timeoutMs: CATALOGUE_TIMEOUT_MS });
      if (response.status !== 200) return [];
      const text = decoderForContentType(response.headers.get('content-type'))(response.body);
      const document: unknown = JSON.parse(text);
      if (!Array.isArray(document)) {
        throw new TypeError(
          `Expected a list of channels, got ${isJsonObject(document) ? 'an object' : typeof document}`,
        );
      }
      // All or nothing: the first element that does not convert fails the whole catalogue.
      const channels: ChannelModel[] = new Array(document.length);
      for (let i = 0; i < document.length; i++) {
        const element: unknown = document[i];
        if (!isJsonObject(element)) {
          throw new TypeError(`Channel ${i} is not an object`);
        }
        channels[i] = ChannelModel.fromJson(element);
      }
      return channels;
    } catch (error) {
      log.log(describe(error));
      return [];
    }
  }
}
