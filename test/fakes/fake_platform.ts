import { webcrypto } from 'node:crypto';
import type { AppEnv } from '../../src/app_env';
import { type AppConfig, DEFAULT_CONFIG } from '../../src/config';
import type { Platform } from '../../src/platform/platform';
import {
  type DeviceAccessibility,
  type DeviceCaptions,
  NO_DEVICE_CAPTIONS,
} from '../../src/platform/ports/accessibility';
import type { AppCloser, AppMetadata } from '../../src/platform/ports/app_lifecycle';
import type { AppUpdates } from '../../src/platform/ports/app_updates';
import type { DebugLog } from '../../src/platform/ports/debug_log';
import type {
  Orientation,
  SystemUi,
  SystemUiMode,
  SystemVolume,
  WakeLock,
} from '../../src/platform/ports/device';
import type { Digest } from '../../src/platform/ports/digest';
import type { FileOpener, FileStore } from '../../src/platform/ports/files';
import type {
  LocalNotifications,
  NotificationChannel,
} from '../../src/platform/ports/notifications';
import type { VideoPlayerFactory } from '../../src/platform/ports/video';
import { inlineBackgroundWork } from '../../src/platform/toolkit/inline_background_work';
import { MessageArea } from '../../src/platform/toolkit/message_area';
import { PageStack } from '../../src/platform/toolkit/page_stack';
import { systemClock } from '../../src/platform/web/clock';
import { pbkdf2With } from '../../src/platform/web/digest';
import { FakeHttpClient } from './fake_http';
import { FakeSecretStore } from './fake_secrets';
import { FakeKeyValueStore } from './fake_store';

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export class FakeCloser implements AppCloser {
  closeRequests = 0;
  /**
   * Only a value to be read: close() counts a request whatever this says.
   */
  canClose = true;
  close(): void {
    this.closeRequests++;
  }
}

export class FakeMetadata implements AppMetadata {
  /** Set to make the metadata unavailable. */
  failBuildNumber: Error | null = null;
  constructor(
    public build = '564',
    public base = 'http://127.0.0.1:8080/',
  ) {}
  async buildNumber(): Promise<string> {
    if (this.failBuildNumber) throw this.failBuildNumber;
    return this.build;
  }
  baseUrl(): string {
    return this.base;
  }
}

/**
 * Updates on a platform that installs packages by default; set `canInstallPackages` false for a
 * desktop or TV browser, and `newerBuild` to what the search for a newer build answers.
 */
export class FakeAppUpdates implements AppUpdates {
  canInstallPackages = true;
  /** What findNewerBuild resolves to; a promise of the caller's to hold it back. */
  newerBuild: boolean | Promise<boolean> = false;
  searches = 0;
  starts = 0;
  failStart: Error | null = null;
  async findNewerBuild(): Promise<boolean> {
    this.searches++;
    // Returning a promise from an async method makes the caller wait for it, so a pending
    // newerBuild keeps the search open until the test resolves it. The search is already counted
    // by then.
    return this.newerBuild;
  }
  async startNewerBuild(): Promise<void> {
    // Counted before the failure is thrown, so a failed start still shows up as an attempt.
    this.starts++;
    if (this.failStart) throw this.failStart;
  }
}

export class FakeWakeLock implements WakeLock {
  enabled = false;
  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}

export class FakeSystemVolume implements SystemVolume {
  /**
   * Volumes that came through set(), in order and unclamped. Assigning the volume field directly,
   * as when the viewer uses the device's own keys, adds nothing here.
   */
  readonly sets: number[] = [];
  constructor(public volume = 0.5) {}
  async get(): Promise<number> {
    return this.volume;
  }
  async set(volume: number): Promise<void> {
    this.sets.push(volume);
    this.volume = volume;
  }
}

export class FakeSystemUi implements SystemUi {
  orientations: readonly Orientation[] = [];
  /**
   * Null until a mode is first set, which tells "never asked" apart from any real mode.
   */
  mode: SystemUiMode | null = null;
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations = orientations;
  }
  async setUiMode(mode: SystemUiMode): Promise<void> {
    this.mode = mode;
  }
}

export interface PostedNotice {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
}

export class FakeNotifications implements LocalNotifications {
  initializations = 0;
  failInit: Error | null = null;
  failShow: Error | null = null;
  /** Every notice posted, in order. */
  readonly posted: PostedNotice[] = [];
  async initialize(): Promise<void> {
    this.initializations++;
    if (this.failInit) throw this.failInit;
  }
  async show(notice: PostedNotice): Promise<void> {
    // A failing show posts nothing, so neither posted nor shade changes. Whether initialize ran
    // first is not checked here; initializations tells.
    if (this.failShow) throw this.failShow;
    this.posted.push(notice);
  }
  /** What the shade shows: one notice per id, the latest. */
  get shade(): PostedNotice[] {
    // A Map keeps the last value for a repeated key but the place of its first insertion. Posting
    // ids 1, 2, 1 therefore gives two notices: the second version of 1, then 2.
    return [...new Map(this.posted.map((n) => [n.id, n])).values()];
  }
}

