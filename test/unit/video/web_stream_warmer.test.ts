/*
 * Follows WebStreamWarmer as it fetches and holds what an HLS stream needs to open quickly: the
 * playlist, a segment near the live edge and, where there is one, the multivariant playlist above
 * them. Repeated warm calls refresh the playlist and replace the segment only when it is next to
 * leave the window, within a byte budget. take then hands a held answer out once, and startOf
 * tells where playback begins. The tests move fake time, which decides expiry, separately from the
 * server's first sequence number, which decides the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/platform/web/clock';
import { WebStreamWarmer } from '../../../src/platform/web/video/web_stream_warmer';
import { fakeNativePath } from '../../fakes/fake_native_path';

const ORIGIN = 'https://tv.example';
/** A live window of six 1 s segments from `first` on. */
const live = (first: number) =>
  [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:1',
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ...Array.from({ length: 6 }, (_, i) => `#EXTINF:1.000,\nseg-${first + i}.ts`),
  ].join('\n');
const multivariant = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=300000\nlow/index.m3u8';
const segment = new Uint8Array(new Array(1000).fill(0x47));
const PLENTY = 10_000_000;

/**
 * A live server: the playlist at `path` starts at `first` (moved on by the test), every segment
 * is there; every request is noted.
 */
function liveServer(path = '/a/index.m3u8') {
  const requests: string[] = [];
  const state = { first: 40, answers: {} as Record<string, string> };
  // The window is built from state.first at each request, so a test moves it by assignment. The
  // abort signal is looked at only as a request begins; a later abort does not reject here.
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    requests.push(url);
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const { pathname } = new URL(url);
    const body =
      pathname === path
        ? live(state.first)
        : (state.answers[pathname] ?? (/\/seg-\d+\.ts$/.test(pathname) ? segment : undefined));
    if (body === undefined) return new Response('no', { status: 404 });
    const response = new Response(body, { status: 200 });
    // A Response made by hand has an empty url behind a read-only getter, so an own property
    // supplies the address it was fetched from.
    Object.defineProperty(response, 'url', { value: url });
    return response;
  });
  // The link is read through a function, so a test can change connection after the warmer exists.
  const warmer = new WebStreamWarmer(fetch, systemClock, () => connection);
  return { warmer, requests, state, fetch };
}

let connection: { saveData?: boolean; effectiveType?: string } | undefined;

// Fake timers go in before a warmer is made, so that expiry can be checked to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  connection = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

const stream = `${ORIGIN}/a/index.m3u8`;
const seg = (n: number) => `${ORIGIN}/a/seg-${n}.ts`;

