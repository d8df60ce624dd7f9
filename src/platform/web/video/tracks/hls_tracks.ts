import Hls, { type ErrorData, type MediaPlaylist, type NonNativeTextTrack } from 'hls.js';
import type { AudioKind, Cue, TextKind, TextTrack } from '../../../../models/tracks/media_tracks';
import { pidOfTrackId } from './table_tracks';
import type { TrackHub } from './track_hub';

/**
 * hls.js's tracks told to the hub, and the hub's choices carried out by hls.js: sound and
 * subtitle renditions, CEA-608 captions found in the picture, and the several sounds of a
 * program in the segments themselves (which hls.js would not choose among: the track filter of
 * the fragment loader does, see `SoundChoice`).
 */

const AUDIO_PREFIX = 'hls-audio-';
const TEXT_PREFIX = 'hls-text-';
const CAPTIONS_PREFIX = 'cc-';
/** hls.js's error actions: only a retry means the request is still being tried. */
const RETRY_REQUEST = 5;
/** What HLS marks a rendition with: a description of the picture, and text for the deaf. */
const DESCRIBES_VIDEO = 'public.accessibility.describes-video';
const DESCRIBES_SOUNDS = 'public.accessibility.describes-music-and-sound';

function indexIn(id: string | null, prefix: string): number {
  return id?.startsWith(prefix) ? Number(id.slice(prefix.length)) : -1;
}

function audioKind(characteristics: string | undefined): AudioKind {
  return characteristics?.includes(DESCRIBES_VIDEO) ? 'description' : 'main';
}

function textKind(track: MediaPlaylist): TextKind {
  if (track.forced) return 'forced';
  return track.characteristics?.includes(DESCRIBES_SOUNDS) ? 'captions' : 'subtitles';
}

interface CueLike {
  text: string;
  startTime: number;
  endTime: number;
  line?: number | string;
  snapToLines?: boolean;
  position?: number | string;
  align?: string;
}

const ALIGNMENTS: ReadonlySet<string> = new Set(['start', 'center', 'end', 'left', 'right']);

/** A VTTCue (or hls.js's stand-in for one) as the hub keeps it. */
export function cueOf(cue: CueLike): Cue {
  return {
    text: String(cue.text ?? ''),
    start: cue.startTime,
    end: cue.endTime,
    line: typeof cue.line === 'number' && Number.isFinite(cue.line) ? cue.line : null,
    lineIsPercent: cue.snapToLines === false,
    position:
      typeof cue.position === 'number' && Number.isFinite(cue.position) ? cue.position : null,
    align: (ALIGNMENTS.has(cue.align ?? '') ? cue.align : 'center') as Cue['align'],
  };
}

/** Whether an error of hls.js ends a rendition for good (its retries are over, or none). */
function givenUp(data: ErrorData): boolean {
  return (
    data.fatal || (data.errorAction !== undefined && data.errorAction.action !== RETRY_REQUEST)
  );
}

const AUDIO_ERRORS: ReadonlySet<string> = new Set([
  Hls.ErrorDetails.AUDIO_TRACK_LOAD_ERROR,
  Hls.ErrorDetails.AUDIO_TRACK_LOAD_TIMEOUT,
]);
const TEXT_ERRORS: ReadonlySet<string> = new Set([
  Hls.ErrorDetails.SUBTITLE_LOAD_ERROR,
  Hls.ErrorDetails.SUBTITLE_TRACK_LOAD_TIMEOUT,
]);
const FRAGMENT_ERRORS: ReadonlySet<string> = new Set([
  Hls.ErrorDetails.FRAG_LOAD_ERROR,
  Hls.ErrorDetails.FRAG_LOAD_TIMEOUT,
  Hls.ErrorDetails.FRAG_PARSING_ERROR,
]);

/**
 * Follows `hls`'s tracks for `hub`. `reloadSound` makes a sound chosen in the segments heard
 * soon (the buffered part was demuxed with the other one).
 */
export function followHlsTracks(
  hls: Hls,
  hub: TrackHub,
  inStream: { want(pid: number): void },
  reloadSound: () => void,
): void {
  const audioId = (index: number) => `${AUDIO_PREFIX}${index}`;
  const captions: TextTrack[] = [];

  hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, (_event, { audioTracks }) => {
    // No sound renditions: the sounds, if several, are those of the segments' programs.
    if (audioTracks.length === 0) return;
    hub.setAudio(
      audioTracks.map((track, i) => ({
        id: audioId(i),
        language: track.lang ?? null,
        label: track.name || null,
        kind: audioKind(track.characteristics),
        isDefault: track.default,
      })),
      audioId(hls.audioTrack),
    );
  });
  hls.on(Hls.Events.AUDIO_TRACK_SWITCHED, (_event, { id }) => hub.audioPlaying(audioId(id)));

  hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, (_event, { subtitleTracks }) => {
    hub.setText(
      'renditions',
      subtitleTracks.map((track, i) => ({
        id: `${TEXT_PREFIX}${i}`,
        language: track.lang ?? null,
        label: track.name || null,
        kind: textKind(track),
        format: 'webvtt',
        isDefault: track.default,
      })),
    );
  });

  // Captions are found in the picture as it is demuxed, one service (CC1 to CC4) at a time.
  hls.on(Hls.Events.NON_NATIVE_TEXT_TRACKS_FOUND, (_event, { tracks }) => {
    const found = tracks.filter((t: NonNativeTextTrack) => t.kind === 'captions' && t._id);
    for (const track of found) {
      const id = `${CAPTIONS_PREFIX}${track._id}`;
      if (captions.some((c) => c.id === id)) continue;
      captions.push({
        id,
        language: track.closedCaptions?.lang ?? hls.config.captionsTextTrack1LanguageCode,
        label: track.closedCaptions?.name ?? null,
        kind: 'captions',
        format: 'cea608',
        isDefault: false,
      });
    }
    if (found.length > 0) hub.setText('captions', [...captions]);
  });

  hls.on(Hls.Events.CUES_PARSED, (_event, data) => {
    const cues = (data.cues as CueLike[]).map(cueOf);
    if (data.type === 'captions') {
      hub.addCues(`${CAPTIONS_PREFIX}${data.track}`, cues);
      return;
    }
    const index = data.subtitleTrack ? hls.subtitleTracks.indexOf(data.subtitleTrack) : -1;
    hub.addCues(`${TEXT_PREFIX}${index >= 0 ? index : hls.subtitleTrack}`, cues);
  });

  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!givenUp(data)) return;
    const fragmentOf = FRAGMENT_ERRORS.has(data.details) ? data.frag?.type : undefined;
    if (AUDIO_ERRORS.has(data.details) || fragmentOf === 'audio') {
      hub.failed('audio', audioId(hls.audioTrack));
    } else if (TEXT_ERRORS.has(data.details) || fragmentOf === 'subtitle') {
      hub.failed('text', `${TEXT_PREFIX}${hls.subtitleTrack}`);
    }
  });

  hub.bind({
    selectAudio: (id) => {
      const rendition = indexIn(id, AUDIO_PREFIX);
      if (rendition >= 0) {
        hls.audioTrack = rendition;
        return;
      }
      const pid = pidOfTrackId(id);
      if (pid < 0) return;
      inStream.want(pid);
      reloadSound();
    },
    // Captions need nothing of hls.js: it reads them from the picture all the time.
    selectText: (id) => {
      hls.subtitleTrack = indexIn(id, TEXT_PREFIX);
    },
  });
}
