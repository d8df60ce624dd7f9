/*
 * Checks how raw readings from a video element become the state a player shows, and how a stream's
 * kind is told without its bytes. Snapshots are changed one detail at a time and read into a
 * value, which is compared field by field to detect change. The picture position is the one part
 * with memory: its result depends on the calls before. Address and content type each give a kind,
 * or null when they cannot tell.
 */
import { describe, expect, it } from 'vitest';
import { PicturePosition } from '../../../src/platform/web/video/picture_position';
import {
  streamKindOfContentType,
  streamKindOfUrl,
} from '../../../src/platform/web/video/stream_kind';
import {
  type ElementSnapshot,
  readValue,
  sameValue,
  toMicros,
} from '../../../src/platform/web/video/video_value';

/**
 * Times are in microseconds: the position is 8 s, inside a buffer that runs to 10 s. Cases
 * override single fields of this playing state.
 */
const PLAYING: ElementSnapshot = {
  paused: false,
  ended: false,
  readyState: 4,
  waiting: false,
  currentTime: 8_000_000,
  duration: Number.POSITIVE_INFINITY,
  buffered: [{ start: 0, end: 10_000_000 }],
  videoWidth: 1280,
  videoHeight: 720,
  initialized: true,
};

describe('the value read from the element', () => {
  // Pause and end come before any lack of data, so neither counts as buffering. Past the buffered
  // end there is some tolerance: 0.05 s beyond 10 s still plays, 0.15 s does not. A position is
  // judged by the range it lies in, so 21 s is fine in 20 to 25 although an earlier range ended at
  // 5.
  it.each<[string, Partial<ElementSnapshot>, { isPlaying: boolean; isBuffering: boolean }]>([
    ['playing', {}, { isPlaying: true, isBuffering: false }],
    ['paused', { paused: true }, { isPlaying: false, isBuffering: false }],
    [
      'paused without data',
      { paused: true, readyState: 1 },
      { isPlaying: false, isBuffering: false },
    ],
    ['ended', { ended: true }, { isPlaying: false, isBuffering: false }],
    ['after waiting', { waiting: true }, { isPlaying: false, isBuffering: true }],
    ['short of data', { readyState: 2 }, { isPlaying: false, isBuffering: true }],
    // The picture stopped coming while the sound goes on: Chromium plays on past the video data.
    [
      'past the buffered end with enough data',
      { currentTime: 10_150_000 },
      { isPlaying: false, isBuffering: true },
    ],
    ['at the buffered end', { currentTime: 10_050_000 }, { isPlaying: true, isBuffering: false }],
    ['with nothing buffered', { buffered: [] }, { isPlaying: false, isBuffering: true }],
    [
      'in a later range',
      {
        currentTime: 21_000_000,
        buffered: [
          { start: 0, end: 5_000_000 },
          { start: 20_000_000, end: 25_000_000 },
        ],
      },
      { isPlaying: true, isBuffering: false },
    ],
  ])('%s', (_case, change, expected) => {
    const value = readValue({ ...PLAYING, ...change }, 0);
    expect({ isPlaying: value.isPlaying, isBuffering: value.isBuffering }).toEqual(expected);
  });

  it.each([
    ['a known picture', { videoWidth: 1280, videoHeight: 720 }, 1280 / 720],
    ['no picture', { videoWidth: 0, videoHeight: 0 }, 1],
    ['a zero height', { videoWidth: 640, videoHeight: 0 }, 1],
    ['before initialisation', { initialized: false }, 1],
  ])('the aspect ratio with %s', (_case, change, ratio) => {
    // A ratio of 1 is used whenever a side is zero or nothing is initialized, so callers do not
    // get NaN, Infinity or 0.
    expect(readValue({ ...PLAYING, ...change }, 0).aspectRatio).toBe(ratio);
  });

  it('reports an unbounded live duration as zero and seconds as whole microseconds', () => {
    expect(readValue(PLAYING, 0).duration).toBe(0);
    // 1.0000004 s is 1,000,000.4 microseconds and loses its fraction. NaN, which an element
    // reports as duration before its metadata, becomes 0.
    expect(toMicros(1.0000004)).toBe(1_000_000);
    expect(toMicros(Number.NaN)).toBe(0);
  });

  it('compares values field by field, buffered ranges included', () => {
    const a = readValue(PLAYING, 5);
    // Two separate reads give separate objects and arrays, so a comparison by identity would fail
    // here.
    expect(sameValue(a, readValue(PLAYING, 5))).toBe(true);
    expect(sameValue(a, readValue(PLAYING, 6))).toBe(false);
    // A single microsecond at the end of one range is enough to make the values differ.
    expect(
      sameValue(a, readValue({ ...PLAYING, buffered: [{ start: 0, end: 10_000_001 }] }, 5)),
    ).toBe(false);
    expect(sameValue(a, readValue({ ...PLAYING, videoHeight: 721 }, 5))).toBe(false);
  });
});

