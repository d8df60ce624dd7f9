/*
 * Serves a simulated app update: a JSON manifest describing a build, and the package that manifest
 * points to. The manifest follows the update settings held in the shared server state, while
 * package delivery is chosen by the variant in the URL alone. The manifest writes that variant
 * into its package URL, so a download keeps the behaviour it was announced with even if the
 * settings change in between. The package bytes and their hashes are computed once, when the
 * module loads.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route, RouteContext } from './context';
import { JSON_TYPE, NO_STORE, sendBody, sendStatus } from './http_util';
import { DEFAULT_UPDATES, MAX_PACKAGE_SECONDS, type UpdateSettings } from './state';
import { sendRevalidated } from './validators';

/** The installed build, as the application is built by default. */
export const CURRENT_BUILD = { versionCode: 564, versionName: '5.6.4' } as const;
export const NEWER_BUILD = { versionCode: 565, versionName: '5.6.5' } as const;

export const PACKAGE_SIZE = 256 * 1024;
export const PACKAGE_FILE = 'app_update.apk';
/** Chunks of a slow or chunked delivery. */
const PACKAGE_CHUNKS = 32;

/** Deterministic noise behind a readable header; not an installable package. */
function makePackage(): Buffer {
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  const header = Buffer.from('ZENTAVO TV TEST PACKAGE 5.6.5 (not an installable APK)\n');
  header.copy(bytes);
  // The fixed seed gives the same bytes, and so the same SHA-256, in every process. It must not be
  // zero, because xorshift would then yield only zeros.
  let x = 0x5a17c0de;
  for (let i = header.length; i < bytes.length; i++) {
    // xorshift32
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export const TEST_PACKAGE = makePackage();
export const TEST_PACKAGE_SHA256 = createHash('sha256').update(TEST_PACKAGE).digest('hex');
/**
 * A well-formed digest of other bytes, so a mismatch shows up when hashes are compared, not when
 * the field is parsed.
 */
const WRONG_SHA256 = createHash('sha256').update('some other package').digest('hex');

const NOT_JSON = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>\n';

function packagePath(settings: UpdateSettings): string {
  // Only the slow variant carries a number: 5 seconds gives `/updates/slow-5/app_update.apk`.
  const variant =
    settings.package === 'slow' ? `slow-${settings.packageSeconds}` : settings.package;
  return `/updates/${variant}/${PACKAGE_FILE}`;
}

/** The manifest as the settings have it; versionCode is a JSON integer. */
export function manifestOf(settings: UpdateSettings, origin: string): Record<string, unknown> {
  const build = settings.offer === 'none' ? CURRENT_BUILD : NEWER_BUILD;
  // With `sha256` set to none the key is left out altogether, not sent as null.
  return {
    versionCode: build.versionCode,
    versionName: build.versionName,
    apkUrl: `${origin}${packagePath(settings)}`,
    forceUpdate: settings.offer === 'mandatory',
    ...(settings.sha256 === 'none'
      ? {}
      : { sha256: settings.sha256 === 'match' ? TEST_PACKAGE_SHA256 : WRONG_SHA256 }),
  };
}

function answerManifest(req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  // Read once per request: a slow manifest still answers with the settings in force when the
  // request arrived.
  const settings = ctx.state.updates;
  const send = () =>
    sendRevalidated(
      req,
      res,
      ctx.validators,
      JSON_TYPE,
      JSON.stringify(manifestOf(settings, ctx.origin)),
    );
  switch (settings.manifest) {
    case 'not-found':
      sendStatus(res, 404, 'Not found');
      return;
    case 'server-error':
      sendStatus(res, 500, 'Internal server error');
      return;
    case 'not-json':
      sendBody(res, 200, 'text/html; charset=utf-8', NOT_JSON);
      return;
    case 'slow':
      ctx.later(res, settings.seconds * 1000, send);
      return;
    default:
      send();
      return;
  }
}

const PACKAGE_HEADERS = { 'content-type': 'application/vnd.android.package-archive', ...NO_STORE };

/** Writes the package in equal chunks, `gapMs` apart, then ends. */
function sendInChunks(res: ServerResponse, ctx: RouteContext, gapMs: number): void {
  const size = Math.ceil(PACKAGE_SIZE / PACKAGE_CHUNKS);
  let sent = 0;
  const next = (): void => {
    // Ends the chain of callbacks once the response is destroyed, for instance after the client
    // disconnects.
    if (res.destroyed) return;
    res.write(TEST_PACKAGE.subarray(sent, sent + size));
    sent += size;
    if (sent >= PACKAGE_SIZE) res.end();
    else if (gapMs > 0) ctx.later(res, gapMs, next);
    else setImmediate(next);
  };
  next();
}

/**
 * False means nothing has been written yet, so the caller can still send its 404.
 */
function answerPackage(res: ServerResponse, ctx: RouteContext, variant: string): boolean {
  const declared = { ...PACKAGE_HEADERS, 'content-length': String(PACKAGE_SIZE) };
  const slow = /^slow(?:-(\d{1,3}))?$/.exec(variant);
  if (slow) {
    const seconds = slow[1] === undefined ? DEFAULT_UPDATES.packageSeconds : Number(slow[1]);
    // The pattern lets through up to 999, so the limit is enforced here.
    if (seconds > MAX_PACKAGE_SECONDS) return false;
    res.writeHead(200, declared);
    // At 5 seconds, 32 chunks of 8192 bytes go out 156.25 ms apart.
    sendInChunks(res, ctx, (seconds * 1000) / PACKAGE_CHUNKS);
    return true;
  }
  switch (variant) {
    case 'length':
      res.writeHead(200, declared);
      res.end(TEST_PACKAGE);
      return true;
    case 'chunked':
      // No Content-Length: Node sends the body with chunked transfer coding.
      res.writeHead(200, PACKAGE_HEADERS);
      sendInChunks(res, ctx, 0);
      return true;
    case 'cut':
      // Half of the declared bytes, then the connection drops.
      res.writeHead(200, declared);
      // Destroying inside the write callback lets the 131072 bytes be handed over first;
      // destroying at once could discard them.
      res.write(TEST_PACKAGE.subarray(0, PACKAGE_SIZE / 2), () => res.destroy());
      return true;
    case 'missing':
      sendStatus(res, 404, 'Not found');
      return true;
    default:
      return false;
  }
}

/** `/version.json` and `/updates/<variant>/app_update.apk`. */
export const updatesRoute: Route = (req, res, url, ctx) => {
  if (url.pathname === '/version.json') {
    answerManifest(req, res, ctx);
    return true;
  }
  const match = /^\/updates\/([a-z0-9-]{1,20})\/app_update\.apk$/.exec(url.pathname);
  if (!match) return false;
  if (!answerPackage(res, ctx, match[1]!)) sendStatus(res, 404, 'Not found');
  return true;
};
