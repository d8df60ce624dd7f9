/*
 * Tests the live playlists at three levels: the pure functions that turn a loop and a time into a
 * window and its text, the same playlists fetched over HTTP, and variants with segments of several
 * seconds. The first group passes the time in as plain seconds and needs no server. The other
 * groups start a fresh server in each test, whose manual clock counts in milliseconds and stands
 * still until a test advances it, so two requests in a row see the same moment. The playlist
 * parser below also asserts as it reads, so a wrong segment name fails the test that called it.
 */
import { describe, expect, it } from 'vitest';
import {
  lastPublished,
  liveWindow,
  renderPlaylist,
  WINDOW_SEGMENTS,
} from '../../../server/live_hls';
import type { Loop } from '../../../server/loops';
import { presentationTimes } from '../../../server/mpegts';
import { segmentLines, startTestServer, tag } from './support';

/**
 * Derives a loop's timing from durations alone: [1.2, 0.8, 1.5] gives starts of 0, 1.2 and 2.0 and
 * a total of 3.5. The segments share one empty buffer, because these tests look at timing and not
 * at media.
 */
function loopOf(durations: number[]): Loop {
  const starts: number[] = [];
  let total = 0;
  for (const d of durations) {
    starts.push(total);
    total += d;
  }
  const empty = Buffer.alloc(0);
  return {
    name: 'bars',
    segments: durations.map((duration) => ({
      duration,
      media: empty,
      audioOnly: empty,
      noPicture: empty,
      firstPictureTime: null,
    })),
    starts,
    duration: total,
  };
}

/**
 * What a player derives from one playlist: each segment's sequence number and discontinuity
 * count, the way hls.js numbers them (the sequence tag, plus one per discontinuity tag).
 */
function parsePlaylist(text: string): Map<number, number> {
  let seq = tag(text, 'EXT-X-MEDIA-SEQUENCE');
  let cc = tag(text, 'EXT-X-DISCONTINUITY-SEQUENCE');
  const segments = new Map<number, number>();
  for (const line of text.split('\n')) {
    // The tag stands before the segment it applies to, so the count has to go up before that
    // segment is recorded.
    if (line === '#EXT-X-DISCONTINUITY') cc++;
    else if (line.startsWith('seg-')) {
      // Names carry the sequence number, so a playlist that skips or repeats a segment fails here.
      expect(line).toBe(`seg-${seq}.ts`);
      segments.set(seq++, cc);
    }
  }
  return segments;
}

