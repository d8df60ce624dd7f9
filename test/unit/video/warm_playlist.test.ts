/*
 * Checks two steps that work on playlist text alone: choosing a variant from a multivariant
 * playlist, and finding which URIs a media playlist starts with and for how long they stay usable.
 * The playlists are built as strings, so no request is made and no clock runs. Both functions
 * answer null for text that gives them nothing to choose.
 */
import { describe, expect, it } from 'vitest';
import { mediaStart, startVariant } from '../../../src/platform/web/video/warm_playlist';

const live = (count: number, duration = 1, target = 1) =>
  [
    '#EXTM3U',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:40',
    ...Array.from({ length: count }, (_, i) => `#EXTINF:${duration.toFixed(3)},\nseg-${40 + i}.ts`),
  ].join('\n');

describe('where hls.js starts a stream, as the pre-warming reads it', () => {
  // Six 1 s segments start 6 - 3 = 3 s in, at seg-43, and the expected 2000 ms is that offset less
  // one target duration. Ten 2 s segments give 20 - 6 = 14 s, seg-47, and 14 - 2 = 12 s.
  it.each([
    ['six 1 s segments: three target durations before the end', live(6), ['seg-43.ts'], 2000],
    ['ten 2 s segments', live(10, 2, 2), ['seg-47.ts'], 12_000],
    ['a window shorter than the distance: its first segment', live(2), ['seg-40.ts'], 0],
  ])('a live playlist of %s', (_, text, uris, usableMs) => {
    expect(mediaStart(text)).toMatchObject({ uris, usableMs });
  });

  it('an ended playlist starts at its first segment and stays usable', () => {
    expect(mediaStart(`${live(6)}\n#EXT-X-ENDLIST`)).toEqual({
      uris: ['seg-40.ts'],
      usableMs: Number.POSITIVE_INFINITY,
      mediaMs: 1000,
    });
  });

  it('an fMP4 segment comes with its initialisation section', () => {
    const text = live(6).replace(
      '#EXT-X-MEDIA-SEQUENCE:40',
      '#EXT-X-MAP:URI="init.mp4"\n#EXT-X-MEDIA-SEQUENCE:40',
    );
    expect(mediaStart(text)?.uris).toEqual(['init.mp4', 'seg-43.ts']);
  });

  it.each([
    ['no segments', '#EXTM3U\n#EXT-X-TARGETDURATION:1'],
    ['no target duration', '#EXTM3U\n#EXTINF:1,\na.ts'],
  ])('gives nothing for a playlist with %s', (_, text) => {
    expect(mediaStart(text)).toBeNull();
  });

  const multivariant = (...rates: number[]) =>
    [
      '#EXTM3U',
      ...rates.map((r) => `#EXT-X-STREAM-INF:BANDWIDTH=${r},RESOLUTION=640x360\nv${r}.m3u8`),
    ].join('\n');
  // In the first case, taking the first, lowest or highest rate would fail. In the second, list
  // order wins although 900000 is the lower rate.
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
