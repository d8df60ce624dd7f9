import type { Clock } from '../ports/clock';
import {
  type CopyValidators,
  type HttpClient,
  type HttpHeaders,
  HttpNetworkError,
  type HttpResponse,
  type HttpStreamedResponse,
  HttpTimeoutError,
} from '../ports/http';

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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

/** HTTP over `fetch`. The browser follows redirects and decides how many it accepts. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly _clock: Clock,
    private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init),
    /** The page's address, which tells which requests are of its own origin; null for none. */
    private readonly _page: string | null = globalThis.location?.href ?? null,
  ) {}

  private _sameOrigin(url: string): boolean {
    if (this._page === null) return false;
    try {
      return new URL(url, this._page).origin === new URL(this._page).origin;
    } catch {
      return false;
    }
  }

  async get(url: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    // The timer covers the whole exchange: status, headers and every byte of the body.
    const timer = this._clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, options.timeoutMs);
    try {
      const response = await this._fetch(url, { ...REQUEST_INIT, signal: abort.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs);
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs);
      throw new HttpNetworkError(describe(error), { cause: error });
    } finally {
      this._clock.clear(timer);
    }
  }

  async getStreamed(
    url: string,
    options: { readonly ifChanged?: CopyValidators } = {},
  ): Promise<HttpStreamedResponse> {
    const abort = new AbortController();
    const init = options.ifChanged
      ? conditionalInit(options.ifChanged, this._sameOrigin(url))
      : STREAMED_INIT;
    let response: Response;
    try {
      response = await this._fetch(url, { ...init, signal: abort.signal });
    } catch (error) {
      throw new HttpNetworkError(describe(error), { cause: error });
    }
    const stream = response.body;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!stream) return;
      const reader = stream.getReader();
      try {
        while (true) {
          let result: ReadableStreamReadResult<Uint8Array>;
          try {
            result = await reader.read();
          } catch (error) {
            throw new HttpNetworkError(describe(error), { cause: error });
          }
          if (result.done) return;
          yield result.value;
        }
      } finally {
        reader.releaseLock();
      }
    }
    return {
      status: response.status,
      headers: response.headers,
      contentLength: declaredLength(response.headers),
      body: chunks(),
      cancel: () => abort.abort(),
    };
  }
}
