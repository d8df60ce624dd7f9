/*
 * Tests the viewer's favourites and recently watched channels, both in memory and as kept in a
 * key-value store. A fake store stands for the device: handing the same store to a second
 * environment plays the part of the next run of the application. The lists hold keys made of
 * stream and name, and are turned into channels by matching them against a catalogue, so what is
 * stored and what is shown can differ. The last group feeds in unusable data and a failing store,
 * and expects lists that still work and a bounded log line for each problem.
 */
import { describe, expect, it } from 'vitest';
import { ChannelModel } from '../../../src/models/channel_model';
import {
  FAVOURITES_KEY,
  RECENTS_KEY,
  ViewerMemory,
} from '../../../src/services/memory/viewer_memory';
import { fakeEnv } from '../../fakes/fake_platform';
import { FakeKeyValueStore } from '../../fakes/fake_store';

/**
 * The stream follows from the name by default, "News HD" giving "news-hd". Passing it separately
 * lets a test change one half of a channel's identity and keep the other.
 */
function channel(name: string, stream = name.toLowerCase().replace(/ /g, '-')): ChannelModel {
  return new ChannelModel({
    name,
    logo: '',
    streamUrl: `https://tv.example/${stream}.m3u8`,
    category: 'NEWS',
    glowColor: 0xffff5f6d,
  });
}

/**
 * The arrow function matters: passing channel straight to map would hand it the index as its
 * stream.
 */
const [news, sport, kids, music] = ['News', 'Sport', 'Kids', 'Music'].map((name) => channel(name));
const catalogue = [news!, sport!, kids!, music!];
const names = (channels: readonly ChannelModel[]) => channels.map((c) => c.name);

/** A memory over `store`, as one run of the application makes it, once it has read the device. */
async function memoryOver(store = new FakeKeyValueStore()) {
  // Each call makes a new environment and so a new memory. Only the store can carry anything from
  // one call to the next.
  const env = fakeEnv({ store });
  const memory = ViewerMemory.of(env);
  await memory.ready;
  return { memory, store, log: env.platform.log.lines };
}

/**
 * The record expected in the store: a version and the identifying fields alone, without logo,
 * category or colour.
 */
const stored = (...channels: ChannelModel[]) => ({
  version: 1,
  channels: channels.map((c) => ({ streamUrl: c.streamUrl, name: c.name })),
});

