/*
 * Tests the rules for where an update package may be downloaded from. `packageAddress` settles the
 * address named by the manifest, `checkPackageRedirect` judges where the download really ended up,
 * and `redactedAddress` gives a form of an address without its private parts. The first two refuse
 * with the same error type.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPackageRedirect,
  packageAddress,
  redactedAddress,
  UnusablePackageAddressError,
} from '../../../src/services/package_address';

const PAGE = 'http://192.168.1.20:8080/tv/index.html';

describe('packageAddress', () => {
  it.each([
    ['https://cdn.example/app.apk', 'version.json', 'https://cdn.example/app.apk'],
    ['http://192.168.1.20:8080/app.apk', 'version.json', 'http://192.168.1.20:8080/app.apk'],
    ['app.apk', 'updates/version.json', 'http://192.168.1.20:8080/tv/updates/app.apk'],
    ['/pkg/app.apk', 'https://u.example/v/version.json', 'https://u.example/pkg/app.apk'],
    ['//cdn.example/app.apk', 'https://u.example/version.json', 'https://cdn.example/app.apk'],
  ])('takes %s with the manifest at %s', (apkUrl, manifestUrl, expected) => {
    // Resolution takes two steps: the manifest against the page, then the package against the
    // manifest. So `app.apk` beside `updates/version.json` lands in the page's `updates` folder
    // and not in the page's own.
    expect(packageAddress(apkUrl, manifestUrl, PAGE).href).toBe(expected);
  });

  it.each([
    ['', 'version.json', PAGE],
    ['http://other.example/app.apk', 'version.json', PAGE],
    ['http://192.168.1.20:8080/app.apk', 'https://u.example/version.json', PAGE],
    // A page opened from a file has an opaque origin, which matches nothing.
    ['file:///sdcard/app.apk', 'version.json', 'file:///android_asset/index.html'],
    ['blob:http://192.168.1.20:8080/0f3c', 'version.json', PAGE],
    ['http://[::1', 'version.json', PAGE],
  ])('refuses %j with the manifest at %s', (apkUrl, manifestUrl, base) => {
    // Plain http is accepted only on the manifest's own origin; sharing the page's origin is not
    // enough. The blob row has the origin of the manifest too, so comparing origins alone would
    // let it through. An address that cannot be parsed must give this error, not the URL parser's
    // own.
    expect(() => packageAddress(apkUrl, manifestUrl, base)).toThrow(UnusablePackageAddressError);
  });
});

describe('redactedAddress', () => {
  it.each([
    ['https://user:pw@cdn.example:8443/a/app.apk?sig=1#f', 'https://cdn.example:8443/a/app.apk'],
    ['data:text/plain,secret', 'data:…'],
  ])('writes %s as %s', (address, expected) => {
    // Credentials, query and fragment are dropped while the port stays. A data address carries its
    // content in the path, so only the scheme is left.
    expect(redactedAddress(new URL(address))).toBe(expected);
  });
});

describe('checkPackageRedirect', () => {
  it.each([
    ['https://a.example/app.apk', 'https://b.example/app.apk', true],
    ['https://a.example/app.apk', 'http://b.example/app.apk', false],
    ['https://a.example/app.apk', 'not a url', false],
    // Asked for over http (on the manifest's origin): no HTTPS to lose.
    ['http://192.168.1.20:8080/app.apk', 'http://192.168.1.20:8080/v2/app.apk', true],
  ])('a package asked for at %s and come from %s is kept: %s', (asked, final, kept) => {
    // Over HTTPS the host may change but the scheme may not, and a final address that cannot be
    // parsed counts as refused.
    const check = () => checkPackageRedirect(new URL(asked), final);
    if (kept) expect(check).not.toThrow();
    else expect(check).toThrow(UnusablePackageAddressError);
  });
});