describe('the picture position', () => {
  // The arguments are the element's time, the count of decoded frames and whether a picture is
  // playing. An unchanged count, 13 after 13, repeats the last position.
  it('follows the element while frames are decoded, and holds the last while none come', () => {
    const picture = new PicturePosition();
    expect(picture.next(1_000_000, 10, true)).toBe(1_000_000);
    expect(picture.next(1_100_000, 13, true)).toBe(1_100_000);
    // currentTime runs on, but the decoder delivered nothing: the picture stands at 1.1 s.
    expect(picture.next(1_200_000, 13, true)).toBe(1_100_000);
    expect(picture.next(1_300_000, 13, true)).toBe(1_100_000);
    // One new frame brings the position straight to the element's time; the 0.3 s of standstill
    // are not carried along as a lag.
    expect(picture.next(1_400_000, 14, true)).toBe(1_400_000);
  });

  it.each([
    ['the browser counts no frames', null, true],
    ['the counter has never moved', 0, true],
    ['the stream is not playing a picture', 7, false],
  ])('follows the element when %s', (_case, frames, picturePlaying) => {
    const picture = new PicturePosition();
    // This first call sets the count the second is compared with. The count then stays the same,
    // which would hold the position at 1.0 s if the case did not rule that out.
    picture.next(1_000_000, frames, picturePlaying);
    expect(picture.next(1_200_000, frames, picturePlaying)).toBe(1_200_000);
  });
});

describe('the engine for a stream', () => {
  // Only the extension of the path's last part counts, in any case. A query is ignored, so
  // `play.php?file=a.m3u8` tells nothing, and a closing slash leaves no name to read. 'other' is a
  // definite answer, unlike null.
  it.each([
    ['https://tv.example/live/news/index.m3u8', 'hls'],
    ['https://tv.example/live/news/INDEX.M3U8?token=a.b', 'hls'],
    ['https://tv.example/live/news/stream.ts', 'mpegts'],
    ['https://tv.example/live/news/stream.m2ts', 'mpegts'],
    ['https://tv.example/live/news/live.flv', 'flv'],
    ['https://tv.example/vod/movie.mp4', 'other'],
    ['https://tv.example/live/news', null],
    ['https://tv.example/play.php?file=a.m3u8', null],
    ['https://tv.example/live/news.m3u8/', null],
  ])('%s: told by the address as %s', (url, kind) => {
    expect(streamKindOfUrl(new URL(url))).toBe(kind);
  });

  // Parameters after the semicolon and letter case are ignored. video/mp4 is 'other' because it
  // settles the matter, while null leaves the question open.
  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['application/x-mpegURL; charset=utf-8', 'hls'],
    ['audio/mpegurl', 'hls'],
    ['video/MP2T', 'mpegts'],
    ['video/x-flv', 'flv'],
    ['video/mp4', 'other'],
    // Generic or missing: only the first bytes can tell.
    ['text/html', null],
    ['text/plain; charset=utf-8', null],
    ['application/octet-stream', null],
    [null, null],
  ])('content type %s: %s', (type, kind) => {
    expect(streamKindOfContentType(type)).toBe(kind);
  });
});
