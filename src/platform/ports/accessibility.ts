import type { CaptionStyle } from '../../models/tracks/caption_style';

/**
 * What the device knows of the viewer's needs: the captions set up in its own settings, and
 * whether a screen reader is in use (which moves its own focus and needs the player's controls
 * to stay on screen).
 */
export interface DeviceCaptions {
  /** Captions are switched on in the device's settings. */
  readonly enabled: boolean;
  /** The language the viewer set for captions, or null for the device's own. */
  readonly language: string | null;
  /** The viewer's caption style, the fields the device sets; null where it sets none. */
  readonly style: Partial<CaptionStyle> | null;
}

export interface DeviceAccessibility {
  /** The device's caption settings, where it has any (never fails; nothing set: not enabled). */
  captions(): Promise<DeviceCaptions>;
  /** Whether a screen reader (TalkBack) is in use now. */
  screenReaderOn(): Promise<boolean>;
  /** Called whenever a screen reader is switched on or off; returns the function that stops it. */
  onScreenReaderChange(listener: (on: boolean) => void): () => void;
}

export const NO_DEVICE_CAPTIONS: DeviceCaptions = Object.freeze({
  enabled: false,
  language: null,
  style: null,
});
