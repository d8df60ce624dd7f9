/**
 * The sound and text tracks of a playing stream, as the video engines report them, and the cues
 * of the text track shown. Ids are the engine's own and mean nothing across openings: a choice
 * that must outlive one is kept by what the track is (its language, kind and format).
 */

/** What a sound track is for: the programme's sound, or a description of it for the blind. */
export type AudioKind = 'main' | 'description' | 'commentary';

export interface AudioTrack {
  readonly id: string;
  /** As the stream writes it ("en", "eng", "English"), or null. */
  readonly language: string | null;
  /** The rendition's own label, which only a stream's packager reads well. */
  readonly label: string | null;
  readonly kind: AudioKind;
  /** The stream marks it as the one to start with. */
  readonly isDefault: boolean;
}

/**
 * subtitles: the dialogue in writing; captions: dialogue and sounds for the deaf (CEA-608, or
 * subtitles marked as such); forced: only the foreign-language parts.
 */
export type TextKind = 'subtitles' | 'captions' | 'forced';

/**
 * How the text is carried. The engines read WebVTT and CEA-608; DVB subtitles (pictures) and
 * teletext are found in the stream's tables but cannot be shown on this device.
 */
export type TextFormat = 'webvtt' | 'cea608' | 'dvb' | 'teletext';

export interface TextTrack {
  readonly id: string;
  readonly language: string | null;
  readonly label: string | null;
  readonly kind: TextKind;
  readonly format: TextFormat;
  readonly isDefault: boolean;
}

/** Whether the device can show a text track's text. */
export function canShow(track: TextTrack): boolean {
  return track.format === 'webvtt' || track.format === 'cea608';
}

/** What a stream offers and what it plays; a selected id is always one of the lists'. */
export interface StreamTracks {
  readonly audio: readonly AudioTrack[];
  readonly text: readonly TextTrack[];
  readonly selectedAudio: string | null;
  /** null: no text shown. */
  readonly selectedText: string | null;
}

export const NO_TRACKS: StreamTracks = Object.freeze({
  audio: Object.freeze([]) as readonly AudioTrack[],
  text: Object.freeze([]) as readonly TextTrack[],
  selectedAudio: null,
  selectedText: null,
});

/**
 * One cue of text to draw: its text with the WebVTT markup as written (see `parseCueText`), and
 * where the stream asks for it, as WebVTT's cue settings say it.
 */
export interface Cue {
  readonly text: string;
  /** Seconds on the video's timeline. */
  readonly start: number;
  readonly end: number;
  /** Line from the top (0 and up) or from the bottom (-1 and down), or percent; null: auto. */
  readonly line: number | null;
  readonly lineIsPercent: boolean;
  /** Percent of the width, or null: the middle. */
  readonly position: number | null;
  readonly align: 'start' | 'center' | 'end' | 'left' | 'right';
}
