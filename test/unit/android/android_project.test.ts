/*
 * Reads the manifest, the resources, the Capacitor config and two Java sources from disk and
 * asserts what they declare. The manifest, its application element and the config are parsed once
 * while the module loads and are shared by the tests, so a missing manifest or config fails the
 * whole file before any test runs. References found in the manifest are resolved to files, which
 * are then measured or parsed in turn. The Java sources are only matched as text.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';

/**
 * The committed Android project, read as a device would: the app's manifest, the Capacitor
 * config, the icons and the banner. No Android SDK is needed to check these.
 */
const ROOT = join(import.meta.dirname, '../../..');
const MAIN = join(ROOT, 'android/app/src/main');
const RES = join(MAIN, 'res');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

function xml(path: string): Element {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  return doc.documentElement!;
}

/**
 * Finds descendants at any depth, not just children, in document order. No match gives an empty
 * array, so a caller that takes `[0]!` gets undefined and fails at its next use.
 */
function elements(root: Element, tag: string): Element[] {
  return Array.from(root.getElementsByTagName(tag));
}

/**
 * Looks the attribute up by namespace, so the name is given without a prefix: "exported" finds
 * `android:exported`. Attributes of the tools namespace need their own lookup.
 */
function attr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name);
}

/** Width and height from a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  // Byte 0 of a PNG signature is 0x89, not a letter, so the text starts at byte 1. Without this
  // check a file of another format would yield two meaningless numbers.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the length and type of the IHDR chunk, 4 bytes each, so
  // its data starts at 16: the width, then the height, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** A resource reference such as "@drawable/banner" or "@xml/network_security_config". */
function resourceFiles(reference: string): string[] {
  const match = /^@(\w+)\/(\w+)$/.exec(reference);
  if (!match) throw new Error(`Not a resource reference: ${reference}`);
  const [, type, name] = match;
  // Only these folder qualifiers are searched; a resource kept solely under another one counts as
  // not found.
  const folders = ['', '-mdpi', '-hdpi', '-xhdpi', '-xxhdpi', '-xxxhdpi', '-anydpi-v26', '-v24'];
  // Tries 8 folders with 2 extensions, 16 paths for one reference, and keeps those that exist. The
  // result may be empty, so callers check its length or use an entry that must be there.
  return folders.flatMap((suffix) =>
    ['png', 'xml'].map((ext) => join(RES, `${type}${suffix}`, `${name}.${ext}`)).filter(existsSync),
  );
}

const manifest = xml(join(MAIN, 'AndroidManifest.xml'));
const application = elements(manifest, 'application')[0]!;
const config = JSON.parse(readFileSync(join(ROOT, 'capacitor.config.json'), 'utf8'));

describe('Android manifest', () => {
  it('is one APK for TV and phones: neither a touchscreen nor the TV interface is required', () => {
    const features = new Map(
      elements(manifest, 'uses-feature').map((f) => [attr(f, 'name'), attr(f, 'required')]),
    );
    expect(features.get('android.software.leanback')).toBe('false');
    // Android takes a touchscreen as required unless the manifest says otherwise, so dropping the
    // entry would hide the app from TVs in the store.
    expect(features.get('android.hardware.touchscreen')).toBe('false');
  });

  it('starts from the phone launcher and the Android TV (Leanback) launcher', () => {
    const activity = elements(application, 'activity').find(
      (a) => attr(a, 'name') === '.MainActivity',
    )!;
    // Both launcher categories must sit in the filter that holds the MAIN action; one moved to a
    // filter of its own is not seen here.
    const filter = elements(activity, 'intent-filter').find((f) =>
      elements(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.MAIN'),
    )!;
    const categories = elements(filter, 'category').map((c) => attr(c, 'name'));
    expect(categories).toEqual(
      expect.arrayContaining([
        'android.intent.category.LAUNCHER',
        'android.intent.category.LEANBACK_LAUNCHER',
      ]),
    );
    // The launcher is another app, so it can start the activity only if this is exported.
    expect(attr(activity, 'exported')).toBe('true');
    // Any orientation on phones; the activity itself keeps TVs in landscape.
    expect(attr(activity, 'screenOrientation') ?? 'unspecified').toBe('unspecified');
  });

  it('has a 320 x 180 TV banner and launcher icons at every density', () => {
    const banners = resourceFiles(attr(application, 'banner')!);
    // An unresolved banner would leave the loop below with nothing to check, and the test would
    // pass.
    expect(banners.length).toBeGreaterThan(0);
    // Every variant found has to be a PNG of this one size; an XML drawable would fail in
    // `pngSize`.
    for (const banner of banners) expect(pngSize(banner)).toEqual({ width: 320, height: 180 });

    // A launcher icon is 48 dp, scaled by 1, 1.5, 2, 3 and 4: hdpi is 48 x 1.5 = 72 pixels.
    const sizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const reference of [attr(application, 'icon')!, attr(application, 'roundIcon')!]) {
      const name = reference.split('/')[1]!;
      for (const [density, size] of Object.entries(sizes)) {
        // The path is built directly, not through `resourceFiles`, which leaves out absent files:
        // here a missing density throws.
        expect(pngSize(join(RES, `mipmap-${density}`, `${name}.png`))).toEqual({
          width: size,
          height: size,
        });
      }
      // The adaptive icon of Android 8+ names a foreground that exists.
      const adaptive = xml(join(RES, 'mipmap-anydpi-v26', `${name}.xml`));
      const foreground = attr(elements(adaptive, 'foreground')[0]!, 'drawable')!;
      expect(resourceFiles(foreground).length).toBeGreaterThan(0);
    }
  });

  it('allows plain-http streams, logos and catalogues', () => {
    // Android 7 and later ignore this flag when a network security config is present, and older
    // versions know only the flag, so both have to allow plain http.
    expect(attr(application, 'usesCleartextTraffic')).toBe('true');
    const [securityConfig] = resourceFiles(attr(application, 'networkSecurityConfig')!);
    const base = elements(xml(securityConfig!), 'base-config')[0]!;
    // Attributes in a security config carry no namespace, so `attr` would not find this one.
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('true');
  });

  it('asks for the permissions the app needs and no others', () => {
    const permissions = elements(manifest, 'uses-permission');
    // `tools:node="remove"` tells the manifest merger to drop a permission that a library brings,
    // so such an entry is not a request.
    const kept = permissions
      .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') !== 'remove')
      .map((p) => attr(p, 'name'));
    // The comparison is exact and sorted: a new permission fails here until it is added in
    // alphabetical order.
    expect(kept.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
    // What the notification plugin would merge in is taken out again.
    const removed = permissions
      .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove')
      .map((p) => attr(p, 'name'));
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.SCHEDULE_EXACT_ALARM',
      ]),
    );
  });

  it('shares the stored package with the installer through a FileProvider', () => {
    const provider = elements(application, 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    // FileProvider refuses to start when exported. The installer gets at the package through a
    // temporary grant on its URI instead, which the next attribute permits.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const paths = xml(join(RES, 'xml/file_paths.xml'));
    // FileProvider hands out only files under declared roots: here the app's own directory on
    // external storage and, below, its internal one.
    expect(elements(paths, 'external-files-path').length).toBe(1);
    expect(elements(paths, 'files-path').length).toBe(1);
  });
});

