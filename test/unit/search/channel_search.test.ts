/*
 * Checks the channel search on a fake platform: which names a query finds, which catalogue it
 * looks through and what closing or choosing does to the navigator's stack. A catalogue is loaded
 * into a live TV screen, the screen opens the search, and the test takes the search's state from
 * the top of the stack. From there it sets queries and reads the results directly, without waiting
 * in between.
 */
import { describe, expect, it } from 'vitest';
import { type _LiveTVScreenState, LiveTVScreen } from '../../../src/screens/live_tv/live_tv_screen';
import { _FullScreenPlayerState } from '../../../src/screens/player/full_screen_player';
import { _ChannelSearchState } from '../../../src/screens/search/channel_search';
import { fakeEnv } from '../../fakes/fake_platform';
import { envWith, names, type Row, shownScreen } from '../live_tv/catalogue_env';

describe('channel search', () => {
  // The two Twins sit at 4 and 6, so a test can tell which one was opened, and 'Ne ws' must stay
  // out of the results for 'news'.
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

  // Spaces in a query count: ' news' needs a space in front and so loses 'News One', while 'news '
  // needs one behind and finds only that row.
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
    env.platform.http.reply('channel.json', { hang: true });
    // The screen is pushed without waiting for its load, which the hanging reply keeps from
    // ending.
    const screen = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
    screen.openSearch();
    const search = env.platform.navigator.stack.at(-1) as _ChannelSearchState;
    for (const query of ['', 'a', 'news']) {
      search.setQuery(query);
      expect(search.results).toEqual([]);
    }
  });

  it('choosing a row replaces the search by the player at the first channel of that name', async () => {
    const { env, screen, search } = await openSearch();
    search.setQuery('twin');
    // This picks the Twin at index 6, yet the player is expected at 4: the choice goes by name,
    // not by row.
    search.choose(search.results[1]!);
    const stack = env.platform.navigator.stack;
    expect(stack).toHaveLength(2);
    expect(stack[0]).toBe(screen);
    const player = stack[1] as _FullScreenPlayerState;
    expect(player).toBeInstanceOf(_FullScreenPlayerState);
    // The index counts in the full catalogue, so the player needs that same array and not the
    // filtered results.
    expect(player.channels).toBe(screen.allChannels);
    expect(player.currentIndex).toBe(4);
    // Leaving the player shows the live TV screen, not the search.
    env.platform.navigator.handleBack();
    expect(env.platform.navigator.stack).toEqual([screen]);
  });

  it('the back button and the system back close the search with the screen unchanged', async () => {
    const { env, screen, search } = await openSearch();
    search.close();
    expect(env.platform.navigator.stack).toEqual([screen]);
    screen.openSearch();
    env.platform.navigator.handleBack();
    expect(env.platform.navigator.stack).toEqual([screen]);
    // Zero close requests show that the system back ended at the search and was not passed on to
    // the app.
    expect(env.platform.app.closeRequests).toBe(0);
    expect(env.platform.messages.current).toBeNull();
  });

  it('keeps searching the catalogue it was opened with after a reload', async () => {
    // The second list is what the reload receives.
    const env = envWith(SEARCHABLE, [{ name: 'Fresh' }]);
    const screen = await shownScreen(env);
    screen.openSearch();
    const search = env.platform.navigator.stack.at(-1) as _ChannelSearchState;
    await screen.loadChannels();
    expect(names(screen.allChannels)).toEqual(['Fresh']);
    expect(names(search.results)).toEqual(names(SEARCHABLE));
  });
});
