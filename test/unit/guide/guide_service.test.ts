/*
 * Drives the live TV screen and its guide service against a fake platform, with scripted HTTP
 * replies and a fake clock that starts at T0. A typical test builds an environment whose playlist
 * names a guide, pushes the screen, waits for its channels and then polls the shared `shownGuide`
 * for the title on a channel. Because the guide arrives after the channels, the two waits are
 * separate. Polling with `vi.waitFor` also moves the fake clock, so tests that need an exact
 * moment work out the remaining time from `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { _LiveTVScreenState } from '../../../src/screens/live_tv/live_tv_screen';
import { LiveTVScreen } from '../../../src/screens/live_tv/live_tv_screen';
import { shownGuide } from '../../../src/screens/programmes/shown_guide';
import { GuideService } from '../../../src/services/guide/guide_service';
import type { StreamedReply } from '../../fakes/fake_http';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: T0 is noon UTC on 20 December 2026. The
 * programme times below are offsets from it.
 */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const CATALOGUE = 'http://tv.example/lists/playlist.m3u';
const GUIDE = 'http://tv.example/lists/guide.xml';

/**
 * Removing the dashes, colons and the T from the ISO form leaves 14 digits before the
 * milliseconds, so T0 becomes `20261220120000 +0000`. The fixed offset is right because
 * `toISOString` gives UTC.
 */
function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/**
 * Takes start and stop as milliseconds from T0, negative for the past. Titles and channel ids go
 * in unescaped, so they must not contain XML's special characters.
 */
function guideXml(programmes: [string, number, number, string][]): string {
  const body = programmes
    .map(
      ([ch, from, to, title]) =>
        `<programme start="${xmltvTime(T0 + from)}" stop="${xmltvTime(T0 + to)}" channel="${ch}"><title>${title}</title></programme>`,
    )
    .join('');
  return `<?xml version="1.0"?><tv><channel id="a"><display-name>Alpha</display-name></channel>${body}</tv>`;
}

/**
 * `extra` is spread last, so it can replace the status or the chunks as well as add fields.
 */
const streamed = (text: string, extra: Partial<StreamedReply> = {}): StreamedReply => ({
  status: 200,
  chunks: [new TextEncoder().encode(text)],
  ...extra,
});

/**
 * The guide address is relative and resolves against CATALOGUE to GUIDE. Alpha carries the id the
 * guide uses; Beta has none, so it gets no programmes.
 */
const PLAYLIST =
  '#EXTM3U url-tvg="guide.xml"\n#EXTINF:-1 tvg-id="a",Alpha\nhttp://s/a\n#EXTINF:-1,Beta\nhttp://s/b\n';

/**
 * The guide replies are used in the order given, one per request, so a second argument answers a
 * refresh or a retry.
 */
function envWithPlaylist(...guides: StreamedReply[]): FakeEnv {
  const env = fakeEnv({}, { catalogueUrl: CATALOGUE });
  env.platform.http.reply(CATALOGUE, {
    status: 200,
    headers: { 'content-type': 'audio/x-mpegurl; charset=utf-8' },
    body: PLAYLIST,
  });
  if (guides.length > 0) env.platform.http.replyStreamed(GUIDE, ...guides);
  return env;
}

/**
 * Waits for the channels alone. The guide may still be on its way when this returns, so callers
 * poll for a title themselves.
 */
