/** The demo catalogue. Stream and logo addresses are made absolute per request (see demo_server). */
export interface DemoChannel {
  readonly name: string;
  /** A path on the demo server, an absolute URL, or "" for no logo. */
  readonly logo: string;
  readonly stream: string;
  /** Omitted: the channel has no category in the catalogue. */
  readonly category?: string;
}

export const DEMO_CHANNELS: readonly DemoChannel[] = [
  {
    name: 'Zentavo Sports',
    logo: '/logos/sports.svg',
    stream: '/live/sports/index.m3u8',
    category: 'SPORTS',
  },
  {
    name: 'Zentavo News',
    logo: '/logos/news.svg',
    stream: '/live/news/index.m3u8',
    category: 'NEWS',
  },
  { name: 'Zentavo Live', logo: '/logos/live.svg', stream: '/live/live/index.m3u8' },
];
