/*
 * Drives the player with remote keys and a fake clock to check what it remembers: the previous
 * channel, favourites and recently watched channels, along with the number preview and the
 * overlay's hide timer. Key events go to the player's state, and results are read back from that
 * state or from the viewer memory of the same environment. Because that memory belongs to the
 * environment and not to the player, it outlives a closed player, which several tests depend on.
 * Most checks turn on exact milliseconds, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../../../src/platform/toolkit/long_press';
import {
  _FullScreenPlayerState,
  FullScreenPlayer,
} from '../../../src/screens/player/full_screen_player';
import { ViewerMemory } from '../../../src/services/memory/viewer_memory';
import { flush } from '../player/player_fixture';
import { keyDown, RemoteHarness } from '../player/remote_fixture';

beforeEach(() => {
  // Must run before a player is built, since timers started on the real clock would not follow
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Asks the memory of the player's own environment, so it sees what the player itself recorded.
 */
const names = (player: RemoteHarness, kind: 'favourites' | 'recents') =>
  ViewerMemory.of(player.env)
    [kind].shownIn(player.state.channels)
    .map((channel) => channel.name);

/** Opens the player anew, on `index`, over the same catalogue and in the same session. */
function reopen(player: RemoteHarness, index: number): _FullScreenPlayerState {
  // The old player is closed first, and the new one is pushed on the same navigator, so whatever
  // the environment remembers carries over.
  player.close();
  const state = player.env.platform.navigator.push(
    new FullScreenPlayer(player.state.channels, index),
  );
  if (!(state instanceof _FullScreenPlayerState)) throw new Error('not the player');
  return state;
}

describe('the previous-channel key', () => {
  /** Holds OK for a long press, then lets it go. */
  async function holdOk(player: RemoteHarness, key: string): Promise<void> {
    player.state.handleRemoteKey(keyDown(key));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    // The release ends this press, so that a second hold counts as a new one.
    player.state.handleRemoteKey({ ...keyDown(key), kind: 'up' });
    await flush();
  }

  /** A player that was on channel index 3 and is on 4 now. */
  async function afterOneZap(): Promise<RemoteHarness> {
    const player = new RemoteHarness({ count: 20, index: 2 });
    player.press('ArrowRight');
    player.press('ArrowRight');
    await flush();
    // Guards the starting point: the previous channel is now 3, the last one left, and not 2,
    // where the player opened.
    expect(player.state.currentIndex).toBe(4);
    return player;
  }

  it('MediaLast switches back and forth', async () => {
    const player = await afterOneZap();
    // The spy still calls the real method. It is set after the two zaps, so it records just the
    // switches made by the key under test.
    const switches = vi.spyOn(player.state, 'changeChannel');
    player.press('MediaLast');
    await flush();
    expect(player.state.currentIndex).toBe(3);
    player.press('MediaLast');
    await flush();
    expect(player.state.currentIndex).toBe(4);
    // Each press must lead to exactly one switch. The second returns to 4 because the first made 4
    // the previous channel.
    expect(switches.mock.calls).toEqual([[3], [4]]);
  });

  it.each(['Enter', 'Select'])('%s held for a long press switches back and forth', async (key) => {
    const player = await afterOneZap();
    const switches = vi.spyOn(player.state, 'changeChannel');
    await holdOk(player, key);
    expect(player.state.currentIndex).toBe(3);
    await holdOk(player, key);
    expect(player.state.currentIndex).toBe(4);
    expect(switches.mock.calls).toEqual([[3], [4]]);
  });

  it('a short OK with the list closed only shows the overlay, as it always has', async () => {
    const player = await afterOneZap();
    // Waits until the overlay has hidden itself, otherwise finding it shown at the end would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.state.drawn.overlay).toBe(false);
    player.state.handleRemoteKey(keyDown('Enter'));
    // Releases one millisecond short of a long press. The further second shows that no switch
    // fires late after the release, and is too short for the overlay to hide again.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    player.state.handleRemoteKey({ ...keyDown('Enter'), kind: 'up' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.state.currentIndex).toBe(4);
    expect(player.state.drawn.overlay).toBe(true);
  });

  it('offers its on-screen button only once there is a channel to go back to', async () => {
    const player = new RemoteHarness({ count: 20, index: 2 });
    await flush();
    expect(player.state._hasPreviousChannel).toBe(false);
    // Moves from 2 to 1, which makes 2 the channel to go back to.
    player.press('ArrowLeft');
    await flush();
    expect(player.state._hasPreviousChannel).toBe(true);
    player.state._goToPreviousChannel();
    await flush();
    expect(player.state.currentIndex).toBe(2);
  });

  it('does nothing but show the overlay while there is no channel before', async () => {
    const player = new RemoteHarness({ count: 20, index: 2 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.state.drawn.overlay).toBe(false);
    player.press('MediaLast');
    await flush();
    expect(player.state.currentIndex).toBe(2);
    expect(player.state.drawn.overlay).toBe(true);
  });

  it('keeps the previous channel across closing and reopening the player', async () => {
    const player = new RemoteHarness({ count: 20, index: 2 });
    // Channel numbers count from 1 while indexes count from 0, so typing 7 leads to index 6 once
    // the two seconds of waiting commit it.
    player.press('7', '7');
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.state.currentIndex).toBe(6);
    // Reopening on 6, the channel already current, must not make 6 its own predecessor, so the key
    // still leads back to 2.
    const again = reopen(player, 6);
    again.handleRemoteKey(keyDown('MediaLast'));
    await flush();
    expect(again.currentIndex).toBe(2);
    // The key has just moved to 2, so opening on 10 makes 2 the previous channel again, this time
    // as the last one watched.
    const third = reopen(player, 10);
    third.handleRemoteKey(keyDown('MediaLast'));
    await flush();
    expect(third.currentIndex).toBe(2);
  });

  it('leaves the channel list its own OK: there, OK plays the highlighted row', async () => {
    const player = new RemoteHarness({ count: 20, index: 2 });
    // Gives the player a previous channel, index 2. The list then opens on index 3 and two steps
    // down reach 5, so ending on 5 shows that OK took the highlighted row and not the previous
    // channel.
    player.press('ArrowRight');
    await flush();
    player.press('m', 'm');
    player.press('ArrowDown');
    player.press('ArrowDown');
    player.press('Enter');
    expect(player.state.currentIndex).toBe(5);
    expect(player.state.drawn.channelList).toBe(false);
  });
});

