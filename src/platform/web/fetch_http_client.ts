import type { Clock, TimerHandle } from '../ports/clock';
import {
  type CopyValidators,
  HttpBodyTooLargeError,
  type HttpClient,
  type HttpHeaders,
  HttpNetworkError,
  type HttpResponse,
  type HttpStreamedResponse,
  HttpTimeoutError,
  type StreamedOptions,
} from '../ports/http';
import { DIRECT_ROUTE, type StreamRoute } from '../ports/stream_route';
import { errorText } from '../toolkit/error_text';
import { joinedBytes } from '../toolkit/joined_bytes';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

const REQUEST_INIT: RequestInit = {
  method: 'GET',
  // The catalogue and the manifest change under the same URL: the browser keeps them and asks
  // again each time with their validators, so an unchanged document costs a 304, not its body.
  cache: 'no-cache',
  redirect: 'follow',
};
/** A package is read once and written to a file: keeping a second copy in the cache helps no one. */
const STREAMED_INIT: RequestInit = { ...REQUEST_INIT, cache: 'no-store' };

/**
 * A conditional request. On the page's own origin the validators go as headers and a 304 comes
 * back as it is. Elsewhere such headers would cost a CORS preflight that many servers refuse:
 * the browser revalidates its own copy instead, and the caller compares validators.
 */
function conditionalInit(ifChanged: CopyValidators, sameOrigin: boolean): RequestInit {
  if (!sameOrigin) return { ...REQUEST_INIT };
  const headers: Record<string, string> = {};
  if (ifChanged.etag !== '') headers['If-None-Match'] = ifChanged.etag;
  if (ifChanged.lastModified !== '') headers['If-Modified-Since'] = ifChanged.lastModified;
  return { ...STREAMED_INIT, headers };
}

/**
 * The declared length of a body as it will be read. A compressed body is read decompressed, so
 * its Content-Length (the compressed size) says nothing about what arrives.
 */
function declaredLength(headers: HttpHeaders): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

/**
 * A body read to its end, refused as soon as it passes `maxBytes`. A declared length is held to
 * by the platform, so such a body is checked before it is read and then read whole at once;
 * any other (none declared, or compressed) is counted as it arrives.
 */
async function readBody(
  response: Response,
  url: string,
  maxBytes: number | undefined,
): Promise<Uint8Array> {
  const declared = declaredLength(response.headers);
  if (maxBytes === undefined || !response.body || (declared !== null && declared <= maxBytes)) {
    return new Uint8Array(await response.arrayBuffer());
  }
  if (declared !== null) {
    void response.body.cancel().catch(() => undefined);
    throw new HttpBodyTooLargeError(url, maxBytes);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  return joinedBytes(chunks, length);
}

/**
 * HTTP over `fetch`, along `route` (directly on the web; the native path inside the Android
 * app). The browser follows redirects and decides how many it accepts.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly _clock: Clock,
    private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init),
    private readonly _route: StreamRoute = DIRECT_ROUTE,
    /** The page's address, which tells which requests are of its own origin; null for none. */
    private readonly _page: string | null = globalThis.location?.href ?? null,
  ) {}

  /** Whether `url` (as asked for, before any route) is of the page's own origin. */
  private _sameOrigin(url: string): boolean {
    if (this._page === null) return false;
    try {
      return new URL(url, this._page).origin === new URL(this._page).origin;
    } catch {
      return false;
    }
  }

  async get(url: string, options: { timeoutMs: number; maxBytes?: number }): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    // The timer covers the whole exchange: status, headers and every byte of the body.
    const timer = this._clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, options.timeoutMs);
    try {
      const response = await this._fetch(this._route.requestUrl(url), {
        ...REQUEST_INIT,
        signal: abort.signal,
      });
      const body = await readBody(response, url, options.maxBytes);
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs);
      return {
        url: this._route.finalUrl(response, url),
        status: response.status,
        headers: response.headers,
        body,
      };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs);
      if (error instanceof HttpBodyTooLargeError || error instanceof HttpNetworkError) throw error;
      throw new HttpNetworkError(errorText(error), { cause: error });
    } finally {
      this._clock.clear(timer);
    }
  }

  async getStreamed(url: string, options?: StreamedOptions): Promise<HttpStreamedResponse> {
    const abort = new AbortController();
    const timeoutMs = options?.timeoutMs;
    let timedOut = false;
    let timer: TimerHandle | null = null;
    const clock = this._clock;
    const stopTimer = () => {
      clock.clear(timer);
      timer = null;
    };
    if (timeoutMs !== undefined) {
      // From the request on: a server that never sends its headers is cut off as well.
      timer = clock.setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeoutMs);
    }
    const failure = (error: unknown) =>
      timedOut
        ? new HttpTimeoutError(url, timeoutMs ?? 0)
        : new HttpNetworkError(errorText(error), { cause: error });
    let response: Response;
    try {
      const init = options?.ifChanged
        ? conditionalInit(options.ifChanged, this._sameOrigin(url))
        : STREAMED_INIT;
      response = await this._fetch(this._route.requestUrl(url), { ...init, signal: abort.signal });
    } catch (error) {
      stopTimer();
      throw failure(error);
    }
    const stream = response.body;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!stream) {
        stopTimer();
        return;
      }
      const reader = stream.getReader();
      try {
        while (true) {
          let result: ReadableStreamReadResult<Uint8Array>;
          try {
            result = await reader.read();
          } catch (error) {
            throw failure(error);
          }
          if (result.done) return;
          yield result.value;
        }
      } finally {
        stopTimer();
        reader.releaseLock();
      }
    }
    return {
      url: this._route.finalUrl(response, url),
      status: response.status,
      headers: response.headers,
      contentLength: declaredLength(response.headers),
      body: chunks(),
      cancel: () => {
        stopTimer();
        abort.abort();
      },
    };
  }
}
