/*
 * Checks what happens when a channel is made to misbehave. A fault comes either from a `/fault/`
 * part in the request path or from a post to `/control/channels/`, and the posted one wins while
 * it is set. The first group calls the parsers directly; the others ask a fresh server per test
 * and look at playlists, segments and the endless stream. Tests of a held request open it, wait
 * until the server is parked on its clock, and only then advance the time.
 */
import { describe, expect, it } from 'vitest';
import { activeWindow, parseFaultName, parseFaultRequest } from '../../../server/faults';
import { elementaryPids } from '../../../server/mpegts';
import { segmentLines, startTestServer, tag, untilParked } from './support';

const NEWS = '/live/news';

/**
 * Live playlists grow at the end, so the last name is the newest segment. The name is relative to
 * `base`, fault part included.
 */
async function lastSegment(
  get: (p: string) => Promise<{ text: string }>,
  base: string,
): Promise<string> {
  return segmentLines((await get(`${base}/index.m3u8`)).text).at(-1)!;
}

describe('faults named in a path', () => {
  // In a stall or freeze the first number is the window's length and the second its period, both
  // in seconds. The 5 passed to the parser comes back as the anchor, for the repeating kinds only.
  it.each([
    ['playlist-404', { kind: 'playlist-404' }],
    ['audio-only', { kind: 'audio-only' }],
    ['slow-2.5', { kind: 'slow', seconds: 2.5 }],
    ['stall-10-60', { kind: 'stall', seconds: 10, every: 60, anchor: 5 }],
    ['freeze-8-40', { kind: 'freeze', seconds: 8, every: 40, anchor: 5 }],
  ])('%s is understood', (text, fault) => {
    expect(parseFaultName(text, 5)).toEqual(fault);
  });

  // A window as long as its period, as in `stall-10-10`, would never end. `stall-5` fails because
  // a stall in a path must state its period, while a control body may leave it out.
  it.each([
    'playlist-500',
    'slow-121',
    'slow--1',
    'stall-10-10',
    'stall-0-60',
    'stall-601-3600',
    'freeze-5-3601',
    'stall-5',
    '..',
  ])('%s is refused', (text) => {
    expect(parseFaultName(text, 0)).toBeNull();
  });

  it('windows repeat from the anchor, or happen once from it', () => {
    // Lengths are in seconds, the anchor and the times in milliseconds. Ten seconds in every sixty
    // from 1000 gives 1000 to 11,000, then 61,000 to 71,000. The start belongs to the window and
    // the end does not.
    const cycle = parseFaultName('stall-10-60', 1000)!;
    expect(activeWindow(cycle, 'stall', 500)).toBeNull();
    expect(activeWindow(cycle, 'stall', 1000)).toEqual({ start: 1000, end: 11_000 });
    expect(activeWindow(cycle, 'stall', 10_999)).toEqual({ start: 1000, end: 11_000 });
    expect(activeWindow(cycle, 'stall', 11_000)).toBeNull();
    expect(activeWindow(cycle, 'stall', 65_000)).toEqual({ start: 61_000, end: 71_000 });
    expect(activeWindow(cycle, 'freeze', 1000)).toBeNull();
    const once = parseFaultRequest({ mode: 'freeze', seconds: 2 }, 1000).fault;
    expect(activeWindow(once, 'freeze', 2999)).toEqual({ start: 1000, end: 3000 });
    expect(activeWindow(once, 'freeze', 61_500)).toBeNull();
  });

  // The pattern checks that the message says what was wrong. A number in quotes is not converted,
  // and an array is refused although `typeof` calls it an object.
  it.each([
    [{ mode: 'stall' }, /seconds/],
    [{ mode: 'stall', seconds: 5, every: 5 }, /every/],
    [{ mode: 'slow', seconds: 1e9 }, /seconds/],
    [{ mode: 'slow', seconds: '3' }, /seconds/],
    [{ mode: 'explode' }, /Unknown mode/],
    [{ mode: 'normal', extra: 1 }, /Unknown field/],
    [[], /object/],
  ])('control body %j is refused', (body, message) => {
    expect(() => parseFaultRequest(body, 0)).toThrow(message);
  });
});