describe('favourites', () => {
  it('are kept in the order added, and a second toggle removes one', async () => {
    const { memory } = await memoryOver();
    const { favourites } = memory;
    // toggle returns whether the channel is a favourite afterwards: true when added, false when
    // removed.
    expect(favourites.toggle(kids!)).toBe(true);
    expect(favourites.toggle(news!)).toBe(true);
    expect(favourites.toggle(sport!)).toBe(true);
    expect(names(favourites.shownIn(catalogue))).toEqual(['Kids', 'News', 'Sport']);
    expect(favourites.toggle(news!)).toBe(false);
    expect(names(favourites.shownIn(catalogue))).toEqual(['Kids', 'Sport']);
  });

  it('know a channel by its stream and name together', async () => {
    const { memory } = await memoryOver();
    memory.favourites.toggle(news!);
    // One shares the stream of News and the other its name, and neither alone is enough for a
    // match.
    const renamed = channel('News HD', 'news');
    const moved = channel('News', 'news-2');
    expect(memory.favourites.has(renamed)).toBe(false);
    expect(memory.favourites.has(moved)).toBe(false);
    // A newly built model with equal stream and name matches, so the comparison is by value and
    // not by object.
    expect(memory.favourites.has(channel('News'))).toBe(true);
    expect(memory.favourites.shownIn([renamed, moved])).toEqual([]);
  });

  it('gone from the catalogue stay stored, hidden, and show again when the channel returns', async () => {
    const { memory, store } = await memoryOver();
    for (const c of [news!, sport!, kids!]) memory.favourites.toggle(c);
    const smaller = [news!, kids!];
    expect(names(memory.favourites.shownIn(smaller))).toEqual(['News', 'Kids']);
    // Showing a smaller catalogue filters the result and leaves the stored list alone. Pruning it
    // here would lose Sport for good when a channel is missing for a while.
    expect(store.values.get(FAVOURITES_KEY)).toEqual(stored(news!, sport!, kids!));
    expect(names(memory.favourites.shownIn(catalogue))).toEqual(['News', 'Sport', 'Kids']);
  });

  it('move left and right among those shown, passing over hidden ones', async () => {
    const { memory } = await memoryOver();
    for (const c of [news!, sport!, kids!, music!]) memory.favourites.toggle(c);
    const withoutSport = [news!, kids!, music!];
    // The neighbour is looked for among the shown channels: Sport, stored between News and Kids,
    // is hidden, so a single move takes Kids past News.
    expect(memory.favourites.move(kids!, -1, withoutSport)).toBe(true);
    expect(names(memory.favourites.shownIn(withoutSport))).toEqual(['Kids', 'News', 'Music']);
    // At either end move changes nothing and returns false.
    expect(memory.favourites.move(kids!, -1, withoutSport)).toBe(false);
    expect(memory.favourites.move(music!, 1, withoutSport)).toBe(false);
    expect(memory.favourites.move(news!, 1, withoutSport)).toBe(true);
    expect(names(memory.favourites.shownIn(withoutSport))).toEqual(['Kids', 'Music', 'News']);
    // The hidden channel kept its place in the full list and was not dropped by the moves around
    // it.
    expect(names(memory.favourites.shownIn(catalogue))).toEqual(['Kids', 'Sport', 'Music', 'News']);
  });

  it('are found again by the next run of the application', async () => {
    const first = await memoryOver();
    first.memory.favourites.toggle(music!);
    first.memory.favourites.toggle(news!);
    const next = await memoryOver(first.store);
    expect(names(next.memory.favourites.shownIn(catalogue))).toEqual(['Music', 'News']);
  });

  it('changed before the device has been read win over what it held', async () => {
    const store = new FakeKeyValueStore();
    store.values.set(FAVOURITES_KEY, stored(news!));
    // Built by hand because memoryOver waits for the store to be read, and here the toggle has to
    // come before that.
    const memory = ViewerMemory.of(fakeEnv({ store }));
    memory.favourites.toggle(kids!);
    await memory.ready;
    // The two lists are not merged: the stored News is gone from memory, and the store is
    // overwritten to match.
    expect(names(memory.favourites.shownIn(catalogue))).toEqual(['Kids']);
    expect(store.values.get(FAVOURITES_KEY)).toEqual(stored(kids!));
  });
});

describe('recently watched channels', () => {
  it('are newest first, each once, at most ten', async () => {
    const { memory } = await memoryOver();
    const many = Array.from({ length: 12 }, (_, i) => channel(`Channel ${i + 1}`));
    for (const c of many) memory.recents.record(c);
    // After twelve records the list runs from 12 down to 3. Recording Channel 6 again moves it to
    // the front instead of adding a copy, so there are still ten and Channel 3 stays.
    memory.recents.record(many[5]!);
    expect(names(memory.recents.shownIn(many))).toEqual([
      'Channel 6',
      'Channel 12',
      'Channel 11',
      'Channel 10',
      'Channel 9',
      'Channel 8',
      'Channel 7',
      'Channel 5',
      'Channel 4',
      'Channel 3',
    ]);
  });

  it('are kept on the device and shown only while in the catalogue', async () => {
    const first = await memoryOver();
    first.memory.recents.record(news!);
    first.memory.recents.record(sport!);
    const next = await memoryOver(first.store);
    expect(names(next.memory.recents.shownIn(catalogue))).toEqual(['Sport', 'News']);
    expect(names(next.memory.recents.shownIn([news!]))).toEqual(['News']);
  });
});

