import { type ClientRequest, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { parseLink } from '../../../server/link';
import { systemClock } from '../../../src/platform/web/clock';
import { FetchHttpClient } from '../../../src/platform/web/fetch_http_client';
import { pageLayout } from '../../../src/screens/live_tv/page_layout';
import { ApiService } from '../../../src/services/api_service';
import { parseM3u } from '../../../src/services/catalogue/m3u_parsing';
import { GuideSession, type Inflater } from '../../../src/services/guide/guide_procedure';
import { RECENTS_KEY, ViewerMemory } from '../../../src/services/memory/viewer_memory';
import { fakeEnv } from '../../fakes/fake_platform';
import { FakeKeyValueStore } from '../../fakes/fake_store';
import { gzipBomb, wholeChunkInflater } from '../../support/gzip_bomb';
import { startTestServer } from '../server/support';
import { costOf } from './measure';

/**
 * Inputs built to hurt, each made by a small generator, run through the real code: the outcome
 * is asserted inside `run`, and `bound` caps what the run may cost. Each bound is far above
 * what the mended code needs and far below what the input cost before (a stack overflow, a
 * quadratic read, memory without end).
 */
interface Hostile {
  readonly name: string;
  readonly run: () => unknown;
  readonly bound: { readonly ms?: number; readonly peakMb?: number };
}

/** `count` stored channel keys, as a damaged or hostile store could hold them. */
const storedKeys = (count: number) => ({
  version: 1,
  channels: Array.from({ length: count }, (_, i) => ({
    streamUrl: `https://tv.example/${i}.m3u8`,
    name: `Channel ${i}`,
  })),
});

/** A playlist of `count` entries, each `#EXTINF` line written by `extinf`. */
const playlist = (count: number, extinf: (i: number) => string) => {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) lines.push(extinf(i), `http://streams.example/${i}.m3u8`);
  return lines.join('\n');
};

/** Names the channels of a playlist were read with, every `step`-th one. */
const namesOf = (text: string, step: number) =>
  parseM3u(text)
    .channels.filter((_, i) => i % step === 0)
    .map((channel) => channel.name);

/** A catalogue client over `fetch` whose server sends 1 MiB chunks without end. */
function endlessCatalogue(headers: Record<string, string> = {}) {
  const chunk = new Uint8Array(1024 * 1024).fill(0x20);
  let sent = 0;
  const fetch = async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        pull(controller) {
          sent += chunk.length;
          controller.enqueue(chunk);
        },
      }),
      { headers: { 'content-type': 'application/json', ...headers } },
    );
  const env = fakeEnv({ http: new FetchHttpClient(systemClock, fetch) });
  return { env, sent: () => sent };
}

const MiB = 1024 * 1024;

/** The endless catalogue, with `headers`, read by the catalogue client: refused, `sentAtMost` sent. */
async function refusedCatalogue(headers: Record<string, string>, sentAtMost: number) {
  const { env, sent } = endlessCatalogue(headers);
  expect(await ApiService.fetchChannels(env)).toEqual([]);
  expect(env.platform.log.lines).toEqual([
    'HttpBodyTooLargeError: The response is larger than 256 MB',
  ]);
  expect(sent()).toBeLessThanOrEqual(sentAtMost);
}

const GUIDE_QUERY = { ids: ['alpha.tv'], names: ['Alpha'], from: 0, until: 4e12, language: 'en' };
const TEXT_CHUNK_CHARS = 64 * 1024;

/**
 * A guide read by the guide's worker session from `parts` (text made on the fly, in chunks as a
 * download brings them, or bytes as they are), for the catalogue channel "Alpha"; its note.
 */
async function guideNote(
  parts: Iterable<string | Uint8Array>,
  inflater?: Inflater,
): Promise<string | null> {
  const session = new GuideSession(inflater);
  await session.feed({ type: 'query', query: GUIDE_QUERY });
  let text = '';
  const flush = async () => {
    await session.feed({ type: 'bytes', bytes: new TextEncoder().encode(text) });
    text = '';
  };
  for (const part of parts) {
    if (typeof part !== 'string') {
      await session.feed({ type: 'bytes', bytes: part });
      continue;
    }
    text += part;
    if (text.length >= TEXT_CHUNK_CHARS) await flush();
  }
  await flush();
  return (await session.finish()).note;
}

/** `<tv>`, `count` parts made by `part`, `</tv>`. */
function* guideOf(count: number, part: (i: number) => string): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv>';
  for (let i = 0; i < count; i++) yield part(i);
  yield '</tv>';
}

/**
 * `count` requests at once for a generated catalogue of the demo server over a slow link,
 * resolved once every one of them has its first bytes; then all are dropped.
 */
async function parallelPacedRequests(count: number): Promise<void> {
  const { server } = await startTestServer();
  server.link = parseLink('2mbit');
  const requests: ClientRequest[] = [];
  const statuses = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve, reject) => {
          const path = '/channel.json?count=10000';
          const req = request({ host: '127.0.0.1', port: server.port, path, agent: false }, (res) =>
            res.once('data', () => resolve(res.statusCode ?? 0)),
          );
          req.on('error', reject);
          req.end();
          requests.push(req);
        }),
    ),
  );
  expect(statuses.every((status) => status === 200)).toBe(true);
  for (const req of requests) req.destroy();
}

