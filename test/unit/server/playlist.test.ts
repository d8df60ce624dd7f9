import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_CHANNELS } from '../../../server/catalogue';
import { demoProgrammes } from '../../../server/guide';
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
    expect(catalogue.channels.map((_, i) => numbers.numberAt(i))).toEqual(
      DEMO_CHANNELS.map((_, i) => 101 + i),
    );
  });

  it('is the catalogue the app starts on with --m3u', async () => {
    const { get } = await startTestServer({ m3u: true });
    const answer = await get('/channel.json');
    expect(answer.text.startsWith('#EXTM3U')).toBe(true);
    // A generated catalogue is still JSON.
    expect((await get('/channel.json?count=2')).text.startsWith('[')).toBe(true);
  });
});

describe('the demo guide', () => {
  it('covers every channel from two hours before to a day after, in programmes of 5 to 60 minutes', () => {
    const now = Date.UTC(2026, 11, 20, 23, 58);
    const programmes = demoProgrammes(DEMO_CHANNELS, now);
    for (const channel of DEMO_CHANNELS) {
      const own = programmes.filter((p) => p.channel === channel.id);
      expect(own[0]!.start).toBeLessThanOrEqual(now - 2 * 60 * MIN);
      expect(own.at(-1)!.stop).toBeGreaterThanOrEqual(now + 24 * 60 * MIN);
      own.forEach((p, i) => {
        expect(p.stop - p.start).toBeGreaterThanOrEqual(5 * MIN);
        expect(p.stop - p.start).toBeLessThanOrEqual(60 * MIN);
        if (i > 0) expect(p.start).toBe(own[i - 1]!.stop);
      });
    }
  });

  it('is the same schedule whenever it is asked for', () => {
    const now = Date.UTC(2026, 11, 20, 23, 58);
    const window = (p: { start: number; stop: number }) =>
      p.start >= now + 2 * 60 * MIN && p.stop <= now + 20 * 60 * MIN;
    expect(demoProgrammes(DEMO_CHANNELS, now + 3 * 60 * MIN).filter(window)).toEqual(
      demoProgrammes(DEMO_CHANNELS, now).filter(window),
    );
  });

  it('is served as XMLTV and gzipped, around the server time', async () => {
    const { get, clock } = await startTestServer();
    const xml = await get('/guide.xml');
    expect(xml.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(xml.text).toContain(
      '<channel id="news"><display-name>Zentavo News</display-name></channel>',
    );
    const first = demoProgrammes(DEMO_CHANNELS, clock.now()).find((p) => p.channel === 'news')!;
    expect(xml.text).toContain(`<title lang="en">${first.title}</title>`);
    expect(xml.text).toContain('&lt;Classic&gt;');
    const gz = await get('/guide.xml.gz');
    expect(gz.headers['content-type']).toBe('application/gzip');
    expect(gz.headers['content-encoding']).toBeUndefined();
    expect(gunzipSync(gz.body).toString()).toBe(xml.text);
  });
});
