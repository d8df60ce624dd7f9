import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle, SystemBars } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { errorText } from '../toolkit/error_text';
import type { AndroidCaptionStyle } from './caption_style';

/** The app's own plugin's name, as DevicePlugin.java registers it. */
export const DEVICE_PLUGIN = 'ZentavoDevice';
/** The event by which the app's own plugin hands a remote key to the page. */
export const REMOTE_KEY_EVENT = 'remoteKey';
/** The plugin's event when a screen reader is switched on or off. */
export const SCREEN_READER_EVENT = 'screenReaderChange';

/** A remote key that the activity took from the WebView and hands to the page. */
export interface RemoteKeyEvent {
  readonly type: 'keydown' | 'keyup';
  /** The Android key code (KeyEvent.KEYCODE_*). */
  readonly keyCode: number;
  readonly repeat: boolean;
}

/** The app's own plugin in android/ (DevicePlugin.java): what no maintained plugin offers. */
export interface DevicePlugin {
  /** The music stream's volume, 0.0 to 1.0. */
  getVolume(): Promise<{ volume: number }>;
  /** Sets the music stream's volume and shows the system's volume panel. */
  setVolume(options: { volume: number }): Promise<void>;
  /** Whether the viewer lets this app install packages (always true before Android 8). */
  canInstallPackages(): Promise<{ allowed: boolean }>;
  /** Opens this app's "Install unknown apps" setting. */
  openInstallSettings(): Promise<void>;
  /**
   * The system's caption settings (CaptioningManager): whether captions are on, their locale
   * (a BCP 47 tag, or null), and the user's style where one is set.
   */
  getCaptionSettings(): Promise<{
    enabled: boolean;
    locale: string | null;
    style: AndroidCaptionStyle | null;
  }>;
  /** Whether a screen reader moves the accessibility focus (touch exploration is on). */
  isScreenReaderOn(): Promise<{ on: boolean }>;
  addListener(
    event: typeof REMOTE_KEY_EVENT,
    listener: (event: RemoteKeyEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: typeof SCREEN_READER_EVENT,
    listener: (event: { on: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The parts of each plugin the adapters use; tests give typed fakes of exactly these. */
export type AppApi = Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>;
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'writeFile' | 'readFile' | 'rename' | 'deleteFile'
>;
export type NotificationsApi = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'checkPermissions' | 'requestPermissions' | 'schedule'
>;
export type OrientationApi = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;
export type SystemBarsApi = Pick<typeof SystemBars, 'hide' | 'show'>;
export type KeepAwakeApi = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
export type FileOpenerApi = Pick<FileOpenerPlugin, 'open'>;
export type DeviceApi = DevicePlugin;
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Every plugin the app uses; null where it is missing or failed to load. */
export interface NativePlugins {
  readonly app: AppApi | null;
  readonly filesystem: FilesystemApi | null;
  readonly notifications: NotificationsApi | null;
  readonly orientation: OrientationApi | null;
  readonly systemBars: SystemBarsApi | null;
  readonly keepAwake: KeepAwakeApi | null;
  readonly fileOpener: FileOpenerApi | null;
  readonly device: DeviceApi | null;
  readonly secureStorage: SecureStorageApi | null;
}

/** The native bridge's view of which plugins the app was built with. */
export interface PluginAvailability {
  isPluginAvailable(name: string): boolean;
}

/**
 * One plugin: its native name and how its JavaScript is fetched (a chunk of its own). The plugin
 * comes wrapped: a Capacitor plugin object answers every property, `then` included, so a promise
 * resolved with the bare plugin would take it for a promise and call its missing `then`.
 */
export interface PluginSource<T> {
  readonly name: string;
  load(): Promise<{ readonly plugin: T }>;
}

export type PluginSources = {
  readonly [K in keyof NativePlugins]: PluginSource<NonNullable<NativePlugins[K]>>;
};

/** Why each missing plugin is missing, by native name, in the order they were asked for. */
export type PluginFailures = ReadonlyMap<string, string>;

/**
 * Loads every plugin on its own: one that the app was not built with, or whose JavaScript fails
 * to load, is null and its reason is kept; the others go on.
 */
export async function loadPlugins(
  sources: PluginSources,
  bridge: PluginAvailability,
): Promise<{ plugins: NativePlugins; failures: PluginFailures }> {
  const failures = new Map<string, string>();
  const entries = await Promise.all(
    Object.entries(sources).map(async ([slot, source]) => {
      try {
        if (!bridge.isPluginAvailable(source.name)) {
          throw new Error('not built into this app');
        }
        return [slot, (await source.load()).plugin] as const;
      } catch (error) {
        failures.set(source.name, errorText(error));
        return [slot, null] as const;
      }
    }),
  );
  return { plugins: Object.fromEntries(entries) as unknown as NativePlugins, failures };
}
