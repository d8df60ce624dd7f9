/*
 * Checks how the guide service keeps a guide in the device store and uses it at the next start. A
 * restart is played by disposing one service and making another on the same fake environment, so
 * the store, the request list and the log carry over. Between the two, tests move the clock, queue
 * another reply or alter the stored value. They then look at the programme shown, the requests
 * sent and the log to tell whether the kept copy or the network was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuideProgramme } from '../../../src/models/programme_guide';
import { GuideService } from '../../../src/services/guide/guide_service';
import type { StreamedReply } from '../../fakes/fake_http';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';
import { channel, HOUR, MIN, T0 } from './guide_fixtures';

const CATALOGUE = 'http://tv.example/lists/playlist.m3u';
const GUIDE = 'http://tv.example/lists/guide.xml';
const DAY = 24 * HOUR;
const channels = [channel('Alpha', { guideId: 'a' }), channel('Beta', { guideId: 'b' })];

function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/** An XMLTV guide of [channel, from, to, title] with a description of each. */
function guideXml(programmes: [string, number, number, string][]): string {
  // The `xmltv_ns` numbering counts from zero, so `1.4.` is season 2, episode 5, and is expected
  // back as `S2 E5`.
  const body = programmes
    .map(
      ([ch, from, to, title]) =>
        `<programme start="${xmltvTime(T0 + from)}" stop="${xmltvTime(T0 + to)}" channel="${ch}">` +
        `<title>${title}</title><desc>About ${title}</desc><category>News</category>` +
        '<episode-num system="xmltv_ns">1.4.</episode-num><rating><value>PG</value></rating></programme>',
    )
    .join('');
  return `<?xml version="1.0"?><tv>${body}</tv>`;
}

/**
 * At T0 'Morning' and 'Beta Show' are on. Two hours later 'The Long Week' is on and Beta has
 * nothing, so the title alone tells which time a service is working with.
 */
const WEEK = guideXml([
  ['a', -HOUR, HOUR, 'Morning'],
  ['a', HOUR, 6 * DAY, 'The Long Week'],
  ['b', 0, 2 * HOUR, 'Beta Show'],
]);

const served = (text: string, headers: Record<string, string> = {}): StreamedReply => ({
  status: 200,
  headers,
  chunks: [new TextEncoder().encode(text)],
});

function env(): FakeEnv {
  return fakeEnv({}, { catalogueUrl: CATALOGUE });
}

/** Waits for `promise`, moving fake time on by a millisecond at a time (the reading yields). */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // The loop gives up after 1,000 steps, one second of fake time. A promise still open then is
  // returned as it is, and the test waits on it. Callers can find the clock some milliseconds past
  // where they set it.
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 1000 && !done; i++) await vi.advanceTimersByTimeAsync(1);
  return promise;
}

/** A service on `e` whose first reading of the guide has ended. */
async function loaded(e: FakeEnv, list = channels): Promise<GuideService> {
  // The relative name resolves against the catalogue address set in `env`, giving GUIDE.
  const service = new GuideService(e, list, 'guide.xml');
  await settled(service.load());
  return service;
}

const titleOn = (service: GuideService, index = 0) =>
  service.nowAndNext(channels[index]!).now?.title ?? null;

/**
 * Asks for the millisecond at T0, not for the current time, so the answer stays the same when the
 * clock has moved. The guide must have been loaded first.
 */
function programmeOn(service: GuideService, index: number): GuideProgramme {
  return service.programmes!.between(channels[index]!, T0, T0 + 1)[0]!;
}