describe('Capacitor config', () => {
  it('names the app and serves the web build', () => {
    expect(config.appName).toBe('Zentavo TV');
    // At least two dotted parts, each starting with a lower-case letter: "tv.example" passes,
    // "example" and "tv.my-app" do not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(config.webDir).toBe('dist');
  });

  it('serves the page from http://localhost: a secure context where http:// streams are not mixed content', () => {
    expect(config.server.androidScheme).toBe('http');
    expect(config.server.hostname).toBe('localhost');
    // No need to allow mixed content: nothing is mixed on an http page.
    expect(config.android?.allowMixedContent ?? false).toBe(false);
  });

  it('leaves fetch and XHR unpatched: the app routes its requests through its own native path', () => {
    expect(config.plugins?.CapacitorHttp?.enabled ?? false).toBe(false);
  });

  it("keeps a remote server from sending the native path's own headers", () => {
    const proxy = readFileSync(join(MAIN, 'java/tv/zentavo/app/NativeHttpProxy.java'), 'utf8');
    expect(proxy).toMatch(/OWN_HEADER_PREFIX = "x-zentavo-"/);
    // Matched word for word, so even renaming the Java variable fails this.
    expect(proxy).toMatch(/if \(lower\.startsWith\(OWN_HEADER_PREFIX\)\) continue;/);
    // Set after the remote headers are copied, so that the path's own value is the one sent.
    expect(proxy.indexOf('headers.put("X-Zentavo-Final-Url"')).toBeGreaterThan(
      proxy.indexOf('startsWith(OWN_HEADER_PREFIX)'),
    );
  });

  it('registers the activity that forwards remote keys and proxies streams natively', () => {
    const activity = readFileSync(join(MAIN, 'java/tv/zentavo/app/MainActivity.java'), 'utf8');
    // Capacitor finds plugins from npm packages through a generated list; one written inside the
    // app has to be registered by the activity.
    expect(activity).toMatch(/registerPlugin\(DevicePlugin\.class\)/);
    expect(activity).toMatch(/setWebViewClient\(new StreamingWebViewClient/);
  });
});

/** The web build copied by `npm run android:sync`; CI runs the sync before the tests. */
const PUBLIC = join(MAIN, 'assets/public');
// On CI the suite runs even without the copy, so a sync that was left out fails; elsewhere it is
// skipped until a copy exists.
describe.runIf(process.env.CI === 'true' || existsSync(PUBLIC))('Synced web assets', () => {
  it('hold the built page and the config the native side reads', () => {
    expect(readFileSync(join(PUBLIC, 'index.html'), 'utf8')).toMatch(/<div id="app">/);
    const synced = JSON.parse(readFileSync(join(MAIN, 'assets/capacitor.config.json'), 'utf8'));
    // Catches a copy gone stale: a changed app id or server setting has to be synced again.
    expect(synced).toMatchObject({ appId: config.appId, server: config.server });
    const plugins = JSON.parse(readFileSync(join(MAIN, 'assets/capacitor.plugins.json'), 'utf8'));
    expect(plugins.map((p: { pkg: string }) => p.pkg)).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/filesystem',
        '@capacitor/local-notifications',
        '@capacitor/screen-orientation',
        '@capacitor-community/keep-awake',
        '@capacitor-community/file-opener',
      ]),
    );
  });
});