const HOSTILE: readonly Hostile[] = [
  {
    name: '500 parallel catalogue requests over a 2 Mbit/s link hold one copy of the catalogue',
    run: () => parallelPacedRequests(500),
    bound: { peakMb: 100 },
  },
  {
    name: 'a 2 MB gzip bomb, in one chunk, stops at the text cap with the memory it holds small',
    run: async () => {
      const bomb = await gzipBomb(2048);
      expect(await guideNote([bomb], wholeChunkInflater)).toBe(
        'The programme guide was read in part: its text is longer than 512 MB',
      );
    },
    bound: { peakMb: 300 },
  },
  {
    name: 'a million distinct display names are not kept',
    run: async () => {
      const note = await guideNote(
        guideOf(
          1_000_000,
          (i) => `<channel id="c${i}"><display-name>Name ${i}</display-name></channel>`,
        ),
      );
      // Nothing to say: none of them is the catalogue's, and none was kept.
      expect(note).toBeNull();
    },
    bound: { peakMb: 60 },
  },
  {
    name: 'two million distinct channel= values are not kept',
    run: async () => {
      const note = await guideNote(
        guideOf(2_000_000, (i) => `<programme start="20300101000000" channel="x${i}"/>`),
      );
      // Nothing to say: none of them is the catalogue's, and none was kept.
      expect(note).toBeNull();
    },
    bound: { peakMb: 60 },
  },
  {
    name: '400,000 nested tags stop the reading at once',
    run: async () => {
      expect(await guideNote(guideOf(400_000, () => '<a>'))).toBe(
        'The programme guide was read in part: its tags are nested deeper than 64',
      );
    },
    bound: { ms: 5000 },
  },
  {
    name: 'a comment that never ends stops the reading before the parser holds much of it',
    run: async () => {
      expect(await guideNote(guideOf(100 * 1024, () => `<!--${'x'.repeat(1020)}`))).toBe(
        'The programme guide was read in part: a tag or comment in it runs on for more than 8 MB',
      );
    },
    bound: { peakMb: 60 },
  },
  {
    name: '150,000 guide channels named as a catalogue channel are kept to 100,000',
    run: async () => {
      const note = await guideNote(
        guideOf(150_000, (i) => `<channel id="c${i}"><display-name>Alpha</display-name></channel>`),
      );
      expect(note).toContain(
        "The programme guide's limits were reached (more than 100000 guide channels); the rest was passed over",
      );
    },
    bound: { peakMb: 100 },
  },
  {
    name: '20,000 title-less entries named by tvg-name (2 MB) read in linear time',
    run: () => {
      const text = playlist(
        20_000,
        (i) => `#EXTINF:-1 tvg-name="Channel ${i}" tvg-logo="http://l/${i}.png"`,
      );
      expect(namesOf(text, 5000)).toEqual([
        'Channel 0',
        'Channel 5000',
        'Channel 10000',
        'Channel 15000',
      ]);
    },
    bound: { ms: 2000 },
  },
  {
    name: '200,000 entries of bare attributes, without a quote or a comma, read in linear time',
    run: () => {
      const text = playlist(200_000, (i) => `#EXTINF:-1 tvg-name=Channel${i} group-title=News`);
      expect(namesOf(text, 100_000)).toEqual(['Channel0', 'Channel100000']);
    },
    bound: { ms: 10_000 },
  },
  {
    name: '200,000 entries each with a quote left open read in linear time',
    run: () => {
      const text = playlist(200_000, (i) => `#EXTINF:-1 tvg-name="Channel ${i}`);
      expect(namesOf(text, 100_000)).toEqual(['Channel 0', 'Channel 100000']);
    },
    bound: { ms: 10_000 },
  },
  {
    name: 'a catalogue that never ends is cut at 256 MB: an empty list and one log line',
    run: () => refusedCatalogue({}, 260 * MiB),
    bound: { ms: 10_000, peakMb: 100 },
  },
  {
    name: 'a catalogue declared larger than 256 MB is refused before its body is read',
    run: () => refusedCatalogue({ 'content-length': String(300 * MiB) }, 2 * MiB),
    bound: { ms: 2000, peakMb: 50 },
  },
  {
    name: 'a million channels on a 400 px screen lay out as a million list rows',
    run: () => {
      const layout = pageLayout({
        width: 400,
        selectedCategory: 'ALL',
        featuredCount: 1_000_000,
        channelCount: 1_000_000,
        favouriteCount: 1_000_000,
        recentCount: 1_000_000,
      });
      const last = layout.rows.at(-1)!;
      expect(last).toMatchObject({ kind: 'channels', first: 999_999, count: 1 });
      // Favourites, recents and featured cards two to a row, the channels one to a row.
      expect(layout.rows.length).toBe(3 * 500_000 + 1_000_000 + 6);
    },
    bound: { ms: 5000 },
  },
  {
    name: 'a stored recently watched list of a million entries is read back as its ten newest',
    run: async () => {
      const store = new FakeKeyValueStore();
      const value = storedKeys(1_000_000);
      // Handed over as read, without the fake's copy: the copy is the store's cost, not ours.
      store.get = async (key) => (key === RECENTS_KEY ? value : undefined);
      const env = fakeEnv({ store });
      const memory = ViewerMemory.of(env);
      await memory.ready;
      expect(memory.recents.keys.map((key) => key.name)).toEqual(
        Array.from({ length: 10 }, (_, i) => `Channel ${i}`),
      );
      expect(env.platform.log.lines).toEqual([
        'Stored recently-watched cut to the first 10 of 1000000 channels',
      ]);
    },
    bound: { ms: 5000 },
  },
];

/** A run may take this long on a loaded machine; a bound in `ms` is the test's own, tighter. */
const RUN_TIMEOUT_MS = 120_000;

describe('hostile inputs', () => {
  it.each(HOSTILE)(
    '$name',
    async ({ run, bound }) => {
      const cost = await costOf(run);
      if (bound.ms !== undefined) expect(cost.ms).toBeLessThan(bound.ms);
      if (bound.peakMb !== undefined) expect(cost.peakMb).toBeLessThan(bound.peakMb);
    },
    RUN_TIMEOUT_MS,
  );
});
