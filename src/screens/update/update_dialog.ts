import type { AppEnv } from '../../app_env';
import type { AppVersion } from '../../models/version';
import type { HttpStreamedResponse } from '../../platform/ports/http';
import type { Screen } from '../../platform/ports/navigation';
import { errorText } from '../../platform/toolkit/error_text';
import { joinedBytes } from '../../platform/toolkit/joined_bytes';
import { type BackDecision, ScreenState } from '../../platform/toolkit/screen_state';
import {
  checkPackageRedirect,
  packageAddress,
  UnusablePackageAddressError,
} from '../../services/package_address';

/** The stored package's name, in whichever directory holds it. */
const PACKAGE_FILE = '/app_update.apk';
const SERVER_ERROR = 'Server error or file not found.';
const NETWORK_ERROR = 'Network error.';
const DOWNLOAD_FAILED = 'Download failed.';

/**
 * Where the package cannot be installed (a desktop or TV browser), a mandatory update looks for
 * a newer build of the running application first; it then reloads into it, or, with none,
 * offers the package and lets the viewer go on.
 */
type NewerBuild = 'not-looked-for' | 'looking' | 'found' | 'none';

/** What the dialog needs from the screen that opened it. */
export interface UpdateDialogHost {
  /** Whether the opening screen is still shown. */
  readonly mounted: boolean;
  /** Shows a message in the application's message bar; does nothing once the host is gone. */
  showError(message: string): void;
}

/** The offer of a newer build: download its package and hand it to the installer. */
export class UpdateDialog implements Screen<AppEnv> {
  constructor(
    readonly version: AppVersion,
    readonly host: UpdateDialogHost,
  ) {}

