/*
 * Assembles the browser's adapters from one window, the app config and a stream route. The clock,
 * the file store and the secret masks are created first because several adapters share them. The
 * key-value store and the secret store come through dynamic imports inside lazy wrappers, so their
 * modules stay out of the static imports here.
 */
import type { AppConfig } from '../../config';
import type { Platform } from '../platform';
import { DIRECT_ROUTE, type StreamRoute } from '../ports/stream_route';
import { MessageArea } from '../toolkit/message_area';
import { PageStack } from '../toolkit/page_stack';
import { SecretMasks } from '../toolkit/secret_masks';
import { webAccessibility } from './accessibility';
import { BuildMetadata, WindowCloser } from './app_lifecycle';
import { systemClock } from './clock';
import { consoleLog } from './debug_log';
import { BrowserSystemUi, MasterVolume, ScreenWakeLock } from './device';
import { WebCryptoDigest } from './digest';
import { FetchHttpClient } from './fetch_http_client';
import { DownloadFileOpener, OriginPrivateFileStore } from './files';
import { lazySecrets, lazyStore } from './lazy_store';
import { WebNotifications } from './notifications';
import { WebAppUpdates } from './offline/web_app_updates';
import { WebVideoFactory } from './video/web_video_factory';
import { WorkerBackgroundWork } from './worker_background_work';

/**
 * Callers see `navigator` and `messages` as the concrete toolkit classes.
 */
export interface WebPlatform<Env> extends Platform<Env> {
  readonly navigator: PageStack<Env>;
  readonly messages: MessageArea;
  /** The secrets masked out of the log; another secrets adapter is wrapped by it too. */
  readonly secretMasks: SecretMasks;
}

/** The browser's adapters for every port. */
export function createWebPlatform<Env>(
  win: Window,
  config: AppConfig,
  streams: StreamRoute = DIRECT_ROUTE,
): WebPlatform<Env> {
  const doc = win.document;
  const clock = systemClock;
  // The file opener gets this same instance, so it works on the store exposed as `files`.
  const files = new OriginPrivateFileStore(win.navigator.storage);
  // One instance has to wrap both the log and the secret store: with two, secrets seen by the
  // store's wrapper would not be masked in the log.
  const masks = new SecretMasks();
  // Worker support is tested once, with `typeof`, which does not throw where the global is
  // missing; on false, background tasks run inline on the page.
  return {
    clock,
    log: masks.log(consoleLog),
    secretMasks: masks,
    http: new FetchHttpClient(clock),
    navigator: new PageStack<Env>(),
    messages: new MessageArea(clock),
    app: new WindowCloser(win),
    metadata: new BuildMetadata(config, doc),
    appUpdates: new WebAppUpdates(win),
    video: new WebVideoFactory(win, clock, streams),
    wakeLock: new ScreenWakeLock(doc),
    volume: new MasterVolume(),
    systemUi: new BrowserSystemUi(doc),
    notifications: new WebNotifications(win),
    files,
    fileOpener: new DownloadFileOpener(doc, files),
    digest: new WebCryptoDigest(win),
    background: new WorkerBackgroundWork(typeof Worker === 'function'),
    store: lazyStore(() => import('./key_value_store').then((m) => m.createWebStore(win))),
    accessibility: webAccessibility,
    secrets: masks.watching(
      lazySecrets(() => import('./web_secrets').then((m) => m.createWebSecretStore(win))),
    ),
  };
}