/** A value that JSON cannot write out, as IndexedDB can hold it. */
const cyclic: Record<string, unknown> = {};
// The cycle has to be closed after the object exists, as a literal cannot refer to itself.
cyclic.self = cyclic;

describe('stored lists that cannot be used', () => {
  // The last column is the end of the log line. These versions must be described without
  // JSON.stringify, which throws on a BigInt or a cycle, and the megabyte string is cut to 39
  // characters and an ellipsis to keep the line short. 1n is refused because it is not the number
  // 1.
  it.each([
    ['another version', { version: 2, channels: [] }, 'version 2'],
    ['a version as a BigInt', { version: 1n, channels: [] }, 'version 1n'],
    ['a version with a cycle', { version: cyclic, channels: [] }, 'version of type object'],
    [
      'a version of a megabyte',
      { version: 'v'.repeat(1 << 20), channels: [] },
      `version "${'v'.repeat(39)}…"`,
    ],
    ['an old shape without a version', [{ streamUrl: 'x', name: 'News' }], 'not a record'],
    ['a record of another shape', { version: 1, items: [] }, 'not a list of channels'],
    [
      'channels of another shape',
      { version: 1, channels: [{ url: 'x', title: 'News' }] },
      'not a list of channels',
    ],
    ['a bare string', 'favourites', 'not a record'],
  ])('%s is dropped with one log line', async (_, value, problem) => {
    const store = new FakeKeyValueStore();
    store.values.set(FAVOURITES_KEY, value);
    // The other list is valid and must load as usual, so one bad record does not take both down.
    store.values.set(RECENTS_KEY, stored(news!));
    const { memory, log } = await memoryOver(store);
    expect(memory.favourites.shownIn(catalogue)).toEqual([]);
    expect(names(memory.recents.shownIn(catalogue))).toEqual(['News']);
    expect(log).toEqual([`Stored favourites dropped: ${problem}`]);
    // The unusable record is removed from the store at once, and the next toggle writes a good one
    // under the same key.
    expect(store.values.has(FAVOURITES_KEY)).toBe(false);
    memory.favourites.toggle(kids!);
    expect(store.values.get(FAVOURITES_KEY)).toEqual(stored(kids!));
  });

  it('damaged text is dropped with one log line', async () => {
    const store = new FakeKeyValueStore();
    // Replaces get for every key, so both lists fail and each logs its own line. A SyntaxError is
    // reported as "not JSON" and not with its own message.
    store.get = async () => {
      throw new SyntaxError('Unexpected end of JSON input');
    };
    const { memory, log } = await memoryOver(store);
    expect(memory.favourites.keys).toEqual([]);
    expect(log).toEqual([
      'Stored favourites dropped: not JSON',
      'Stored recently-watched dropped: not JSON',
    ]);
  });

  it('unavailable storage leaves every list working for the session, with one line each', async () => {
    const store = new FakeKeyValueStore();
    store.unavailable = new Error('The quota has been exceeded');
    const { memory, log } = await memoryOver(store);
    for (const c of [news!, sport!, kids!]) memory.favourites.toggle(c);
    // Kids changes places with Sport, so moving works on the session's list even though nothing
    // could be read.
    memory.favourites.move(kids!, -1, catalogue);
    memory.recents.record(music!);
    memory.recents.record(news!);
    // Gives pending promises a turn before the log is read. Six changes were made above, yet the
    // log must hold just the two lines about reading.
    await Promise.resolve();
    expect(names(memory.favourites.shownIn(catalogue))).toEqual(['News', 'Kids', 'Sport']);
    expect(names(memory.recents.shownIn(catalogue))).toEqual(['News', 'Music']);
    expect(log).toEqual([
      'Stored favourites could not be read: The quota has been exceeded',
      'Stored recently-watched could not be read: The quota has been exceeded',
    ]);
  });
});
