/*
 * Replays past television from the demo server over HTTP, on a clock that the tests move, through
 * shift, Flussonic and XC addresses. Playlist answers are turned back into wall-clock times and
 * compared with the guide's programmes. MPEG-TS answers are measured in bytes and compared with
 * the summed sizes of the loop segments that should have been sent. The last suite joins both
 * ends: it parses the served channel list, builds a replay address with the app's own code and
 * requests it from the same server.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { ARCHIVE_DAYS, ARCHIVE_FORMS } from '../../../server/archive';
import { DEMO_CHANNELS } from '../../../server/catalogue';
import { channelTimeline } from '../../../server/channel_timeline';
import { type DemoProgramme, demoProgrammes } from '../../../server/guide';
import { loadLoops } from '../../../server/loops';
import { replayAddress } from '../../../src/models/catchup/catchup_address';
import { parseM3u } from '../../../src/services/catalogue/m3u_parsing';
import { segmentLines, startTestServer, type TestServer } from './support';

const DAY = 24 * 3_600_000;
/**
 * Archive addresses carry whole seconds, so a time is rounded down, to at most 999 ms before the
 * real one.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

/** The wall-clock times a playlist gives its segments: each PROGRAM-DATE-TIME, carried on. */
function segmentDates(playlist: string): number[] {
  const dates: number[] = [];
  // Without a date tag the times stay NaN, and the comparisons in the tests then fail instead of
  // passing by chance.
  let next = Number.NaN;
  let duration = 0;
  for (const line of playlist.split('\n')) {
    // The tag with its colon is 25 characters long. For '#EXTINF:1.000,' the next branch cuts 8
    // characters and the closing comma, which gives 1000 ms.
    if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) next = Date.parse(line.slice(25));
    else if (line.startsWith('#EXTINF:')) duration = Number(line.slice(8, -1)) * 1000;
    else if (line !== '' && !line.startsWith('#')) {
      // One date tag at T followed by three one-second segments yields T, T + 1000 and T + 2000.
      dates.push(next);
      next += duration;
    }
  }
  return dates;
}

/** A programme of `id`'s demo guide that ended at least `agoMs` before `now`. */
function pastProgramme(id: string, now: number, agoMs = 0): DemoProgramme {
  const past = demoProgrammes(DEMO_CHANNELS, now).filter(
    (p) => p.channel === id && p.stop <= now - agoMs,
  );
  // The last match is the most recent one as long as the guide lists a channel in time order. With
  // no match this is undefined, and the caller fails when it reads a field.
  return past[past.length - 1]!;
}

/** Reads a paced MPEG-TS answer to its end, moving the server's clock a second at a time. */
async function readPaced(t: TestServer, path: string): Promise<Buffer> {
  const answer = t.pending(path);
  // The real millisecond lets the sockets work before the clock moves on. After 400 server seconds
  // the clock stops, so an answer still open then keeps the await below waiting until the test
  // times out.
  for (let i = 0; i < 400 && !answer.settled; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    t.clock.advance(1000);
  }
  const { status, body } = await answer.answer;
  expect(status).toBe(200);
  return body;
}

/**
 * How many bytes of a paced answer have come at first and after each of `steps` seconds of the
 * server's clock.
 */