describe('the guide kept on the device', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('draws a later start at once, before and whatever the network answers', async () => {
    const e = env();
    e.platform.http.replyStreamed(GUIDE, served(WEEK, { etag: '"v1"' }));
    const first = await loaded(e);
    expect(titleOn(first)).toBe('Morning');
    first.dispose();

    // The next start: the server never answers.
    e.platform.http.replyStreamed(GUIDE, { hang: true } as unknown as StreamedReply);
    vi.setSystemTime(T0 + 2 * HOUR);
    const second = new GuideService(e, channels, 'guide.xml');
    // Not awaited, since the load stays open while the server hangs. The status turns ready from
    // the kept copy alone.
    void second.load();
    await vi.waitFor(() => expect(second.status).toBe('ready'));
    expect(titleOn(second)).toBe('The Long Week');
    // 'Beta Show' stops at two hours, and a programme is no longer on at its stop time.
    expect(second.nowAndNext(channels[1]!).now).toBeNull();
    second.dispose();
  });

  it('keeps the details of every programme on the device, and reads them back', async () => {
    const e = env();
    e.platform.http.replyStreamed(GUIDE, served(WEEK));
    const service = await loaded(e);
    const details = await service.details(channels[1]!, programmeOn(service, 1));
    expect(details).toEqual({
      subtitle: '',
      description: 'About Beta Show',
      category: 'News',
      episode: 'S2 E5',
      rating: 'PG',
      image: '',
    });
    // Details have keys of their own beside the guide. The keys are sorted so that the order of
    // writing does not matter.
    expect([...e.platform.store.values.keys()].sort()).toEqual([
      'guide',
      'guide-details:0',
      'guide-details:1',
    ]);
    // A later start reads them from there.
    service.dispose();
    e.platform.http.replyStreamed(GUIDE, { hang: true } as unknown as StreamedReply);
    const again = new GuideService(e, channels, 'guide.xml');
    void again.load();
    await vi.waitFor(() => expect(again.status).toBe('ready'));
    // With the server hanging, this description can only have come from the store.
    expect((await again.details(channels[0]!, programmeOn(again, 0))).description).toBe(
      'About Morning',
    );
    again.dispose();
  });

  it('asks the server with its validators an hour later, and keeps its copy on a 304', async () => {
    const e = env();
    e.platform.http.replyStreamed(
      GUIDE,
      served(WEEK, { etag: '"v1"', 'last-modified': 'Sun, 20 Dec 2026 11:00:00 GMT' }),
      { status: 304, chunks: [] },
    );
    const first = await loaded(e);
    first.dispose();
    // Restarted within the hour: nothing is asked.
    const soon = await loaded(e);
    expect(e.platform.http.requestsTo(GUIDE)).toBe(1);
    soon.dispose();

    // The copy is now older than an hour, so the service asks again and sends both validators from
    // the first reply.
    vi.setSystemTime(T0 + HOUR + MIN);
    const later = await loaded(e);
    expect(e.platform.http.requests.at(-1)).toMatchObject({
      url: GUIDE,
      ifChanged: { etag: '"v1"', lastModified: 'Sun, 20 Dec 2026 11:00:00 GMT' },
    });
    expect(titleOn(later)).toBe('The Long Week');
    // The 304 reply is closed as well, though it has no body to read. The first reply was read to
    // its end and is not listed.
    expect(e.platform.http.cancelled).toEqual([GUIDE]);
    expect(e.platform.log.lines).toEqual([]);
    later.dispose();
  });

  it('takes a 200 with the same validators as the same copy (a browser revalidated it)', async () => {
    const e = env();
    // The tags differ just in the weak mark `W/`, which must not count as a change. If the second
    // body were read, 'Not read' would be on at two hours.
    e.platform.http.replyStreamed(
      GUIDE,
      served(WEEK, { etag: 'W/"v1"' }),
      served(guideXml([['a', 0, 3 * HOUR, 'Not read']]), { etag: '"v1"' }),
    );
    (await loaded(e)).dispose();
    vi.setSystemTime(T0 + 2 * HOUR);
    const later = await loaded(e);
    expect(titleOn(later)).toBe('The Long Week');
    expect(e.platform.http.cancelled).toEqual([GUIDE]);
    later.dispose();
  });

  it('is read again, without validators, for a catalogue with channels it was not read for', async () => {
    const e = env();
    e.platform.http.replyStreamed(GUIDE, served(WEEK, { etag: '"v1"' }));
    // The first service knows Alpha alone, so the kept copy has nothing for Beta. Sending its
    // validators could bring a 304 with no body, leaving Beta without programmes.
    (await loaded(e, channels.slice(0, 1))).dispose();
    const wider = await loaded(e);
    expect(e.platform.http.requests.at(-1)?.ifChanged).toBeUndefined();
    expect(titleOn(wider, 1)).toBe('Beta Show');
    wider.dispose();
  });

  // Each row alters the stored value between two starts and names the one log line this should
  // cause.
  it.each<[string, (values: Map<string, unknown>) => void, string]>([
    [
      'damaged',
      (values) => {
        const guide = values.get('guide') as { packed: { starts: Float64Array } };
        // One start time no longer fits the three programmes of the guide, so the packed data
        // contradicts itself.
        guide.packed.starts = new Float64Array(1);
      },
      'Stored programme guide dropped: it is damaged',
    ],
    [
      'not even an object',
      (values) => values.set('guide', 'garbage'),
      'Stored programme guide dropped: it is damaged',
    ],
    [
      'of another version',
      (values) => values.set('guide', { ...(values.get('guide') as object), version: 0 }),
      'Stored programme guide dropped: it was kept by another version',
    ],
    [
      'out of date',
      (values) => values.set('guide', { ...(values.get('guide') as object), until: T0 }),
      'Stored programme guide dropped: it is out of date',
    ],
  ])('is dropped with one log line when it is %s, and fetched anew', async (_case, spoil, line) => {
    const e = env();
    // The second reply serves the fetch that follows the drop. It comes within the hour, because
    // without a usable copy there is nothing to wait for.
    e.platform.http.replyStreamed(GUIDE, served(WEEK), served(WEEK));
    (await loaded(e)).dispose();
    spoil(e.platform.store.values);
    const again = await loaded(e);
    expect(e.platform.log.lines).toEqual([line]);
    expect(e.platform.http.requestsTo(GUIDE)).toBe(2);
    expect(titleOn(again)).toBe('Morning');
    again.dispose();
  });

  it("keeps no provider's password: the guide's address is kept only as a hash", async () => {
    const e = env();
    const withPassword = 'xmltv.php?username=viewer&password=s3cr3t-word';
    e.platform.http.replyStreamed(new URL(withPassword, CATALOGUE).href, served(WEEK));
    const service = new GuideService(e, channels, withPassword);
    await settled(service.load());
    expect(titleOn(service)).toBe('Morning');
    // Joins all the stored values, so the search covers the details as well as the guide itself.
    const kept = [...e.platform.store.values.values()].map((v) => JSON.stringify(v)).join('');
    expect(kept).not.toContain('s3cr3t');
    expect(kept).not.toContain('viewer');
    service.dispose();
  });

  it('keeps the guide for the session when the device cannot store it, with one log line', async () => {
    const e = env();
    // Both reading and writing fail from here on, so the programmes and their descriptions have to
    // come from memory.
    e.platform.store.unavailable = new Error('storage is off');
    e.platform.http.replyStreamed(GUIDE, served(WEEK));
    const service = await loaded(e);
    expect(titleOn(service)).toBe('Morning');
    expect((await service.details(channels[0]!, programmeOn(service, 0))).description).toBe(
      'About Morning',
    );
    // Compares just the lines that mention the guide, so messages about other stored things do not
    // affect the result.
    expect(e.platform.log.lines.filter((l) => l.includes('guide'))).toEqual([
      'The stored programme guide could not be read: storage is off',
      'The programme guide could not be stored: storage is off',
    ]);
    service.dispose();
  });
});
