import type { Page } from 'playwright-core';
import { BROKEN_LOGO, GENERATED_CATEGORIES, UNDECODABLE_LOGO } from '../../server/catalogue';

/** One element of a catalogue document, as the server sends it. */
export interface CatalogueEntry {
  name: string;
  logo: string;
  stream_url: string;
  category?: string;
}

/**
 * A catalogue of every kind of channel the browser draws: featured ones, each chip's category
 * in several letter cases, categories of no chip, two channels of one name, a very long name,
 * markup in a name, and logos that are empty, missing (404), not an image, or never answer.
 * Logos are the demo server's pictures of its own channels at `origin`.
 */
export function browserCatalogue(origin: string): CatalogueEntry[] {
  const logo = (id: string) => `${origin}/logos/${id}.svg`;
  const entry = (name: string, category: string | undefined, logoUrl: string): CatalogueEntry => ({
    name,
    logo: logoUrl,
    stream_url: `${origin}/live/${encodeURIComponent(name)}/index.m3u8`,
    ...(category === undefined ? {} : { category }),
  });
  return [
    entry('Star Featured', 'FEATURED', logo('prime')),
    entry('Moon Featured', 'featured', ''),
    entry('Sun Featured', 'Featured', logo('arena')),
    entry('Goal TV', 'SPORTS', logo('sports')),
    entry('Pitch Side', 'sports', `${origin}${BROKEN_LOGO}`),
    entry('Morning News', 'NEWS', logo('news')),
    entry('Evening News', 'news', logo('world-news')),
    entry('Twin', 'NEWS', logo('business')),
    entry('Dhaka Live', 'BANGLA', logo('dhaka')),
    entry('Bollywood Hits', 'Hindi', logo('bollywood')),
    entry('Music Box', 'MUSIC', `${origin}${UNDECODABLE_LOGO}`),
    entry('Cartoon Time', 'KIDS', logo('cartoons')),
    entry('London Talk', 'English', logo('drama')),
    entry('Plain Channel', undefined, logo('live')),
    entry('Cinema Max', 'MOVIES', `${origin}/hang/cinema.png`),
    entry('Twin', 'SPORTS', logo('football')),
    entry(
      'An Extraordinarily Long Channel Name That Goes On And On Without Any End In Sight At All',
      'NEWS',
      logo('city-report'),
    ),
    entry('<b>Bold</b> & <img src=x onerror=alert(1)>', 'MUSIC', logo('retro')),
  ];
}

/** `count` channels: every ninth featured, the rest spread over the chips and two other categories. */
export function generatedCatalogue(
  count: number,
  origin: string,
  logoType: 'svg' | 'png' = 'svg',
): CatalogueEntry[] {
  const categories = GENERATED_CATEGORIES;
  const channels: CatalogueEntry[] = [];
  for (let i = 0; i < count; i++) {
    channels.push({
      name: `Channel ${i + 1}`,
      logo: `${origin}/logos/c${i % 500}.${logoType}`,
      stream_url: `${origin}/live/${i}/index.m3u8`,
      ...(i % 11 === 0 ? {} : { category: categories[i % categories.length] }),
    });
  }
  return channels;
}

/**
 * Answers the page's catalogue requests with `channels` instead of the demo catalogue, and
 * holds back every request under /hang/ for ever (a logo server that never answers).
 */
export async function serveCatalogue(
  page: Page,
  channels: readonly CatalogueEntry[],
): Promise<void> {
  const body = JSON.stringify(channels);
  await page.route('**/channel.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.route('**/hang/**', () => undefined);
}
