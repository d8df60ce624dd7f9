import type { PluginListenerHandle } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import type { DebugLog } from '../ports/debug_log';
import type { FileOpener, FileStore } from '../ports/files';
import { errorText } from '../toolkit/error_text';
import type { AppApi, DeviceApi, FileOpenerApi, FilesystemApi } from './plugins';

/** The part file a package is written to before it takes the final name. */
const PART_SUFFIX = '.part';

const BASE64_ALPHABET = new TextEncoder().encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
);
const PAD = 61; // '='

/**
 * Base64 for the bridge, which carries a file's bytes as text. Written out by hand over byte
 * arrays: building it from btoa and character strings takes seconds for a package on a TV box.
 */
export function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = BASE64_ALPHABET[n >> 18]!;
    out[o++] = BASE64_ALPHABET[(n >> 12) & 63]!;
    out[o++] = BASE64_ALPHABET[(n >> 6) & 63]!;
    out[o++] = BASE64_ALPHABET[n & 63]!;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o++] = BASE64_ALPHABET[n >> 18]!;
    out[o++] = BASE64_ALPHABET[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? BASE64_ALPHABET[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return new TextDecoder('ascii').decode(out);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A file:// address as the plain path the plugins and the FileProvider take. */
function pathOf(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/** The filesystem plugin's error code for a file that does not exist. */
export const FILE_NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === FILE_NOT_FOUND_CODE;
}

/**
 * The app's directories through the filesystem plugin: external storage is the app's own
 * external files directory, the documents directory its internal files directory. Paths are
 * absolute.
 */
export class NativeFileStore implements FileStore {
  constructor(private readonly _fs: FilesystemApi) {}

  /** Null when the device has no external storage mounted (the plugin then refuses). */
  async externalStorageDirectory(): Promise<string | null> {
    try {
      const { uri } = await this._fs.getUri({ path: '', directory: Directory.External });
      return uri ? pathOf(uri).replace(/\/$/, '') : null;
    } catch {
      return null;
    }
  }

  async documentsDirectory(): Promise<string> {
    const { uri } = await this._fs.getUri({ path: '', directory: Directory.Data });
    return pathOf(uri).replace(/\/$/, '');
  }

  /**
   * Written to a part file that then takes the final name, so a full disk or a failed write
   * never leaves half a file under the final name, and an earlier file stays whole until then.
   */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const part = `${path}${PART_SUFFIX}`;
    try {
      await this._fs.writeFile({ path: part, data: toBase64(bytes), recursive: true });
      // The part file is whole: only now does the earlier file go.
      await this._fs.deleteFile({ path }).catch(() => undefined);
      await this._fs.rename({ from: part, to: path });
    } catch (error) {
      await this._fs.deleteFile({ path: part }).catch(() => undefined);
      throw new Error(`The file could not be stored: ${errorText(error)}`, { cause: error });
    }
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      const { data } = await this._fs.readFile({ path });
      if (typeof data === 'string') return fromBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}

/**
 * Opens a stored file with the system's handler for it; for the package, the installer, through
 * the file opener's FileProvider. Android 8 and later install packages from an app only once the
 * viewer has allowed it in the app's "Install unknown apps" setting: then the setting is opened,
 * and when the viewer comes back having allowed it, the installer follows. Otherwise the opening
 * fails with a clear reason and "Install Now" can try again.
 */
export class PackageInstaller implements FileOpener {
  constructor(
    private readonly _opener: FileOpenerApi,
    private readonly _device: DeviceApi | null,
    private readonly _app: AppApi | null,
    private readonly _log: DebugLog,
  ) {}

  async open(path: string): Promise<void> {
    if (path.toLowerCase().endsWith('.apk') && !(await this._installsAllowed())) {
      const reason = 'Installing apps from this source is not allowed';
      this._log.log(`${reason}: ${path} was not opened`);
      throw new Error(reason);
    }
    try {
      await this._opener.open({ filePath: path, openWithDefault: true });
    } catch (error) {
      this._log.log(`Opening ${path} failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** Asks the viewer in the system's setting when needed; true once installs are allowed. */
  private async _installsAllowed(): Promise<boolean> {
    const device = this._device;
    // Without the app's own plugin the installer itself tells the viewer what to allow.
    if (!device) return true;
    try {
      if ((await device.canInstallPackages()).allowed) return true;
      this._log.log('Installs from this app are not allowed yet: opening the setting');
      const resume = this._nextResume();
      try {
        await device.openInstallSettings();
        await resume.returned;
      } finally {
        // The setting may not have opened: the listener goes all the same.
        resume.release();
      }
      return (await device.canInstallPackages()).allowed;
    } catch (error) {
      this._log.log(`The install setting could not be checked: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * `returned` resolves when the app is in front again (the viewer left the setting), and
   * rejects if the listener could not be added; `release` removes the listener, once.
   */
  private _nextResume(): { returned: Promise<void>; release(): void } {
    const app = this._app;
    if (!app) return { returned: Promise.resolve(), release: () => undefined };
    let registered: Promise<PluginListenerHandle>;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      // A listener that was never added has nothing to remove.
      void registered.then(
        (handle) => handle.remove(),
        () => undefined,
      );
    };
    const returned = new Promise<void>((resolve, reject) => {
      registered = app.addListener('resume', () => {
        resolve();
        release();
      });
      registered.catch(reject);
    });
    // Awaited only once the setting has opened: a refusal before then is not left unhandled.
    returned.catch(() => undefined);
    return { returned, release };
  }
}
