import { OpeningError } from './opening_failure';

const NETWORK_SCHEMES = new Set(['http:', 'https:']);

/**
 * The channel's stream address as a network URL. Anything else throws, which fails the opening:
 * an empty or unparsable address goes to recovery like any other failure to open; a scheme no
 * engine plays (rtmp:, udp:, or file:, data: or javascript: from a tampered catalogue) cannot
 * be mended by a reopening.
 */
export function parseStreamUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OpeningError({
      kind: 'address',
      cause: 'invalid',
      detail: `Invalid stream URL: "${text}"`,
    });
  }
  if (!NETWORK_SCHEMES.has(url.protocol)) {
    throw new OpeningError({
      kind: 'address',
      cause: 'scheme',
      detail: `Unsupported stream URL scheme: ${url.protocol}`,
      scheme: url.protocol,
    });
  }
  return url;
}
