import type { AppUpdates } from '../../ports/app_updates';
import { isAndroidHandheld } from '../sofa/tv_detection';

/**
 * Updates of the web build. Packages go on to an installer only in an Android phone's or
 * tablet's browser. The search for a newer web build is wanted only by a mandatory update, so
 * its code is fetched then, not at start.
 */
export class WebAppUpdates implements AppUpdates {
  readonly canInstallPackages: boolean;

  constructor(private readonly _win: Window) {
    this.canInstallPackages = isAndroidHandheld(_win.navigator.userAgent);
  }

  async findNewerBuild(): Promise<boolean> {
    try {
      return await (await this._newerBuild()).findNewerBuild();
    } catch {
      return false;
    }
  }

  async startNewerBuild(): Promise<void> {
    await (await this._newerBuild()).startNewerBuild();
  }

  private async _newerBuild() {
    const { NewerWebBuild } = await import('./newer_build');
    return new NewerWebBuild(this._win);
  }
}
