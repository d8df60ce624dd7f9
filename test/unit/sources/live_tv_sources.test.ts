/*
 * Checks the live television screen when a playlist stands beside the channel catalogue, or alone.
 * A test first sets up the replies and the source, then opens the screen, waits for its load to
 * end and reads its channels and chips. Group settings are changed through the record shared by
 * the environment, and the open screen must follow without a new load. The search and the player
 * are reached from the screen and picked off the top of the navigator's stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { type _LiveTVScreenState, LiveTVScreen } from '../../../src/screens/live_tv/live_tv_screen';
import { _FullScreenPlayerState } from '../../../src/screens/player/full_screen_player';
import type { _ChannelSearchState } from '../../../src/screens/search/channel_search';
import { ViewerSettings } from '../../../src/services/settings/viewer_settings';
import { GROUP_SETTINGS } from '../../../src/services/sources/group_settings';
import { SourceList } from '../../../src/services/sources/source_list';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';
import { envWith, names } from '../live_tv/catalogue_env';

const PLAYLIST_URL = 'http://lists.test/mine.m3u';
/**
 * The order here differs from both sorted orders, so each sort shows. By number it is Daily News
 * 10, Action Max 20, Goal TV 30, Arena One 40; by name it is Action Max, Arena One, Daily News,
 * Goal TV. The group UK | Sports comes twice with others between, yet must give one chip.
 */
const PLAYLIST = `#EXTM3U
#EXTINF:-1 group-title="UK | Sports" tvg-chno="30",Goal TV
http://s.test/goal.m3u8
#EXTINF:-1 group-title="UK | News" tvg-chno="10",Daily News
http://s.test/news.m3u8
#EXTINF:-1 group-title="Movies" tvg-chno="20",Action Max
http://s.test/action.m3u8
#EXTINF:-1 group-title="UK | Sports" tvg-chno="40",Arena One
http://s.test/arena.m3u8
`;

/**
 * Call this before the screen is opened, so that the source is in the list when the channels load.
 * The id 'mine' is the key under which the tests keep this playlist's group settings.
 */
function withPlaylist(env: FakeEnv, body = PLAYLIST): void {
  env.platform.http.reply(PLAYLIST_URL, {
    status: 200,
    headers: { 'content-type': 'audio/x-mpegurl; charset=utf-8' },
    body,
  });
  // The promise is dropped because callers need the source in the list, not the end of the work
  // that add starts.
  void SourceList.of(env).add({
    kind: 'playlist',
    id: 'mine',
    name: 'My list',
    enabled: true,
    url: PLAYLIST_URL,
    guideUrl: '',
    userAgent: '',
    referrer: '',
  });
}

