import type { AppEnv } from '../../app_env';
import { type DeviceCaptions, NO_DEVICE_CAPTIONS } from '../../platform/ports/accessibility';
import { perPlatform } from '../per_platform';
import {
  type EffectivePlayback,
  effectivePlayback,
  PLAYBACK_SETTINGS,
  type PlaybackSettings,
} from '../settings/playback_settings';
import { ViewerSettings } from '../settings/viewer_settings';
import type { KeptValue } from '../storage/kept_value';

let device: string | null = null;

/** The device's own language: what "as the device says" means where its settings name none. */
export function deviceLanguage(): string {
  if (device === null) {
    try {
      device = new Intl.DateTimeFormat().resolvedOptions().locale || 'en';
    } catch {
      device = 'en';
    }
  }
  return device;
}

/**
 * What the player plays and shows by: the viewer's Playback settings with what they leave to
 * the device filled in (its caption settings, read once per run; whether a screen reader is on,
 * followed as it changes). One per platform.
 */
export class PlaybackPreferences {
  static readonly of = perPlatform((env) => new PlaybackPreferences(env));

  private readonly _settings: KeptValue<PlaybackSettings>;
  private _device: DeviceCaptions = NO_DEVICE_CAPTIONS;
  private _screenReader = false;
  private readonly _listeners = new Set<() => void>();
  /** Settles once the device has said what it knows. */
  readonly ready: Promise<void>;

  private constructor(env: AppEnv) {
    const { accessibility } = env.platform;
    this._settings = ViewerSettings.of(env).record(PLAYBACK_SETTINGS);
    this._settings.subscribe(() => this._notify());
    accessibility.onScreenReaderChange((on) => {
      this._screenReader = on;
      this._notify();
    });
    this.ready = Promise.all([
      accessibility.captions().then((device) => (this._device = device)),
      accessibility.screenReaderOn().then((on) => (this._screenReader = on)),
      this._settings.load(),
    ]).then(
      () => this._notify(),
      () => undefined,
    );
  }

  get settings(): PlaybackSettings {
    return this._settings.value;
  }

  set(change: Partial<PlaybackSettings>): void {
    this._settings.set({ ...this._settings.value, ...change });
  }

  /** The languages and the caption style in force. */
  get effective(): EffectivePlayback {
    return effectivePlayback(this._settings.value, this._device, deviceLanguage());
  }

  /** The device's caption settings, as read at start. */
  get deviceCaptions(): DeviceCaptions {
    return this._device;
  }

  /** The player's controls stay on screen: asked for, or left to the device and a reader is on. */
  get keepControls(): boolean {
    return this._settings.value.keepControls ?? this._screenReader;
  }

  get screenReaderOn(): boolean {
    return this._screenReader;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