describe('a long press of OK in the channel list', () => {
  it('marks the highlighted channel a favourite and keeps the list open; again removes it', async () => {
    const player = new RemoteHarness({ count: 20, index: 2 });
    const { state } = player;
    player.press('m', 'm');
    // The highlight starts on the current channel, index 2, and one step down is index 3, named
    // "Channel 4".
    player.press('ArrowDown');
    state.handleRemoteKey(keyDown('Enter'));
    // The mark is set at exactly 600 ms, while the key is still down, and not on its release.
    await vi.advanceTimersByTimeAsync(599);
    expect(names(player, 'favourites')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(player, 'favourites')).toEqual(['Channel 4']);
    expect(player.env.platform.messages.current?.text).toBe('Added to favourites');
    // A held key goes on sending repeats. Neither these nor the release may toggle the mark again
    // or play the row.
    for (let i = 0; i < 5; i++) state.handleRemoteKey({ ...keyDown('Enter'), kind: 'repeat' });
    state.handleRemoteKey({ ...keyDown('Enter'), kind: 'up' });
    expect(state.currentIndex).toBe(2);
    expect(state.drawn.channelList).toBe(true);

    // Select behaves as Enter does, and a second long press on the same row takes the mark away.
    state.handleRemoteKey(keyDown('Select'));
    await vi.advanceTimersByTimeAsync(600);
    state.handleRemoteKey({ ...keyDown('Select'), kind: 'up' });
    expect(names(player, 'favourites')).toEqual([]);
    expect(player.env.platform.messages.current?.text).toBe('Removed from favourites');
  });

  it('is cut short by closing the list: nothing is marked', async () => {
    const player = new RemoteHarness({ count: 20, index: 2 });
    player.press('m', 'm');
    player.state.handleRemoteKey(keyDown('Enter'));
    // The second press of m closes the list while OK is still down. The wait then runs well past
    // 600 ms, so a timer that survived the closing would have marked a channel.
    player.press('m', 'm');
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(player, 'favourites')).toEqual([]);
  });
});

