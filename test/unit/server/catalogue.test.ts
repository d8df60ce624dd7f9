/*
 * Checks the channel list answered at `/channel.json` in four forms: the built-in demo list, lists
 * made to the length given by `count`, a list handed in by the caller, and the answers under modes
 * set through `/control/catalogue`. Each test starts its own server, so a mode posted in one
 * cannot reach another. Where a delay matters, a request is left open with `pending` and is
 * answered only once the test moves the server's clock.
 */
import { describe, expect, it } from 'vitest';
import { MAX_GENERATED_CHANNELS } from '../../../server/catalogue';
import { startTestServer, untilParked } from './support';

/**
 * The casts to this type check nothing at run time, so the first test looks at keys and value
 * types itself.
 */
interface Served {
  name: string;
  logo: string;
  stream_url: string;
  category?: string;
}

const CHIPS = ['SPORTS', 'BANGLA', 'HINDI', 'NEWS', 'MUSIC', 'KIDS', 'ENGLISH'];

/**
 * `query` carries its own question mark. The status is not looked at; a body that is not JSON
 * makes the parse throw and so fails the test.
 */
async function catalogue(
  get: (p: string) => Promise<{ text: string }>,
  query = '',
): Promise<Served[]> {
  return JSON.parse((await get(`/channel.json${query}`)).text) as Served[];
}

