import type { AudioTrack, TextTrack } from '../../../../models/tracks/media_tracks';
import { type TsProgramTrack, VISUAL_IMPAIRED_COMMENTARY } from '../ts_programs';
import type { TrackHub } from './track_hub';

/** The tracks of a transport stream's program table, known by their PIDs, for either engine. */

const PID_PREFIX = 'pid-';

export const pidTrackId = (pid: number): string => `${PID_PREFIX}${pid}`;

/** The PID of a table track's id, or -1 for another kind of id. */
export function pidOfTrackId(id: string | null): number {
  return id?.startsWith(PID_PREFIX) ? Number(id.slice(PID_PREFIX.length)) : -1;
}

/** A sound track of a program's table. */
export function tableAudioTrack(track: TsProgramTrack, isDefault: boolean): AudioTrack {
  return {
    id: pidTrackId(track.pid),
    language: track.language,
    label: null,
    kind: track.audioType === VISUAL_IMPAIRED_COMMENTARY ? 'description' : 'main',
    isDefault,
  };
}

/**
 * Tells the hub a table's sounds, its first one playing, and returns the PID the hub holds
 * selected once told (the viewer's language may have chosen another). `telling` is true
 * meanwhile, so that a choice the hub makes while it is told is not taken for a switch.
 */
export function tellTableSounds(
  hub: TrackHub,
  sounds: readonly TsProgramTrack[],
  telling: (on: boolean) => void,
): number {
  const slot = sounds[0]!.pid;
  telling(true);
  try {
    hub.setAudio(
      sounds.map((t) => tableAudioTrack(t, t.pid === slot)),
      pidTrackId(slot),
    );
  } finally {
    telling(false);
  }
  return pidOfTrackId(hub.tracks.selectedAudio);
}

/** The subtitles of a program's table that no engine reads, listed as such. */
export function tableTextTracks(tracks: readonly TsProgramTrack[]): TextTrack[] {
  return tracks
    .filter((t) => t.track === 'text')
    .map((t) => ({
      id: pidTrackId(t.pid),
      language: t.language,
      label: null,
      kind: 'subtitles',
      format: t.name === 'Teletext' ? 'teletext' : 'dvb',
      isDefault: false,
    }));
}