export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  external: string | null = null;
  documents = '/documents';
  writes = 0;
  failWrite: Error | null = null;
  /** Set to stand for a platform without a documents directory. */
  failDocuments: Error | null = null;
  async externalStorageDirectory(): Promise<string | null> {
    return this.external;
  }
  async documentsDirectory(): Promise<string> {
    if (this.failDocuments) throw this.failDocuments;
    return this.documents;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Counts attempts, including those that fail; a failed write leaves any earlier content of the
    // path untouched.
    this.writes++;
    if (this.failWrite) throw this.failWrite;
    // The copy keeps the stored file as it was at the time of writing, even if the caller reuses
    // its buffer.
    this.files.set(path, bytes.slice());
  }
  async readFile(path: string): Promise<Uint8Array | null> {
    // A missing path gives null, while an empty file gives a zero-length array. The stored array
    // itself is handed out, so changing it changes the file.
    return this.files.get(path) ?? null;
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  /** Set to stand for a platform that cannot open the file. */
  failOpen: Error | null = null;
  async open(path: string): Promise<void> {
    // Recorded before the failure, so a test can see which path was tried even when opening it
    // fails.
    this.opened.push(path);
    if (this.failOpen) throw this.failOpen;
  }
}

/** Node's Web Crypto, the same algorithm the browser runs. */
export class FakeDigest implements Digest {
  /** Set to stand for a page without Web Crypto. */
  unavailable: Error | null = null;
  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    if (this.unavailable) throw this.unavailable;
    // Web Crypto answers with an ArrayBuffer; the view over it gives the 32 hash bytes as the
    // port's type.
    return new Uint8Array(
      await webcrypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
    );
  }
  async pbkdf2(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    if (this.unavailable) throw this.unavailable;
    return pbkdf2With(webcrypto.subtle as SubtleCrypto, secret, salt, iterations);
  }
  randomBytes(count: number): Uint8Array {
    // Does not consult unavailable, so random bytes are still given while hashing fails.
    // getRandomValues refuses more than 65536 bytes in one call.
    return webcrypto.getRandomValues(new Uint8Array(count));
  }
}

/**
 * Throws as soon as a controller or controls are asked for, so a test that reaches playback
 * without passing its own video port fails at that point.
 */
const noVideo: VideoPlayerFactory = {
  createNetworkController: () => {
    throw new Error('no video in this test');
  },
  createControls: () => {
    throw new Error('no video in this test');
  },
};

/**
 * Narrows the ports to their fakes, so tests can read recorded calls and set failures without
 * casts.
 */
export interface FakePlatform extends Platform<AppEnv> {
  readonly log: FakeLog;
  readonly http: FakeHttpClient;
  readonly navigator: PageStack<AppEnv>;
  readonly messages: MessageArea;
  readonly app: FakeCloser;
  readonly metadata: FakeMetadata;
  readonly appUpdates: FakeAppUpdates;
  readonly wakeLock: FakeWakeLock;
  readonly volume: FakeSystemVolume;
  readonly systemUi: FakeSystemUi;
  readonly notifications: FakeNotifications;
  readonly files: FakeFileStore;
  readonly fileOpener: FakeFileOpener;
  readonly digest: FakeDigest;
  readonly store: FakeKeyValueStore;
  readonly secrets: FakeSecretStore;
  readonly accessibility: FakeAccessibility;
}

/** The device's accessibility settings, as a test sets them. */
export class FakeAccessibility implements DeviceAccessibility {
  deviceCaptions: DeviceCaptions = NO_DEVICE_CAPTIONS;
  private _screenReader = false;
  private readonly _listeners = new Set<(on: boolean) => void>();

  async captions(): Promise<DeviceCaptions> {
    return this.deviceCaptions;
  }

  async screenReaderOn(): Promise<boolean> {
    return this._screenReader;
  }

  onScreenReaderChange(listener: (on: boolean) => void): () => void {
    // A Set holds the same function once, however often it is added, and one call of any returned
    // remover takes it out.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Switches the screen reader on or off, as the viewer does in the device's settings. */
  setScreenReader(on: boolean): void {
    // Set before the listeners run, so one that asks screenReaderOn() gets the new value. Setting
    // the same value again still notifies.
    this._screenReader = on;
    // Iterates over a copy: a listener added during the round waits for the next change, and one
    // removed during it is still called this time.
    for (const listener of [...this._listeners]) listener(on);
  }
}

export interface FakeEnv extends AppEnv {
  readonly platform: FakePlatform;
}

/**
 * An environment of fakes. Timers run on the global clock, so `vi.useFakeTimers()` drives them.
 * Pass `video` (and any other port) to replace a fake.
 */
export function fakeEnv(
  overrides: Partial<Platform<AppEnv>> = {},
  config: Partial<AppConfig> = {},
): FakeEnv {
  const clock = systemClock;
  // Overrides are spread last and replace the fakes. The cast still types a replaced port as its
  // fake, so the compiler will not object to fake-only fields it lacks. The message area is built
  // with the system clock, before any override applies.
  const platform = {
    clock,
    log: new FakeLog(),
    http: new FakeHttpClient(),
    navigator: new PageStack<AppEnv>(),
    messages: new MessageArea(clock),
    app: new FakeCloser(),
    metadata: new FakeMetadata(),
    appUpdates: new FakeAppUpdates(),
    video: noVideo,
    wakeLock: new FakeWakeLock(),
    volume: new FakeSystemVolume(),
    systemUi: new FakeSystemUi(),
    notifications: new FakeNotifications(),
    files: new FakeFileStore(),
    fileOpener: new FakeFileOpener(),
    digest: new FakeDigest(),
    background: inlineBackgroundWork,
    store: new FakeKeyValueStore(),
    secrets: new FakeSecretStore(),
    accessibility: new FakeAccessibility(),
    ...overrides,
  } as FakePlatform;
  // The merge is shallow: a key given in config replaces the default value whole.
  const env: FakeEnv = { platform, config: { ...DEFAULT_CONFIG, ...config } };
  // The navigator is part of the environment it needs, so it can only be bound once env exists.
  // Going through platform binds a navigator passed as an override too.
  platform.navigator.bind(env);
  return env;
}