async function shown(env: FakeEnv): Promise<_LiveTVScreenState> {
  const state = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
  // The push returns while the channels are still loading; reading them before this wait would
  // give an unfinished list.
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

const CATALOGUE = [
  { name: 'Alpha Sports', category: 'SPORTS' },
  { name: 'Beta News', category: 'NEWS' },
];

/** The catalogue, and a playlist with a channel named like the catalogue's first. */
async function withNamesake() {
  const env = envWith(CATALOGUE);
  // The extra entry goes last in the playlist, in a group that already exists, so it adds a
  // channel but no chip.
  withPlaylist(
    env,
    `${PLAYLIST}#EXTINF:-1 group-title="Movies",Alpha Sports\nhttp://s.test/alpha.m3u8\n`,
  );
  return { env, state: await shown(env) };
}

describe('a playlist beside the catalogue', () => {
  it('shows both: the catalogue first, its fixed chips, then one chip per group of the playlist', async () => {
    const env = envWith(CATALOGUE);
    withPlaylist(env);
    const state = await shown(env);
    expect(names(state.allChannels)).toEqual([
      'Alpha Sports',
      'Beta News',
      'Goal TV',
      'Daily News',
      'Action Max',
      'Arena One',
    ]);
    expect(state.shown.chips.map((c) => c.label)).toEqual([
      'ALL',
      'SPORTS',
      'BANGLA',
      'HINDI',
      'NEWS',
      'MUSIC',
      'KIDS',
      'ENGLISH',
      'My list: UK | Sports',
      'My list: UK | News',
      'My list: Movies',
    ]);
    // The fixed chips select among the catalogue's channels; a group's chip among its own.
    state.filterByCategory('SPORTS');
    expect(names(state.filteredChannels)).toEqual(['Alpha Sports']);
    // Index 8 is the playlist's first chip: ALL and the seven fixed categories take 0 to 7. The id
    // is read from the chip because a label is only what the viewer sees.
    state.filterByCategory(state.shown.chips[8]!.id);
    expect(names(state.filteredChannels)).toEqual(['Goal TV', 'Arena One']);
    expect(state.selectedLabel).toBe('My list: UK | Sports');
  });

  it('alone, its chips read each group as the playlist names it', async () => {
    const noCatalogue = fakeEnv({}, { catalogueUrl: '' });
    withPlaylist(noCatalogue);
    const state = await shown(noCatalogue);
    // With a single source the labels lose the 'My list: ' prefix, and the fixed category chips of
    // the catalogue are gone too.
    expect(state.shown.chips.map((c) => c.label)).toEqual([
      'ALL',
      'UK | Sports',
      'UK | News',
      'Movies',
    ]);
  });

  it('leaves hidden groups out of the browser, the search and zapping, until shown again', async () => {
    const env = envWith(CATALOGUE);
    withPlaylist(env);
    const state = await shown(env);
    // The same record the screen listens to, since an environment has one per shape. Setting it
    // here acts like a change made in Settings.
    const groups = ViewerSettings.of(env).record(GROUP_SETTINGS);
    groups.set({
      sources: { mine: { hidden: ['UK | Sports'], order: [], sort: 'catalogue' } },
      showHidden: false,
    });
    // Read straight after the set, with no wait and no reload: hiding filters channels that are
    // already loaded. Goal TV and Arena One go, as both are in the hidden group.
    expect(names(state.allChannels)).toEqual([
      'Alpha Sports',
      'Beta News',
      'Daily News',
      'Action Max',
    ]);
    expect(state.shown.chips.map((c) => c.label)).not.toContain('My list: UK | Sports');
    state.openSearch();
    const search = env.platform.navigator.stack.at(-1) as unknown as {
      results: readonly { name: string }[];
    };
    expect(names(search.results)).not.toContain('Goal TV');
    // Takes the search off the stack, so that the next screen on top is the player.
    env.platform.navigator.pop();
    // Index 2 is Daily News, the first playlist channel left after the two of the catalogue. The
    // player then gets a list to zap through, which must lack the hidden group as well.
    state._playChannel(state.allChannels[2]!);
    const player = env.platform.navigator.stack.at(-1) as _FullScreenPlayerState;
    expect(player).toBeInstanceOf(_FullScreenPlayerState);
    expect(names(player.channels)).not.toContain('Goal TV');
    env.platform.navigator.remove(player);
    // The group stays in the hidden list; showHidden alone brings its channels back.
    groups.set({ ...groups.value, showHidden: true });
    expect(names(state.allChannels)).toContain('Goal TV');
  });

  it('orders groups as the viewer moved them and sorts channels by name or number, per source', async () => {
    const env = envWith(CATALOGUE);
    withPlaylist(env);
    const state = await shown(env);
    const groups = ViewerSettings.of(env).record(GROUP_SETTINGS);
    groups.set({
      sources: { mine: { hidden: [], order: ['Movies'], sort: 'name' } },
      showHidden: false,
    });
    // Skips ALL and the seven fixed chips. Only Movies has a place in the stored order, so it
    // comes first, and the groups not named there follow in the playlist's order.
    expect(state.shown.chips.slice(8).map((c) => c.label)).toEqual([
      'My list: Movies',
      'My list: UK | Sports',
      'My list: UK | News',
    ]);
    // The catalogue keeps its order; the playlist's channels go by name. The player's list
    // keeps the sources' own order.
    expect(names(state.filteredChannels)).toEqual([
      'Alpha Sports',
      'Beta News',
      'Action Max',
      'Arena One',
      'Daily News',
      'Goal TV',
    ]);
    // Sorting changes what the browser shows, not allChannels: after the two catalogue channels
    // the playlist still reads in its own order.
    expect(names(state.allChannels).slice(2)).toEqual([
      'Goal TV',
      'Daily News',
      'Action Max',
      'Arena One',
    ]);
    groups.set({ sources: { mine: { hidden: [], order: [], sort: 'number' } }, showHidden: false });
    // Sorted by tvg-chno the playlist gives 10, 20, 30, 40. The catalogue has no entry in the
    // settings, and its channels stay in front.
    expect(names(state.filteredChannels).slice(2)).toEqual([
      'Daily News',
      'Action Max',
      'Goal TV',
      'Arena One',
    ]);
  });

  it("opens a channel of the playlist named like one of the catalogue on the playlist's own", async () => {
    const { env, state } = await withNamesake();
    // Found by its stream address, because the name Alpha Sports fits two channels here.
    const theirs = state.allChannels.find((c) => c.streamUrl === 'http://s.test/alpha.m3u8')!;
    // Reads which stream the player on top was opened at, and closes that player. Each call
    // therefore leaves the stack as it was before the channel was opened, ready for the next step.
    const playerAt = () => {
      const player = env.platform.navigator.stack.at(-1) as _FullScreenPlayerState;
      expect(player).toBeInstanceOf(_FullScreenPlayerState);
      env.platform.navigator.remove(player);
      return player.channels[player.currentIndex]!.streamUrl;
    };
    state._playChannel(theirs);
    expect(playerAt()).toBe('http://s.test/alpha.m3u8');
    state.openSearch();
    const search = env.platform.navigator.stack.at(-1) as _ChannelSearchState;
    search.setQuery('Alpha');
    expect(search.results.map((c) => c.streamUrl)).toContain('http://s.test/alpha.m3u8');
    // The search must pass on the channel chosen, not just its name; looking it up by name would
    // open the catalogue's Alpha Sports.
    search.choose(search.results.find((c) => c.streamUrl === 'http://s.test/alpha.m3u8')!);
    expect(playerAt()).toBe('http://s.test/alpha.m3u8');
    // Within one source the first of a name is still the one opened.
    state._playChannel(state.allChannels[0]!);
    expect(playerAt()).toBe(state.allChannels[0]!.streamUrl);
  });

  it('says in the search which source a found channel is of, once there is more than one', async () => {
    const { env, state } = await withNamesake();
    state.openSearch();
    const search = env.platform.navigator.stack.at(-1) as _ChannelSearchState;
    search.setQuery('Alpha');
    // Results follow the order of the sources, so the catalogue's channel is first and the
    // playlist's second.
    expect(search.results.map((c) => search.sourceOf(c))).toEqual(['Channel catalogue', 'My list']);
    env.platform.navigator.remove(search);
    // Alone, a channel's source goes without saying.
    const alone = envWith(CATALOGUE);
    const only = await shown(alone);
    only.openSearch();
    const single = alone.platform.navigator.stack.at(-1) as _ChannelSearchState;
    // No query is set, so both catalogue channels are listed, each with an empty source label.
    expect(single.results.map((c) => single.sourceOf(c))).toEqual(['', '']);
  });

  it('keeps favourites of the playlist across a refresh', async () => {
    const env = envWith(CATALOGUE);
    withPlaylist(env);
    const state = await shown(env);
    state._toggleFavourite(state.allChannels.find((c) => c.name === 'Goal TV')!);
    // The favourite is not in the list at once after the toggle, so the test waits for it before
    // going on.
    await vi.waitFor(() => expect(names(state.favouriteChannels)).toEqual(['Goal TV']));
    // Loads the channels again. The favourite must still be matched to a channel of the playlist
    // afterwards.
    await state.loadChannels();
    expect(names(state.favouriteChannels)).toEqual(['Goal TV']);
  });
});
