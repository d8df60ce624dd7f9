import type { AppConfig } from '../../config';
import type { AppCloser, AppMetadata } from '../ports/app_lifecycle';

/** A browser closes only windows that a script opened; a WebView wrapper exits instead. */
export class WindowCloser implements AppCloser {
  constructor(private readonly _win: Window) {}

  /** Only a window opened by a script: every other one refuses, TV browsers' tabs included. */
  get canClose(): boolean {
    return this._win.opener !== null;
  }

  close(): void {
    this._win.close();
  }
}

/** On the web the build number is a build-time setting and the base is the page's own. */
export class BuildMetadata implements AppMetadata {
  constructor(
    private readonly _config: AppConfig,
    private readonly _doc: Document,
  ) {}

  async buildNumber(): Promise<string> {
    return this._config.buildNumber;
  }

  baseUrl(): string {
    return this._doc.baseURI;
  }
}