describe('status faults', () => {
  // The endless `stream.ts` fails under a playlist fault as well as under a segment fault.
  it.each([
    ['playlist-404', 'index.m3u8', 404],
    ['playlist-403', 'index.m3u8', 403],
    ['playlist-404', 'stream.ts', 404],
    ['segment-500', 'stream.ts', 500],
  ])('%s answers %s with %i', async (fault, file, status) => {
    const { get } = await startTestServer();
    expect((await get(`${NEWS}/fault/${fault}/${file}`)).status).toBe(status);
  });

  it('playlist-html answers 200 with a web page instead of a playlist', async () => {
    const { get } = await startTestServer();
    const answer = await get(`${NEWS}/fault/playlist-html/index.m3u8`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).not.toContain('#EXTM3U');
  });

  it.each([
    ['segment-404', 404],
    ['segment-500', 500],
  ])('%s keeps the playlist and fails every segment with %i', async (fault, status) => {
    const { get } = await startTestServer();
    const base = `${NEWS}/fault/${fault}`;
    const playlist = await get(`${base}/index.m3u8`);
    expect(playlist.status).toBe(200);
    for (const name of segmentLines(playlist.text)) {
      expect((await get(`${base}/${name}`)).status).toBe(status);
    }
  });
});

describe('pictures that freeze and streams without one', () => {
  it('audio-only serves segments that carry no picture stream', async () => {
    const { get } = await startTestServer();
    const base = `${NEWS}/fault/audio-only`;
    const segment = await get(`${base}/${await lastSegment(get, base)}`);
    expect(segment.status).toBe(200);
    expect(elementaryPids(segment.body).video).toEqual([]);
    expect(elementaryPids(segment.body).other).toHaveLength(1);
  });

  it('freeze drops the picture packets of segments that begin in the window, and only those', async () => {
    const { get, post, clock } = await startTestServer();
    const before = await lastSegment(get, NEWS);
    expect((await post(`/control/channels/news`, { mode: 'freeze', seconds: 3 })).status).toBe(200);
    // Two seconds in, the newest segment begins inside the three-second window; after three more
    // the window has been over for two.
    clock.advance(2000);
    const during = await lastSegment(get, NEWS);
    clock.advance(3000);
    const after = await lastSegment(get, NEWS);
    const videoPackets = async (name: string) => {
      const body = (await get(`${NEWS}/${name}`)).body;
      const [video] = elementaryPids(body).video;
      let count = 0;
      // MPEG-TS is a run of 188-byte packets. The PID has 13 bits, the low five of byte 1 and all
      // of byte 2, so 0x41 0x00 gives 256.
      for (let at = 0; at < body.length; at += 188) {
        if ((((body[at + 1]! & 0x1f) << 8) | body[at + 2]!) === video) count++;
      }
      return count;
    };
    // All three are fetched now, after the freeze has ended, so a segment's own start time decides
    // whether its picture is missing, not the moment it is requested.
    expect(await videoPackets(before)).toBeGreaterThan(0);
    expect(await videoPackets(during)).toBe(0);
    expect(await videoPackets(after)).toBeGreaterThan(0);
    // The audio goes on through the frozen picture.
    expect((await get(`${NEWS}/${during}`)).body.length).toBeGreaterThan(1000);
  });
});

describe('a stall', () => {
  it('freezes the playlist and holds segment requests until it ends, then recovers', async () => {
    const { get, post, pending, clock } = await startTestServer();
    const sequenceAtStart = tag((await get(`${NEWS}/index.m3u8`)).text, 'EXT-X-MEDIA-SEQUENCE');
    await post('/control/channels/news', { mode: 'stall', seconds: 5 });

    clock.advance(3000);
    const stalled = await get(`${NEWS}/index.m3u8`);
    expect(tag(stalled.text, 'EXT-X-MEDIA-SEQUENCE')).toBe(sequenceAtStart);
    const held = pending(`${NEWS}/${segmentLines(stalled.text).at(-1)}`);
    await untilParked(clock);
    // 3000 + 1900 is 4900 ms, just short of the 5 s stall; the next 200 pass its end.
    clock.advance(1900);
    expect(held.settled).toBe(false);
    clock.advance(200);
    expect((await held.answer).status).toBe(200);

    const recovered = await get(`${NEWS}/index.m3u8`);
    // The clock stands at 5.1 s and the sequence has moved by five, one per second: the playlist
    // jumps to the live position and does not resume where it stopped.
    expect(tag(recovered.text, 'EXT-X-MEDIA-SEQUENCE')).toBe(sequenceAtStart + 5);
  });

  it('in a path repeats: stall-2-6 stalls two seconds in every six from the start', async () => {
    const { get, clock } = await startTestServer();
    const base = `${NEWS}/fault/stall-2-6`;
    const sequence = async () =>
      tag((await get(`${base}/index.m3u8`)).text, 'EXT-X-MEDIA-SEQUENCE');
    const first = await sequence();
    // At 1.5 s the first stall, 0 to 2 s, still holds. At 3 s the playlist has caught up by three
    // segments.
    clock.advance(1500);
    expect(await sequence()).toBe(first);
    clock.advance(1500);
    expect(await sequence()).toBe(first + 3);
    clock.advance(3500); // 6.5 s: in the second stall, which began at 6 s
    expect(await sequence()).toBe(first + 6);
    clock.advance(2000);
    expect(await sequence()).toBe(first + 8);
  });

  it('pauses the MPEG-TS stream and resumes it', async () => {
    const { server, post, clock } = await startTestServer();
    await post('/control/channels/ts', { mode: 'stall', seconds: 4 });
    // Plain `fetch` gives the body as a stream; `get` hands back a finished text, which an endless
    // stream never yields.
    const response = await fetch(`${server.url}/live/ts/stream.ts`);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    let received = 0;
    // The read starts without being awaited, since it can end only after the clock has moved
    // below.
    const reading = (async () => {
      const { value } = await reader.read();
      received += value?.length ?? 0;
    })();
    await untilParked(clock);
    clock.advance(3900);
    // The stream's only timer has not fired, so it has written nothing yet.
    expect(clock.pendingCount).toBe(1);
    expect(received).toBe(0);
    clock.advance(200);
    await reading;
    expect(received).toBeGreaterThan(0);
    await reader.cancel();
  });
});

