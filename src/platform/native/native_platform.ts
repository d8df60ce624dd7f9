import type { AppConfig } from '../../config';
import type { DebugLog } from '../ports/debug_log';
import type { Navigator } from '../ports/navigation';
import type { PluginRegistration } from '../ports/plugins';
import { errorText } from '../toolkit/error_text';
import { DownloadFileOpener } from '../web/files';
import {
  FILE_OPENER_PLUGIN,
  PLATFORM_DIRECTORIES_PLUGIN,
  registerPlugins,
  webPluginRegistrations,
} from '../web/plugins';
import { createWebPlatform, type WebPlatform } from '../web/web_platform';
import { NativeAccessibility } from './accessibility';
import { AppExit, installBackButton, PackageMetadata, PackageUpdates } from './app_lifecycle';
import { KeepAwakeLock, MusicStreamVolume, NativeSystemUi } from './device';
import { NativeFileStore, PackageInstaller } from './files';
import { NativeHttpClient, NativeHttpRoute } from './native_http';
import { NativeNotifications } from './notifications';
import {
  loadPlugins,
  type NativePlugins,
  type PluginAvailability,
  type PluginFailures,
  type PluginSources,
} from './plugins';
import { forwardRemoteKeys } from './remote_keys';
import { NativeSecretStore } from './secure_storage';

/**
 * The platform side of the plugins inside the Android app: the five the application is built
 * with (the file opener and the platform directories are native plugins here; the database, the
 * URL launcher and the video player are the WebView's own), then the others it uses.
 */
export function nativePluginRegistrations(
  win: Window,
  sources: PluginSources,
  failures: PluginFailures,
): PluginRegistration[] {
  const native = (name: string, nativeName: string): PluginRegistration => ({
    name,
    register: () => {
      const reason = failures.get(nativeName);
      if (reason !== undefined) throw new Error(reason);
    },
  });
  const web = webPluginRegistrations(win).filter(
    (r) => r.name !== FILE_OPENER_PLUGIN && r.name !== PLATFORM_DIRECTORIES_PLUGIN,
  );
  const others = Object.values(sources)
    .map((source) => source.name)
    .filter((name) => name !== sources.fileOpener.name && name !== sources.filesystem.name);
  return [
    native(FILE_OPENER_PLUGIN, sources.fileOpener.name),
    native(PLATFORM_DIRECTORIES_PLUGIN, sources.filesystem.name),
    ...web,
    ...others.map((name) => native(name, name)),
  ];
}

/**
 * The Android app's adapters: each port through its plugin, and the web adapter where the
 * plugin is missing (logged at registration). HTTP and the streams' requests go through the
 * activity's native HTTP path.
 */
function createNativePlatform<Env>(
  win: Window,
  config: AppConfig,
  plugins: NativePlugins,
): WebPlatform<Env> {
  const route = new NativeHttpRoute(win.location.origin);
  const web = createWebPlatform<Env>(win, config, route);
  const { log, clock } = web;
  const doc = win.document;
  const files = plugins.filesystem ? new NativeFileStore(plugins.filesystem) : web.files;
  return {
    ...web,
    http: new NativeHttpClient(clock, route, (input, init) => win.fetch(input, init)),
    app: plugins.app ? new AppExit(plugins.app, log) : web.app,
    appUpdates: new PackageUpdates(),
    metadata: plugins.app ? new PackageMetadata(plugins.app, doc) : web.metadata,
    wakeLock: plugins.keepAwake ? new KeepAwakeLock(plugins.keepAwake, log) : web.wakeLock,
    volume: plugins.device ? new MusicStreamVolume(plugins.device, log) : web.volume,
    accessibility: plugins.device
      ? new NativeAccessibility(plugins.device, log)
      : web.accessibility,
    systemUi: new NativeSystemUi(plugins.orientation, plugins.systemBars, log),
    notifications: plugins.notifications
      ? new NativeNotifications(plugins.notifications, log)
      : web.notifications,
    files,
    // The Keystore where the plugin is there; else the web's sealed store in the WebView.
    secrets: plugins.secureStorage
      ? web.secretMasks.watching(new NativeSecretStore(plugins.secureStorage))
      : web.secrets,
    fileOpener: plugins.fileOpener
      ? new PackageInstaller(plugins.fileOpener, plugins.device, plugins.app, log)
      : new DownloadFileOpener(doc, files),
  };
}

/** Loads the plugins, registers them (logging each that failed) and builds the platform. */
export async function startNativePlatform<Env>(
  win: Window,
  config: AppConfig,
  sources: PluginSources,
  bridge: PluginAvailability,
  log: DebugLog,
): Promise<{ platform: WebPlatform<Env>; plugins: NativePlugins }> {
  const { plugins, failures } = await loadPlugins(sources, bridge);
  registerPlugins(nativePluginRegistrations(win, sources, failures), log);
  return { platform: createNativePlatform<Env>(win, config, plugins), plugins };
}

/** The system back key and the forwarded remote keys, once the navigator exists. */
export async function connectSystemKeys<Env>(
  plugins: NativePlugins,
  doc: Document,
  navigator: Navigator<Env>,
  log: DebugLog,
): Promise<void> {
  const connect = async (what: string, run: () => Promise<unknown>) => {
    await run().catch((error: unknown) => {
      log.log(`${what} not connected: ${errorText(error)}`);
    });
  };
  const { app, device } = plugins;
  if (app) await connect('Back key', () => installBackButton(app, () => navigator.handleBack()));
  if (device) await connect('Remote keys', () => forwardRemoteKeys(device, doc));
}
