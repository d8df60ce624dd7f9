import type { Orientation, SystemUi, SystemUiMode, SystemVolume, WakeLock } from '../ports/device';
import { clampVolume, onlyOrientations } from '../toolkit/device_values';

/**
 * The web has no system volume: the application keeps a master volume of its own, which the
 * player applies to its video element.
 */
export class MasterVolume implements SystemVolume {
  private _volume = 1;

  async get(): Promise<number> {
    return this._volume;
  }

  async set(volume: number): Promise<void> {
    this._volume = clampVolume(volume);
  }
}

/** The Screen Wake Lock API where present. The lock drops while the page is hidden, so it is taken again on return. */
export class ScreenWakeLock implements WakeLock {
  private _sentinel: WakeLockSentinel | null = null;
  private _wanted = false;

  constructor(private readonly _doc: Document) {}

  /** Listened to only while the lock is wanted. */
  private readonly _onVisibilityChange = (): void => {
    if (this._wanted && this._doc.visibilityState === 'visible') void this._acquire();
  };

  async enable(): Promise<void> {
    this._wanted = true;
    this._doc.addEventListener('visibilitychange', this._onVisibilityChange);
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._wanted = false;
    this._doc.removeEventListener('visibilitychange', this._onVisibilityChange);
    const sentinel = this._sentinel;
    this._sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  private async _acquire(): Promise<void> {
    const api = this._doc.defaultView?.navigator.wakeLock;
    if (!api || (this._sentinel && !this._sentinel.released)) return;
    try {
      const sentinel = await api.request('screen');
      if (this._wanted) this._sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (no user activation, battery saver, unsupported): the screen may dim.
    }
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Orientation lock and immersive mode through the Fullscreen and Screen Orientation APIs. */
export class BrowserSystemUi implements SystemUi {
  private _landscapeOnly = false;

  constructor(private readonly _doc: Document) {}

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this._landscapeOnly = onlyOrientations(orientations, 'landscape');
    await this._applyOrientation();
  }

  async setUiMode(mode: SystemUiMode): Promise<void> {
    const doc = this._doc;
    try {
      if (mode === 'immersiveSticky') {
        if (!doc.fullscreenElement)
          await doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
        // Browsers lock the orientation only in full screen, which may have just begun.
        await this._applyOrientation();
      } else if (doc.fullscreenElement) {
        await doc.exitFullscreen();
      }
    } catch {
      // Full screen needs a user gesture and may be refused; the page then stays as it is.
    }
  }

  private _locked = false;

  /**
   * Browsers lock the orientation only in full screen (and many not even there), so outside it
   * the wish is only kept; asking anyway costs a refused call on every opening of the player.
   */
  private async _applyOrientation(): Promise<void> {
    const orientation = this._doc.defaultView?.screen.orientation as
      | LockableOrientation
      | undefined;
    if (!orientation) return;
    try {
      if (this._landscapeOnly && orientation.lock && this._doc.fullscreenElement) {
        await orientation.lock('landscape');
        this._locked = true;
      } else if (!this._landscapeOnly && this._locked) {
        this._locked = false;
        orientation.unlock();
      }
    } catch {
      // Refused: the player still works in portrait.
    }
  }
}