  createState(env: AppEnv): _UpdateDialogState {
    return new _UpdateDialogState(env, this.version, this.host);
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The dialog's state, created afresh each time it opens. A mandatory update cannot be dismissed:
 * the back key then closes the application. A non-mandatory dialog closes itself once a
 * download has succeeded or failed.
 *
 * When a non-mandatory dialog is dismissed while its download runs, the download stops: the
 * response is cancelled, nothing is written (an earlier package stays) and nothing is shown, since
 * the viewer has moved on to the channels.
 */
export class _UpdateDialogState extends ScreenState {
  readonly screenName = 'update-dialog';
  override readonly kind = 'dialog' as const;

  /** Copied once when the dialog opens. */
  readonly forceUpdate: boolean;
  isDownloading = false;
  /** Fraction of the package received, 0.0 to 1.0; stays 0 without a declared length. */
  downloadProgress = 0;
  isDownloaded = false;
  downloadedFilePath = '';
  /** Whether this platform hands a downloaded package to an installer; copied once. */
  readonly installsPackages: boolean;
  newerBuild: NewerBuild = 'not-looked-for';

  private _response: HttpStreamedResponse | null = null;

  constructor(
    readonly env: AppEnv,
    readonly version: AppVersion,
    private readonly _host: UpdateDialogHost,
  ) {
    super();
    this.forceUpdate = version.forceUpdate;
    this.installsPackages = env.platform.appUpdates.canInstallPackages;
  }

  override initState(): void {
    if (this.forceUpdate && !this.installsPackages) void this._lookForNewerBuild();
  }

  /**
   * The viewer can only leave by updating: a mandatory update where its package installs, or
   * where a newer build of this application is being looked for or was found.
   */
  get locksViewer(): boolean {
    return this.forceUpdate && (this.installsPackages || this.newerBuild !== 'none');
  }

  /** "Later" is offered only while a dialog that does not lock the viewer is not downloading. */
  get showsLater(): boolean {
    return !this.locksViewer && !this.isDownloading;
  }

  /**
   * An update whose package this platform cannot install, optional or mandatory, that the
   * viewer may download all the same: it says the package is for the Android app. Not while a
   * mandatory one looks for, or has found, a newer build to reload into.
   */
  get showsPackageOnlyNote(): boolean {
    return !this.installsPackages && !this.locksViewer;
  }

  get primaryLabel(): string {
    if (this.newerBuild === 'looking') return 'Checking...';
    if (this.isDownloading) return 'Downloading...';
    return this.isDownloaded || this.newerBuild === 'found' ? 'Install Now' : 'Update Now';
  }

  get primaryEnabled(): boolean {
    return !this.isDownloading && this.newerBuild !== 'looking';
  }

  /** "Downloading... 12.3%": the percentage with exactly one decimal. */
  get progressText(): string {
    return `Downloading... ${(this.downloadProgress * 100).toFixed(1)}%`;
  }

  override handleBack(): BackDecision {
    if (!this.locksViewer) return 'pop';
    this.env.platform.app.close();
    return 'handled';
  }

  override onBarrierTap(): void {
    if (!this.locksViewer) this._close();
  }

  override dispose(): void {
    this._response?.cancel();
    this._response = null;
  }

  onLaterPressed(): void {
    if (this.showsLater) this._close();
  }

  /**
   * "Install Now" starts the newer build found, or opens the stored package again; otherwise a
   * new download starts. Settles when the download has ended.
   */
  async onPrimaryPressed(): Promise<void> {
    if (!this.primaryEnabled) return;
    if (this.newerBuild === 'found') {
      await this._startNewerBuild();
      return;
    }
    if (this.isDownloaded && this.downloadedFilePath !== '') {
      this._openPackage(this.downloadedFilePath);
      return;
    }
    await this._download();
  }

  private async _download(): Promise<void> {
    const { platform, config } = this.env;
    this.rebuild(() => {
      this.isDownloading = true;
      this.downloadProgress = 0;
    });

    let response: HttpStreamedResponse;
    let targetPath: string;
    try {
      const address = packageAddress(
        this.version.apkUrl,
        config.manifestUrl,
        platform.metadata.baseUrl(),
      );
      response = await platform.http.getStreamed(address.href);
      if (!this.mounted) {
        response.cancel();
        return;
      }
      this._response = response;
      checkPackageRedirect(address, response.url);
      if (response.status !== 200) {
        this._stopReceiving();
        this._fail(SERVER_ERROR);
        return;
      }
      const directory =
        (await platform.files.externalStorageDirectory()) ??
        (await platform.files.documentsDirectory());
      targetPath = `${directory}${PACKAGE_FILE}`;
    } catch (error) {
      if (error instanceof UnusablePackageAddressError && this.version.apkUrl !== '') {
        platform.log.log(error.message);
      }
      this._stopReceiving();
      if (this.mounted) this._fail(NETWORK_ERROR);
      return;
    }
    if (!this.mounted) return;

    const totalBytes = response.contentLength ?? 0;
    let receivedBytes = 0;
    const downloadBuffer: Uint8Array[] = [];
    try {
      for await (const chunk of response.body) {
        if (!this.mounted) return;
        downloadBuffer.push(chunk);
        receivedBytes += chunk.length;
        if (totalBytes > 0) {
          this.rebuild(() => {
            this.downloadProgress = receivedBytes / totalBytes;
          });
        }
      }
    } catch {
      if (this.mounted) this._fail(DOWNLOAD_FAILED);
      return;
    } finally {
      this._response = null;
    }
    if (!this.mounted) return;
    // A body that ended short of its declared length was cut off, whatever the transport said.
    if (receivedBytes < totalBytes) {
      this._fail(DOWNLOAD_FAILED);
      return;
    }

    const bytes = joinedBytes(downloadBuffer, receivedBytes);
    downloadBuffer.length = 0;
    try {
      if (!(await this._matchesManifestHash(bytes))) {
        if (this.mounted) this._fail(DOWNLOAD_FAILED);
        return;
      }
      if (!this.mounted) return;
      // Written whole and only now, so an interrupted download never leaves a partial package.
      await platform.files.writeFile(targetPath, bytes);
    } catch {
      if (this.mounted) this._fail(DOWNLOAD_FAILED);
      return;
    }
    if (!this.mounted) return;

    this.rebuild(() => {
      this.isDownloading = false;
      this.isDownloaded = true;
      this.downloadedFilePath = targetPath;
    });
    this._openPackage(targetPath);
    if (!this.forceUpdate && this._host.mounted) this._close();
  }

  private async _lookForNewerBuild(): Promise<void> {
    this.rebuild(() => (this.newerBuild = 'looking'));
    // Whatever goes wrong, the search ends, and with it the wait.
    const found = await this.env.platform.appUpdates.findNewerBuild().catch(() => false);
    if (this.mounted) this.rebuild(() => (this.newerBuild = found ? 'found' : 'none'));
  }

  /** The reload normally ends this page; should it fail, the viewer is let go on. */
  private async _startNewerBuild(): Promise<void> {
    try {
      await this.env.platform.appUpdates.startNewerBuild();
    } catch (error) {
      this.env.platform.log.log(`The newer build did not start: ${String(error)}`);
      if (this.mounted) this.rebuild(() => (this.newerBuild = 'none'));
    }
  }

  /** True when the manifest names no hash, or names this package's. */
  private async _matchesManifestHash(bytes: Uint8Array): Promise<boolean> {
    const expected = this.version.sha256;
    if (expected === null) return true;
    let actual: string;
    try {
      actual = hex(await this.env.platform.digest.sha256(bytes));
    } catch (error) {
      this.env.platform.log.log(
        `Refused the package: its SHA-256 could not be computed (${errorText(error)})`,
      );
      return false;
    }
    if (actual === expected.toLowerCase()) return true;
    this.env.platform.log.log("Refused the package: its SHA-256 differs from the manifest's");
    return false;
  }

  /** The installer's outcome is neither awaited nor examined. */
  private _openPackage(path: string): void {
    this.env.platform.fileOpener.open(path).catch(() => undefined);
  }

  private _stopReceiving(): void {
    this._response?.cancel();
    this._response = null;
  }

  private _fail(message: string): void {
    this.rebuild(() => {
      this.isDownloading = false;
    });
    this._host.showError(message);
    if (!this.forceUpdate && this._host.mounted) this._close();
  }

  private _close(): void {
    this.env.platform.navigator.remove(this);
  }
}
