import { LOOP_NAMES, type LoopName } from './loops';

/** One entry of the demo catalogue. Paths are made absolute on the client's origin when served. */
export interface DemoChannel {
  readonly name: string;
  /** A path on the demo server, an absolute URL, or "" for no logo. */
  readonly logo: string;
  readonly stream: string;
  /** Omitted: the channel has no category in the catalogue. */
  readonly category?: string;
  /** The channel's id in the demo's programme guide and playlist (tvg-id). */
  readonly id?: string;
}

/** A live channel of the demo server: an endless run over one of the loops. */
export interface LiveChannel {
  readonly id: string;
  readonly loop: LoopName;
}

/** Logos that are not the channel's own: a missing file and bytes no decoder accepts. */
export const BROKEN_LOGO = '/logos/missing.png';
export const UNDECODABLE_LOGO = '/logos/undecodable.png';

interface Entry {
  readonly name: string;
  readonly id: string;
  readonly category?: string;
  /** Default: the channel's own generated logo. */
  readonly logo?: string;
  /** A fault written into the stream's path. */
  readonly fault?: string;
  /** The endless MPEG-TS stream instead of the HLS playlist. */
  readonly ts?: boolean;
  /** Default: the loops in turn. */
  readonly loop?: LoopName;
  /**
   * Served with a generic Content-Type from an address without an extension, as panel servers
   * do: `?type=octet` is application/octet-stream, `?type=text` text/plain.
   */
  readonly untyped?: 'octet' | 'text';
  /** On the demo's second port, which sends no CORS headers. */
  readonly noCors?: boolean;
  /** The multivariant playlist of a loop with renditions (sounds and subtitles of their own). */
  readonly renditions?: boolean;
}

// Order matters: it is the catalogue order, so the player's channel numbers follow it.
const ENTRIES: readonly Entry[] = [
  { name: 'Zentavo Prime', id: 'prime', category: 'FEATURED' },
  { name: 'Zentavo Cinema', id: 'cinema', category: 'FEATURED' },
  { name: 'Zentavo Arena', id: 'arena', category: 'Featured' },
  { name: 'Zentavo Stories', id: 'stories', category: 'featured' },
  { name: 'Zentavo Sports', id: 'sports', category: 'SPORTS' },
  { name: 'Cricket Live', id: 'cricket', category: 'SPORTS' },
  { name: 'Football Plus', id: 'football', category: 'sports' },
  { name: 'Racing 24', id: 'racing', category: 'Sports' },
  { name: 'Zentavo News', id: 'news', category: 'NEWS' },
  { name: 'World News 24', id: 'world-news', category: 'NEWS' },
  { name: 'Business Today', id: 'business', category: 'News' },
  { name: 'City Report', id: 'city-report', category: 'news' },
  { name: 'Bangla Gaan', id: 'bangla-gaan', category: 'BANGLA' },
  { name: 'Dhaka Live', id: 'dhaka', category: 'Bangla' },
  { name: 'Kolkata Cinema', id: 'kolkata', category: 'BANGLA' },
  { name: 'Padma TV', id: 'padma', category: 'BANGLA', logo: UNDECODABLE_LOGO },
  { name: 'Hindi Hits', id: 'hindi-hits', category: 'HINDI' },
  { name: 'Bollywood Gold', id: 'bollywood', category: 'HINDI' },
  { name: 'Desi Dramas', id: 'desi', category: 'hindi' },
  { name: 'Music Box', id: 'music-box', category: 'MUSIC' },
  { name: 'Retro Hits', id: 'retro', category: 'MUSIC', logo: BROKEN_LOGO },
  { name: 'Music Box', id: 'music-box-2', category: 'Music' },
  { name: 'Kids Planet', id: 'kids-planet', category: 'KIDS' },
  { name: 'Cartoon Corner', id: 'cartoons', category: 'kids' },
  { name: 'Learn and Play', id: 'learn', category: 'KIDS' },
  { name: 'English Movies', id: 'english-movies', category: 'ENGLISH' },
  { name: 'Drama Central', id: 'drama', category: 'ENGLISH' },
  { name: 'Comedy Club', id: 'comedy', category: 'English' },
  { name: 'Movie Max', id: 'movie-max', category: 'MOVIES' },
  { name: 'Action Hits', id: 'action', category: 'Movies' },
  { name: 'Fun Zone', id: 'fun-zone', category: 'ENTERTAINMENT' },
  { name: 'Reality Plus', id: 'reality', category: 'Entertainment' },
  { name: 'Zentavo Live', id: 'live' },
  { name: 'Local Access', id: 'local', logo: '' },
  { name: 'Zentavo TS', id: 'ts', ts: true },
  { name: 'Zentavo Radio', id: 'radio', category: 'MUSIC', fault: 'audio-only' },
  { name: 'Stall Test', id: 'stall-test', category: 'SPORTS', fault: 'stall-10-60' },
  { name: 'Frozen Picture Test', id: 'freeze-test', category: 'NEWS', fault: 'freeze-8-40' },
  { name: 'Slow Start', id: 'slow-start', fault: 'slow-3' },
  { name: 'Offline Channel', id: 'offline', category: 'ENGLISH', fault: 'playlist-404' },
  { name: 'Broken Segments', id: 'broken-segments', category: 'HINDI', fault: 'segment-500' },
  { name: 'Forbidden Channel', id: 'forbidden', fault: 'playlist-403' },
  // What providers serve from broadcast sources and panel servers.
  { name: 'HEVC Test', id: 'hevc', category: 'MOVIES', loop: 'hevc' },
  { name: 'MPEG-2 Test', id: 'mpeg2', category: 'NEWS', loop: 'mpeg2' },
  { name: 'AC-3 Sound Test', id: 'ac3', category: 'SPORTS', loop: 'ac3' },
  { name: 'Two Sound Tracks', id: 'ac3-aac', category: 'SPORTS', loop: 'ac3-aac' },
  { name: 'Two Sound Tracks TS', id: 'ac3-aac-ts', category: 'SPORTS', loop: 'ac3-aac', ts: true },
  { name: '1080i Test', id: 'interlaced', category: 'ENTERTAINMENT', loop: 'interlaced' },
  { name: 'Radio TS', id: 'radio-ts', category: 'MUSIC', fault: 'audio-only', ts: true },
  { name: 'No CORS Channel', id: 'no-cors', noCors: true },
  { name: 'Untyped TS', id: 'untyped-ts', ts: true, untyped: 'octet' },
  { name: 'Untyped HLS', id: 'untyped-hls', untyped: 'text' },
  // Multi-language channels: English and German sound, subtitles and captions.
  {
    name: 'Two Languages',
    id: 'languages',
    category: 'MOVIES',
    loop: 'languages',
    renditions: true,
  },
  {
    name: 'Two Languages in One Stream',
    id: 'languages-one',
    category: 'MOVIES',
    loop: 'languages',
  },
  { name: 'Two Languages TS', id: 'languages-ts', category: 'MOVIES', loop: 'languages', ts: true },
];