describe("the web's warm start of a stream", () => {
  it('holds the playlist and a segment two target durations behind live, each served once', async () => {
    const { warmer, requests } = liveServer();
    const result = await warmer.warm(stream, PLENTY).done;
    expect(result).toEqual({
      bytes: live(40).length + segment.length,
      ready: true,
      nextInMs: 1000,
    });
    // The window runs from 40 to 45 and ends at 6 s; two target durations back is 4 s, the start
    // of segment 44.
    expect(requests).toEqual([stream, seg(44)]);
    // The opening starts at the segment's place in the playlist it is served.
    expect(warmer.startOf(stream)).toBe(4);
    expect(warmer.take(stream)?.body).toBe(live(40));
    expect(new Uint8Array(warmer.take(seg(44))!.body as ArrayBuffer)).toEqual(segment);
    expect(warmer.take(seg(44))).toBeNull();
    expect(warmer.history.served).toEqual([stream, seg(44)]);
  });

  it('keeps the segment while it is in the live window, with the playlist fresh', async () => {
    const { warmer, requests, state } = liveServer();
    await warmer.warm(stream, PLENTY).done;
    for (const first of [41, 42, 43]) {
      vi.advanceTimersByTime(1000);
      state.first = first;
      const step = await warmer.warm(stream, PLENTY).done;
      expect(step).toMatchObject({ bytes: live(first).length, ready: true });
      // The same segment, now nearer the window's start.
      expect(warmer.startOf(stream)).toBe(44 - first);
    }
    expect(requests.filter((u) => u.includes('/seg-'))).toEqual([seg(44)]);
    expect(warmer.take(stream)?.body).toBe(live(43));
    expect(warmer.take(seg(44))).not.toBeNull();
  });

  it('fetches another before the one held leaves the window', async () => {
    const { warmer, requests, state } = liveServer();
    await warmer.warm(stream, PLENTY).done;
    // At 3.9 s the held segment has not expired, which happens at 5 s. It is replaced for its
    // place in the window: with 44 at the front, four further on is 48.
    vi.advanceTimersByTime(3900);
    // Segment 44 is the first listed now: the next to leave.
    state.first = 44;
    await warmer.warm(stream, PLENTY).done;
    expect(requests.filter((u) => u.includes('/seg-'))).toEqual([seg(44), seg(48)]);
    expect(warmer.startOf(stream)).toBe(4);
    expect(warmer.heldUrls).toEqual([stream, seg(48)]);
  });

  it('keeps the next to leave when the budget takes no other, for as long as it can serve', async () => {
    const { warmer, state } = liveServer();
    await warmer.warm(stream, PLENTY).done;
    vi.advanceTimersByTime(3900);
    state.first = 44;
    // Room for the playlist, not for another segment.
    expect(await warmer.warm(stream, 600).done).toMatchObject({ ready: true });
    // The playlist takes 206 of the 600 bytes and leaves 394, too few for a 1000-byte segment, so
    // segment 44 stays, now at start 0. With none before it, it can serve for (0 + 1) target
    // durations, 1000 ms counted from this step.
    expect(warmer.startOf(stream)).toBe(0);
    vi.advanceTimersByTime(999);
    expect(warmer.startOf(stream)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(warmer.startOf(stream)).toBeNull();
  });

  it('forgets a segment by itself once the one after it would have left the window', async () => {
    const { warmer } = liveServer();
    await warmer.warm(stream, PLENTY).done;
    // Four segments before it, and the one after it still to come: five target durations.
    vi.advanceTimersByTime(4999);
    expect(warmer.startOf(stream)).toBe(4);
    vi.advanceTimersByTime(1);
    expect(warmer.startOf(stream)).toBeNull();
    expect(warmer.heldUrls).toEqual([]);
  });

  it('fetches no segment the budget cannot take, guessing its size from the played ones', async () => {
    const { warmer, requests } = liveServer();
    // Both calls add to playedBytes, but the size guess has to rest on the 5000: a mean of the
    // two, 2650, would fit beside the 206-byte playlist in a budget of 3000, and no segment may be
    // fetched below.
    warmer.played(5000, true);
    warmer.played(300, false);
    expect(warmer.playedBytes).toBe(5300);
    // A playlist and a segment of about 5000 bytes do not fit in 3000.
    expect(await warmer.warm(stream, 3000).done).toEqual({
      bytes: live(40).length,
      ready: false,
      nextInMs: 1000,
    });
    expect(requests).toEqual([stream]);
    // Without a start, the fresh playlist alone is kept for one target duration.
    expect(warmer.heldUrls).toEqual([stream]);
    vi.advanceTimersByTime(1000);
    expect(warmer.heldUrls).toEqual([]);
    expect((await warmer.warm(stream, 7000).done).ready).toBe(true);
  });

  it('resolves a multivariant playlist once, then keeps only its variant fresh', async () => {
    const { warmer, requests, state } = liveServer('/b/low/index.m3u8');
    state.answers['/b/master.m3u8'] = multivariant;
    const master = `${ORIGIN}/b/master.m3u8`;
    await warmer.warm(master, PLENTY).done;
    expect(warmer.heldUrls).toEqual([
      master,
      `${ORIGIN}/b/low/index.m3u8`,
      `${ORIGIN}/b/low/seg-44.ts`,
    ]);
    vi.advanceTimersByTime(1000);
    state.first = 41;
    await warmer.warm(master, PLENTY).done;
    expect(requests).toEqual([
      master,
      `${ORIGIN}/b/low/index.m3u8`,
      `${ORIGIN}/b/low/seg-44.ts`,
      `${ORIGIN}/b/low/index.m3u8`,
    ]);
    // The start is asked for by the master's address, though it comes from the variant's window:
    // 44 - 41 = 3.
    expect(warmer.startOf(master)).toBe(3);
  });

  it("inside the app, resolves the segment against the native path's final address", async () => {
    // Redirected to a CDN: its segments are there, and the answer's own address is the path's.
    const path = fakeNativePath(
      { 'https://cdn.example/a/index.m3u8': live(40), 'https://cdn.example/a/seg-44.ts': segment },
      { [stream]: 'https://cdn.example/a/index.m3u8' },
    );
    // The wrapper sends requests through the path, and the warmer gets the same route to find the
    // final address behind an answer. Without that, seg-44.ts would be resolved against the path's
    // own address.
    const warmer = new WebStreamWarmer(
      (input, init) => path.fetch(path.route.requestUrl(input), init),
      systemClock,
      () => connection,
      path.route,
    );
    expect((await warmer.warm(stream, PLENTY).done).ready).toBe(true);
    expect(path.requests).toEqual([stream, 'https://cdn.example/a/seg-44.ts']);
    expect(warmer.take(stream)?.finalUrl).toBe('https://cdn.example/a/index.m3u8');
  });

  // A segment that fails takes the fresh playlist with it, unlike one the budget refuses, where
  // the playlist is kept for a target duration. The next try is 5000 ms away instead of 1000.
  it.each([
    ['a segment missing on the server', { '/a/index.m3u8': live(40) }, live(40).length],
    ['a playlist that is not one', { '/a/index.m3u8': '<html>' }, '<html>'.length],
  ])('keeps nothing after %s, and tries again a while later', async (_, answers, bytes) => {
    const fetch = vi.fn(async (url: string) => {
      const body = answers[new URL(url).pathname as keyof typeof answers];
      return body === undefined
        ? new Response('no', { status: 404 })
        : new Response(body, { status: 200 });
    });
    const warmer = new WebStreamWarmer(fetch, systemClock, () => connection);
    // What came is counted all the same.
    expect(await warmer.warm(stream, PLENTY).done).toEqual({ bytes, ready: false, nextInMs: 5000 });
    expect(warmer.heldUrls).toEqual([]);
  });

  it('keeps nothing new of a step that was stopped, and what was held stays', async () => {
    const { warmer, state } = liveServer();
    await warmer.warm(stream, PLENTY).done;
    vi.advanceTimersByTime(1000);
    state.first = 41;
    const step = warmer.warm(stream, PLENTY);
    step.abort();
    // ready speaks of what is held, not of this step: segment 44 still serves, together with the
    // playlist it was placed in.
    expect((await step.done).ready).toBe(true);
    expect(warmer.take(stream)?.body).toBe(live(40));
  });

  it('drops every stream but those it is told to keep', async () => {
    const { warmer, state } = liveServer();
    const b = `${ORIGIN}/b/index.m3u8`;
    state.answers['/b/index.m3u8'] = live(40);
    await warmer.warm(stream, PLENTY).done;
    await warmer.warm(b, PLENTY).done;
    // The list names streams by playlist address; what is kept for b includes its segment.
    warmer.drop([b]);
    expect(warmer.heldUrls).toEqual([b, `${ORIGIN}/b/seg-44.ts`]);
    warmer.drop([]);
    expect(warmer.heldUrls).toEqual([]);
  });

  // The ending is matched without regard to case and with the query left aside.
  it.each([
    ['.m3u8', true],
    ['.M3U8?token=1', true],
    ['.ts', false],
    ['.flv', false],
    ['', false],
  ])('warms a stream ending %s: %s', (ending, expected) => {
    const { warmer } = liveServer();
    expect(warmer.canWarm(`${ORIGIN}/live/stream${ending}`)).toBe(expected);
  });

  // saveData is enough by itself, even on 4g, while a browser that reports no link at all does not
  // count as sparing.
  it.each([
    [undefined, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '4g', saveData: true }, true],
  ])('spares data with the link %j: %s', (link, expected) => {
    const { warmer } = liveServer();
    connection = link;
    expect(warmer.sparing).toBe(expected);
  });
});
