import type { UnsupportedTrack } from '../../ports/video';

/** Asks the platform whether it decodes a media type (`MediaSource.isTypeSupported`). */
export type TypeSupport = (mimeType: string) => boolean;

interface CodecName {
  readonly prefix: string;
  readonly name: string;
}

/** Names a viewer may know, by the start of an RFC 6381 codec string. */
const CODEC_NAMES: readonly CodecName[] = [
  { prefix: 'avc', name: 'H.264' },
  { prefix: 'hvc1', name: 'HEVC' },
  { prefix: 'hev1', name: 'HEVC' },
  { prefix: 'dvh', name: 'Dolby Vision' },
  { prefix: 'av01', name: 'AV1' },
  { prefix: 'vp09', name: 'VP9' },
  { prefix: 'vp9', name: 'VP9' },
  { prefix: 'vp8', name: 'VP8' },
  { prefix: 'mp4v', name: 'MPEG-4 video' },
  { prefix: 'mp4a.40', name: 'AAC' },
  { prefix: 'mp4a.69', name: 'MP3' },
  { prefix: 'mp4a.6b', name: 'MP3' },
  { prefix: 'mp3', name: 'MP3' },
  { prefix: 'ac-3', name: 'AC-3' },
  { prefix: 'ec-3', name: 'E-AC-3' },
  { prefix: 'ac-4', name: 'AC-4' },
  { prefix: 'dtsc', name: 'DTS' },
  { prefix: 'opus', name: 'Opus' },
  { prefix: 'flac', name: 'FLAC' },
];

/** The common name of a codec string ("hvc1.1.6.L93.B0" is HEVC); the string itself otherwise. */
export function codecName(codec: string): string {
  const lower = codec.trim().toLowerCase();
  return CODEC_NAMES.find((c) => lower.startsWith(c.prefix))?.name ?? codec.trim();
}

/** Whether a codec string names a picture codec. */
export function isVideoCodec(codec: string): boolean {
  const name = codecName(codec);
  return ['H.264', 'HEVC', 'Dolby Vision', 'AV1', 'VP9', 'VP8', 'MPEG-4 video'].includes(name);
}

/** The codec strings inside a MIME type's `codecs` parameter. */
export function codecsOf(mimeType: string): string[] {
  const match = /codecs\s*=\s*"?([^";]+)"?/i.exec(mimeType);
  return match
    ? match[1]!
        .split(',')
        .map((c) => c.trim())
        .filter((c) => c !== '')
    : [];
}

/**
 * A track of an MPEG transport stream, by its stream type (and, for private streams, the
 * registration or descriptor that tells AC-3 and E-AC-3 apart).
 */
export interface TsTrack {
  readonly track: 'video' | 'audio' | 'text' | 'other';
  /** Common name, as a viewer may know it. */
  readonly name: string;
  /** How MSE names it inside MP4, which the engines remux into; null where MSE has no name. */
  readonly mseType: string | null;
}

const TS_TRACKS: ReadonlyMap<number, TsTrack> = new Map([
  [0x01, { track: 'video', name: 'MPEG-1 video', mseType: null }],
  [0x02, { track: 'video', name: 'MPEG-2', mseType: null }],
  [0x10, { track: 'video', name: 'MPEG-4 video', mseType: null }],
  [0x1b, { track: 'video', name: 'H.264', mseType: 'video/mp4; codecs="avc1.42E01E"' }],
  [0x24, { track: 'video', name: 'HEVC', mseType: 'video/mp4; codecs="hvc1.1.6.L93.B0"' }],
  [0x03, { track: 'audio', name: 'MP2', mseType: 'audio/mpeg' }],
  [0x04, { track: 'audio', name: 'MP2', mseType: 'audio/mpeg' }],
  [0x0f, { track: 'audio', name: 'AAC', mseType: 'audio/mp4; codecs="mp4a.40.2"' }],
  [0x11, { track: 'audio', name: 'AAC', mseType: 'audio/mp4; codecs="mp4a.40.2"' }],
  [0x81, { track: 'audio', name: 'AC-3', mseType: 'audio/mp4; codecs="ac-3"' }],
  [0x87, { track: 'audio', name: 'E-AC-3', mseType: 'audio/mp4; codecs="ec-3"' }],
]);

/** Subtitles in a programme's tables that no engine reads: DVB's pictures and teletext. */
export const DVB_SUBTITLES: TsTrack = { track: 'text', name: 'DVB subtitles', mseType: null };
export const TELETEXT: TsTrack = { track: 'text', name: 'Teletext', mseType: null };
const DVB_SUBTITLING_DESCRIPTOR = 0x59;
const TELETEXT_DESCRIPTOR = 0x56;

const AC3: TsTrack = TS_TRACKS.get(0x81)!;
const EAC3: TsTrack = TS_TRACKS.get(0x87)!;
/** DVB carries AC-3 and E-AC-3 as private streams (type 0x06) marked by a descriptor. */
const AC3_DESCRIPTOR = 0x6a;
const EAC3_DESCRIPTOR = 0x7a;

/** A descriptor of a PMT entry: its tag, and what the player reads of a few kinds. */
export interface TsDescriptor {
  readonly tag: number;
  readonly registration?: string;
  /** A teletext descriptor's page types (2 and 5 are subtitles). */
  readonly teletextTypes?: readonly number[];
}

/** What a PMT entry carries, or null for data the player does not play (tables, pages). */
export function tsTrack(
  streamType: number,
  descriptors: readonly TsDescriptor[] = [],
): TsTrack | null {
  if (streamType === 0x06) {
    if (descriptors.some((d) => d.tag === DVB_SUBTITLING_DESCRIPTOR)) return DVB_SUBTITLES;
    const pages = descriptors.find((d) => d.tag === TELETEXT_DESCRIPTOR)?.teletextTypes ?? [];
    if (pages.some((type) => type === 2 || type === 5)) return TELETEXT;
    if (descriptors.some((d) => d.tag === EAC3_DESCRIPTOR || d.registration === 'EAC3')) {
      return EAC3;
    }
    if (descriptors.some((d) => d.tag === AC3_DESCRIPTOR || d.registration === 'AC-3')) return AC3;
    return null;
  }
  return TS_TRACKS.get(streamType) ?? null;
}

/** Whether the device decodes a track: MSE names it and the platform takes that name. */
export function trackDecodes(track: TsTrack, supports: TypeSupport): boolean {
  return track.mseType !== null && supports(track.mseType);
}

/**
 * The kinds of track (picture, sound) of which the device decodes none, each named by its first
 * track: a picture the engines ignore (MPEG-2) or MSE refuses (HEVC), a sound MSE refuses
 * (AC-3). A kind with one decodable track among others is fine: that is the one to play.
 */
export function undecodableTracks(
  tracks: readonly TsTrack[],
  supports: TypeSupport,
): UnsupportedTrack[] {
  const result: UnsupportedTrack[] = [];
  for (const kind of ['video', 'audio'] as const) {
    const ofKind = tracks.filter((t) => t.track === kind);
    if (ofKind.length > 0 && !ofKind.some((t) => trackDecodes(t, supports))) {
      result.push({ track: kind, codec: ofKind[0]!.name });
    }
  }
  return result;
}
