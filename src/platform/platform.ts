import type { DeviceAccessibility } from './ports/accessibility';
import type { AppCloser, AppMetadata } from './ports/app_lifecycle';
import type { AppUpdates } from './ports/app_updates';
import type { BackgroundWork } from './ports/background_work';
import type { Clock } from './ports/clock';
import type { DebugLog } from './ports/debug_log';
import type { SystemUi, SystemVolume, WakeLock } from './ports/device';
import type { Digest } from './ports/digest';
import type { FileOpener, FileStore } from './ports/files';
import type { HttpClient } from './ports/http';
import type { MessageBar } from './ports/message_bar';
import type { Navigator } from './ports/navigation';
import type { LocalNotifications } from './ports/notifications';
import type { SecretStore } from './ports/secrets';
import type { KeyValueStore } from './ports/store';
import type { VideoPlayerFactory } from './ports/video';

/**
 * Every facility of the device the application uses, one adapter each. `Env` is what the
 * navigator hands the screens it creates (the application's environment, which holds this).
 */
export interface Platform<Env> {
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly http: HttpClient;
  readonly navigator: Navigator<Env>;
  readonly messages: MessageBar;
  readonly app: AppCloser;
  readonly metadata: AppMetadata;
  readonly appUpdates: AppUpdates;
  readonly video: VideoPlayerFactory;
  readonly wakeLock: WakeLock;
  readonly volume: SystemVolume;
  readonly systemUi: SystemUi;
  readonly notifications: LocalNotifications;
  readonly files: FileStore;
  readonly fileOpener: FileOpener;
  readonly digest: Digest;
  readonly background: BackgroundWork;
  /** Small values kept on the device: the viewer's favourites and recently watched channels. */
  readonly store: KeyValueStore;
  /** Passwords, apart from the store: never kept in the clear. */
  readonly secrets: SecretStore;
  /** The device's caption settings, and whether a screen reader is in use. */
  readonly accessibility: DeviceAccessibility;
}
