import { OpeningError } from './opening_failure';

const NETWORK_SCHEMES = new Set(['http:', 'https:']);

/**
 * The channel's stream address as a network URL. Anything else (empty, unparsable, or a scheme
 * such as file:, data: or javascript: from a tampered catalogue) throws, which fails the opening
 * and hands it to recovery like any other failure to open.
 */
export function parseStreamUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OpeningError({ kind: 'address', detail: `Invalid stream URL: "${text}"` });
  }
  if (!NETWORK_SCHEMES.has(url.protocol)) {
    throw new OpeningError({
      kind: 'address',
      detail: `Unsupported stream URL scheme: ${url.protocol}`,
    });
  }
  return url;
}