describe('a slow first byte', () => {
  it('answers the playlist only after the set seconds, and segments at once', async () => {
    const { get, pending, clock } = await startTestServer();
    const base = `${NEWS}/fault/slow-3`;
    const playlist = pending(`${base}/index.m3u8`);
    await untilParked(clock);
    clock.advance(2900);
    expect(playlist.settled).toBe(false);
    clock.advance(200);
    const answer = await playlist.answer;
    expect(answer.status).toBe(200);
    // This is awaited with the clock standing still, so a delay on segments would leave it
    // unanswered.
    const segment = await get(`${base}/${segmentLines(answer.text).at(-1)}`);
    expect(segment.status).toBe(200);
  });
});

describe('the control endpoint for channels', () => {
  it('overrides the fault in the path until set back to normal', async () => {
    const { get, post } = await startTestServer();
    const path = `${NEWS}/fault/playlist-404/index.m3u8`;
    expect((await get(path)).status).toBe(404);
    await post('/control/channels/news', { mode: 'playlist-403' });
    expect((await get(path)).status).toBe(403);
    expect((await get(`${NEWS}/index.m3u8`)).status).toBe(403);
    // `normal` removes the override and not the fault in the path, which is why the first path
    // goes back to 404.
    await post('/control/channels/news', { mode: 'normal' });
    expect((await get(path)).status).toBe(404);
    expect((await get(`${NEWS}/index.m3u8`)).status).toBe(200);
  });

  it('reports its state and resets it', async () => {
    const { get, post } = await startTestServer();
    const set = await post('/control/channels/sports', { mode: 'slow', seconds: 2 });
    expect(JSON.parse(set.text).channels).toEqual({ sports: { kind: 'slow', seconds: 2 } });
    expect(JSON.parse((await get('/control')).text).channels.sports.kind).toBe('slow');
    await post('/control/reset', {});
    expect(JSON.parse((await get('/control')).text).channels).toEqual({});
  });

  // The padded body also has an unknown field, yet the answer is 413 and not 400, so size is
  // judged before content. The `text/plain` row sends a valid body, so only its type can refuse
  // it.
  it.each([
    ['/control/channels/news', { mode: 'melt' }, 'application/json', 400],
    ['/control/channels/news', { mode: 'stall', seconds: 100_000 }, 'application/json', 400],
    ['/control/channels/nowhere', { mode: 'normal' }, 'application/json', 404],
    ['/control/channels/news', '{"mode":', 'application/json', 400],
    ['/control/channels/news', { mode: 'normal' }, 'text/plain', 415],
    ['/control/channels/news', { mode: 'normal', pad: 'x'.repeat(5000) }, 'application/json', 413],
    ['/control/shutdown', {}, 'application/json', 404],
  ])('POST %s %j (%s) is refused with %i', async (path, body, type, status) => {
    const { get, post } = await startTestServer();
    const answer = await post(path, body, type);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text).error).toEqual(expect.any(String));
    expect(JSON.parse((await get('/control')).text).channels).toEqual({});
  });

  it('changes nothing on GET', async () => {
    const { get } = await startTestServer();
    expect((await get('/control/reset')).status).toBe(405);
  });
});
