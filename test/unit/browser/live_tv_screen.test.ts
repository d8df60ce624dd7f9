/*
 * Drives the state objects of the live TV screen and its channel search on a fake platform,
 * without rendering them. envWith queues the catalogue answers, shownScreen pushes the screen and
 * waits for the first load, and each test then calls state methods as a view would. Results are
 * read from the state's fields and from the fake's navigator stack, message and close counter.
 * Channels are compared by name and order, so the order of the catalogue rows is part of the
 * expected values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _FullScreenPlayerState } from '../../../src/screens/full_screen_player';
import { CATEGORY_CHIPS } from '../../../src/screens/live_tv/categories';
import {
  _ChannelSearchState,
  type _LiveTVScreenState,
  LiveTVScreen,
} from '../../../src/screens/live_tv_screen';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';

/**
 * A row without a category leaves the key out of the JSON altogether, which exercises the screen's
 * handling of a missing one.
 */
type Row = { name: string; category?: string };

/** Two channels share the name "Twin"; categories are spelt in several letter cases. */
const CATALOGUE: Row[] = [
  { name: 'Alpha Sports', category: 'SPORTS' },
  { name: 'Twin', category: 'NEWS' },
  { name: 'Beta Featured', category: 'featured' },
  { name: 'Gamma News', category: 'news' },
  { name: 'Delta', category: 'Sports' },
  { name: 'Twin', category: 'NEWS' },
  { name: 'Epsilon' },
  { name: 'Zeta Featured', category: 'FEATURED' },
  { name: 'Eta Movies', category: 'MOVIES' },
];

/**
 * The stream address is built from the name, so the two "Twin" rows come out identical in every
 * field and differ only by position.
 */
function catalogueBody(rows: Row[]): string {
  return JSON.stringify(rows.map((r) => ({ ...r, logo: '', stream_url: `https://s/${r.name}` })));
}

/**
 * Each argument answers one load in turn: the first serves the load at opening, the second the
 * next loadChannels call. 'fail' stands for a request that ends in an error instead of a response.
 */
function envWith(...bodies: Array<Row[] | 'fail'>): FakeEnv {
  const env = fakeEnv();
  env.platform.http.reply(
    'channel.json',
    ...bodies.map((body) =>
      body === 'fail'
        ? { error: 'offline' }
        : {
            status: 200,
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: catalogueBody(body),
          },
    ),
  );
  return env;
}

