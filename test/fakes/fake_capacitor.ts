import type { PluginListenerHandle } from '@capacitor/core';
import { FILE_NOT_FOUND_CODE } from '../../src/platform/native/files';
import type {
  AppApi,
  DeviceApi,
  FileOpenerApi,
  FilesystemApi,
  KeepAwakeApi,
  NotificationsApi,
  OrientationApi,
  RemoteKeyEvent,
  SecureStorageApi,
  SystemBarsApi,
} from '../../src/platform/native/plugins';

/**
 * Typed fakes of the plugins' JavaScript interfaces, as the Android app's bridge offers them.
 * Each records its calls by method name; `fail` makes a method reject with the given error, as
 * a native call that was rejected.
 */
class FakePlugin<M extends string> {
  /**
   * Rejected calls are listed too, since recording comes before the failure check.
   */
  readonly calls: Array<{ method: M; options: unknown }> = [];
  /**
   * An entry stays in force for each later call of the method until the test deletes it.
   */
  readonly fail = new Map<M, Error>();

  /**
   * Being async, it turns a throw here or in `result` into a rejection, as callers of a bridge
   * expect. There is no await inside, so `result` has already run when the promise is handed back,
   * and state changes show at once. A set failure skips `result`, leaving the state untouched.
   */
  protected async call<T>(method: M, options: unknown, result: () => T): Promise<T> {
    this.calls.push({ method, options });
    const failure = this.fail.get(method);
    if (failure) throw failure;
    return result();
  }

  /** The options of every call of `method`, in order. */
  optionsOf(method: M): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.options);
  }
}

/** Listeners by event name; `emit` stands for the native side sending an event. */
class Listeners {
  private readonly _listeners = new Map<string, Set<(event: never) => void>>();

  add(event: string, listener: (event: never) => void): PluginListenerHandle {
    // The set is created on first use and kept after its last listener goes, so the `remove`
    // returned below always works on the set that `emit` reads. Adding the same function twice
    // registers it once.
    const set = this._listeners.get(event) ?? new Set();
    this._listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  emit(event: string, data?: unknown): void {
    // Runs synchronously over the live set: a listener removed by an earlier one before its turn
    // is skipped, and one added meanwhile is still called.
    for (const listener of this._listeners.get(event) ?? []) listener(data as never);
  }

  count(event: string): number {
    return this._listeners.get(event)?.size ?? 0;
  }
}

export class FakeApp extends FakePlugin<'getInfo' | 'exitApp' | 'addListener'> implements AppApi {
  readonly listeners = new Listeners();
  info = { name: 'Zentavo TV', id: 'tv.zentavo.app', build: '565', version: '5.6.5' };

