/** Response headers, looked up case-insensitively. */
export interface HttpHeaders {
  get(name: string): string | null;
}

/** A completed exchange: status, headers and the whole body. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
}

/** An exchange whose body is still arriving. */
export interface HttpStreamedResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The declared length of the body, or null when the response declares none. */
  readonly contentLength: number | null;
  /** The body in chunks, in order; the iteration throws on the first stream error. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops receiving; the iteration then ends with an error. Safe to call more than once. */
  cancel(): void;
}

/** The limit on the whole exchange ran out before the body was complete. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`The request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The client could not complete the exchange: no route, refused, reset, unusable address. */
export class HttpNetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}

/** What a server said of a copy it sent (its ETag and Last-Modified), "" for what it did not say. */
export interface CopyValidators {
  readonly etag: string;
  readonly lastModified: string;
}

/**
 * GET requests with no extra headers, but for validators where the platform can send them. Redirects are followed by the platform. Every request uses
 * its own exchange; nothing is cached or shared between calls.
 */
export interface HttpClient {
  /**
   * Fetches status, headers and the whole body within `timeoutMs`; rejects with
   * HttpTimeoutError when the limit runs out first (the exchange is then aborted) and with
   * HttpNetworkError when the exchange fails.
   */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
  /**
   * Starts a GET without a time limit and resolves once the status and headers are in. With
   * `ifChanged`, the copy they describe is asked for only if it changed (an answer of 304)
   * where the request can carry them without a CORS preflight (the page's own origin); elsewhere
   * the caller compares the answer's own validators with them.
   */
  getStreamed(
    url: string,
    options?: { readonly ifChanged?: CopyValidators },
  ): Promise<HttpStreamedResponse>;
}
