import { gzipSync } from 'node:zlib';
import type { DemoChannel } from './catalogue';
import { seededRandom } from './seeded_random';

/** One programme of the demo guide. Times are milliseconds since 1970. */
export interface DemoProgramme {
  readonly channel: string;
  readonly start: number;
  readonly stop: number;
  readonly title: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The schedule restarts from a seed of its own every this long. */
const BLOCK = 6 * HOUR;
/** Programmes last 5 to 60 minutes, in steps of 5, so a change can be watched by hand. */
const SHORTEST_STEPS = 1;
const LONGEST_STEPS = 12;
const STEP = 5 * MINUTE;
/** The guide covers from this long before now to this long after. */
const BEFORE = 2 * HOUR;
const AFTER = 26 * HOUR;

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

function titlesOf(category: string | undefined): readonly string[] {
  const key = (category ?? '').toUpperCase();
  return TITLES[key] ?? (key === 'FEATURED' ? [...GENERAL, ...TITLES.MOVIES!] : GENERAL);
}

/** The guide's id of the `index`th channel: its own, or one from its place in the list. */
const guideId = (channel: DemoChannel, index: number) => channel.id ?? `channel-${index + 1}`;

/** The programmes of the `index`th channel in the six-hour block that begins at `block`. */
function blockProgrammes(channel: DemoChannel, index: number, block: number): DemoProgramme[] {
  const id = guideId(channel, index);
  const titles = titlesOf(channel.category);
  const next = seededRandom(index * 7919 + block / BLOCK);
  const programmes: DemoProgramme[] = [];
  let episode = 0;
  for (let start = block; start < block + BLOCK; ) {
    const steps = SHORTEST_STEPS + Math.floor(next() * (LONGEST_STEPS - SHORTEST_STEPS + 1));
    const stop = Math.min(start + steps * STEP, block + BLOCK);
    const title = titles[Math.floor(next() * titles.length)]!;
    episode++;
    programmes.push({ channel: id, start, stop, title: `${title} (${episode})` });
    start = stop;
  }
  return programmes;
}

/**
 * The demo guide around `now`: each channel's programmes from two hours before to 26 hours
 * after. The schedule is laid out in blocks of six hours, each from a seed of its own, so that
 * every request and every refresh, whatever its time, sees the same programmes.
 */
export function demoProgrammes(channels: readonly DemoChannel[], now: number): DemoProgramme[] {
  const programmes: DemoProgramme[] = [];
  const firstBlock = Math.floor((now - BEFORE) / BLOCK) * BLOCK;
  channels.forEach((channel, index) => {
    for (let block = firstBlock; block < now + AFTER; block += BLOCK) {
      for (const p of blockProgrammes(channel, index, block)) {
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
  return blockProgrammes(channel, index, block).find((p) => p.start <= at && at < p.stop) ?? null;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** XMLTV's time form, in UTC. */
export function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/** The demo guide as an XMLTV document. */
export function demoGuideXml(channels: readonly DemoChannel[], now: number): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv generator-info-name="zentavo-demo">',
  ];
  channels.forEach((channel, index) => {
    const id = guideId(channel, index);
    lines.push(
      `  <channel id="${escapeXml(id)}"><display-name>${escapeXml(channel.name)}</display-name></channel>`,
    );
  });
  for (const p of demoProgrammes(channels, now)) {
    lines.push(
      `  <programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${escapeXml(p.channel)}">` +
        `<title lang="en">${escapeXml(p.title)}</title></programme>`,
    );
  }
  lines.push('</tv>', '');
  return lines.join('\n');
}

export function demoGuideGzip(channels: readonly DemoChannel[], now: number): Buffer {
  return gzipSync(demoGuideXml(channels, now));
}

/** The channel number a channel carries in the demo playlist. */
export const playlistNumber = (index: number) => 101 + index;