  getInfo() {
    return this.call('getInfo', undefined, () => this.info);
  }
  exitApp() {
    return this.call('exitApp', undefined, () => undefined);
  }
  addListener(event: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    // Registration happens inside the result function, so a rejected addListener leaves no
    // listener behind.
    return this.call('addListener', event, () => this.listeners.add(event, listener));
  }
}

export class FakeDevice
  extends FakePlugin<
    | 'getVolume'
    | 'setVolume'
    | 'canInstallPackages'
    | 'openInstallSettings'
    | 'getCaptionSettings'
    | 'isScreenReaderOn'
    | 'addListener'
  >
  implements DeviceApi
{
  readonly listeners = new Listeners();
  /**
   * May be set to undefined to have getVolume answer without a level; the cast there only
   * satisfies the interface.
   */
  volume: number | undefined = 0.4;
  installsAllowed = false;
  /** What the viewer does in the install setting: allows installs, or leaves it as it was. */
  allowInSettings = true;
  /** Called when the setting has been opened (the viewer then returns to the app). */
  onSettingsOpened: () => void = () => undefined;

  getVolume() {
    return this.call('getVolume', undefined, () => ({ volume: this.volume as number }));
  }
  setVolume(options: { volume: number }) {
    return this.call('setVolume', options, () => {
      this.volume = options.volume;
    });
  }
  canInstallPackages() {
    return this.call('canInstallPackages', undefined, () => ({ allowed: this.installsAllowed }));
  }
  openInstallSettings() {
    return this.call('openInstallSettings', undefined, () => {
      if (this.allowInSettings) this.installsAllowed = true;
      queueMicrotask(() => this.onSettingsOpened());
    });
  }
  /** What the system's caption settings say. */
  captionSettings: Awaited<ReturnType<DeviceApi['getCaptionSettings']>> = {
    enabled: false,
    locale: null,
    style: null,
  };
  screenReader = false;

  getCaptionSettings() {
    return this.call('getCaptionSettings', undefined, () => this.captionSettings);
  }
  isScreenReaderOn() {
    return this.call('isScreenReaderOn', undefined, () => ({ on: this.screenReader }));
  }
  addListener(
    event: 'remoteKey',
    listener: (event: RemoteKeyEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'screenReaderChange',
    listener: (event: { on: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    return this.call('addListener', event, () => this.listeners.add(event, listener));
  }
}

export class FakeKeepAwake extends FakePlugin<'keepAwake' | 'allowSleep'> implements KeepAwakeApi {
  keepAwake() {
    return this.call('keepAwake', undefined, () => undefined);
  }
  allowSleep() {
    return this.call('allowSleep', undefined, () => undefined);
  }
}

export class FakeOrientation extends FakePlugin<'lock' | 'unlock'> implements OrientationApi {
  lock(options: Parameters<OrientationApi['lock']>[0]) {
    return this.call('lock', options, () => undefined);
  }
  unlock() {
    return this.call('unlock', undefined, () => undefined);
  }
}

export class FakeSystemBars extends FakePlugin<'hide' | 'show'> implements SystemBarsApi {
  hide() {
    return this.call('hide', undefined, () => undefined);
  }
  show() {
    return this.call('show', undefined, () => undefined);
  }
}

type Permission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export class FakeLocalNotifications
  extends FakePlugin<'createChannel' | 'checkPermissions' | 'requestPermissions' | 'schedule'>
  implements NotificationsApi
{
  permission: Permission = 'granted';
  /** What the viewer answers when asked. */
  answer: Permission = 'granted';
  /** Posted notices by id: a later one with the same id replaces the earlier. */
  readonly shade = new Map<number, { title: string; body: string; channelId?: string }>();
  readonly channels = new Map<string, unknown>();

  createChannel(channel: Parameters<NotificationsApi['createChannel']>[0]) {
    return this.call('createChannel', channel, () => {
      // Android leaves an existing channel as it is.
      if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    });
  }
  checkPermissions() {
    return this.call('checkPermissions', undefined, () => ({ display: this.permission }));
  }
  requestPermissions() {
    return this.call('requestPermissions', undefined, () => {
      // The answer overwrites whatever permission was held, so a test that sets 'denied' here can
      // also take back a granted one.
      this.permission = this.answer;
      return { display: this.permission };
    });
  }
  schedule(options: Parameters<NotificationsApi['schedule']>[0]) {
    return this.call('schedule', options, () => {
      // The permission is not consulted: notices land in the shade even when it is 'denied', so a
      // test of that case has to look at the recorded calls.
      for (const n of options.notifications) this.shade.set(n.id, n);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    });
  }
}

/** A missing file as the filesystem plugin reports it: its code, and words the app never reads. */
function notFound(method: string, path: string): Error {
  return Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
    code: FILE_NOT_FOUND_CODE,
  });
}

/** A file system of absolute paths; external storage may be absent. */
export class FakeFilesystem
  extends FakePlugin<'getUri' | 'writeFile' | 'readFile' | 'rename' | 'deleteFile'>
  implements FilesystemApi
{
  readonly files = new Map<string, string>();
  external: string | null = 'file:///storage/emulated/0/Android/data/tv.zentavo.app/files';
  data = 'file:///data/user/0/tv.zentavo.app/files';
  /** Makes writeFile store only the first half of the data and then reject (a full disk). */
  diskFull = false;

  getUri(options: Parameters<FilesystemApi['getUri']>[0]) {
    return this.call('getUri', options, () => {
      const base = options.directory === 'EXTERNAL' ? this.external : this.data;
      if (base === null) throw new Error('External storage is not mounted');
      return { uri: options.path ? `${base}/${options.path}` : base };
    });
  }
  writeFile(options: Parameters<FilesystemApi['writeFile']>[0]) {
    return this.call('writeFile', options, () => {
      const data = options.data as string;
      if (this.diskFull) {
        this.files.set(options.path, data.slice(0, data.length / 2));
        throw new Error('ENOSPC: No space left on device');
      }
      this.files.set(options.path, data);
      return { uri: `file://${options.path}` };
    });
  }
  readFile(options: Parameters<FilesystemApi['readFile']>[0]) {
    return this.call('readFile', options, () => {
      const data = this.files.get(options.path);
      if (data === undefined) throw notFound('readFile', options.path);
      return { data };
    });
  }
  rename(options: Parameters<FilesystemApi['rename']>[0]) {
    return this.call('rename', options, () => {
      const data = this.files.get(options.from);
      if (data === undefined) throw notFound('rename', options.from);
      if (this.files.has(options.to)) throw new Error('Destination file already exists');
      this.files.delete(options.from);
      this.files.set(options.to, data);
    });
  }
  deleteFile(options: Parameters<FilesystemApi['deleteFile']>[0]) {
    return this.call('deleteFile', options, () => {
      if (!this.files.delete(options.path)) throw notFound('deleteFile', options.path);
    });
  }
}

export class FakeFileOpener extends FakePlugin<'open'> implements FileOpenerApi {
  open(options: Parameters<FileOpenerApi['open']>[0]) {
    return this.call('open', options, () => undefined);
  }
}

/** The secure storage plugin: what the Keystore would keep, by key, in memory. */
export class FakeSecureStorage
  extends FakePlugin<'getItem' | 'setItem' | 'removeItem'>
  implements SecureStorageApi
{
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.call('getItem', key, () => this.items.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.call('setItem', key, () => void this.items.set(key, value));
  }
  removeItem(key: string) {
    return this.call('removeItem', key, () => void this.items.delete(key));
  }
}
