import { shortened } from '../short_text';
import { languageName } from './language';
import {
  type AudioKind,
  type AudioTrack,
  canShow,
  type TextFormat,
  type TextTrack,
} from './media_tracks';

/** How a menu entry reads: the track's name, and a note where it cannot be chosen. */
export interface TrackEntry {
  readonly id: string;
  readonly label: string;
  /** Why it cannot be chosen, or null. */
  readonly note: string | null;
}

const SEPARATOR = ' — ';
const AUDIO_KINDS: Record<AudioKind, string | null> = {
  main: null,
  description: 'Audio description',
  commentary: 'Commentary',
};
const TEXT_KINDS = { subtitles: null, captions: 'Captions', forced: 'Forced' } as const;
const FORMAT_NAMES: Partial<Record<TextFormat, string>> = {
  dvb: 'DVB subtitles',
  teletext: 'Teletext',
};
export const NOT_SUPPORTED = 'not supported on this device';
const UNKNOWN_LANGUAGE = 'Unknown language';
/** A rendition's own label is read out and drawn at most this long. */
const LABEL_CHARS = 60;

interface Named {
  readonly id: string;
  readonly language: string | null;
  readonly label: string | null;
}

/**
 * Names for a list of tracks: the language in the viewer's words and, where it is not the
 * ordinary kind, what the track is ("German — Audio description"). The rendition's own label is
 * used only where there is no language, or to tell apart two tracks that would read alike; a
 * number does so where the labels do not.
 */
function labelled<T extends Named>(
  tracks: readonly T[],
  locale: string,
  describe: (track: T) => readonly (string | null)[],
): string[] {
  const base = tracks.map((track) => {
    const own = track.label === null ? '' : shortened(track.label.trim(), LABEL_CHARS);
    const language = languageName(track.language, locale) ?? (own || UNKNOWN_LANGUAGE);
    return [language, ...describe(track)].filter((part) => part !== null).join(SEPARATOR);
  });
  const count = (labels: readonly string[], label: string) =>
    labels.filter((l) => l === label).length;
  const withOwn = base.map((label, i) => {
    const own = tracks[i]!.label?.trim() ?? '';
    if (count(base, label) === 1 || own === '' || label.includes(own)) return label;
    return `${label} (${shortened(own, LABEL_CHARS)})`;
  });
  const seen = new Map<string, number>();
  return withOwn.map((label) => {
    if (count(withOwn, label) === 1) return label;
    const n = (seen.get(label) ?? 0) + 1;
    seen.set(label, n);
    return n === 1 ? label : `${label} ${n}`;
  });
}

/** The audio-track menu's entries, in the stream's order. */
export function audioEntries(tracks: readonly AudioTrack[], locale: string): TrackEntry[] {
  const labels = labelled(tracks, locale, (t) => [AUDIO_KINDS[t.kind]]);
  return tracks.map((track, i) => ({ id: track.id, label: labels[i]!, note: null }));
}

/** The subtitles menu's entries, "Off" aside, in the stream's order. */
export function textEntries(tracks: readonly TextTrack[], locale: string): TrackEntry[] {
  const labels = labelled(tracks, locale, (t) => [
    TEXT_KINDS[t.kind],
    FORMAT_NAMES[t.format] ?? null,
  ]);
  return tracks.map((track, i) => ({
    id: track.id,
    label: labels[i]!,
    note: canShow(track) ? null : NOT_SUPPORTED,
  }));
}