function bytesAfter(t: TestServer, path: string, steps: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const counts: number[] = [];
    let total = 0;
    // With agent: false the request has a connection of its own, so destroying it cannot disturb
    // another request.
    const req = request({ host: '127.0.0.1', port: t.server.port, path, agent: false }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}`));
      res.on('data', (chunk: Buffer) => (total += chunk.length));
      const sample = () => {
        counts.push(total);
        // The first sample is taken before the clock moves, so `steps` of 3 gives four counts. The
        // request is then cut off, because the answer may have no end.
        if (counts.length > steps) {
          req.destroy();
          resolve(counts);
          return;
        }
        t.clock.advance(1000);
        // Chunks travel in real time, not on the server's clock; sampling at once would miss bytes
        // already sent.
        setTimeout(sample, 30);
      };
      setTimeout(sample, 30);
    });
    // Cutting the request off can itself raise an error. Once all samples are in it is ignored;
    // before that it fails the call.
    req.on('error', (error) => (counts.length > steps ? undefined : reject(error)));
    req.end();
  });
}

/** The bytes of segments `first` .. `end` - 1 of the channel's run, as the server has them. */
function runLength(id: string, startedAt: number, first: number, end: number): number {
  const timeline = channelTimeline(id, startedAt)!;
  const { segments } = loadLoops().get(timeline.loop.name)!;
  let total = 0;
  // Segment numbers keep counting while the loop repeats, so the remainder finds the file: in a
  // loop of six, number 8 is segment 2.
  for (let seq = first; seq < end; seq++) total += segments[seq % segments.length]!.media.length;
  return total;
}

describe('the demo archive', () => {
  it('shift: a finished programme from the segment that holds its start to its end', async () => {
    const t = await startTestServer();
    const now = t.clock.now();
    const programme = pastProgramme('news', now);
    const answer = await t.get(
      `/live/news/index.m3u8?utc=${seconds(programme.start)}&lutc=${seconds(now)}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    expect(answer.text).toMatch(/#EXT-X-ENDLIST\n$/);
    const dates = segmentDates(answer.text);
    // The first segment holds the programme's start, so it may begin up to a second early. The
    // last one likewise begins within the final second before the stop.
    expect(dates[0]).toBeLessThanOrEqual(programme.start);
    expect(dates[0]).toBeGreaterThan(programme.start - 1000);
    expect(dates[dates.length - 1]).toBeLessThanOrEqual(programme.stop);
    expect(dates[dates.length - 1]).toBeGreaterThan(programme.stop - 1000);
    // Segment lines are relative to the channel's directory. 0x47 is the sync byte that opens an
    // MPEG-TS packet.
    const first = await t.get(`/live/news/${segmentLines(answer.text)[0]}`);
    expect([first.status, first.body[0]]).toEqual([200, 0x47]);
  });

  it('shift: the programme on now grows to the live edge and has no end yet', async () => {
    const t = await startTestServer();
    const now = t.clock.now();
    // Asking for a programme at least a minute old makes sure that the playlist already has
    // segments to compare.
    const on = demoProgrammes(DEMO_CHANNELS, now).find(
      (p) => p.channel === 'news' && p.start <= now - 60_000 && p.stop > now,
    );
    // The test server's clock always starts at the same moment, inside a programme.
    if (!on) throw new Error('No programme on at the start of the test clock');
    const path = `/live/news/index.m3u8?utc=${seconds(on.start)}&lutc=${seconds(now)}`;
    const before = await t.get(path);
    expect(before.text).toContain('#EXT-X-PLAYLIST-TYPE:EVENT');
    expect(before.text).not.toContain('ENDLIST');
    t.clock.advance(3000);
    // The address is unchanged and its `lutc` now lies in the past, yet three seconds of clock
    // must add three one-second segments.
    const after = await t.get(path);
    expect(segmentLines(after.text).length).toBe(segmentLines(before.text).length + 3);
    expect(segmentDates(after.text).at(-1)).toBeLessThanOrEqual(now + 3000);
  });

  // Paths are functions of the time because the server's clock is known only once it has started.
  // The absolute Flussonic case goes back a fixed four days, so it holds only while the archive is
  // shorter than that. An XC address that is too old gets 404, where the other forms get 410.
  it.each<[string, (now: number) => string, number]>([
    [
      'shift older than the days: 410',
      (now) => `/live/news/index.m3u8?utc=${seconds(now - ARCHIVE_DAYS * DAY - 60_000)}`,
      410,
    ],
    [
      'shift from the future: 404',
      (now) => `/live/news/index.m3u8?utc=${seconds(now + 60_000)}`,
      404,
    ],
    ['shift with a start that is no number: 404', () => '/live/news/index.m3u8?utc=soon', 404],
    [
      'flussonic older than the days: 410',
      () => `/live/news/timeshift_rel-${ARCHIVE_DAYS * 86_400 + 60}.m3u8`,
      410,
    ],
    [
      'flussonic TS older than the days: 410',
      (now) => `/live/news/timeshift_abs-${seconds(now - 4 * DAY)}.ts`,
      410,
    ],
    [
      'xc older than the days: 404',
      () => '/timeshift/zentavo/catchup/30/2000-01-01:10-00/news.ts',
      404,
    ],
    [
      'xc with another password: 404',
      () => '/timeshift/zentavo/wrong/30/2024-01-01:10-00/news.ts',
      404,
    ],
    [
      'an archive of a channel with a playlist fault fails as its live stream',
      (now) => `/live/news/fault/playlist-403/index.m3u8?utc=${seconds(now - 600_000)}`,
      403,
    ],
  ])('%s', async (_what, path, status) => {
    const t = await startTestServer();
    expect((await t.get(path(t.clock.now()))).status).toBe(status);
  });

  it('flussonic HLS: the live window as it was that many seconds ago, sliding on', async () => {
    const t = await startTestServer();
    const now = t.clock.now();
    const answer = await t.get('/live/news/timeshift_rel-600.m3u8');
    expect(answer.status).toBe(200);
    expect(answer.text).not.toContain('ENDLIST');
    const dates = segmentDates(answer.text);
    expect(dates).toHaveLength(6);
    // The window ends where the live one ended 600 s ago: its last segment complete by then.
    expect(dates.at(-1)! + 1000).toBeLessThanOrEqual(now - 600_000);
    // The next segment must not have been complete by then, or the window would end too early.
    expect(dates.at(-1)! + 2000).toBeGreaterThan(now - 600_000);
    t.clock.advance(2000);
    const later = segmentDates((await t.get('/live/news/timeshift_rel-600.m3u8')).text);
    // The offset is relative to the present, so the same address moves on by two seconds with the
    // clock.
    expect(later.at(-1)).toBe(dates.at(-1)! + 2000);
  });

  it('xc: a minute of archive, from the segment that holds the minute, then the answer ends', async () => {
    const t = await startTestServer();
    const startedAt = t.clock.now();
    const timeline = channelTimeline('news', startedAt)!;
    // The address has no field for seconds, so the start is cut to a full minute; setSeconds
    // returns the new time in milliseconds.
    const minute = new Date(startedAt - 3_600_000).setSeconds(0, 0);
    const local = new Date(minute);
    const two = (n: number) => String(n).padStart(2, '0');
    // Written in local time, with months counted from 1: 5 March 2024, 09:07 becomes
    // 2024-03-05:09-07.
    const date = `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())}:${two(local.getHours())}-${two(local.getMinutes())}`;
    const body = await readPaced(t, `/timeshift/zentavo/catchup/1/${date}/news.ts`);
    // The loop's segments differ in size, so the length tells where the answer began.
    const first = timeline.seqAt(minute);
    // The segment that holds the minute's end is sent too, hence the + 1. If the minute runs from
    // segment 100 to 160, 61 segments are summed.
    expect(body.length).toBe(
      runLength('news', startedAt, first, timeline.seqAt(minute + 60_000) + 1),
    );
    // The same number of segments, started one later, must give another length; otherwise the
    // check above would not prove where the answer began.
    expect(body.length).not.toBe(
      runLength('news', startedAt, first + 1, timeline.seqAt(minute + 60_000) + 2),
    );
  });

  it('flussonic MPEG-TS: two segments at once, then one each second, without end', async () => {
    const t = await startTestServer();
    const startedAt = t.clock.now();
    const timeline = channelTimeline('news', startedAt)!;
    const from = startedAt - 3_600_000;
    const first = timeline.seqAt(from);
    // This second request stays open while the bytes of the other are counted, to show at the end
    // that the stream has not finished.
    const answer = t.pending(`/live/news/timeshift_abs-${seconds(from)}.ts`);
    const received = await bytesAfter(t, `/live/news/timeshift_abs-${seconds(from)}.ts`, 3);
    expect(received).toEqual(
      [2, 3, 4, 5].map((count) => runLength('news', startedAt, first, first + count)),
    );
    expect(answer.settled).toBe(false);
  });

  it('xc: the account address redirects to the channel stream; other accounts are not the demo', async () => {
    const t = await startTestServer();
    const live = await t.get('/zentavo/catchup/news.m3u8');
    expect(live.status).toBe(302);
    expect(live.headers.location).toMatch(/^http:\/\/[^/]+\/live\/news\/index\.m3u8$/);
    expect((await t.get('/zentavo/nope/news.m3u8')).status).toBe(404);
    expect((await t.get('/zentavo/catchup/no-such.m3u8')).status).toBe(404);
  });

  it('a long window on request: ?window=60 lists sixty segments', async () => {
    const t = await startTestServer();
    const answer = await t.get('/live/news/index.m3u8?window=60');
    expect(segmentLines(answer.text)).toHaveLength(60);
    // A longer wish is cut to 600 segments rather than refused.
    expect(segmentLines((await t.get('/live/news/index.m3u8?window=9000')).text)).toHaveLength(600);
  });
});

