/*
 * Checks how one decoded JSON object becomes a channel record: which keys are read, what stands in
 * for missing values, which types are refused and how the category picks the accent colour. Absent
 * and null values get defaults, but a present value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { ChannelModel } from '../../../src/models/channel_model';

describe('ChannelModel.fromJson', () => {
  it('fills absent and null keys with their defaults', () => {
    const onlyName = ChannelModel.fromJson({ name: 'Alpha' });
    expect(onlyName).toMatchObject({
      name: 'Alpha',
      logo: '',
      streamUrl: '',
      category: 'LIVE',
      glowColor: 0xff7b61ff,
    });
    const nulls = ChannelModel.fromJson({
      name: null,
      logo: null,
      stream_url: null,
      category: null,
    });
    expect(nulls).toMatchObject({ name: '', logo: '', streamUrl: '', category: 'LIVE' });
  });

  // The address is read from stream_url only, so the camel-case key has no effect. The numeric id
  // causes no error, because types are checked just for keys that are read.
  it('reads the four recognised keys and ignores the rest', () => {
    const channel = ChannelModel.fromJson({
      name: 'Beta',
      logo: 'http://x/l.png',
      stream_url: 'http://x/s.m3u8',
      category: 'sports',
      streamUrl: 'ignored',
      id: 7,
    });
    expect(channel).toMatchObject({
      name: 'Beta',
      logo: 'http://x/l.png',
      streamUrl: 'http://x/s.m3u8',
      category: 'sports',
    });
  });

  it.each([
    ['name', 1],
    ['logo', true],
    ['stream_url', ['a']],
    ['category', 5],
    ['category', { a: 1 }],
  ])('rejects a %s of %j with a TypeError', (key, value) => {
    expect(() => ChannelModel.fromJson({ name: 'x', [key]: value })).toThrow(TypeError);
  });

  // The LIVE default replaces an absent or null category but not an empty one. Only own keys
  // count, so the name on the prototype is passed over.
  it('accepts empty strings and does not look at inherited keys', () => {
    expect(ChannelModel.fromJson({ name: '', logo: '', category: '' }).category).toBe('');
    const inherited = Object.create({ name: 'from prototype' });
    expect(ChannelModel.fromJson(inherited).name).toBe('');
  });

  // The lookup ignores case but does not trim: "sports" matches, while "Sports " gets the default
  // colour. The stored category keeps its original spelling.
  it.each([
    ['SPORTS', 0xff3dffb5],
    ['sports', 0xff3dffb5],
    ['Sports ', 0xff7b61ff],
    [' NEWS', 0xff7b61ff],
    ['news', 0xffff5f6d],
    ['Movies', 0xffffb347],
    ['kids', 0xff56ccf2],
    ['Entertainment', 0xffff4fd8],
    // Full Unicode upper-casing: the long s upper-cases to S.
    ['ſports', 0xff3dffb5],
    ['LIVE', 0xff7b61ff],
    ['Featured', 0xff7b61ff],
    ['BANGLA', 0xff7b61ff],
    ['', 0xff7b61ff],
  ])('gives category %j the accent colour %s', (category, glow) => {
    const channel = ChannelModel.fromJson({ name: 'c', category });
    expect(channel.glowColor).toBe(glow);
    expect(channel.category).toBe(category);
  });
});
