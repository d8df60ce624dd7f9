import type { AppConfig } from '../../config';
import type { Platform } from '../platform';
import { MessageArea } from '../toolkit/message_area';
import { PageStack } from '../toolkit/page_stack';
import { BuildMetadata, WindowCloser } from './app_lifecycle';
import { systemClock } from './clock';
import { consoleLog } from './debug_log';
import { BrowserSystemUi, MasterVolume, ScreenWakeLock } from './device';
import { WebCryptoDigest } from './digest';
import { FetchHttpClient } from './fetch_http_client';
import { DownloadFileOpener, OriginPrivateFileStore } from './files';
import { lazyStore } from './lazy_store';
import { WebNotifications } from './notifications';
import { WebVideoFactory } from './video/web_video_factory';
import { WorkerBackgroundWork } from './worker_background_work';

/** Written out in full so that the bundler finds the worker and builds it as a chunk of its own. */
function createCatalogueWorker(): Worker {
  return new Worker(new URL('./workers/catalogue_worker.ts', import.meta.url), { type: 'module' });
}

export interface WebPlatform extends Platform {
  readonly navigator: PageStack;
  readonly messages: MessageArea;
}

/** The browser's adapters for every port. */
export function createWebPlatform(win: Window, config: AppConfig): WebPlatform {
  const doc = win.document;
  const clock = systemClock;
  const files = new OriginPrivateFileStore(win.navigator.storage);
  return {
    clock,
    log: consoleLog,
    http: new FetchHttpClient(clock),
    navigator: new PageStack(),
    messages: new MessageArea(clock),
    app: new WindowCloser(win),
    metadata: new BuildMetadata(config, doc),
    video: new WebVideoFactory(win, clock),
    wakeLock: new ScreenWakeLock(doc),
    volume: new MasterVolume(),
    systemUi: new BrowserSystemUi(doc),
    notifications: new WebNotifications(win),
    files,
    fileOpener: new DownloadFileOpener(doc, files),
    digest: new WebCryptoDigest(win),
    background: new WorkerBackgroundWork(
      typeof Worker === 'function' ? createCatalogueWorker : null,
    ),
    store: lazyStore(() => import('./key_value_store').then((m) => m.createWebStore(win))),
  };
}