describe('the demo playlist declares each form, and the app replays from it', () => {
  it.each(ARCHIVE_FORMS)('%s', async (form) => {
    const t = await startTestServer();
    const now = t.clock.now();
    const text = (await t.get(`/playlist.m3u?catchup=${form}`)).text;
    expect(text.split('\r\n')[0]).toContain(`catchup="${form}" catchup-days="${ARCHIVE_DAYS}"`);
    const { channels, catchupNote } = parseM3u(text);
    expect(catchupNote).toBeNull();
    const news = channels.find((c) => c.extras.guideId === 'news')!;
    expect(news.extras.catchup).toMatchObject({ form, days: ARCHIVE_DAYS });
    const programme = pastProgramme('news', now, 120_000);
    const address = replayAddress(news.streamUrl, news.extras.catchup!, programme, now);
    // The throw also narrows the type, so that `url` can be read below.
    if (address.kind !== 'archive') throw new Error(address.kind);
    const path = new URL(address.url).pathname + new URL(address.url).search;
    // XC answers with a paced stream instead of a playlist, so there are no dates to check. With 0
    // steps only the bytes sent before the clock moves are counted.
    if (form === 'xc') {
      expect(path).toMatch(
        /^\/timeshift\/zentavo\/catchup\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\/news\.ts$/,
      );
      const [burst] = await bytesAfter(t, path, 0);
      expect(burst).toBeGreaterThan(0);
      return;
    }
    const answer = await t.get(path);
    expect(answer.status).toBe(200);
    const dates = segmentDates(answer.text);
    if (form === 'shift') {
      expect(dates[0]).toBeLessThanOrEqual(programme.start);
      expect(dates[0]).toBeGreaterThan(programme.start - 1000);
    } else {
      // Flussonic's window ends at the programme's start, as if it were live then.
      expect(Math.abs(dates.at(-1)! - programme.start)).toBeLessThan(2000);
    }
  });
});
