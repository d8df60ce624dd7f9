/** The package address may not be used: empty, malformed, or from a source that is not trusted. */
export class UnusablePackageAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusablePackageAddressError';
  }
}

/**
 * Where the installation package may be downloaded from. A package is code, so it is taken only
 * over HTTPS or from the origin that published the manifest; anything else is refused. A relative
 * address resolves against the manifest, whose own address may be relative to the page.
 */
export function packageAddress(apkUrl: string, manifestUrl: string, baseUrl: string): URL {
  if (apkUrl === '') throw new UnusablePackageAddressError('The manifest names no package');
  let manifest: URL;
  let address: URL;
  try {
    manifest = new URL(manifestUrl, baseUrl);
    address = new URL(apkUrl, manifest);
  } catch {
    throw new UnusablePackageAddressError('The package address is not a URL');
  }
  if (address.protocol === 'https:') return address;
  // An opaque origin ("null", as for file: pages) is equal to no other.
  const sameOrigin = manifest.origin !== 'null' && address.origin === manifest.origin;
  if (address.protocol === 'http:' && sameOrigin) return address;
  throw new UnusablePackageAddressError(
    `Refused the package at ${redactedAddress(address)}: neither HTTPS nor the manifest's origin`,
  );
}

/**
 * Where the package finally came from, after the redirects that the platform followed (the
 * Android app's native path follows them between http and https): a package asked for over
 * HTTPS is refused when it came over anything else, where it could have been swapped on the way.
 */
export function checkPackageRedirect(requested: URL, finalUrl: string): void {
  if (requested.protocol !== 'https:') return;
  let final: URL;
  try {
    final = new URL(finalUrl);
  } catch {
    throw new UnusablePackageAddressError('Refused the package: its final address is not a URL');
  }
  if (final.protocol === 'https:') return;
  throw new UnusablePackageAddressError(
    `Refused the package at ${redactedAddress(final)}: redirected from HTTPS to ${final.protocol.slice(0, -1)}`,
  );
}

/**
 * An address fit for the debug log: scheme, host and path only. User names, passwords and query
 * strings (where signed download links carry their tokens) never reach the log.
 */
export function redactedAddress(address: URL): string {
  if (address.origin === 'null') return `${address.protocol}…`;
  return `${address.origin}${address.pathname}`;
}
