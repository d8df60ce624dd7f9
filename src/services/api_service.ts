import type { AppEnv } from '../app_env';
import type { ChannelModel } from '../models/channel_model';
import { shortened } from '../models/short_text';
import type { Catalogue } from './catalogue/catalogue_parsing';
import { catalogueTask, worthAWorker } from './catalogue/catalogue_task';

/**
 * The limit on the whole exchange: status, headers and every byte of the body. Every source's
 * document (a playlist, a provider panel's answers) is held to it too.
 */
export const CATALOGUE_TIMEOUT_MS = 15_000;
/**
 * A catalogue larger than this is not read: the largest real ones are tens of megabytes, and a
 * 100 MB playlist already took 435 MB of memory to hold as channels. Every source's document
 * is held to it too.
 */
export const CATALOGUE_LIMIT_BYTES = 256 * 1024 * 1024;

/** A log line is one short line, whatever the failure's text holds (a JSON error quotes input). */
const LOG_LINE_CHARS = 200;
const LINE_BREAKS = /[\r\n\u2028\u2029]+/g;
const UNDESCRIBABLE = 'The catalogue request failed for an unknown reason';

/** The error's own description; a thrown value that cannot be turned into text gets a fixed one. */
export function describe(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? String(error) : `${error}`;
  } catch {
    text = UNDESCRIBABLE;
  }
  return shortened(text.replace(LINE_BREAKS, ' '), LOG_LINE_CHARS);
}

/** `url` made absolute against the page; null when it cannot be. */
function absoluteUrl(url: string, base: string): string | null {
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}

/** Downloads the channel catalogue. */
export class ApiService {
  /**
   * The catalogue in catalogue order. Never fails: every problem ends in an empty list. A
   * status other than 200 is not logged; any other failure logs the error's own description.
   * Decoding, parsing and converting run as background work, which keeps a very large
   * catalogue from freezing the screen.
   */
  static async fetchChannels(env: AppEnv): Promise<ChannelModel[]> {
    return (await ApiService.fetchCatalogue(env)).channels;
  }

  /**
   * The catalogue with what its document says beside the channels (a playlist's guide
   * address), fetched and read as by `fetchChannels`. A note on unreadable playlist entries is
   * logged as one line.
   */
  static async fetchCatalogue(env: AppEnv): Promise<Catalogue> {
    return ApiService.fetchCatalogueFrom(env, env.config.catalogueUrl);
  }

  /** A catalogue document at another address (a playlist the viewer added), read alike. */
  static async fetchCatalogueFrom(env: AppEnv, url: string): Promise<Catalogue> {
    const empty: Catalogue = { channels: [], guideUrl: null, note: null };
    const { http, log, background, clock } = env.platform;
    try {
      const response = await http.get(url, {
        timeoutMs: CATALOGUE_TIMEOUT_MS,
        maxBytes: CATALOGUE_LIMIT_BYTES,
      });
      if (response.status !== 200) return empty;
      const nextTask = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
      const job = background.start(catalogueTask(nextTask), {
        inBackground: worthAWorker(response.body),
      });
      const [, catalogue] = await Promise.all([
        job.send({
          body: response.body,
          contentType: response.headers.get('content-type'),
          url: absoluteUrl(response.url, env.platform.metadata.baseUrl()),
        }),
        job.finish(),
      ]);
      if (catalogue.note !== null) log.log(catalogue.note);
      if (catalogue.catchupNote) log.log(catalogue.catchupNote);
      return catalogue;
    } catch (error) {
      log.log(describe(error));
      return empty;
    }
  }
}
