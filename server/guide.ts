import type { DemoChannel } from './catalogue';
import { seededRandom } from './seeded_random';

/** One programme of the demo guide, at the times a viewer sees. Times are ms since 1970. */
export interface DemoProgramme {
  readonly channel: string;
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly description?: string;
  readonly category?: string;
  readonly episode?: string;
  /** An age rating, on some programmes. */
  readonly rating?: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The schedule restarts from a seed of its own every this long. */
const BLOCK = 6 * HOUR;
const STEP = 5 * MINUTE;
/**
 * The demo's own channels change programme every 5 to 60 minutes, so a change can be watched
 * by hand; a generated catalogue's every 15 to 120, about the density of a provider's guide
 * (1,000 channels over 7 days make some 150,000 programmes).
 */
const LENGTHS = {
  demo: { shortest: 1, longest: 12, step: STEP },
  generated: { shortest: 1, longest: 8, step: 15 * MINUTE },
} as const;
export type ScheduleKind = keyof typeof LENGTHS;
/** The guide covers from a day before now (to look back, and for archives) to a week after. */
const BEFORE = 24 * HOUR;
const AFTER = 7 * 24 * HOUR;

// Guide ids the demo guide treats apart, to show what a guide does to the grid.
/** A channel the guide does not list: its row reads "No information" all along. */
export const UNLISTED_ID = 'local';
/** A channel off the air from 02:00 to 05:00 UTC every night: a gap in its row. */
export const NIGHT_GAP_ID = 'city-report';
const NIGHT_GAP = { from: 2 * HOUR, until: 5 * HOUR } as const;
/**
 * A channel whose guide is written an hour early, as a guide in the wrong zone is; the playlist
 * corrects it with tvg-shift="1".
 */
export const SHIFTED_ID = 'world-news';
export const SHIFT_HOURS = 1;

const TITLES: Readonly<Record<string, readonly string[]>> = {
  SPORTS: ['Match Day', 'Goals & Highlights', 'Cricket Classics', 'The Racing Hour', 'Sports Desk'],
  NEWS: ['Headlines', 'World Tonight', 'Business Report', 'City Watch', 'Weather Update'],
  BANGLA: ['Gaaner Opare', 'Dhaka Diary', 'Bangla Cinema', 'Adda', 'Rabindra Sangeet'],
  HINDI: ['Filmi Hits', 'Saas Bahu Stories', 'Bollywood Tonight', 'Antakshari'],
  MUSIC: ['Top 20', 'Retro Rewind', 'Acoustic Sessions', 'Night Mix'],
  KIDS: ['Cartoon Time', 'Tom & Jerry <Classic>', 'Learn with Lily', 'Puzzle Planet'],
  ENGLISH: ['Drama Central', 'Comedy Hour', 'The Late Show', 'Documentary'],
  MOVIES: ['Feature Film', 'Action Double Bill', 'Midnight Movie'],
  ENTERTAINMENT: ['Reality Check', 'Talent Night', 'Quiz Time'],
};
const GENERAL = ['Zentavo Showcase', 'Morning Live', 'Evening Magazine', 'Late Night'];
const PLOTS = [
  'the team looks back at the week',
  'a special guest drops by the studio',
  'viewers call in with their questions',
  'a story from the archive, told again',
  'live from the city centre',
];
const RATINGS = ['', '', 'U', 'PG', '12'];

function titlesOf(category: string | undefined): readonly string[] {
  const key = (category ?? '').toUpperCase();
  return TITLES[key] ?? (key === 'FEATURED' ? [...GENERAL, ...TITLES.MOVIES!] : GENERAL);
}

/** The guide's id of the `index`th channel: its own, or one from its place in the list. */
export const guideId = (channel: DemoChannel, index: number) =>
  channel.id ?? `channel-${index + 1}`;

const DAY = 24 * HOUR;

/** Whether a stretch falls in the night gap of its channel. */
function inNightGap(id: string, start: number, stop: number): boolean {
  if (id !== NIGHT_GAP_ID) return false;
  const day = Math.floor(start / DAY) * DAY;
  return start < day + NIGHT_GAP.until && stop > day + NIGHT_GAP.from;
}

/**
 * The programmes of the `index`th channel in the six-hour block that begins at `block`: none
 * for the unlisted channel, none in the night gap of its channel.
 */
function blockProgrammes(
  channel: DemoChannel,
  index: number,
  block: number,
  kind: ScheduleKind,
): DemoProgramme[] {
  const id = guideId(channel, index);
  if (id === UNLISTED_ID) return [];
  const lengths = LENGTHS[kind];
  const titles = titlesOf(channel.category);
  const category = channel.category ?? 'General';
  const next = seededRandom(index * 7919 + block / BLOCK);
  const programmes: DemoProgramme[] = [];
  let episode = 0;
  for (let start = block; start < block + BLOCK; ) {
    const steps = lengths.shortest + Math.floor(next() * (lengths.longest - lengths.shortest + 1));
    const stop = Math.min(start + steps * lengths.step, block + BLOCK);
    const title = titles[Math.floor(next() * titles.length)]!;
    const plot = PLOTS[Math.floor(next() * PLOTS.length)]!;
    const rating = RATINGS[Math.floor(next() * RATINGS.length)]!;
    episode++;
    if (!inNightGap(id, start, stop)) {
      programmes.push({
        channel: id,
        start,
        stop,
        title: `${title} (${episode})`,
        description: `${title}: ${plot}. On ${channel.name}.`,
        category,
        episode: `S1 E${episode}`,
        rating,
      });
    }
    start = stop;
  }
  return programmes;
}

/**
 * The demo guide around `now`: each listed channel's programmes from a day before to a week
 * after, with a description, a category, an episode and now and then a rating. The schedule is
 * laid out in blocks of six hours, each from a seed of its own, so that every request and every
 * refresh, whatever its time, sees the same programmes.
 */
export function demoProgrammes(
  channels: readonly DemoChannel[],
  now: number,
  kind: ScheduleKind = 'demo',
): DemoProgramme[] {
  const programmes: DemoProgramme[] = [];
  const firstBlock = Math.floor((now - BEFORE) / BLOCK) * BLOCK;
  channels.forEach((channel, index) => {
    for (let block = firstBlock; block < now + AFTER; block += BLOCK) {
      for (const p of blockProgrammes(channel, index, block, kind)) {
        if (p.stop > now - BEFORE && p.start < now + AFTER) programmes.push(p);
      }
    }
  });
  return programmes;
}

/** The programme of the `index`th channel on at `at`, as the demo guide has it at any time. */
export function demoProgrammeAt(
  channels: readonly DemoChannel[],
  index: number,
  at: number,
): DemoProgramme | null {
  const channel = channels[index];
  if (!channel) return null;
  const block = Math.floor(at / BLOCK) * BLOCK;
  return (
    blockProgrammes(channel, index, block, 'demo').find((p) => p.start <= at && at < p.stop) ?? null
  );
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** XMLTV's time form, in UTC. */
export function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/**
 * The demo guide as an XMLTV document. Programme pictures are the channels' logos on `origin`.
 * The shifted channel's times are written as its guide has them, an hour early.
 */
export function demoGuideXml(
  channels: readonly DemoChannel[],
  now: number,
  origin = '',
  kind: ScheduleKind = 'demo',
): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv generator-info-name="zentavo-demo">',
  ];
  const logoOf = new Map<string, string>();
  channels.forEach((channel, index) => {
    const id = guideId(channel, index);
    if (id === UNLISTED_ID) return;
    if (channel.logo.startsWith('/')) logoOf.set(id, `${origin}${channel.logo}`);
    lines.push(
      `  <channel id="${escapeXml(id)}"><display-name>${escapeXml(channel.name)}</display-name></channel>`,
    );
  });
  for (const p of demoProgrammes(channels, now, kind)) {
    const shift = p.channel === SHIFTED_ID ? SHIFT_HOURS * HOUR : 0;
    const picture = logoOf.get(p.channel);
    lines.push(
      `  <programme start="${xmltvTime(p.start - shift)}" stop="${xmltvTime(p.stop - shift)}" channel="${escapeXml(p.channel)}">` +
        `<title lang="en">${escapeXml(p.title)}</title>` +
        (p.description ? `<desc lang="en">${escapeXml(p.description)}</desc>` : '') +
        (p.category ? `<category lang="en">${escapeXml(p.category)}</category>` : '') +
        (p.episode ? `<episode-num system="onscreen">${p.episode}</episode-num>` : '') +
        (p.rating ? `<rating><value>${p.rating}</value></rating>` : '') +
        (picture && origin !== '' ? `<icon src="${escapeXml(picture)}" />` : '') +
        '</programme>',
    );
  }
  lines.push('</tv>', '');
  return lines.join('\n');
}

/** The channel number a channel carries in the demo playlist. */
export const playlistNumber = (index: number) => 101 + index;
