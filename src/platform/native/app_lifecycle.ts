import type { AppCloser, AppMetadata } from '../ports/app_lifecycle';
import type { AppUpdates } from '../ports/app_updates';
import type { DebugLog } from '../ports/debug_log';
import { errorText } from '../toolkit/error_text';
import type { AppApi } from './plugins';

/** The installed package's version code, read from the app at run time. */
export class PackageMetadata implements AppMetadata {
  constructor(
    private readonly _app: AppApi,
    private readonly _doc: Document,
  ) {}

  /** Rejects when the package's metadata cannot be read; the update check reports that. */
  async buildNumber(): Promise<string> {
    const info = await this._app.getInfo();
    return info.build;
  }

  baseUrl(): string {
    return this._doc.baseURI;
  }
}

/** Closes the activity (the app's task stays in the recent apps, as Android's back does). */
export class AppExit implements AppCloser {
  readonly canClose = true;

  constructor(
    private readonly _app: AppApi,
    private readonly _log: DebugLog,
  ) {}

  close(): void {
    this._app.exitApp().catch((error: unknown) => {
      this._log.log(`Closing the app failed: ${errorText(error)}`);
    });
  }
}

/**
 * The system back key (and the phone's back gesture) goes to `onBack`. With a listener in
 * place, Capacitor no longer goes back in the WebView's history or closes the app by itself.
 */
export async function installBackButton(app: AppApi, onBack: () => void): Promise<() => void> {
  const handle = await app.addListener('backButton', () => onBack());
  return () => void handle.remove();
}

/**
 * The Android app takes a newer build as a package: it always goes on to the package installer,
 * on a TV box as on a phone, and there is no newer web build to reload into.
 */
export class PackageUpdates implements AppUpdates {
  readonly canInstallPackages = true;

  async findNewerBuild(): Promise<boolean> {
    return false;
  }

  async startNewerBuild(): Promise<void> {}
}
