/**
 * How the engines reach a stream's server. On the web they ask it directly; inside the Android
 * app a request goes through the app's native HTTP path, which knows neither CORS nor mixed
 * content, and the address it finally reached (after redirects) comes back in a header.
 */
export interface StreamRoute {
  /** The address to request for a resource of the stream. */
  requestUrl(url: string): string;
  /**
   * The address the answer to a request for `requested` finally came from, after redirects:
   * the one its relative addresses resolve against. `response` is an XMLHttpRequest or a fetch
   * Response. Every reader of a response's address asks here: inside the app the response's
   * own address is the native path's, not the stream's.
   */
  finalUrl(response: unknown, requested: string): string;
}

/** The address an XMLHttpRequest (`responseURL`) or a fetch Response (`url`) gives; "" for none. */
export function ownUrlOf(response: unknown): string {
  if (typeof response !== 'object' || response === null) return '';
  const { responseURL, url } = response as { responseURL?: unknown; url?: unknown };
  const own = typeof responseURL === 'string' ? responseURL : url;
  return typeof own === 'string' ? own : '';
}

export const DIRECT_ROUTE: StreamRoute = Object.freeze({
  requestUrl: (url: string) => url,
  finalUrl: (response: unknown, requested: string) => ownUrlOf(response) || requested,
});