describe('the demo catalogue', () => {
  it('is a JSON array of at least 40 channels with the recognised keys only', async () => {
    const { get } = await startTestServer();
    const answer = await get('/channel.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const channels = JSON.parse(answer.text) as Served[];
    expect(channels.length).toBeGreaterThanOrEqual(40);
    for (const channel of channels) {
      expect(
        Object.keys(channel).every((k) => ['name', 'logo', 'stream_url', 'category'].includes(k)),
      ).toBe(true);
      for (const value of Object.values(channel)) expect(typeof value).toBe('string');
    }
    expect(channels.map((c) => c.name)).toContain('Zentavo News');
  });

  it('covers every chip, the featured row, other categories and channels without one', async () => {
    const { get } = await startTestServer();
    const channels = await catalogue(get);
    const upper = new Set(channels.map((c) => c.category?.toUpperCase()));
    for (const category of [...CHIPS, 'FEATURED', 'MOVIES', 'ENTERTAINMENT']) {
      expect(upper, category).toContain(category);
    }
    expect(
      channels.filter((c) => c.category?.toUpperCase() === 'FEATURED').length,
    ).toBeGreaterThanOrEqual(3);
    // `in` asks whether the key itself is missing; an empty or null category would not count.
    expect(channels.some((c) => !('category' in c))).toBe(true);
    // Uppercasing above hides the spelling, so the raw values are needed to show that the list
    // mixes cases, `sports` beside `News`.
    const spelt = new Set(channels.map((c) => c.category));
    expect(spelt).toContain('sports');
    expect(spelt).toContain('News');
  });

  it('has one name twice, on different streams', async () => {
    const { get } = await startTestServer();
    const channels = await catalogue(get);
    const byName = new Map<string, Served[]>();
    for (const c of channels) byName.set(c.name, [...(byName.get(c.name) ?? []), c]);
    const repeated = [...byName.values()].filter((group) => group.length > 1);
    expect(repeated).toHaveLength(1);
    expect(new Set(repeated[0]!.map((c) => c.stream_url)).size).toBe(2);
  });

  it('gives absolute addresses on the origin the client used, and every stream answers', async () => {
    const { get, server } = await startTestServer();
    const channels = await catalogue(get, '');
    for (const c of channels) {
      // One channel lives on the second origin, which sends no CORS headers.
      const origin = c.name === 'No CORS Channel' ? server.noCorsUrl : server.url;
      expect(c.stream_url.startsWith(`${origin}/live/`), c.name).toBe(true);
    }
    expect(server.noCorsUrl).not.toBe(server.url);
    // The same server asked under the Host `localhost` must write that host into its addresses, so
    // they follow the request and not one fixed origin.
    const viaName = await catalogue((p) => get(p, { host: `localhost:${server.port}` }));
    expect(viaName[0]!.stream_url.startsWith(`http://localhost:${server.port}/`)).toBe(true);

    // Paths are rewritten at their end only: `/live/ts/stream.ts` becomes `/live/ts/index.m3u8`,
    // and one ending in `/stream` ends in `/playlist`. An endless body would keep `get` from
    // finishing.
    for (const c of channels) {
      const path = new URL(c.stream_url).pathname;
      // A slow channel answers only when the clock moves; its own tests cover it.
      if (path.includes('/slow-')) continue;
      // The endless streams are checked through their playlists.
      const answer = await get(
        path.replace(/stream\.ts$/, 'index.m3u8').replace(/stream$/, 'playlist'),
      );
      // Channels with a fault in their path answer as the fault says; the rest with a playlist.
      if (/playlist-40[34]/.test(path)) expect(answer.status, c.name).toBeGreaterThanOrEqual(400);
      else expect(answer.status, c.name).toBe(200);
    }
  });

  it('has an empty logo, a broken one and an undecodable one; the others are images', async () => {
    const { get } = await startTestServer();
    const channels = await catalogue(get);
    expect(channels.filter((c) => c.logo === '')).toHaveLength(1);
    // The empty logo has to go first, as `new URL` throws on an empty string.
    const answers = await Promise.all(
      channels
        .filter((c) => c.logo !== '')
        .map(async (c) => ({ c, a: await get(new URL(c.logo).pathname) })),
    );
    const broken = answers.filter(({ a }) => a.status === 404);
    expect(broken).toHaveLength(1);
    const png = answers.filter(({ a }) => a.headers['content-type'] === 'image/png');
    expect(png).toHaveLength(1);
    // A PNG signature, then no IHDR chunk: no decoder can draw it.
    expect(png[0]!.a.body.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Bytes 0 to 7 are the signature and 8 to 11 the chunk's length, so the chunk type sits at 12
    // to 15.
    expect(png[0]!.a.body.subarray(12, 16).toString('latin1')).not.toBe('IHDR');
    const svgs = answers.filter(({ a }) => a.headers['content-type'] === 'image/svg+xml');
    // The two taken off are the 404 and the PNG: of 40 channels with one empty logo, 39 are asked
    // and 37 must be SVG.
    expect(svgs).toHaveLength(answers.length - 2);
    for (const { a } of svgs) expect(a.text).toMatch(/^<svg [^>]*>.*<\/svg>$/);
  });
});

describe('a generated catalogue', () => {
  it.each([0, 1, 250, 10_000])('has exactly %i channels', async (count) => {
    const { get } = await startTestServer();
    expect(await catalogue(get, `?count=${count}`)).toHaveLength(count);
  });

  it('is the same every time and has the demo shapes', async () => {
    const { get } = await startTestServer();
    const first = (await get('/channel.json?count=1000')).text;
    // Comparing the raw text also pins the order of the keys, which comparing parsed objects would
    // not do.
    expect((await get('/channel.json?count=1000')).text).toBe(first);
    const channels = JSON.parse(first) as Served[];
    expect(channels.some((c) => !('category' in c))).toBe(true);
    expect(channels.some((c) => c.logo === '')).toBe(true);
    expect(channels.some((c) => c.logo.endsWith('/logos/missing.png'))).toBe(true);
    expect(channels.some((c) => c.logo.endsWith('/logos/undecodable.png'))).toBe(true);
    expect(new Set(channels.map((c) => c.name)).size).toBeLessThan(channels.length);
    const upper = new Set(channels.map((c) => c.category?.toUpperCase()));
    for (const chip of CHIPS) expect(upper).toContain(chip);
  });

  it("points only at the demo's healthy live channels", async () => {
    const { get } = await startTestServer();
    // The set drops repeated paths, so each stream is requested once however many channels share
    // it.
    const streams = new Set(
      (await catalogue(get, '?count=500')).map((c) => new URL(c.stream_url).pathname),
    );
    for (const path of streams) {
      expect(path).not.toContain('/fault/');
      expect((await get(path)).status, path).toBe(200);
    }
  });

  // The last value is an empty `count`, which is refused and not taken as a request for the demo
  // list. The upper bound is built from the constant, so the case moves with it.
  it.each(['-1', '1.5', 'lots', `${MAX_GENERATED_CHANNELS + 1}`, ''])(
    'refuses count=%s',
    async (count) => {
      const { get } = await startTestServer();
      expect((await get(`/channel.json?count=${count}`)).status).toBe(400);
    },
  );
});

describe("a caller's catalogue", () => {
  it('is served as given, with server paths made absolute', async () => {
    // The odd entries show that nothing is dropped or corrected: an unknown key, a number as name
    // and a bare string come back unchanged. Only the paths starting with a slash gain the origin;
    // the `https` address stays.
    const given = [
      { name: 'Only', logo: '/logos/news.svg', stream_url: '/live/news/index.m3u8', extra: 1 },
      { name: 7 },
      'not an object',
      { name: 'Far', stream_url: 'https://example.test/x.m3u8' },
    ];
    const { get, server } = await startTestServer({ catalogue: given });
    expect(JSON.parse((await get('/channel.json')).text)).toEqual([
      {
        name: 'Only',
        logo: `${server.url}/logos/news.svg`,
        stream_url: `${server.url}/live/news/index.m3u8`,
        extra: 1,
      },
      { name: 7 },
      'not an object',
      { name: 'Far', stream_url: 'https://example.test/x.m3u8' },
    ]);
  });
});

describe('the catalogue for the server check', () => {
  it('answers 503 while unavailable, and normally again afterwards', async () => {
    const { get, post } = await startTestServer();
    await post('/control/catalogue', { mode: 'unavailable' });
    expect((await get('/channel.json')).status).toBe(503);
    await post('/control/catalogue', { mode: 'normal' });
    expect((await get('/channel.json')).status).toBe(200);
  });

  it('answers after the set seconds when slow', async () => {
    const { post, pending, clock } = await startTestServer();
    await post('/control/catalogue', { mode: 'slow', seconds: 9 });
    const request = pending('/channel.json');
    // The clock may move only once the request waits on its timer; otherwise the nine seconds
    // would start counting from the later time.
    await untilParked(clock);
    clock.advance(8999);
    expect(request.settled).toBe(false);
    clock.advance(1);
    expect((await request.answer).status).toBe(200);
  });

  it('never answers while hanging, and the server still closes', async () => {
    const { server, post, pending, clock } = await startTestServer();
    await post('/control/catalogue', { mode: 'hang' });
    const request = pending('/channel.json');
    clock.advance(600_000);
    expect(request.settled).toBe(false);
    // No timer is waiting, so hanging is not just a long delay: moving the clock cannot release
    // the request.
    expect(clock.pendingCount).toBe(0);
    await server.close();
    // Closing breaks the open request. Its rejection must be awaited here, or it would go
    // unhandled.
    await expect(request.answer).rejects.toThrow();
  });

  // `slow` needs its seconds and has an upper limit below 500, while `hang` takes none.
  it.each([
    { mode: 'down' },
    { mode: 'slow' },
    { mode: 'slow', seconds: 500 },
    { mode: 'hang', seconds: 3 },
  ])('refuses %j', async (body) => {
    const { post } = await startTestServer();
    expect((await post('/control/catalogue', body)).status).toBe(400);
  });
});
