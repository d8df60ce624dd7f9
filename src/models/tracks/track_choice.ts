import { languageTag, primaryLanguage, sameLanguage } from './language';
import { type AudioTrack, canShow, type TextKind, type TextTrack } from './media_tracks';

/**
 * Which sound and text tracks play: the viewer's choice on this channel in this session first,
 * then the viewer's preferred languages, then what the stream marks as its default.
 */

/** A track as a choice remembers it: what it is, not the engine's id for it. */
export interface TrackIdentity {
  /** The language's canonical tag, or null. */
  readonly language: string | null;
  readonly kind: string;
  readonly label: string | null;
}

/** What the viewer chose on a channel: a track, no text at all, or nothing yet (null). */
export interface ChannelChoice {
  readonly audio: TrackIdentity | null;
  readonly text: TrackIdentity | 'off' | null;
}

export const NO_CHOICE: ChannelChoice = Object.freeze({ audio: null, text: null });

/** The viewer's standing preferences (Settings, Playback). */
export interface LanguagePreferences {
  /** A language tag, or null for the stream's own choice. */
  readonly audioLanguage: string | null;
  /** A language tag, or null for no subtitles. */
  readonly subtitleLanguage: string | null;
}

export function identityOf(track: AudioTrack | TextTrack): TrackIdentity {
  return { language: languageTag(track.language), kind: track.kind, label: track.label };
}

function sameTrack(track: AudioTrack | TextTrack, wanted: TrackIdentity): boolean {
  const language = languageTag(track.language);
  const sameTongue =
    language === wanted.language ||
    (language !== null &&
      wanted.language !== null &&
      primaryLanguage(language) === primaryLanguage(wanted.language));
  return sameTongue && track.kind === wanted.kind;
}

/** The best of `tracks` for an identity: the same label too if there is one, else any alike. */
function findIdentity<T extends AudioTrack | TextTrack>(
  tracks: readonly T[],
  wanted: TrackIdentity,
): T | undefined {
  const alike = tracks.filter((t) => sameTrack(t, wanted));
  return alike.find((t) => t.label === wanted.label) ?? alike[0];
}

/** The id of the sound track to play, or null when the stream lists none. */
export function chooseAudio(
  tracks: readonly AudioTrack[],
  choice: ChannelChoice,
  preferences: LanguagePreferences,
): string | null {
  if (tracks.length === 0) return null;
  if (choice.audio) {
    const chosen = findIdentity(tracks, choice.audio);
    if (chosen) return chosen.id;
  }
  if (preferences.audioLanguage !== null) {
    const inLanguage = tracks.filter((t) => sameLanguage(t.language, preferences.audioLanguage));
    const best =
      inLanguage.find((t) => t.kind === 'main' && t.isDefault) ??
      inLanguage.find((t) => t.kind === 'main') ??
      inLanguage[0];
    if (best) return best.id;
  }
  return (tracks.find((t) => t.isDefault) ?? tracks[0]!).id;
}

/** Which kind of text a viewer who asked for a language is best served by. */
const TEXT_KIND_ORDER: readonly TextKind[] = ['subtitles', 'captions', 'forced'];

/** The id of the text track to show, or null for none. Tracks the device cannot show never are. */
export function chooseText(
  tracks: readonly TextTrack[],
  choice: ChannelChoice,
  preferences: LanguagePreferences,
): string | null {
  const shown = tracks.filter(canShow);
  if (choice.text === 'off') return null;
  if (choice.text) {
    const chosen = findIdentity(shown, choice.text);
    if (chosen) return chosen.id;
  }
  if (preferences.subtitleLanguage === null) return null;
  const inLanguage = shown.filter((t) => sameLanguage(t.language, preferences.subtitleLanguage));
  for (const kind of TEXT_KIND_ORDER) {
    const best =
      inLanguage.find((t) => t.kind === kind && t.isDefault) ??
      inLanguage.find((t) => t.kind === kind);
    if (best) return best.id;
  }
  // A language the stream has no text in: what the stream itself would show.
  return shown.find((t) => t.isDefault)?.id ?? null;
}
