import type { DebugLog } from '../ports/debug_log';
import type { Orientation, SystemUi, SystemUiMode, SystemVolume, WakeLock } from '../ports/device';
import { clampVolume, onlyOrientations } from '../toolkit/device_values';
import { errorText } from '../toolkit/error_text';
import type { DeviceApi, KeepAwakeApi, OrientationApi, SystemBarsApi } from './plugins';

/** Keeps the screen on through the window's keep-screen-on flag. A refusal leaves it as it is. */
export class KeepAwakeLock implements WakeLock {
  constructor(
    private readonly _plugin: KeepAwakeApi,
    private readonly _log: DebugLog,
  ) {}

  async enable(): Promise<void> {
    await this._plugin.keepAwake().catch((error) => {
      this._log.log(`⚠️ Keeping the screen on failed: ${errorText(error)}`);
    });
  }

  async disable(): Promise<void> {
    await this._plugin.allowSleep().catch((error) => {
      this._log.log(`⚠️ Letting the screen sleep failed: ${errorText(error)}`);
    });
  }
}

/** The device's music stream, the one the player's sound and the volume keys use. */
export class MusicStreamVolume implements SystemVolume {
  constructor(
    private readonly _plugin: DeviceApi,
    private readonly _log: DebugLog,
  ) {}

  /** A read that fails or yields no number counts as 0.0. */
  async get(): Promise<number> {
    try {
      const { volume } = await this._plugin.getVolume();
      return typeof volume === 'number' ? clampVolume(volume) : 0;
    } catch (error) {
      this._log.log(`⚠️ Reading the system volume failed: ${errorText(error)}`);
      return 0;
    }
  }

  async set(volume: number): Promise<void> {
    await this._plugin.setVolume({ volume: clampVolume(volume) }).catch((error) => {
      this._log.log(`⚠️ Setting the system volume failed: ${errorText(error)}`);
    });
  }
}

/**
 * Orientation through the screen-orientation plugin, immersive mode through Capacitor's system
 * bars (the activity makes hidden bars come back for a moment on a swipe). Refusals are ignored,
 * as the port asks; either plugin may be missing.
 */
export class NativeSystemUi implements SystemUi {
  constructor(
    private readonly _orientation: OrientationApi | null,
    private readonly _bars: SystemBarsApi | null,
    private readonly _log: DebugLog,
  ) {}

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    const plugin = this._orientation;
    if (!plugin) return;
    const only = (prefix: string) => onlyOrientations(orientations, prefix);
    const call = only('landscape')
      ? plugin.lock({ orientation: 'landscape' })
      : only('portrait')
        ? plugin.lock({ orientation: 'portrait' })
        : plugin.unlock();
    await call.catch((error: unknown) =>
      this._log.log(`⚠️ Orientation refused: ${errorText(error)}`),
    );
  }

  async setUiMode(mode: SystemUiMode): Promise<void> {
    const bars = this._bars;
    if (!bars) return;
    const call = mode === 'immersiveSticky' ? bars.hide() : bars.show();
    await call.catch((error: unknown) =>
      this._log.log(`⚠️ System bars refused: ${errorText(error)}`),
    );
  }
}
