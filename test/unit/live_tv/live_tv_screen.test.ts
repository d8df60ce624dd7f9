/*
 * Checks the live TV screen's own behaviour: loading, category filter, chips, opening the player,
 * and leaving by a double press of back. Most tests open the screen through `shownScreen`, call
 * its methods directly and read its public state. Two lists are compared throughout: `allChannels`
 * is the loaded catalogue, and `filteredChannels` is the part the selected category shows. Channel
 * positions in the expectations refer to CATALOGUE, counted from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATEGORY_CHIPS } from '../../../src/screens/live_tv/categories';
import { type _LiveTVScreenState, LiveTVScreen } from '../../../src/screens/live_tv/live_tv_screen';
import { _FullScreenPlayerState } from '../../../src/screens/player/full_screen_player';
import { CATALOGUE, envWith, names, shownScreen } from './catalogue_env';

describe('loading the catalogue', () => {
  it('starts loading at once, then shows every channel under "ALL"', async () => {
    const env = envWith(CATALOGUE);
    // Pushed directly, because `shownScreen` returns after the load and would hide the loading
    // state. The request is already out when `push` returns.
    const state = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
    expect(state.isLoading).toBe(true);
    expect(env.platform.http.requestsTo('channel.json')).toBe(1);
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.selectedCategory).toBe('ALL');
    expect(names(state.filteredChannels)).toEqual(names(CATALOGUE));
    // The two rows spell the category "featured" and "FEATURED", so the match ignores letter case.
    expect(names(state.featuredChannels)).toEqual(['Beta Featured', 'Zeta Featured']);
  });

  it('gives no featured channels when none is featured, and an empty page on failure', async () => {
    const env = envWith(
      CATALOGUE.filter((c) => !c.category?.match(/featured/i)),
      'fail',
    );
    const state = await shownScreen(env);
    expect(state.featuredChannels).toEqual([]);
    // The second load fails. It has to clear the channels of the first and still end the loading
    // state.
    await state.loadChannels();
    expect(state.allChannels).toEqual([]);
    expect(state.filteredChannels).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it('re-applies the selected category to a reloaded catalogue', async () => {
    // The reloaded list has one more sports row, in lower case, which shows that the filter runs
    // again over the new channels.
    const env = envWith(CATALOGUE, [...CATALOGUE, { name: 'New Sports', category: 'sports' }]);
    const state = await shownScreen(env);
    state.filterByCategory('SPORTS');
    await state.loadChannels();
    expect(state.selectedCategory).toBe('SPORTS');
    expect(names(state.filteredChannels)).toEqual(['Alpha Sports', 'Delta', 'New Sports']);
  });

  it('changes nothing when the load completes after the screen has closed', async () => {
    const env = envWith(CATALOGUE);
    const state = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
    const redraws = vi.fn();
    state.subscribe(redraws);
    // The screen goes while its request is still open. The zero timeout below then gives the reply
    // a chance to arrive before the state is checked.
    env.platform.navigator.remove(state);
    await state.closed;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still true, because a closed screen must not be touched by the late reply, not even to end
    // loading.
    expect(state.isLoading).toBe(true);
    expect(state.allChannels).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('filterByCategory', () => {
  // Matches keep their catalogue order, which is why "Gamma News" stands between the two twins.
  it.each([
    ['ALL', names(CATALOGUE)],
    ['SPORTS', ['Alpha Sports', 'Delta']],
    ['NEWS', ['Twin', 'Gamma News', 'Twin']],
    // Channels of no chip's category (LIVE, MOVIES, FEATURED) show only under "ALL".
    ['KIDS', []],
    ['ENGLISH', []],
  ])('"%s" shows %j', async (label, expected) => {
    const state = await shownScreen(envWith(CATALOGUE));
    state.filterByCategory(label);
    expect(state.selectedCategory).toBe(label);
    expect(names(state.filteredChannels)).toEqual(expected);
  });

  it('keeps the whole catalogue untouched and redraws once', async () => {
    const state = await shownScreen(envWith(CATALOGUE));
    const redraws = vi.fn();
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
        // The item is built anew for each call, so focus has to be remembered by the screen and
        // not by the item.
        s.buildCategoryItem('NEWS', '', 0).onFocusChange(true);
        s.buildCategoryItem('NEWS', '', 0).onFocusChange(false);
      },
      false,
    ],
    ['untouched', () => undefined, false],
  ])('lights the chip when %s', async (_case, act, lit) => {
    const state = await shownScreen(envWith(CATALOGUE));
    act(state);
    // Built again with another icon and colour than in the cases above: the lit state follows the
    // label.
    expect(state.buildCategoryItem('NEWS', 'newspaper', 0xffff5f6d).lit).toBe(lit);
  });

  it('selects on a tap but not on focus', async () => {
    const state = await shownScreen(envWith(CATALOGUE));
    const chip = state.buildCategoryItem('SPORTS', 'sports_soccer', 0xff3dffb5);
    chip.onFocusChange(true);
    expect(state.selectedCategory).toBe('ALL');
    chip.onTap();
    expect(state.selectedCategory).toBe('SPORTS');
    // Selecting one category takes the light off the one selected before.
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
    // The second channel under "NEWS" is "Gamma News", which is number 3 in the whole catalogue.
    // The player gets that index, since it moves through all the channels and not just the
    // filtered ones.
    state._playChannel(state.filteredChannels[1]!);
    const player = env.platform.navigator.stack.at(-1) as _FullScreenPlayerState;
    expect(player).toBeInstanceOf(_FullScreenPlayerState);
    expect(player.channels).toBe(state.allChannels);
    expect(player.currentIndex).toBe(3);
    expect(env.platform.navigator.stack[0]).toBe(state);
  });

  it('opens the first of two channels named alike', async () => {
    const env = envWith(CATALOGUE);
    const state = await shownScreen(env);
    // Number 5 is the second "Twin", yet the player opens at number 1, the first channel with that
    // name.
    state._playChannel(state.allChannels[5]!);
    expect((env.platform.navigator.stack.at(-1) as _FullScreenPlayerState).currentIndex).toBe(1);
  });
});

describe('back', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The window includes its end: 2,000 ms still closes the app, 2,001 ms does not.
  it.each([
    [1500, 1],
    [2000, 1],
    [2001, 0],
    [3000, 0],
  ])('a second press %i ms after the first closes the app %i times', async (gap, closes) => {
    const env = envWith(CATALOGUE);
    const state = await shownScreen(env);
    expect(state.handleBack()).toBe('handled');
    expect(env.platform.messages.current?.text).toBe('Press back again to exit');
    vi.advanceTimersByTime(gap);
    expect(state.handleBack()).toBe('handled');
    expect(env.platform.app.closeRequests).toBe(closes);
    // When the app stays, the hint is shown afresh for another 2 seconds.
    if (closes === 0) {
      expect(env.platform.messages.current?.text).toBe('Press back again to exit');
      // A late second press counts as a new first one, so the hint's two seconds run from that
      // press.
      vi.advanceTimersByTime(1999);
      expect(env.platform.messages.current).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(env.platform.messages.current).toBeNull();
    }
  });

  // By the wall clock the first row's gap would be about minus an hour, which is below 2 seconds
  // and would close the app. The second row's would be over an hour and would keep it open. The
  // time really passed, 3,000 and 1,500 ms, gives the opposite results.
  it.each([
    ['back by an hour', -3_600_000, 3000, 0],
    ['ahead by an hour', 3_600_000, 1500, 1],
  ])(
    'measures the gap by real time when the wall clock is set %s between the presses',
    async (_case, jump, gap, closes) => {
      const env = envWith(CATALOGUE);
      const state = await shownScreen(env);
      state.handleBack();
      // Changes the date alone; no timer fires and no time passes for them.
      vi.setSystemTime(Date.now() + jump);
      vi.advanceTimersByTime(gap);
      state.handleBack();
      expect(env.platform.app.closeRequests).toBe(closes);
    },
  );

  it('where the platform cannot close the app, shows no hint and stays, however quick the second press', async () => {
    const env = envWith(CATALOGUE);
    env.platform.app.canClose = false;
    const state = await shownScreen(env);
    expect(state.handleBack()).toBe('handled');
    expect(env.platform.messages.current).toBeNull();
    // Half a second is well inside the window that would otherwise close the app.
    vi.advanceTimersByTime(500);
    expect(state.handleBack()).toBe('handled');
    expect(env.platform.messages.current).toBeNull();
    expect(env.platform.app.closeRequests).toBe(0);
    expect(env.platform.navigator.stack).toEqual([state]);
  });

  it('the system back action never pops the screen', async () => {
    const env = envWith(CATALOGUE);
    const state = await shownScreen(env);
    // Goes through the navigator instead of the screen's own method. Two quick presses meet the
    // condition for closing, and even then the screen stays on the stack.
    env.platform.navigator.handleBack();
    env.platform.navigator.handleBack();
    expect(env.platform.navigator.stack).toEqual([state]);
  });
});