/** The live TV screen on the stack, with its first load completed. */
async function shownScreen(env: FakeEnv): Promise<_LiveTVScreenState> {
  const state = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

const names = (channels: readonly { name: string }[]) => channels.map((c) => c.name);

describe('loading the catalogue', () => {
  it('starts loading at once, then shows every channel under "ALL"', async () => {
    const env = envWith(CATALOGUE);
    const state = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
    // Read with no await after the push, so the flag and the request must both be set during the
    // push itself.
    expect(state.isLoading).toBe(true);
    expect(env.platform.http.requestsTo('channel.json')).toBe(1);
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.selectedCategory).toBe('ALL');
    expect(names(state.filteredChannels)).toEqual(names(CATALOGUE));
    // The two rows spell their category "featured" and "FEATURED", so the match has to ignore
    // case.
    expect(names(state.featuredChannels)).toEqual(['Beta Featured', 'Zeta Featured']);
  });

  it('gives no featured channels when none is featured, and an empty page on failure', async () => {
    // Drops the two featured rows. "Epsilon" has no category, so the optional chain gives
    // undefined and the row is kept.
    const env = envWith(
      CATALOGUE.filter((c) => !c.category?.match(/featured/i)),
      'fail',
    );
    const state = await shownScreen(env);
    expect(state.featuredChannels).toEqual([]);
    // Consumes the 'fail' answer. The promise must resolve rather than reject, and the channels of
    // the first load must go.
    await state.loadChannels();
    expect(state.allChannels).toEqual([]);
    expect(state.filteredChannels).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it('re-applies the selected category to a reloaded catalogue', async () => {
    const env = envWith(CATALOGUE, [...CATALOGUE, { name: 'New Sports', category: 'sports' }]);
    const state = await shownScreen(env);
    state.filterByCategory('SPORTS');
    await state.loadChannels();
    expect(state.selectedCategory).toBe('SPORTS');
    // The list has to be filtered again after the load: "Delta" is spelt "Sports" and the new row
    // "sports", and both belong to the selected "SPORTS".
    expect(names(state.filteredChannels)).toEqual(['Alpha Sports', 'Delta', 'New Sports']);
  });

  it('changes nothing when the load completes after the screen has closed', async () => {
    const env = envWith(CATALOGUE);
    const state = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
    const redraws = vi.fn();
    state.subscribe(redraws);
    // Closes the screen while its request is still pending.
    env.platform.navigator.remove(state);
    await state.closed;
    // Lets promise callbacks already queued run first; without this turn the checks could pass
    // merely because the answer had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still true because the late completion is dropped whole, including the step that would clear
    // the flag.
    expect(state.isLoading).toBe(true);
    expect(state.allChannels).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('filterByCategory', () => {
  it.each([
    ['ALL', names(CATALOGUE)],
    ['SPORTS', ['Alpha Sports', 'Delta']],
    ['NEWS', ['Twin', 'Gamma News', 'Twin']],
    // Channels of no chip's category (LIVE, MOVIES, FEATURED) show only under "ALL".
    ['KIDS', []],
    ['ENGLISH', []],
  ])('"%s" shows %j', async (label, expected) => {
    const state = await shownScreen(envWith(CATALOGUE));
    // Matches on category, ignoring case, and keeps catalogue order: "NEWS" takes rows 1, 3 and 5,
    // the middle one spelt "news".
    state.filterByCategory(label);
    expect(state.selectedCategory).toBe(label);
    expect(names(state.filteredChannels)).toEqual(expected);
  });

  it('keeps the whole catalogue untouched and redraws once', async () => {
    const state = await shownScreen(envWith(CATALOGUE));
    const redraws = vi.fn();
    // Subscribed after the load has finished, so its redraws are not counted.
    state.subscribe(redraws);
    state.filterByCategory('NEWS');
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(names(state.allChannels)).toEqual(names(CATALOGUE));
  });
});

describe('buildCategoryItem', () => {
  it.each([
    ['selected', (s: _LiveTVScreenState) => s.filterByCategory('NEWS'), true],
    [
      'hovered',
      (s: _LiveTVScreenState) => s.buildCategoryItem('NEWS', '', 0).onHoverChange(true),
      true,
    ],
    [
      'focused',
      (s: _LiveTVScreenState) => s.buildCategoryItem('NEWS', '', 0).onFocusChange(true),
      true,
    ],
    [
      'focused, then blurred',
      (s: _LiveTVScreenState) => {
        // Each call builds a new item, so the blur arrives through a different object than the
        // focus. Hover and focus must therefore be kept in the screen's state, not in the item.
        s.buildCategoryItem('NEWS', '', 0).onFocusChange(true);
        s.buildCategoryItem('NEWS', '', 0).onFocusChange(false);
      },
      false,
    ],
    ['untouched', () => undefined, false],
  ])('lights the chip when %s', async (_case, act, lit) => {
    const state = await shownScreen(envWith(CATALOGUE));
    act(state);
    // Built again after the action, since lit is read from a fresh item. The icon and colour
    // differ from those used in the actions and must not affect the result.
    expect(state.buildCategoryItem('NEWS', 'newspaper', 0xffff5f6d).lit).toBe(lit);
  });

  it('selects on a tap but not on focus', async () => {
    const state = await shownScreen(envWith(CATALOGUE));
    const chip = state.buildCategoryItem('SPORTS', 'sports_soccer', 0xff3dffb5);
    chip.onFocusChange(true);
    // Focus alone lights a chip but must leave the channel list as it is, so that moving across
    // the chips does not filter.
    expect(state.selectedCategory).toBe('ALL');
    chip.onTap();
    expect(state.selectedCategory).toBe('SPORTS');
    // "ALL" was selected at the start and has to go dark once another chip is chosen.
    expect(state.buildCategoryItem('ALL', '', 0).lit).toBe(false);
  });

  it('has the eight chips in their order', () => {
    expect(CATEGORY_CHIPS.map((c) => c.label)).toEqual([
      'ALL',
      'SPORTS',
      'BANGLA',
      'HINDI',
      'NEWS',
      'MUSIC',
      'KIDS',
      'ENGLISH',
    ]);
  });
});

describe('_playChannel', () => {
  it('opens the player over the whole catalogue at the channel picked in a category', async () => {
    const env = envWith(CATALOGUE);
    const state = await shownScreen(env);
    state.filterByCategory('NEWS');
    // Position 1 within "NEWS" is "Gamma News", which is row 3 of the whole catalogue. Passing on
    // the filtered position would open "Twin" instead.
    state._playChannel(state.filteredChannels[1]!);
    const player = env.platform.navigator.stack.at(-1) as _FullScreenPlayerState;
    expect(player).toBeInstanceOf(_FullScreenPlayerState);
    // The very same array, not the filtered one, so the player is not confined to the chosen
    // category.
    expect(player.channels).toBe(state.allChannels);
    expect(player.currentIndex).toBe(3);
    expect(env.platform.navigator.stack[0]).toBe(state);
  });

  it('opens the first of two channels named alike', async () => {
    const env = envWith(CATALOGUE);
    const state = await shownScreen(env);
    // Row 5 is the second "Twin", yet the player opens at row 1: the index comes from a lookup
    // that stops at the first match.
    state._playChannel(state.allChannels[5]!);
    expect((env.platform.navigator.stack.at(-1) as _FullScreenPlayerState).currentIndex).toBe(1);
  });
});

describe('back', () => {
  // Installed before the screen is created, so its timers run on the fake clock. The wait in
  // shownScreen still ends, because vi.waitFor advances fake timers while it polls.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1500, 1],
    [2000, 1],
    [2001, 0],
    [3000, 0],
  ])('a second press %i ms after the first closes the app %i times', async (gap, closes) => {
    // The limit is inclusive: a gap of exactly 2000 ms still closes the app and 2001 ms does not.
    // The gap counts from the first press, not from the opening of the screen.
    const env = envWith(CATALOGUE);
    const state = await shownScreen(env);
    expect(state.handleBack()).toBe('handled');
    expect(env.platform.messages.current?.text).toBe('Press back again to exit');
    vi.advanceTimersByTime(gap);
    // Returns 'handled' even when the app closes: the exit is requested from the platform, and the
    // navigator has nothing to pop.
    expect(state.handleBack()).toBe('handled');
    expect(env.platform.app.closeRequests).toBe(closes);
    // When the app stays, the hint is shown afresh for another 2 seconds.
    if (closes === 0) {
      expect(env.platform.messages.current?.text).toBe('Press back again to exit');
      // The renewed hint is still there at 1999 ms and gone at 2000, so it runs its full time from
      // the second press.
      vi.advanceTimersByTime(1999);
      expect(env.platform.messages.current).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(env.platform.messages.current).toBeNull();
    }
  });

  it('the system back action never pops the screen', async () => {
    const env = envWith(CATALOGUE);
    const state = await shownScreen(env);
    // Two presses with no time between them amount to an exit request, but the root screen must
    // stay on the stack.
    env.platform.navigator.handleBack();
    env.platform.navigator.handleBack();
    expect(env.platform.navigator.stack).toEqual([state]);
  });
});

describe('channel search', () => {
  // "Ne ws" shows that a space inside a name is not skipped, and the two "Twin" rows sit at 4 and
  // 6, which the player test below relies on.
  const SEARCHABLE: Row[] = [
    { name: 'News One' },
    { name: 'World NEWS' },
    { name: 'Daily newsroom' },
    { name: 'Sports' },
    { name: 'Twin' },
    { name: 'Ne ws' },
    { name: 'Twin' },
    { name: 'İSTANBUL' },
  ];

  async function openSearch(rows: Row[] = SEARCHABLE) {
    const env = envWith(rows);
    const screen = await shownScreen(env);
    screen.openSearch();
    const search = env.platform.navigator.stack.at(-1) as _ChannelSearchState;
    expect(search).toBeInstanceOf(_ChannelSearchState);
    return { env, screen, search };
  }

  it.each([
    ['', names(SEARCHABLE)],
    ['news', ['News One', 'World NEWS', 'Daily newsroom']],
    ['NeWs', ['News One', 'World NEWS', 'Daily newsroom']],
    [' news', ['World NEWS', 'Daily newsroom']],
    ['news ', ['News One']],
    ['twin', ['Twin', 'Twin']],
    // Full Unicode lower-casing: "İ" becomes "i" and a combining dot.
    ['i̇stan', ['İSTANBUL']],
    ['xyz', []],
  ])('the query %j lists %j', async (query, expected) => {
    const { search } = await openSearch();
    // Spaces in the query count as typed. " news" misses "News One", where nothing precedes the
    // word, and "news " misses "World NEWS", where nothing follows it.
    search.setQuery(query);
    expect(names(search.results)).toEqual(expected);
  });

  it('opens with an empty query and lists the catalogue; clear brings every channel back', async () => {
    const { search } = await openSearch();
    expect(search.query).toBe('');
    search.setQuery('sport');
    expect(names(search.results)).toEqual(['Sports']);
    search.clear();
    expect(search.query).toBe('');
    expect(names(search.results)).toEqual(names(SEARCHABLE));
  });

  it('lists nothing when opened before the first load has finished', async () => {
    const env = fakeEnv();
    // The answer never comes, so the screen keeps its empty starting list for the whole test.
    env.platform.http.reply('channel.json', { hang: true });
    const screen = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
    screen.openSearch();
    const search = env.platform.navigator.stack.at(-1) as _ChannelSearchState;
    // The empty query is included because it lists the full catalogue, which here has no rows.
    for (const query of ['', 'a', 'news']) {
      search.setQuery(query);
      expect(search.results).toEqual([]);
    }
  });

  it('choosing a row replaces the search by the player at the first channel of that name', async () => {
    const { env, screen, search } = await openSearch();
    search.setQuery('twin');
    // Picks the second "Twin", row 6 of the catalogue; the player is nevertheless expected at row
    // 4.
    search.choose(search.results[1]!);
    const stack = env.platform.navigator.stack;
    // Two entries, not three: the search must leave the stack when the player opens, or going back
    // would land on it.
    expect(stack).toHaveLength(2);
    expect(stack[0]).toBe(screen);
    const player = stack[1] as _FullScreenPlayerState;
    expect(player).toBeInstanceOf(_FullScreenPlayerState);
    expect(player.channels).toBe(screen.allChannels);
    expect(player.currentIndex).toBe(4);
    // Leaving the player shows the live TV screen, not the search.
    env.platform.navigator.handleBack();
    expect(env.platform.navigator.stack).toEqual([screen]);
  });

  it('the back button and the system back close the search with the screen unchanged', async () => {
    const { env, screen, search } = await openSearch();
    // First the search's own close, then the navigator's back action; both have to leave the same
    // stack.
    search.close();
    expect(env.platform.navigator.stack).toEqual([screen]);
    screen.openSearch();
    env.platform.navigator.handleBack();
    expect(env.platform.navigator.stack).toEqual([screen]);
    // The back press must stop at the search. If it also reached the screen below, that screen
    // would show its exit hint.
    expect(env.platform.app.closeRequests).toBe(0);
    expect(env.platform.messages.current).toBeNull();
  });

  it('keeps searching the catalogue it was opened with after a reload', async () => {
    const env = envWith(SEARCHABLE, [{ name: 'Fresh' }]);
    const screen = await shownScreen(env);
    screen.openSearch();
    const search = env.platform.navigator.stack.at(-1) as _ChannelSearchState;
    // Uses the second queued answer while the search is still open.
    await screen.loadChannels();
    expect(names(screen.allChannels)).toEqual(['Fresh']);
    // Holds only if the reload leaves the list taken by the search alone; changing that array in
    // place would empty these results under the user.
    expect(names(search.results)).toEqual(names(SEARCHABLE));
  });
});
