import type { Clock } from '../ports/clock';
import {
  type HttpClient,
  HttpNetworkError,
  type HttpResponse,
  type HttpStreamedResponse,
  type StreamedOptions,
} from '../ports/http';
import { ownUrlOf, type StreamRoute } from '../ports/stream_route';
import { FetchHttpClient } from '../web/fetch_http_client';

/** The activity's native HTTP path (NativeHttpProxy.java). */
export const NATIVE_HTTP_PATH = '/_zentavo_http_';
/** The address the native path finally reached, after redirects. */
export const FINAL_URL_HEADER = 'X-Zentavo-Final-Url';
/** Set, with the reason, when the native path could not complete the exchange. */
export const PROXY_ERROR_HEADER = 'X-Zentavo-Proxy-Error';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

interface HeaderSource {
  getResponseHeader?(name: string): string | null;
  headers?: { get(name: string): string | null };
}

/**
 * Requests to remote http and https servers go through the app's native HTTP path, which
 * answers them as the page's own origin (so no CORS and no mixed content), streaming the body.
 * The app's own files and other schemes (data:, blob:) are requested as they are.
 */
export class NativeHttpRoute implements StreamRoute {
  /** @param _origin the page's origin, e.g. "http://localhost". */
  constructor(private readonly _origin: string) {}

  requestUrl(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    const remote = parsed.protocol === 'http:' || parsed.protocol === 'https:';
    if (!remote || parsed.origin === this._origin) return url;
    return `${this._origin}${NATIVE_HTTP_PATH}?u=${encodeURIComponent(url)}`;
  }

  /**
   * The native path's header for a request sent along it: the response's own address is the
   * path's. A request that was not sent along it (the app's own files) tells its own address.
   */
  finalUrl(response: unknown, requested: string): string {
    if (this.requestUrl(requested) === requested) return ownUrlOf(response) || requested;
    return finalUrlHeader(response) ?? requested;
  }
}

function finalUrlHeader(response: unknown): string | null {
  if (typeof response !== 'object' || response === null) return null;
  const source = response as HeaderSource;
  if (typeof source.getResponseHeader === 'function') {
    return source.getResponseHeader(FINAL_URL_HEADER) || null;
  }
  return source.headers?.get(FINAL_URL_HEADER) || null;
}

/**
 * HTTP through the native path. A failure there (no route, refused, reset) comes back as an
 * answer that carries its reason; here it becomes the network error it is, so the update check
 * reads "Network error: …" and not the path's own status.
 */
export class NativeHttpClient implements HttpClient {
  private readonly _client: FetchHttpClient;

  constructor(clock: Clock, route: StreamRoute, fetchFn: FetchFn) {
    this._client = new FetchHttpClient(clock, fetchFn, route);
  }

  async get(url: string, options: { timeoutMs: number; maxBytes?: number }): Promise<HttpResponse> {
    const response = await this._client.get(url, options);
    throwIfProxyFailed(response);
    return response;
  }

  async getStreamed(url: string, options?: StreamedOptions): Promise<HttpStreamedResponse> {
    // Remote addresses are not the page's origin, so validators go as no headers (the native
    // path passes on no conditional ones): the caller compares the answer's.
    const response = await this._client.getStreamed(url, options);
    try {
      throwIfProxyFailed(response);
    } catch (error) {
      response.cancel();
      throw error;
    }
    return response;
  }
}

function throwIfProxyFailed(response: { headers: { get(name: string): string | null } }): void {
  const reason = response.headers.get(PROXY_ERROR_HEADER);
  if (reason !== null) throw new HttpNetworkError(reason);
}
