/** Response headers, looked up case-insensitively. */
export interface HttpHeaders {
  get(name: string): string | null;
}

/** A completed exchange: status, headers and the whole body. */
export interface HttpResponse {
  /** The address the answer finally came from, after redirects. */
  readonly url: string;
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
}

/** An exchange whose body is still arriving. */
export interface HttpStreamedResponse {
  /** The address the answer finally came from, after redirects. */
  readonly url: string;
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

/** The body is longer than the caller takes; it was not read further. */
export class HttpBodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`The response is larger than ${maxBytes / 1024 / 1024} MB`);
    this.name = 'HttpBodyTooLargeError';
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

/** How a streamed GET is made. */
export interface StreamedOptions {
  /** Limits the whole exchange from the request on; no limit without it. */
  readonly timeoutMs?: number;
  /**
   * The copy these describe is asked for only if it changed (an answer of 304), where the
   * request can carry them without a CORS preflight (the page's own origin); elsewhere the
   * caller compares the answer's own validators with them.
   */
  readonly ifChanged?: CopyValidators;
}

/**
 * GET requests with no extra headers, but for validators where they can go. Redirects are followed by the platform. Every request uses
 * its own exchange; nothing is cached or shared between calls.
 */
export interface HttpClient {
  /**
   * Fetches status, headers and the whole body within `timeoutMs`; rejects with
   * HttpTimeoutError when the limit runs out first (the exchange is then aborted), with
   * HttpBodyTooLargeError as soon as the body (declared or read) passes `maxBytes`, and with
   * HttpNetworkError when the exchange fails.
   */
  get(url: string, options: { timeoutMs: number; maxBytes?: number }): Promise<HttpResponse>;
  /**
   * Starts a GET and resolves once the status and headers are in. `timeoutMs`, when given,
   * limits the whole exchange from the request on: the headers reject, or the body's
   * iteration throws, HttpTimeoutError when it runs out. Without it there is no limit. With
   * `ifChanged`, see `StreamedOptions`.
   */
  getStreamed(url: string, options?: StreamedOptions): Promise<HttpStreamedResponse>;
}