/** The live channels, each on a loop in turn so neighbours in the grid look different. */
export const LIVE_CHANNELS: ReadonlyMap<string, LiveChannel> = new Map(
  ENTRIES.map((entry, i) => [
    entry.id,
    { id: entry.id, loop: entry.loop ?? LOOP_NAMES[i % LOOP_NAMES.length]! },
  ]),
);

/** Channel logos drawn by the server: the channel's id and the initials of its name. */
export const LOGO_LABELS: ReadonlyMap<string, string> = new Map(
  ENTRIES.map((entry) => [
    entry.id,
    entry.name
      .split(/\s+/)
      .map((word) => word[0] ?? '')
      .join('')
      .slice(0, 3)
      .toUpperCase(),
  ]),
);

export function hlsPath(id: string, fault?: string): string {
  return fault ? `/live/${id}/fault/${fault}/index.m3u8` : `/live/${id}/index.m3u8`;
}

export function tsPath(id: string, fault?: string): string {
  return fault ? `/live/${id}/fault/${fault}/stream.ts` : `/live/${id}/stream.ts`;
}

/** The channel's playlist or stream without an extension, served with a generic type. */
export function untypedPath(id: string, resource: 'playlist' | 'stream', type: 'octet' | 'text') {
  return `/live/${id}/${resource}?type=${type}`;
}

/** Marks a server path that the catalogue serves on the second, CORS-less origin. */
export const NO_CORS_PREFIX = 'no-cors:';

function streamOf(entry: Entry): string {
  if (entry.renditions) return `/live/${entry.id}/master.m3u8`;
  const resource = entry.ts ? 'stream' : 'playlist';
  if (entry.untyped) return untypedPath(entry.id, resource, entry.untyped);
  const path = entry.ts ? tsPath(entry.id, entry.fault) : hlsPath(entry.id, entry.fault);
  return entry.noCors ? `${NO_CORS_PREFIX}${path}` : path;
}

export const DEMO_CHANNELS: readonly DemoChannel[] = ENTRIES.map((entry) => ({
  id: entry.id,
  name: entry.name,
  logo: entry.logo ?? `/logos/${entry.id}.svg`,
  stream: streamOf(entry),
  ...(entry.category === undefined ? {} : { category: entry.category }),
}));

/** Live channels on the demo loops without a fault: the generated catalogue points at them. */
export const HEALTHY_IDS: readonly string[] = ENTRIES.filter(
  (e) => !e.fault && !e.ts && !e.loop && !e.untyped && !e.noCors,
).map((e) => e.id);

/** The largest generated catalogue; 50,000 is the benchmark's largest. */
export const MAX_GENERATED_CHANNELS = 100_000;

/** The categories generated catalogues cycle through, in the letter cases catalogues use. */
export const GENERATED_CATEGORIES = [
  'SPORTS',
  'news',
  'Bangla',
  'HINDI',
  'MUSIC',
  'kids',
  'ENGLISH',
  'FEATURED',
  'MOVIES',
  'Entertainment',
];

/**
 * A catalogue of `count` channels in the demo's shapes: every category in mixed case, some
 * without a category, empty, broken and undecodable logos, and a repeated name now and then.
 * The same count always gives the same document; the streams are the demo's healthy channels.
 */
export function generatedChannels(count: number): DemoChannel[] {
  const channels: DemoChannel[] = [];
  for (let i = 0; i < count; i++) {
    const id = HEALTHY_IDS[i % HEALTHY_IDS.length]!;
    let logo = `/logos/${id}.svg`;
    if (i % 13 === 5) logo = '';
    else if (i % 17 === 7) logo = BROKEN_LOGO;
    else if (i % 19 === 9) logo = UNDECODABLE_LOGO;
    channels.push({
      // Every 50th channel repeats its predecessor's name.
      name: `Channel ${i % 50 === 49 ? i : i + 1}`,
      logo,
      stream: hlsPath(id),
      ...(i % 11 === 10 ? {} : { category: GENERATED_CATEGORIES[i % GENERATED_CATEGORIES.length] }),
    });
  }
  return channels;
}
