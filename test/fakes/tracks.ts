import type { AudioTrack, Cue, TextTrack } from '../../src/models/tracks/media_tracks';

/** A sound track of `language`, the stream's ordinary sound unless `extra` says otherwise. */
export function audioTrack(
  id: string,
  language: string | null,
  extra: Partial<AudioTrack> = {},
): AudioTrack {
  return { id, language, label: null, kind: 'main', isDefault: false, ...extra };
}

/** WebVTT subtitles of `language` unless `extra` says otherwise. */
export function textTrack(
  id: string,
  language: string | null,
  extra: Partial<TextTrack> = {},
): TextTrack {
  return {
    id,
    language,
    label: null,
    kind: 'subtitles',
    format: 'webvtt',
    isDefault: false,
    ...extra,
  };
}

/** A cue in the middle, on no line of its own. */
export function cueOf(start: number, end: number, text: string): Cue {
  return { text, start, end, line: null, lineIsPercent: false, position: null, align: 'center' };
}
