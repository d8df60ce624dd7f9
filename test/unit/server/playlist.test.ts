/*
 * Tests the channel list and the programme guide that the demo server hands out. Expected values
 * come from the server's own catalogue and guide functions, and the playlist is read back through
 * the app's parser, so both sides have to agree on the format. The schedule tests call the guide
 * function directly with a fixed time. The serving tests fetch the guide over HTTP and compute
 * what should be on air from the server's manual clock.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_CHANNELS, generatedChannels } from '../../../server/catalogue';
import {
  demoProgrammes,
  NIGHT_GAP_ID,
  SHIFTED_ID,
  UNLISTED_ID,
  xmltvTime,
} from '../../../server/guide';
import { ChannelNumbers } from '../../../src/models/channel_numbers';
import { parseCatalogueDocument } from '../../../src/services/catalogue/catalogue_parsing';
import { startTestServer } from './support';

const MIN = 60_000;

describe('the demo playlist', () => {
  it('is the demo catalogue as M3U, with ids, numbers, logos, groups and the gzipped guide', async () => {
    const { get, server } = await startTestServer();
    const answer = await get('/playlist.m3u');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/x-mpegurl; charset=utf-8');
    const catalogue = parseCatalogueDocument(answer.body, String(answer.headers['content-type']));
    const json = JSON.parse((await get('/channel.json')).text) as Record<string, string>[];
    expect(catalogue.note).toBeNull();
    expect(catalogue.guideUrl).toBe(`http://127.0.0.1:${server.port}/guide.xml.gz`);
    // The JSON catalogue of the same server is the reference. A channel without a category there
    // has to come out of the M3U as LIVE.
    expect(
      catalogue.channels.map((c) => ({
        name: c.name,
        logo: c.logo,
        url: c.streamUrl,
        category: c.category,
      })),
    ).toEqual(
      json.map((c) => ({
        name: c.name,
        logo: c.logo,
        url: c.stream_url,
        category: c.category ?? 'LIVE',
      })),
    );
    expect(catalogue.channels.map((c) => c.extras.guideId)).toEqual(DEMO_CHANNELS.map((c) => c.id));
    const numbers = ChannelNumbers.of(catalogue.channels);
    // Channels are numbered from 101 in catalogue order, so the third one is 103.
    expect(catalogue.channels.map((_, i) => numbers.numberAt(i))).toEqual(
      DEMO_CHANNELS.map((_, i) => 101 + i),
    );
  });

  it('is the catalogue the app starts on with --m3u', async () => {
    const { get } = await startTestServer({ m3u: true });
    const answer = await get('/channel.json');
    // The path stays /channel.json although the body is M3U, so the reader has to go by the
    // content.
    expect(answer.text.startsWith('#EXTM3U')).toBe(true);
    // A generated catalogue is still JSON.
    expect((await get('/channel.json?count=2')).text.startsWith('[')).toBe(true);
  });
});

describe('the demo guide', () => {
  // Months count from zero, so this is 20 December, two minutes before midnight UTC, and the
  // schedule crosses a date line almost at once.
  const now = Date.UTC(2026, 11, 20, 23, 58);
  const DAY = 24 * 60 * MIN;
  const week = demoProgrammes(DEMO_CHANNELS, now);
  const ownOf = (id: string | undefined) => week.filter((p) => p.channel === id);

  it('covers every listed channel from a day before to a week after, in programmes of 5 to 60 minutes', () => {
    for (const channel of DEMO_CHANNELS) {
      const own = ownOf(channel.id);
      // This channel has no programmes by design, and the lookups of the first and last one below
      // would fail on an empty list.
      if (channel.id === UNLISTED_ID) {
        expect(own).toEqual([]);
        continue;
      }
      expect(own[0]!.start).toBeLessThanOrEqual(now - DAY);
      expect(own.at(-1)!.stop).toBeGreaterThanOrEqual(now + 7 * DAY);
      // One assertion per channel: a thousand expects per channel outlast the timeout under load.
      const faulty = own.filter(
        (p, i) =>
          p.stop - p.start < 5 * MIN ||
          p.stop - p.start > 60 * MIN ||
          !p.description?.includes(channel.name) ||
          !/^S1 E\d+$/.test(p.episode ?? '') ||
          // Back to back, but for the night gap of one channel.
          (i > 0 && channel.id !== NIGHT_GAP_ID && p.start !== own[i - 1]!.stop),
      );
      expect(faulty).toEqual([]);
    }
  });

  it('leaves a channel off the air from 02:00 to 05:00 every night', () => {
    const own = ownOf(NIGHT_GAP_ID);
    const night = Date.UTC(2026, 11, 21, 3);
    expect(own.some((p) => p.start < night && p.stop > night)).toBe(false);
    // One o'clock lies outside the gap. Without this check a channel with no programmes at all
    // would pass the one above.
    expect(
      own.some((p) => p.start <= Date.UTC(2026, 11, 21, 1) && p.stop > Date.UTC(2026, 11, 21, 1)),
    ).toBe(true);
  });

  it('makes a generated catalogue of a thousand channels about 150,000 programmes over the week', () => {
    const channels = generatedChannels(1000);
    // Keeps what overlaps the seven days. 150,000 programmes over 1,000 channels and 7 days is
    // about 21 a day for each channel.
    const week = demoProgrammes(channels, now, 'generated').filter(
      (p) => p.stop > now && p.start < now + 7 * DAY,
    );
    expect(week.length).toBeGreaterThan(130_000);
    expect(week.length).toBeLessThan(170_000);
  });

  it('is the same schedule whenever it is asked for', () => {
    // Compares the stretch from 2 to 20 hours after now, which both schedules cover. Programmes
    // that cross its edges are left out.
    const window = (p: { start: number; stop: number }) =>
      p.start >= now + 2 * 60 * MIN && p.stop <= now + 20 * 60 * MIN;
    expect(demoProgrammes(DEMO_CHANNELS, now + 3 * 60 * MIN).filter(window)).toEqual(
      demoProgrammes(DEMO_CHANNELS, now).filter(window),
    );
  });

  it('is served as XMLTV and gzipped, around the server time, with validators', async () => {
    const { get, clock } = await startTestServer();
    const xml = await get('/guide.xml');
    expect(xml.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(xml.text).toContain(
      '<channel id="news"><display-name>Zentavo News</display-name></channel>',
    );
    expect(xml.text).not.toContain(`<channel id="${UNLISTED_ID}">`);
    const t = clock.now();
    // The start counts and the stop does not, so at the moment one programme hands over to the
    // next, the later one is found.
    const onAir = demoProgrammes(DEMO_CHANNELS, t).find(
      (p) => p.channel === 'news' && p.start <= t && t < p.stop,
    )!;
    expect(xml.text).toContain(
      `<programme start="${xmltvTime(onAir.start)}" stop="${xmltvTime(onAir.stop)}" channel="news"><title lang="en">${onAir.title}</title>`,
    );
    // Angle brackets in the guide's text must be escaped, or the XML would not parse.
    expect(xml.text).toContain('&lt;Classic&gt;');
    expect(xml.text).toMatch(/<icon src="http:\/\/127\.0\.0\.1:\d+\/logos\/news\.svg" \/>/);
    const gz = await get('/guide.xml.gz');
    expect(gz.headers['content-type']).toBe('application/gzip');
    // The gzip data is the document itself, not a transfer encoding. With a content-encoding
    // header a client could unpack it on the way and receive plain XML under a .gz name.
    expect(gz.headers['content-encoding']).toBeUndefined();
    expect(gunzipSync(gz.body).toString()).toBe(xml.text);
    const again = await get('/guide.xml.gz', { 'if-none-match': String(gz.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('writes one channel an hour early, which the playlist mends with tvg-shift', async () => {
    const { get, clock } = await startTestServer();
    const xml = (await get('/guide.xml')).text;
    const t = clock.now();
    const onAir = demoProgrammes(DEMO_CHANNELS, t).find(
      (p) => p.channel === SHIFTED_ID && p.start <= t && t < p.stop,
    )!;
    const hour = 60 * MIN;
    // A programme that airs at 20:00 is written as 19:00, and the shift of 1 in the playlist adds
    // the hour back.
    expect(xml).toContain(
      `<programme start="${xmltvTime(onAir.start - hour)}" stop="${xmltvTime(onAir.stop - hour)}" channel="${SHIFTED_ID}">`,
    );
    const playlist = (await get('/playlist.m3u')).text;
    // The pattern does not cross a newline, so the id and the shift must stand on the same
    // channel's line.
    expect(playlist).toMatch(new RegExp(`tvg-id="${SHIFTED_ID}"[^\\n]*tvg-shift="1"`));
  });

  it('is of a generated catalogue with --channels', async () => {
    const { get } = await startTestServer({ m3u: true, channels: 30 });
    const catalogue = parseCatalogueDocument(
      (await get('/channel.json')).body,
      'audio/x-mpegurl; charset=utf-8',
    );
    expect(catalogue.channels).toHaveLength(30);
    // Generated ids count from 1, so index 29 is channel-30.
    expect(catalogue.channels[29]!.extras.guideId).toBe('channel-30');
    expect((await get('/guide.xml')).text).toContain('<channel id="channel-30">');
  });
});
