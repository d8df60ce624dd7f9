import {
  type CaptionStyle,
  DEFAULT_CAPTION_STYLE,
  readCaptionStyle,
} from '../../models/tracks/caption_style';
import { languageTag } from '../../models/tracks/language';
import type { LanguagePreferences } from '../../models/tracks/track_choice';
import type { DeviceCaptions } from '../../platform/ports/accessibility';
import type { JsonValue } from '../../platform/ports/store';
import { problem, type RecordShape } from '../storage/stored_record';

/**
 * The viewer's choices of Settings' Playback section. Each may be left to the device ("as the
 * device says"): inside the Android app its caption settings and TalkBack decide, in a browser
 * the defaults below.
 */
export interface PlaybackSettings {
  /** A language tag; null: the stream's own choice. */
  readonly audioLanguage: string | null;
  /** A language tag, "off", or null: as the device's caption settings say. */
  readonly subtitles: string | 'off' | null;
  /** null: the device's caption style (in a browser, white on black). */
  readonly captionStyle: CaptionStyle | null;
  /** Keep the player's controls on screen; null: while a screen reader is in use. */
  readonly keepControls: boolean | null;
}

export const SUBTITLES_OFF = 'off';

const INITIAL: PlaybackSettings = Object.freeze({
  audioLanguage: null,
  subtitles: null,
  captionStyle: null,
  keepControls: null,
});

function readLanguage(value: unknown, allowOff: boolean): string | null | undefined {
  if (value === null) return null;
  if (allowOff && value === SUBTITLES_OFF) return SUBTITLES_OFF;
  if (typeof value !== 'string') return undefined;
  return languageTag(value) ?? undefined;
}

export const PLAYBACK_SETTINGS: RecordShape<PlaybackSettings> = {
  key: 'playback-settings',
  version: 1,
  initial: INITIAL,
  read: (fields) => {
    const audioLanguage = readLanguage(fields.audioLanguage, false);
    if (audioLanguage === undefined)
      return problem(`sound language ${JSON.stringify(fields.audioLanguage)}`);
    const subtitles = readLanguage(fields.subtitles, true);
    if (subtitles === undefined) return problem(`subtitles ${JSON.stringify(fields.subtitles)}`);
    const style = fields.captionStyle === null ? null : readCaptionStyle(fields.captionStyle);
    if (style === null && fields.captionStyle !== null) return problem('caption style');
    const { keepControls } = fields;
    if (keepControls !== null && typeof keepControls !== 'boolean') {
      return problem(`keep controls ${JSON.stringify(keepControls)}`);
    }
    return { audioLanguage, subtitles, captionStyle: style, keepControls };
  },
  write: (value) => ({
    audioLanguage: value.audioLanguage,
    subtitles: value.subtitles,
    captionStyle: value.captionStyle as unknown as JsonValue,
    keepControls: value.keepControls,
  }),
};

/** What the settings come to on this device: the languages and the style the player uses. */
export interface EffectivePlayback extends LanguagePreferences {
  readonly captionStyle: CaptionStyle;
}

/**
 * The settings with what is left to the device filled in: captions on in the device's caption
 * language (or its own language) when its settings say so, its style over the default's.
 */
export function effectivePlayback(
  settings: PlaybackSettings,
  device: DeviceCaptions,
  deviceLanguage: string,
): EffectivePlayback {
  const subtitleLanguage =
    settings.subtitles === SUBTITLES_OFF
      ? null
      : (settings.subtitles ?? (device.enabled ? (device.language ?? deviceLanguage) : null));
  return {
    audioLanguage: settings.audioLanguage,
    subtitleLanguage: languageTag(subtitleLanguage),
    captionStyle: settings.captionStyle ?? { ...DEFAULT_CAPTION_STYLE, ...(device.style ?? {}) },
  };
}
