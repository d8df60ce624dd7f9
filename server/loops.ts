import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { elementaryPids, presentationTimes, withoutPids } from './mpegts';

/** The pre-encoded loops in server/fixtures/loops (made by scripts/make-fixtures.sh). */
export const LOOP_NAMES = ['bars', 'grid', 'fractal', 'life', 'counter'] as const;
/**
 * Shorter loops in the codecs broadcast-sourced channels carry, which a browser may not decode:
 * HEVC with AAC, MPEG-2 video with MP2, H.264 with AC-3, H.264 with AC-3 and AAC, 1080i H.264.
 */
export const CODEC_LOOP_NAMES = ['hevc', 'mpeg2', 'ac3', 'ac3-aac', 'interlaced'] as const;
/**
 * A loop of a multi-language channel: two sounds (English and German), captions in the picture,
 * and each track also on its own, as the renditions of a multivariant playlist.
 */
export const LANGUAGES_LOOP = 'languages' as const;
export type LoopName =
  (typeof LOOP_NAMES)[number] | (typeof CODEC_LOOP_NAMES)[number] | typeof LANGUAGES_LOOP;

/** The sound renditions of the two-language loop, by language, and their files' prefixes. */
export const SOUND_RENDITIONS = { en: 'audio_en_', de: 'audio_de_' } as const;
export type RenditionLanguage = keyof typeof SOUND_RENDITIONS;

export const LOOPS_DIR = fileURLToPath(new URL('./fixtures/loops', import.meta.url));

export interface LoopSegment {
  /** Seconds, as the segmenter wrote it. */
  readonly duration: number;
  /** Picture and sound. */
  readonly media: Buffer;
  /**
   * The same sound with the same timestamps, no picture: the segmenter's audio-only twin, or
   * (for the codec loops, which have none) the segment without its picture packets.
   */
  readonly audioOnly: Buffer;
  /** The media segment with its picture packets dropped: the tables still announce a picture. */
  readonly noPicture: Buffer;
  /** The two-language loop's renditions of the segment: the picture alone, each sound alone. */
  readonly renditions?: {
    readonly video: Buffer;
    readonly audio: Readonly<Record<RenditionLanguage, Buffer>>;
  };
  /** The first presentation time of the segment's picture (90 kHz), where it has one. */
  readonly firstPictureTime: number | null;
}

export interface Loop {
  readonly name: LoopName;
  readonly segments: readonly LoopSegment[];
  /** Start of each segment within the loop, seconds. */
  readonly starts: readonly number[];
  /** Seconds. */
  readonly duration: number;
}

/** Reads a segmenter's playlist: the EXTINF durations and the file names, in order. */
export function parseSegmentList(text: string): { duration: number; file: string }[] {
  const entries: { duration: number; file: string }[] = [];
  let duration: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const extinf = /^#EXTINF:([0-9.]+)/.exec(line);
    if (extinf) duration = Number(extinf[1]);
    else if (line !== '' && !line.startsWith('#')) {
      if (duration === null || !Number.isFinite(duration) || duration <= 0) {
        throw new Error(`No duration for ${line}`);
      }
      entries.push({ duration, file: line });
      duration = null;
    }
  }
  return entries;
}

function loadLoop(dir: string, name: LoopName): Loop {
  const list = parseSegmentList(readFileSync(`${dir}/${name}/index.m3u8`, 'utf8'));
  if (list.length === 0) throw new Error(`The ${name} loop has no segments`);
  const segments = list.map(({ duration, file }) => {
    if (!/^seg_\d{3}\.mp2t$/.test(file)) throw new Error(`Unexpected segment name ${file}`);
    const media = readFileSync(`${dir}/${name}/${file}`);
    const noPicture = withoutPids(media, elementaryPids(media).video);
    const twin = `${dir}/${name}/${file.replace('seg_', 'audio_')}`;
    const rendition = (prefix: string) => `${dir}/${name}/${file.replace('seg_', prefix)}`;
    const renditions = existsSync(rendition('video_'))
      ? {
          video: readFileSync(rendition('video_')),
          audio: {
            en: readFileSync(rendition(SOUND_RENDITIONS.en)),
            de: readFileSync(rendition(SOUND_RENDITIONS.de)),
          },
        }
      : undefined;
    const pictureTimes = presentationTimes(media).get(elementaryPids(media).video[0] ?? -1);
    return {
      duration,
      media,
      audioOnly: existsSync(twin) ? readFileSync(twin) : noPicture,
      noPicture,
      ...(renditions ? { renditions } : {}),
      firstPictureTime: pictureTimes?.[0] ?? null,
    };
  });
  const starts: number[] = [];
  let total = 0;
  for (const segment of segments) {
    starts.push(total);
    total += segment.duration;
  }
  return { name, segments, starts, duration: total };
}

let cached: ReadonlyMap<LoopName, Loop> | null = null;

/** Every loop, read once per process (about 3 MB). */
export function loadLoops(dir = LOOPS_DIR): ReadonlyMap<LoopName, Loop> {
  if (dir === LOOPS_DIR && cached) return cached;
  const names: readonly LoopName[] = [...LOOP_NAMES, ...CODEC_LOOP_NAMES, LANGUAGES_LOOP];
  const loops = new Map(names.map((name) => [name, loadLoop(dir, name)] as const));
  if (dir === LOOPS_DIR) cached = loops;
  return loops;
}
