/*
 * Pins two things about a channel tile: the sentence a screen reader says of it, and that its
 * coloured small text has enough contrast. The first suite builds channels from JSON and compares
 * whole sentences, so the order of the parts counts as much as their words. The second works on
 * colours packed as alpha, red, green and blue in one number. A translucent colour is first
 * composited over an opaque backdrop, because contrast can only be measured between the colours
 * that are seen.
 */
import { describe, expect, it } from 'vitest';
import { ChannelModel } from '../../../src/models/channel_model';
import { categoryTextColour } from '../../../src/screens/tiles/category_colour';
import { tileName } from '../../../src/screens/tiles/tile_name';
import {
  composite,
  contrastRatio,
  css,
  readableOn,
  TEXT_CONTRAST,
  theme,
  WHITE,
  withOpacity,
} from '../../../src/theme';

const channel = (name: string, category: string) =>
  ChannelModel.fromJson({ name, logo: '', stream_url: 'http://s/x.m3u8', category });

describe('what a screen reader says of a tile', () => {
  it.each([
    [
      'a grid card with the title on now',
      'Zentavo News',
      'NEWS',
      'Morning Live',
      undefined,
      'Zentavo News, news, now: Morning Live',
    ],
    ['a grid card without a guide', 'Zentavo News', 'NEWS', '', undefined, 'Zentavo News, news'],
    [
      'a featured card showing the title',
      'Zentavo Prime',
      'FEATURED',
      'Film',
      'Film',
      'Zentavo Prime, featured, Film',
    ],
    [
      'a featured card showing its stand-in',
      'Zentavo Prime',
      'Featured',
      '',
      'Current Live',
      'Zentavo Prime, featured, Current Live',
    ],
  ])('%s', (_, name, category, now, shown, expected) => {
    // Without a shown text the programme is announced as "now: …"; with one, the shown text is
    // said alone. The Film row passes the same title as both, and it must be heard once.
    expect(tileName(channel(name, category), now, shown)).toBe(expected);
  });

  it('says last that a channel is a favourite', () => {
    expect(tileName(channel('Zentavo News', 'NEWS'), 'Morning Live', undefined, true)).toBe(
      'Zentavo News, news, now: Morning Live, favourite',
    );
  });

  it('cuts a name that would take a minute to say', () => {
    // With an empty programme nothing follows the category, so the sentence has to end right after
    // the shortened name and ", news".
    const said = tileName(channel('N'.repeat(5000), 'NEWS'), '');
    expect(said.length).toBeLessThan(200);
    expect(said.endsWith('…, news')).toBe(true);
  });
});

describe('colours that read as small text', () => {
  const page = theme.scaffoldBackground;

  it('measures contrast as WCAG does', () => {
    // 21 is the top of the scale, white on black: (1 + 0.05) / (0 + 0.05).
    expect(contrastRatio(WHITE, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff777777, 0xffffffff)).toBeCloseTo(4.48, 2);
    // Half of 255 is 127.5, which comes out as 0x80 in each channel, and the result is fully
    // opaque.
    expect(composite(withOpacity(WHITE, 0.5), 0xff000000)).toBe(0xff808080);
  });

  it('keeps an accent that reads, and lightens one that does not by the least step', () => {
    expect(readableOn(0xff3dffb5, page)).toBe(0xff3dffb5);
    const violet = readableOn(0xff7b61ff, composite(withOpacity(WHITE, 0.12), page));
    expect(contrastRatio(violet, composite(withOpacity(WHITE, 0.12), page))).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
    // One step less light would not do.
    expect(contrastRatio(composite(withOpacity(WHITE, 0.1), 0xff7b61ff), page)).toBeLessThan(
      contrastRatio(violet, page),
    );
    // The upper bound: going straight to white would pass the contrast check too, but would lose
    // the hue.
    expect(violet).not.toBe(WHITE);
  });

  it('draws every category line of a tile readable on a focused tile', () => {
    const focused = composite(withOpacity(WHITE, 0.12), page);
    for (const category of ['SPORTS', 'NEWS', 'MOVIES', 'KIDS', 'ENTERTAINMENT', 'BANGLA']) {
      const glow = channel('x', category).glowColor;
      const drawn = categoryTextColour(glow);
      const argb = readableOn(glow, focused);
      // The function under test gets only the glow colour, so this equality ties its built-in
      // backdrop to the focused tile computed above.
      expect(drawn).toBe(css(argb));
      expect(contrastRatio(argb, focused), category).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});
