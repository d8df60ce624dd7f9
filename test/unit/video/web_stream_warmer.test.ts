import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/platform/web/clock';
import { WebStreamWarmer } from '../../../src/platform/web/video/web_stream_warmer';
import { fakeNativePath } from '../../fakes/fake_native_path';

const ORIGIN = 'https://tv.example';
const live = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:1',
  '#EXT-X-MEDIA-SEQUENCE:40',
  ...Array.from({ length: 6 }, (_, i) => `#EXTINF:1.000,\nseg-${40 + i}.ts`),
].join('\n');
const multivariant = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=300000\nlow/index.m3u8';

/** A server of fixed answers by path; every request is noted. */
function server(answers: Record<string, string | Uint8Array<ArrayBuffer>>) {
  const requests: string[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    requests.push(url);
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const body = answers[new URL(url).pathname];
    if (body === undefined) return new Response('no', { status: 404 });
    const response = new Response(body, { status: 200 });
    Object.defineProperty(response, 'url', { value: url });
    return response;
  });
  return { fetch, requests };
}

let connection: { saveData?: boolean; effectiveType?: string } | undefined;
const warmerOf = (answers: Record<string, string | Uint8Array<ArrayBuffer>>) => {
  const s = server(answers);
  return { ...s, warmer: new WebStreamWarmer(s.fetch, systemClock, () => connection) };
};

beforeEach(() => {
  vi.useFakeTimers();
  connection = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the web's fetch ahead of a stream's start", () => {
  const segment = new Uint8Array([0x47, 1, 2, 3]);

  it('holds the playlist and the segment hls.js starts with, each served once', async () => {
    const { warmer, requests } = warmerOf({ '/a/index.m3u8': live, '/a/seg-43.ts': segment });
    const result = await warmer.warm(`${ORIGIN}/a/index.m3u8`, 5000).done;
    expect(result).toEqual({ keptMs: 2000, mediaMs: 1000 });
    expect(requests).toEqual([`${ORIGIN}/a/index.m3u8`, `${ORIGIN}/a/seg-43.ts`]);
    expect(warmer.take(`${ORIGIN}/a/index.m3u8`)?.body).toBe(live);
    expect(new Uint8Array(warmer.take(`${ORIGIN}/a/seg-43.ts`)!.body as ArrayBuffer)).toEqual(
      segment,
    );
    expect(warmer.take(`${ORIGIN}/a/seg-43.ts`)).toBeNull();
    expect(warmer.history.served).toEqual([`${ORIGIN}/a/index.m3u8`, `${ORIGIN}/a/seg-43.ts`]);
  });

  it('resolves a multivariant playlist to the variant hls.js would play', async () => {
    const { warmer } = warmerOf({
      '/b/master.m3u8': multivariant,
      '/b/low/index.m3u8': live,
      '/b/low/seg-43.ts': segment,
    });
    await warmer.warm(`${ORIGIN}/b/master.m3u8`, 5000).done;
    expect(warmer.heldUrls).toEqual([
      `${ORIGIN}/b/master.m3u8`,
      `${ORIGIN}/b/low/index.m3u8`,
      `${ORIGIN}/b/low/seg-43.ts`,
    ]);
  });

  it("inside the app, resolves the segment against the native path's final address", async () => {
    // Redirected to a CDN: its segments are there, and the answer's own address is the path's.
    const path = fakeNativePath(
      { 'https://cdn.example/a/index.m3u8': live, 'https://cdn.example/a/seg-43.ts': segment },
      { [`${ORIGIN}/a/index.m3u8`]: 'https://cdn.example/a/index.m3u8' },
    );
    const warmer = new WebStreamWarmer(
      (input, init) => path.fetch(path.route.requestUrl(input), init),
      systemClock,
      () => connection,
      path.route,
    );
    expect((await warmer.warm(`${ORIGIN}/a/index.m3u8`, 5000).done).keptMs).toBe(2000);
    expect(path.requests).toEqual([`${ORIGIN}/a/index.m3u8`, 'https://cdn.example/a/seg-43.ts']);
    expect(warmer.take(`${ORIGIN}/a/index.m3u8`)?.finalUrl).toBe(
      'https://cdn.example/a/index.m3u8',
    );
  });

  it('drops what it holds once hls.js could no longer start from it', async () => {
    const { warmer } = warmerOf({ '/a/index.m3u8': live, '/a/seg-43.ts': segment });
    await warmer.warm(`${ORIGIN}/a/index.m3u8`, 5000).done;
    vi.advanceTimersByTime(1999);
    expect(warmer.heldUrls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(warmer.heldUrls).toEqual([]);
  });

  it.each([
    ['a segment missing on the server', { '/a/index.m3u8': live }],
    ['a playlist that is not one', { '/a/index.m3u8': '<html>', '/a/seg-43.ts': segment }],
  ])('keeps nothing after %s', async (_, answers) => {
    const { warmer } = warmerOf(answers);
    expect(await warmer.warm(`${ORIGIN}/a/index.m3u8`, 5000).done).toEqual({
      keptMs: 0,
      mediaMs: 0,
    });
    expect(warmer.heldUrls).toEqual([]);
  });

  it('keeps nothing of a fetch that was stopped', async () => {
    const { warmer } = warmerOf({ '/a/index.m3u8': live, '/a/seg-43.ts': segment });
    const fetch = warmer.warm(`${ORIGIN}/a/index.m3u8`, 5000);
    fetch.abort();
    expect((await fetch.done).keptMs).toBe(0);
    expect(warmer.heldUrls).toEqual([]);
  });

  it('drops every stream but those it is told to keep', async () => {
    const { warmer } = warmerOf({
      '/a/index.m3u8': live,
      '/a/seg-43.ts': segment,
      '/b/index.m3u8': live,
      '/b/seg-43.ts': segment,
    });
    await warmer.warm(`${ORIGIN}/a/index.m3u8`, 5000).done;
    await warmer.warm(`${ORIGIN}/b/index.m3u8`, 5000).done;
    warmer.drop([`${ORIGIN}/b/index.m3u8`]);
    expect(warmer.heldUrls).toEqual([`${ORIGIN}/b/index.m3u8`, `${ORIGIN}/b/seg-43.ts`]);
    warmer.drop([]);
    expect(warmer.heldUrls).toEqual([]);
  });

  it.each([
    ['.m3u8', true],
    ['.M3U8?token=1', true],
    ['.ts', false],
    ['.flv', false],
    ['', false],
  ])('warms a stream ending %s: %s', (ending, expected) => {
    const { warmer } = warmerOf({});
    expect(warmer.canWarm(`${ORIGIN}/live/stream${ending}`)).toBe(expected);
  });

  it.each([
    [undefined, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '4g', saveData: true }, true],
  ])('spares data with the link %j: %s', (link, expected) => {
    const { warmer } = warmerOf({});
    connection = link;
    expect(warmer.sparing).toBe(expected);
  });
});
