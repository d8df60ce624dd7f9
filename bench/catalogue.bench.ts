import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppEnv } from '../src/app_env';
import { DEFAULT_CONFIG } from '../src/config';
import type { Platform } from '../src/platform/platform';
import { systemClock } from '../src/platform/web/clock';
import { FetchHttpClient } from '../src/platform/web/fetch_http_client';
import { ApiService } from '../src/services/api_service';
import { type BenchContext, describeSummary, summarize, verdict } from './support';

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 20;
const GOAL = 1.3;
const CATEGORIES = [
  'SPORTS',
  'news',
  'Bangla',
  'HINDI',
  'MUSIC',
  'kids',
  'ENGLISH',
  'FEATURED',
  'MOVIES',
];

function catalogue(count: number): string {
  const channels = [];
  for (let i = 0; i < count; i++) {
    channels.push({
      name: `Channel ${i + 1} – বাংলা ${i % 97}`,
      logo: `https://logos.example/${i}.png`,
      stream_url: `https://streams.example/live/${i}/index.m3u8`,
      ...(i % 11 === 0 ? {} : { category: CATEGORIES[i % CATEGORIES.length] }),
    });
  }
  return JSON.stringify(channels);
}

/** fetchChannels from a local server to the finished list, against a bare fetch + JSON.parse. */
export default async function run(ctx: BenchContext): Promise<void> {
  const documents = new Map(SIZES.map((n) => [n, Buffer.from(catalogue(n))]));
  const server = createServer((req, res) => {
    const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n'));
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(documents.get(n));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/channel.json`;
  const platform = {
    clock: systemClock,
    http: new FetchHttpClient(systemClock),
    log: { log: (line: string) => ctx.log(`  log: ${line}`) },
  } as unknown as Platform;

  try {
    for (const n of SIZES) {
      const url = `${base}?n=${n}`;
      const env: AppEnv = { platform, config: { ...DEFAULT_CONFIG, catalogueUrl: url } };
      const bare: number[] = [];
      const ours: number[] = [];
      const timeBare = async () => {
        const t0 = performance.now();
        const parsed = (await (await fetch(url, { cache: 'no-store' })).json()) as unknown[];
        if (parsed.length !== n) throw new Error('catalogue size mismatch');
        return performance.now() - t0;
      };
      const timeOurs = async () => {
        const t0 = performance.now();
        const channels = await ApiService.fetchChannels(env);
        if (channels.length !== n) throw new Error('catalogue size mismatch');
        return performance.now() - t0;
      };
      for (let i = 0; i < RUNS + 2; i++) {
        // Alternate which goes first, so neither always pays for the other's garbage.
        const first = i % 2 === 0;
        const a = first ? await timeBare() : await timeOurs();
        const b = first ? await timeOurs() : await timeBare();
        // The first two rounds warm the JIT and the connection pool.
        if (i >= 2) {
          bare.push(first ? a : b);
          ours.push(first ? b : a);
        }
      }
      const b = summarize(bare);
      const o = summarize(ours);
      ctx.log(`${n} channels (${(documents.get(n)!.length / 1e6).toFixed(2)} MB)`);
      ctx.log(`  bare fetch + JSON.parse: ${describeSummary(b)}`);
      ctx.log(`  ApiService.fetchChannels: ${describeSummary(o)}`);
      ctx.log(`  ${verdict('ratio of medians', o.median / b.median, GOAL)}`);
    }
  } finally {
    server.close();
  }
}
