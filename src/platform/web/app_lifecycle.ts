import type { AppConfig } from '../../config';
import type { AppCloser, AppMetadata } from '../ports/app_lifecycle';

/** A browser closes only windows that a script opened; a WebView wrapper exits instead. */
export class WindowCloser implements AppCloser {
  constructor(private readonly _win: Window) {}

  close(): void {
    this._win.close();
  }
}

/** On the web the build number is a build-time setting. */
export class BuildMetadata implements AppMetadata {
  constructor(private readonly _config: AppConfig) {}

  async buildNumber(): Promise<string> {
    return this._config.buildNumber;
  }
}
