/**
 * How the engines reach a stream's server. On the web they ask it directly; inside the Android
 * app a request goes through the app's native HTTP path, which knows neither CORS nor mixed
 * content, and the address it finally reached (after redirects) comes back in a header.
 */
export interface StreamRoute {
  /** The address to request for a resource of the stream. */
  requestUrl(url: string): string;
  /**
   * The address the response finally came from, read from the response (an XMLHttpRequest or a
   * fetch Response), or null when the response itself tells it.
   */
  finalUrl(response: unknown): string | null;
}

export const DIRECT_ROUTE: StreamRoute = Object.freeze({
  requestUrl: (url: string) => url,
  finalUrl: () => null,
});
