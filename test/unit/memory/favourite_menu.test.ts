/*
 * Tests the menu of one favourite by pushing it on a fake navigator and running its items
 * directly, without drawing anything. Every test gets a fresh environment with News, Sport and
 * Kids as favourites in that order, then checks the list, the message shown and whether the menu
 * is still open.
 */
import { describe, expect, it } from 'vitest';
import { ChannelModel } from '../../../src/models/channel_model';
import { _FavouriteMenuState, FavouriteMenu } from '../../../src/screens/live_tv/favourite_menu';
import { ViewerMemory } from '../../../src/services/memory/viewer_memory';
import { fakeEnv } from '../../fakes/fake_platform';

const channels = ['News', 'Sport', 'Kids'].map(
  (name) =>
    new ChannelModel({
      name,
      logo: '',
      streamUrl: `https://tv.example/${name}.m3u8`,
      category: 'NEWS',
      glowColor: 0xffff5f6d,
    }),
);

async function menuOn(name: string) {
  const env = fakeEnv();
  const { favourites, ready } = ViewerMemory.of(env);
  // The stored list is read before anything is toggled, because a change made earlier would take
  // the place of what the store held.
  await ready;
  for (const channel of channels) favourites.toggle(channel);
  const channel = channels.find((c) => c.name === name)!;
  const state = env.platform.navigator.push(new FavouriteMenu(channel, favourites, channels));
  // Narrows the type of what the navigator returns, and fails early if the menu did not open.
  if (!(state instanceof _FavouriteMenuState)) throw new Error('not the menu');
  // Reads the favourites anew on each call, so a test sees the order after an item has run.
  const shown = () => favourites.shownIn(channels).map((c) => c.name);
  const item = (label: string) => state.items.find((i) => i.label === label)!;
  return { env, state, shown, item };
}

describe("a favourite's menu", () => {
  it.each([
    ['News', [true, false, true]],
    ['Sport', [true, true, true]],
    ['Kids', [true, true, false]],
  ])(
    'on %s offers Remove, Move left and Move right as far as they go: %j',
    async (name, enabled) => {
      // The three items are offered in every case. At an end of the list the move that has nowhere
      // to go is disabled, not left out: News is leftmost, Kids rightmost.
      const { state } = await menuOn(name);
      expect(state.items.map((i) => i.label)).toEqual(['Remove', 'Move left', 'Move right']);
      expect(state.items.map((i) => i.enabled)).toEqual(enabled);
    },
  );

  it.each([
    ['Remove', ['News', 'Kids'], 'Removed from favourites'],
    ['Move left', ['Sport', 'News', 'Kids'], undefined],
    ['Move right', ['News', 'Kids', 'Sport'], undefined],
  ])('%s does it, says so where it removes, and closes the menu', async (label, after, notice) => {
    // Sport stands in the middle, so all three items are enabled and each leaves a different
    // order.
    const { env, state, shown, item } = await menuOn('Sport');
    item(label).run();
    expect(shown()).toEqual(after);
    // An undefined notice means that no message is showing at all, as after a move.
    expect(env.platform.messages.current?.text).toBe(notice);
    expect(env.platform.navigator.isShown(state)).toBe(false);
  });

  it('closes without a change on a tap beside it', async () => {
    const { env, state, shown } = await menuOn('Sport');
    state.onBarrierTap();
    expect(shown()).toEqual(['News', 'Sport', 'Kids']);
    expect(env.platform.navigator.isShown(state)).toBe(false);
  });
});