describe('the live window over a loop', () => {
  // With four one-second segments, segment n belongs to pass floor(n / 4), and restarts fall on 4,
  // 8, 12 and so on.
  const loop = loopOf([1, 1, 1, 1]);

  it('holds the last six published segments and advances one a second', () => {
    const at10 = liveWindow(loop, 10);
    // At 10 s segments 0 to 9 are complete, and the last six of them are 4 to 9.
    expect(at10.segments.map((s) => s.seq)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(at10.mediaSequence).toBe(4);
    // Segment 10 runs from 10 s to 11 s, so the window must not move a millisecond before 11 s.
    expect(liveWindow(loop, 10.999).mediaSequence).toBe(4);
    expect(liveWindow(loop, 11).mediaSequence).toBe(5);
    expect(liveWindow(loop, 11).segments).toHaveLength(WINDOW_SEGMENTS);
  });

  it('is shorter only before six segments exist', () => {
    expect(liveWindow(loop, 0.5).segments).toEqual([]);
    expect(liveWindow(loop, 3).segments.map((s) => s.seq)).toEqual([0, 1, 2]);
  });

  it('marks each loop restart and counts the restarts before the window', () => {
    // seq 8 starts the third pass (loop index 2), seq 4 the second.
    const window = liveWindow(loop, 10);
    // The window is 4 to 9. The restart at segment 4 is already in the sequence count of 1, so
    // that segment carries no mark; with one, a player would count it twice and arrive at 2.
    expect(window.discontinuitySequence).toBe(1);
    expect(window.segments.filter((s) => s.discontinuity).map((s) => s.seq)).toEqual([8]);
  });

  it('gives every segment the same discontinuity count in every playlist that lists it', () => {
    const seen = new Map<number, number>();
    // Six seconds is the first moment with a full window. Half-second steps look both at segment
    // boundaries and between them.
    for (let t = 6; t < 40; t += 0.5) {
      const text = renderPlaylist(liveWindow(loop, t));
      expect(text).not.toContain('#EXT-X-ENDLIST');
      for (const [seq, cc] of parsePlaylist(text)) {
        expect(cc, `segment ${seq} at ${t}s`).toBe(Math.floor(seq / 4));
        if (seen.has(seq)) expect(seen.get(seq)).toBe(cc);
        seen.set(seq, cc);
      }
    }
  });

  it('publishes a segment only once it is complete, with uneven durations', () => {
    const uneven = loopOf([1.2, 0.8, 1.5]);
    // The segments end at 1.2, 2.0 and 3.5 s, and -1 stands for nothing published yet.
    expect(lastPublished(uneven, 1.19)).toBe(-1);
    expect(lastPublished(uneven, 1.2)).toBe(0);
    expect(lastPublished(uneven, 2.0)).toBe(1);
    expect(lastPublished(uneven, 3.49)).toBe(1);
    expect(lastPublished(uneven, 3.5)).toBe(2);
    // Numbers run on over a restart: the first segment of the second pass ends at 4.7 s and is
    // number 3, not 0.
    expect(lastPublished(uneven, 3.5 + 1.2)).toBe(3);
    const text = renderPlaylist(liveWindow(uneven, 20));
    // The target duration is a whole number of seconds, so the longest segment of 1.5 s gives 2,
    // while its own EXTINF keeps three decimals.
    expect(text).toContain('#EXT-X-TARGETDURATION:2');
    expect(text).toContain('#EXTINF:1.500,');
  });
});

describe('a live channel over HTTP', () => {
  it('serves a live media playlist whose segments exist and that advances with the clock', async () => {
    const { get, clock } = await startTestServer();
    const first = await get('/live/news/index.m3u8');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(first.text).toMatch(/^#EXTM3U\n/);
    expect(first.text).not.toContain('ENDLIST');
    const segments = segmentLines(first.text);
    // The window is full although the clock has not moved, so the channel must already be running
    // when the server starts.
    expect(segments).toHaveLength(WINDOW_SEGMENTS);
    for (const name of segments) {
      const segment = await get(`/live/news/${name}`);
      expect(segment.status).toBe(200);
      expect(segment.headers['content-type']).toBe('video/mp2t');
      // An MPEG transport stream packet begins with the sync byte 0x47.
      expect(segment.body[0]).toBe(0x47);
    }

    clock.advance(3000);
    const later = await get('/live/news/index.m3u8');
    expect(tag(later.text, 'EXT-X-MEDIA-SEQUENCE')).toBe(
      tag(first.text, 'EXT-X-MEDIA-SEQUENCE') + 3,
    );
  });

  it('follows a loop restart with a discontinuity and keeps counting restarts', async () => {
    const { get, clock } = await startTestServer();
    const seen = new Map<number, number>();
    let restarts = 0;
    for (let i = 0; i < 25; i++) {
      const text = (await get('/live/news/index.m3u8')).text;
      // Counts the polls that show a restart, not the restarts, since one tag stays in the window
      // for several polls. The newline in the search text keeps EXT-X-DISCONTINUITY-SEQUENCE from
      // matching.
      restarts += text.includes('#EXT-X-DISCONTINUITY\n') ? 1 : 0;
      for (const [seq, cc] of parsePlaylist(text)) {
        if (seen.has(seq)) expect(seen.get(seq), `segment ${seq}`).toBe(cc);
        seen.set(seq, cc);
      }
      clock.advance(1000);
    }
    expect(restarts).toBeGreaterThan(0);
    // 25 seconds over a 10-second loop: the count went up twice.
    expect(new Set(seen.values()).size).toBeGreaterThanOrEqual(3);
  });

  it('has no segment that is not yet published', async () => {
    const { get } = await startTestServer();
    const last = Number(
      segmentLines((await get('/live/news/index.m3u8')).text)
        .pop()!
        .match(/\d+/)![0],
    );
    // The clock has not moved since the playlist was read, so the next segment cannot have been
    // published in between.
    expect((await get(`/live/news/seg-${last + 1}.ts`)).status).toBe(404);
  });

  it('starts channels at different places of their loops', async () => {
    const { get } = await startTestServer();
    const news = tag((await get('/live/news/index.m3u8')).text, 'EXT-X-MEDIA-SEQUENCE');
    const sports = tag((await get('/live/sports/index.m3u8')).text, 'EXT-X-MEDIA-SEQUENCE');
    expect(news).not.toBe(sports);
  });
});

describe('a live channel in longer segments', () => {
  /** The first presentation time of each stream of a segment, and its last one. */
  function timeSpan(ts: Buffer): { first: number; last: number }[] {
    // Times are in ticks of 90,000 a second. First and last go by position in the list, not by
    // size, so times that run backwards give a negative span.
    return [...presentationTimes(ts).values()].map((times) => ({
      first: times[0]!,
      last: times.at(-1)!,
    }));
  }

  it.each([2, 6, 10])(
    'serves %i-second segments with that target duration, each the next seconds of the channel',
    async (seconds) => {
      const { get } = await startTestServer();
      const text = (await get(`/live/news/segments/${seconds}s/index.m3u8`)).text;
      expect(tag(text, 'EXT-X-TARGETDURATION')).toBe(seconds);
      expect(text.match(/#EXTINF:([0-9.]+),/g)).toEqual(
        Array(WINDOW_SEGMENTS).fill(`#EXTINF:${seconds.toFixed(3)},`),
      );
      const names = segmentLines(text);
      const first = (await get(`/live/news/segments/${seconds}s/${names[0]}`)).body;
      expect(first[0]).toBe(0x47);
      // Its pictures and sound span the segment's length (the last packets start within it).
      for (const span of timeSpan(first)) {
        // For two-second segments the span must lie between 135,000 and 180,000 ticks.
        expect(span.last - span.first).toBeGreaterThan((seconds - 0.5) * 90_000);
        expect(span.last - span.first).toBeLessThan(seconds * 90_000);
      }
    },
  );

  it('runs on in time within and across segments, also across passes of the loop', async () => {
    const { get } = await startTestServer();
    // Six-second segments over a ten-second loop: passes of the loop meet inside segments.
    const text = (await get('/live/news/segments/6s/index.m3u8')).text;
    const names = segmentLines(text);
    // Promise.all keeps the order of the names, so spans[i] belongs to names[i].
    const spans = await Promise.all(
      names.map(async (name) => timeSpan((await get(`/live/news/segments/6s/${name}`)).body)),
    );
    const restart = text
      .split('\n')
      .filter((l) => l.startsWith('seg-') || l === '#EXT-X-DISCONTINUITY');
    for (let i = 1; i < spans.length; i++) {
      // The filtered list holds just names and restart tags, so the entry before a name shows
      // whether a restart precedes it. Timestamps may jump there, and the pair is not compared.
      if (restart[restart.indexOf(names[i]!) - 1] === '#EXT-X-DISCONTINUITY') continue;
      spans[i]!.forEach((span, stream) => {
        const before = spans[i - 1]![stream]!;
        expect(span.first).toBeGreaterThan(before.last);
        // The next segment starts where the last one ends: no gap of a second or more.
        expect(span.first - before.last).toBeLessThan(90_000);
      });
    }
    for (const segment of spans) {
      // If times began again where two passes meet, a segment over loop seconds 6 to 12 would end
      // near 2 after starting at 6, and its span would be negative.
      for (const span of segment) expect(span.last - span.first).toBeGreaterThan(5 * 90_000);
    }
  });

  // Ten seconds is served in the test above, eleven is not; zero and a length that is no number
  // are refused as well.
  it.each(['0s', '11s', 'xs'])('has no channel in segments of %s', async (length) => {
    const { get } = await startTestServer();
    expect((await get(`/live/news/segments/${length}/index.m3u8`)).status).toBe(404);
  });
});
