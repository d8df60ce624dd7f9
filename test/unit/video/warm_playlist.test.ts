/*
 * Checks how playlist text becomes the segment a warm start fetches. readMediaPlaylist gives the
 * segments with sequence numbers and running start times, warmStartOf picks one by its distance
 * from the end, and startVariant comes first when the text lists several qualities instead of
 * segments.
 */
import { describe, expect, it } from 'vitest';
import {
  placeInWindow,
  readMediaPlaylist,
  startVariant,
  warmStartOf,
} from '../../../src/platform/web/video/warm_playlist';

/**
 * Sequence numbers and file names both count from 40, so seg-44.ts is the fifth segment.
 */
const live = (count: number, duration = 1, target = 1) =>
  [
    '#EXTM3U',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:40',
    ...Array.from({ length: count }, (_, i) => `#EXTINF:${duration.toFixed(3)},\nseg-${40 + i}.ts`),
  ].join('\n');

const read = (text: string) => readMediaPlaylist(text)!;

describe('a media playlist as the pre-warming reads it', () => {
  it('places each segment with its sequence number and its start, as hls.js does', () => {
    const playlist = read(live(3, 2, 2));
    expect(playlist.targetSeconds).toBe(2);
    expect(playlist.ended).toBe(false);
    expect(playlist.segments).toEqual([
      { uri: 'seg-40.ts', sequence: 40, start: 0, duration: 2 },
      { uri: 'seg-41.ts', sequence: 41, start: 2, duration: 2 },
      { uri: 'seg-42.ts', sequence: 42, start: 4, duration: 2 },
    ]);
    expect(placeInWindow(playlist, 41)).toBe(1);
    expect(placeInWindow(playlist, 39)).toBe(-1);
  });

  // Ten segments of 2 s end at 20 s; two targets of 2 s back is 16 s, where the ninth, seg-48.ts,
  // starts. A single 1 s segment gives 1 - 2 = -1, before the window, so the first is used.
  it.each([
    ['six 1 s segments: two target durations before the end', live(6), 'seg-44.ts'],
    ['six 6 s segments', live(6, 6, 6), 'seg-44.ts'],
    ['ten 2 s segments', live(10, 2, 2), 'seg-48.ts'],
    ['a window shorter than the distance: its first segment', live(1), 'seg-40.ts'],
  ])('a warm start of a live playlist of %s', (_, text, uri) => {
    expect(warmStartOf(read(text)).uri).toBe(uri);
  });

  it('an ended playlist starts at its first segment', () => {
    // Without the end tag the same window starts at seg-44.ts.
    const playlist = read(`${live(6)}\n#EXT-X-ENDLIST`);
    expect(playlist.ended).toBe(true);
    expect(warmStartOf(playlist).uri).toBe('seg-40.ts');
  });

  it('an fMP4 segment comes with its initialisation section', () => {
    const text = live(6).replace(
      '#EXT-X-MEDIA-SEQUENCE:40',
      '#EXT-X-MAP:URI="init.mp4"\n#EXT-X-MEDIA-SEQUENCE:40',
    );
    expect(warmStartOf(read(text))).toMatchObject({ uri: 'seg-44.ts', map: 'init.mp4' });
  });

  it.each([
    ['no segments', '#EXTM3U\n#EXT-X-TARGETDURATION:1'],
    ['no target duration', '#EXTM3U\n#EXTINF:1,\na.ts'],
  ])('gives nothing for a playlist with %s', (_, text) => {
    expect(readMediaPlaylist(text)).toBeNull();
  });

  const multivariant = (...rates: number[]) =>
    [
      '#EXTM3U',
      ...rates.map((r) => `#EXT-X-STREAM-INF:BANDWIDTH=${r},RESOLUTION=640x360\nv${r}.m3u8`),
    ].join('\n');
  // 450000 wins over 300000 although listed last, and 800000 is passed over as too much. When both
  // rates are too much, the first listed wins, not the lower 900000.
  it.each([
    [
      'the richest that fits the default estimate',
      multivariant(800_000, 300_000, 450_000),
      'v450000.m3u8',
    ],
    ['the first listed when none fits', multivariant(2_000_000, 900_000), 'v2000000.m3u8'],
  ])('a multivariant playlist starts on %s', (_, text, uri) => {
    expect(startVariant(text)).toBe(uri);
  });

  it('a media playlist has no variant to resolve', () => {
    expect(startVariant(live(6))).toBeNull();
  });
});