describe('recently watched', () => {
  it('counts a channel once it has played for 10 seconds, newest first', async () => {
    const player = new RemoteHarness({ count: 20, index: 2 });
    await player.openPlaying();
    // Stops one millisecond short of the 10 seconds, so the next step shows the exact moment the
    // channel is recorded.
    await vi.advanceTimersByTimeAsync(9999);
    expect(names(player, 'recents')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(player, 'recents')).toEqual(['Channel 3']);

    player.press('ArrowRight');
    // The new channel must be playing as well before its own 10 seconds start to count.
    await player.openPlaying();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(names(player, 'recents')).toEqual(['Channel 4', 'Channel 3']);
  });

  it('does not count a channel left before 10 seconds, nor one whose stream never opened', async () => {
    const player = new RemoteHarness({ count: 20, index: 2 });
    await player.openPlaying();
    await vi.advanceTimersByTimeAsync(9000);
    // Channel 3 is left after 9 seconds. Its successor is never brought to playing here, so even
    // 30 seconds on it count for nothing.
    player.press('ArrowRight');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(names(player, 'recents')).toEqual([]);
  });

  it('does not count a channel whose player closed before 10 seconds', async () => {
    const player = new RemoteHarness({ count: 20, index: 2 });
    await player.openPlaying();
    await vi.advanceTimersByTimeAsync(5000);
    player.close();
    // Together with the 5 seconds before closing this makes 15, enough to record the channel if
    // its timer had outlived the player.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(names(player, 'recents')).toEqual([]);
  });
});

describe('the number preview', () => {
  // With 40 channels, 41 lies past the end and 0 below the start. Leading zeros are ignored, so 0
  // 0 7 means 7, and a label that is no number finds no channel.
  it.each([
    [['5'], 'Channel 5'],
    [['1', '2'], 'Channel 12'],
    [['0', '0', '7'], 'Channel 7'],
    [['4', '1'], 'No channel'],
    [['0'], 'No channel'],
    [['F1'], 'No channel'],
  ])('typing %j shows %j', (labels, preview) => {
    const player = new RemoteHarness({ count: 40, index: 0 });
    for (const label of labels) player.press(label, label);
    // Read without advancing the clock, while the number is still being typed and not yet
    // committed.
    expect(player.state._numberPreview).toBe(preview);
  });

  it('goes when the number is committed', async () => {
    const player = new RemoteHarness({ count: 40, index: 0 });
    player.press('5', '5');
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.state._numberPreview).toBe('');
  });
});

describe('the mouse moving over the player', () => {
  it('shows the overlay as a tap does and restarts its hide timer', async () => {
    const player = new RemoteHarness({ count: 10 });
    const { state } = player;
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.drawn.overlay).toBe(false);
    state._input._onPointerMove();
    expect(state.drawn.overlay).toBe(true);
    // The second move comes 3 seconds after the first and starts the 4 seconds over. The overlay
    // is therefore still up at 3999 ms, although 6999 ms have passed since the first move, and
    // goes one millisecond later.
    await vi.advanceTimersByTimeAsync(3000);
    state._input._onPointerMove();
    await vi.advanceTimersByTimeAsync(3999);
    expect(state.drawn.overlay).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.drawn.overlay).toBe(false);
  });
});

describe("the player's stars of favourites", () => {
  it('tells each row whether it is a favourite, and says when that changes, until it closes', async () => {
    const player = new RemoteHarness({ count: 5, index: 0 });
    await flush();
    // What matters is how many entries are added, one per notification. The index stored is
    // incidental.
    const changes: number[] = [];
    player.state._onFavouritesChanged(() => changes.push(player.state.currentIndex));
    expect([0, 1, 2].map((i) => player.state._isFavourite(i))).toEqual([false, false, false]);
    player.state._toggleFavourite(2);
    await flush();
    expect([0, 1, 2].map((i) => player.state._isFavourite(i))).toEqual([false, false, true]);
    expect(changes).toHaveLength(1);
    player.close();
    // Toggles through the memory, which still works after the player has closed. The count must
    // stay at one, so closing has to end the subscription.
    ViewerMemory.of(player.env).favourites.toggle(player.state.channels[1]!);
    expect(changes).toHaveLength(1);
  });
});