async function shownScreen(env: FakeEnv): Promise<_LiveTVScreenState> {
  const state = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

const titleOn = (state: _LiveTVScreenState, index = 0) =>
  shownGuide.nowAndNext(state.allChannels[index]!).now?.title ?? null;

describe('the programme guide of a catalogue', () => {
  beforeEach(() => {
    // Just the listed functions are faked. Others, such as `queueMicrotask`, stay real, so
    // promises settle without the clock being moved.
    vi.useFakeTimers({
      now: T0,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => {
    // `shownGuide` is one object for the whole module; without this, a guide from one test would
    // still be there in the next.
    shownGuide.show(null);
    vi.useRealTimers();
  });

  it('is fetched from the playlist header after the channels show, and moves on at a programme end', async () => {
    const env = envWithPlaylist(
      streamed(
        guideXml([
          ['a', -HOUR, 10 * MIN, 'Early'],
          ['a', 10 * MIN, HOUR, 'Late'],
        ]),
      ),
    );
    const state = await shownScreen(env);
    await vi.waitFor(() => expect(titleOn(state)).toBe('Early'));
    // The order matters as well as the number: the playlist has to come first, since its header
    // names the guide.
    expect(env.platform.http.requests.map((r) => r.url)).toEqual([CATALOGUE, GUIDE]);
    expect(shownGuide.nowAndNext(state.allChannels[0]!).next?.title).toBe('Late');
    expect(titleOn(state, 1)).toBeNull();

    const heard = vi.fn();
    // Subscribed after the guide is in place, so the count leaves out the notice of its arrival.
    shownGuide.subscribe(heard);
    // vi.waitFor moves fake time on while it polls.
    await vi.advanceTimersByTimeAsync(T0 + 10 * MIN - 1 - Date.now());
    expect(heard).not.toHaveBeenCalled();
    // This millisecond reaches 12:10 exactly, where 'Early' stops and 'Late' starts. The shared
    // boundary belongs to the later programme.
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(titleOn(state)).toBe('Late');
    expect(env.platform.log.lines).toEqual([]);
    // Removing the screen must also take its guide out of the shared object.
    env.platform.navigator.remove(state);
    expect(shownGuide.source).toBeNull();
  });

  it('falls back to the build setting, and fetches nothing without either', async () => {
    // A JSON catalogue has no playlist header to name a guide, so the address comes from
    // `guideUrl`. The channel is matched to the guide by its `epg_id`.
    const env = fakeEnv(
      {},
      { catalogueUrl: 'http://tv/channel.json', guideUrl: 'http://g/epg.xml' },
    );
    env.platform.http.reply('http://tv/channel.json', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ name: 'Alpha', epg_id: 'a' }]),
    });
    env.platform.http.replyStreamed(
      'http://g/epg.xml',
      streamed(guideXml([['a', 0, HOUR, 'Set']])),
    );
    const state = await shownScreen(env);
    await vi.waitFor(() => expect(titleOn(state)).toBe('Set'));

    const bare = fakeEnv({}, { catalogueUrl: 'http://tv/channel.json' });
    bare.platform.http.reply('http://tv/channel.json', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '[{"name":"Alpha"}]',
    });
    await shownScreen(bare);
    // Moving on by 0 ms runs what is already due along with pending promise callbacks, so a guide
    // request would have been counted by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(bare.platform.http.requests).toHaveLength(1);
  });

  // Each row holds the case name, the failing reply, the end of the expected log line and the fake
  // milliseconds to pass before that line appears.
  it.each<[string, StreamedReply, string, number]>([
    ['an error status', { status: 404, chunks: [] }, 'HTTP status 404', 0],
    // Its limit runs from the request: before, it began only once headers came, and never did.
    [
      'a server that never sends its headers',
      { hang: true },
      'The request timed out after 180000 ms',
      180_000,
    ],
  ])(
    'logs one line for %s, keeps the channels, and tries again an hour later',
    async (_case, failing, line, after) => {
      const env = envWithPlaylist(failing, streamed(guideXml([['a', 0, 3 * HOUR, 'Second try']])));
      const state = await shownScreen(env);
      await vi.advanceTimersByTimeAsync(after);
      await vi.waitFor(() => expect(env.platform.log.lines).toHaveLength(1));
      expect(env.platform.log.lines[0]).toBe(`The programme guide could not be read: ${line}`);
      expect(state.allChannels).toHaveLength(2);
      expect(titleOn(state)).toBeNull();
      // Nothing is left open.
      expect(env.platform.http.cancelled).toEqual([GUIDE]);
      // Counts the hour from the start of the first try. The hanging server has already used
      // 180,000 ms of it, so 3,420,000 ms remain. 'Second try' runs for three hours from T0 and is
      // therefore on when the retry arrives.
      await vi.advanceTimersByTimeAsync(HOUR - after);
      await vi.waitFor(() => expect(titleOn(state)).toBe('Second try'));
    },
  );

  it.each([
    ['a web page', '<!doctype html><html><body><p>Not found</p></body></html>'],
    ['JSON', '{"programmes": []}'],
    ['a guide of other channels', guideXml([['zz', 0, HOUR, 'Elsewhere']])],
  ])('logs one line for %s instead of a guide of these channels', async (_case, body) => {
    // All three bodies come with status 200, so the content alone has to show that there is
    // nothing to use.
    const env = envWithPlaylist(streamed(body));
    const state = await shownScreen(env);
    await vi.waitFor(() => expect(env.platform.log.lines).toHaveLength(1));
    expect(env.platform.log.lines[0]).toBe(
      'The programme guide has no programmes for these channels from now on',
    );
    expect(state.allChannels).toHaveLength(2);
    expect(titleOn(state)).toBeNull();
  });

  it('is refreshed when its programmes run out, not sooner than an hour', async () => {
    const env = envWithPlaylist(
      streamed(guideXml([['a', 0, 2 * HOUR, 'One']])),
      streamed(guideXml([['a', 2 * HOUR, 4 * HOUR, 'Two']])),
    );
    const state = await shownScreen(env);
    await vi.waitFor(() => expect(titleOn(state)).toBe('One'));
    // Stops at 13:59, a minute before 'One' ends. More than an hour has passed, yet the guide must
    // not have been asked for again while it still has programmes.
    await vi.advanceTimersByTimeAsync(T0 + 2 * HOUR - MIN - Date.now());
    expect(env.platform.http.requestsTo(GUIDE)).toBe(1);
    await vi.advanceTimersByTimeAsync(MIN);
    await vi.waitFor(() => expect(titleOn(state)).toBe('Two'));
    expect(env.platform.http.requestsTo(GUIDE)).toBe(2);
  });

  it("reads a shifted channel's programmes that its tvg-shift moves into the window", async () => {
    const env = fakeEnv({}, { catalogueUrl: CATALOGUE });
    env.platform.http.reply(CATALOGUE, {
      status: 200,
      headers: { 'content-type': 'audio/x-mpegurl' },
      body:
        '#EXTM3U url-tvg="guide.xml"\n' +
        '#EXTINF:-1 tvg-id="a" tvg-shift="13",Alpha\nhttp://s/a\n' +
        '#EXTINF:-1 tvg-id="b" tvg-shift="-13",Beta\nhttp://s/b\n',
    });
    // Written in the guide before today began and after the week ends; shown inside both.
    const week = 7 * 24 * HOUR;
    // A shift is added to the written times. Alpha's -14 h to -11.5 h becomes -1 h to 1.5 h, which
    // covers T0. Beta's start an hour past the week becomes 12 hours before its end. Reading that
    // filtered on the written times would lose both.
    env.platform.http.replyStreamed(
      GUIDE,
      streamed(
        guideXml([
          ['a', -14 * HOUR, -11.5 * HOUR, 'Shown now'],
          ['b', week + HOUR, week + 2 * HOUR, 'Shown in a week'],
        ]),
      ),
    );
    const state = await shownScreen(env);
    await vi.waitFor(() => expect(titleOn(state)).toBe('Shown now'));
    const [alpha, beta] = state.allChannels;
    const grid = shownGuide.source!.grid!;
    // `between` gives shifted times, and its window here is one millisecond long, which picks out
    // what is on at T0.
    expect(grid.guideFor(alpha!)!.between(alpha!, T0, T0 + 1)[0]).toMatchObject({
      start: T0 - HOUR,
      stop: T0 + 1.5 * HOUR,
    });
    expect(
      grid
        .guideFor(beta!)!
        .between(beta!, T0, T0 + week)
        .map((p) => [p.title, p.start]),
    ).toEqual([['Shown in a week', T0 + week - 12 * HOUR]]);
  });

  it('uses what came of a body that never ends, cut after three minutes with one log line', async () => {
    // The negative end of the slice drops the closing `</tv>`, so the document stays unfinished
    // after its one programme.
    const head = `<?xml version="1.0"?><tv>${guideXml([['a', 0, HOUR, 'Endless']]).slice(27, -5)}`;
    const filler = new TextEncoder().encode('<!-- more -->'.repeat(100));
    // 10,000 chunks at 100 ms each would take about 1,000 seconds, far beyond the three-minute
    // limit. The filler is XML comments, so it adds no programmes.
    const env = envWithPlaylist({
      status: 200,
      chunks: [new TextEncoder().encode(head), ...Array(10_000).fill(filler)],
      chunkDelayMs: 100,
    });
    const state = await shownScreen(env);
    await vi.advanceTimersByTimeAsync(180_000);
    // 'Endless' lasts an hour, so it is still on when the download is cut at three minutes.
    await vi.waitFor(() => expect(titleOn(state)).toBe('Endless'));
    expect(env.platform.http.cancelled).toEqual([GUIDE]);
    expect(env.platform.log.lines).toEqual([
      "The programme guide's download stopped: it took longer than 180 s",
    ]);
  });

  it('stops its timers and its download when disposed', async () => {
    // The body would take about 100 seconds to arrive, so disposing after 5 seconds lands in the
    // middle of the download.
    const env = envWithPlaylist({
      status: 200,
      chunks: Array(100).fill(new TextEncoder().encode('<tv>')),
      chunkDelayMs: 1000,
    });
    const service = new GuideService(env, [], 'guide.xml');
    const loading = service.load();
    await vi.advanceTimersByTimeAsync(5000);
    service.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // The load has to resolve after a dispose: a rejection here would fail the test.
    await loading;
    expect(env.platform.http.cancelled).toEqual([GUIDE]);
    // Counts the timers left on the fake clock, so a forgotten timeout or refresh would show up
    // here.
    expect(vi.getTimerCount()).toBe(0);
    // Stopping on request is not a failure and must leave no log line.
    expect(env.platform.log.lines).toEqual([]);
  });
});
