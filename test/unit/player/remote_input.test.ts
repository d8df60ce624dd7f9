import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from './player_fixture';
import { keyDown, RemoteHarness } from './remote_fixture';

// The fake clock has to be in place before a harness exists, because a timer already started on
// the real clock would not move with the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** What one key-down changed, in the fields the key map speaks of. */
async function effectOf(
  key: string,
  label: string,
  panelOpen: boolean,
): Promise<{
  zappedTo: number | null;
  volume: number | null;
  panel: boolean;
  highlight: number;
  typed: string;
  overlay: boolean;
}> {
  const player = new RemoteHarness({ count: 10, index: 4, volume: 0.5 });
  const { state, env } = player;
  if (panelOpen) state.toggleChannelList();
  // Move the highlight off the playing row, so that Enter on it would play another channel.
  if (panelOpen) player.press('ArrowDown');
  state.showOverlay();
  await vi.advanceTimersByTimeAsync(4000);
  expect(state.drawn.overlay).toBe(false);
  const setsBefore = env.platform.volume.sets.length;

  player.press(key, label);
  await flush();
  return {
    zappedTo: state.currentIndex === 4 ? null : state.currentIndex,
    volume: env.platform.volume.sets.length > setsBefore ? state.drawn.volume : null,
    panel: state.drawn.channelList,
    highlight: state.drawn.listHighlight,
    typed: state.drawn.typedNumber,
    overlay: state.drawn.overlay,
  };
}

describe('the key map with the channel list closed', () => {
  const nothing = { zappedTo: null, volume: null, panel: false, highlight: 0, typed: '' };
  it.each<[string, string, object]>([
    // Opening highlights the playing channel, number 5.
    ['TVContentsMenu', '', { panel: true, highlight: 4 }],
    ['ContextMenu', '', { panel: true, highlight: 4 }],
    ['m', 'm', { panel: true, highlight: 4 }],
    ['m', 'M', { panel: true, highlight: 4 }],
    ['ArrowUp', '', { volume: 0.6 }],
    ['ArrowDown', '', { volume: 0.4 }],
    ['ArrowRight', '', { zappedTo: 5 }],
    ['ChannelUp', '', { zappedTo: 5 }],
    ['ArrowLeft', '', { zappedTo: 3 }],
    ['ChannelDown', '', { zappedTo: 3 }],
    ['Enter', '', {}],
    ['Select', '', {}],
    [' ', ' ', {}],
    ['7', '7', { typed: '7' }],
    ['F1', 'F1', { typed: 'F1' }],
    ['Escape', '', {}],
    ['GoBack', '', {}],
    ['AudioVolumeUp', '', {}],
    ['MediaPlayPause', '', {}],
    ['x', 'x', {}],
  ])('%s (label %j)', async (key, label, change) => {
    expect(await effectOf(key, label, false)).toEqual({ ...nothing, ...change, overlay: true });
  });
});

describe('the key map with the channel list open', () => {
  // The playing channel is index 4; the highlight stands one row below it, on index 5.
  const nothing = { zappedTo: null, volume: null, panel: true, highlight: 5, typed: '' };
  it.each<[string, string, object]>([
    ['TVContentsMenu', '', { panel: false, highlight: 4 }],
    ['ContextMenu', '', { panel: false, highlight: 4 }],
    ['m', 'm', { panel: false, highlight: 4 }],
    ['ArrowUp', '', { highlight: 4 }],
    ['ArrowDown', '', { highlight: 6 }],
    ['ArrowRight', '', {}],
    ['ChannelUp', '', {}],
    ['ArrowLeft', '', {}],
    ['ChannelDown', '', {}],
    ['Enter', '', { zappedTo: 5, panel: false }],
    ['Select', '', { zappedTo: 5, panel: false }],
    // Space is OK here too.
    [' ', ' ', { zappedTo: 5, panel: false }],
    ['7', '7', {}],
    ['Escape', '', {}],
    ['x', 'x', {}],
  ])('%s (label %j)', async (key, label, change) => {
    expect(await effectOf(key, label, true)).toEqual({ ...nothing, ...change, overlay: true });
  });

  it('wraps the highlight from the first row to the last and back', () => {
    const player = new RemoteHarness({ count: 3, index: 0 });
    player.state.toggleChannelList();
    player.press('ArrowUp');
    expect(player.state.drawn.listHighlight).toBe(2);
    player.press('ArrowDown');
    expect(player.state.drawn.listHighlight).toBe(0);
  });

  it('only closes the list on Enter over the playing channel', () => {
    const player = new RemoteHarness({ count: 5, index: 2 });
    player.state.toggleChannelList();
    const switches = vi.spyOn(player.state, 'changeChannel');
    player.press('Select');
    expect(player.state.drawn.channelList).toBe(false);
    expect(player.state.currentIndex).toBe(2);
    expect(switches).toHaveBeenCalledWith(2);
  });
});

describe('key kinds', () => {
  it('ignores key-repeat and key-up entirely, so a held key acts once', async () => {
    const player = new RemoteHarness({ count: 10, index: 0 });
    const { state } = player;
    player.press('ArrowRight');
    for (let i = 0; i < 30; i++)
      state.handleRemoteKey({ ...keyDown('ArrowRight'), kind: 'repeat' });
    state.handleRemoteKey({ ...keyDown('ArrowRight'), kind: 'up' });
    expect(state.currentIndex).toBe(1);
    // The repeats did not refresh the overlay: it hides 4 s after the key-down.
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.drawn.overlay).toBe(false);
    state.handleRemoteKey({ ...keyDown('m', 'm'), kind: 'repeat' });
    expect(state.drawn.overlay).toBe(false);
    expect(state.drawn.channelList).toBe(false);
  });
});

describe('zapping', () => {
  // Both ends of a five-channel list: 4 + 1 becomes 0, and 0 - 1 becomes 4.
  it.each([
    ['ArrowRight on the last channel plays the first', 4, 'ArrowRight', 0],
    ['ChannelUp on the last channel plays the first', 4, 'ChannelUp', 0],
    ['ArrowLeft on the first channel plays the last', 0, 'ArrowLeft', 4],
    ['ChannelDown on the first channel plays the last', 0, 'ChannelDown', 4],
  ])('%s', (_name, index, key, expected) => {
    const player = new RemoteHarness({ count: 5, index });
    player.press(key);
    expect(player.state.currentIndex).toBe(expected);
  });

  it('changes nothing with a single channel', () => {
    const player = new RemoteHarness({ count: 1, index: 0 });
    const switches = vi.spyOn(player.state, 'changeChannel');
    for (const key of ['ArrowRight', 'ArrowLeft', 'ChannelUp', 'ChannelDown']) player.press(key);
    expect(player.state.currentIndex).toBe(0);
    // The keys ask for the raw neighbour, 0 + 1 or 0 - 1, and the wrap happens inside
    // `changeChannel`. With one channel both wrap to 0, which is playing already.
    expect(switches.mock.calls).toEqual([[1], [-1], [1], [-1]]);
  });

  it('counts each quick press from the index the press before has set', () => {
    const player = new RemoteHarness({ count: 10, index: 8 });
    const switches = vi.spyOn(player.state, 'changeChannel');
    player.press('ArrowRight');
    player.press('ChannelUp');
    player.press('ArrowRight');
    // The second call asks for 10, one past the last index, and wraps to 0, so the third asks for
    // 1. This works because the index is set before `press` returns and not when the stream has
    // opened.
    expect(switches.mock.calls).toEqual([[9], [10], [1]]);
    expect(player.state.currentIndex).toBe(1);
    // Backwards over the edge: 1 to 0, then -1 wrapped to 9, then 8.
    player.press('ArrowLeft');
    player.press('ChannelDown');
    player.press('ChannelDown');
    expect(player.state.currentIndex).toBe(8);
  });
});

describe('direct channel entry', () => {
  it.each<[string, string[], number]>([
    ['1 then 2 plays number 12', ['1', '2'], 11],
    ['0 alone does nothing', ['0'], 3],
    ['41 of 40 does nothing', ['4', '1'], 3],
    ['40 of 40 plays the last', ['4', '0'], 39],
    ['0, 0, 7 plays number 7', ['0', '0', '7'], 6],
    ['F1 is appended whole and parses to nothing', ['F1'], 3],
    ['a digit after F1 does not make a number', ['1', 'F1'], 3],
    ['a number too large to represent is dropped', Array(30).fill('9'), 3],
  ])('%s', async (_name, labels, expected) => {
    const player = new RemoteHarness({ count: 40, index: 3 });
    const { state } = player;
    for (const label of labels) player.press(label, label);
    expect(state.drawn.typedNumber).toBe(labels.join(''));
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.currentIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.currentIndex).toBe(expected);
    expect(state.drawn.typedNumber).toBe('');
  });

  it('commits 2 s after the last digit, each digit restarting the wait', async () => {
    const player = new RemoteHarness({ count: 40, index: 0 });
    player.press('1', '1');
    await vi.advanceTimersByTimeAsync(1500);
    player.press('5', '5');
    await vi.advanceTimersByTimeAsync(1500);
    expect(player.state.drawn.typedNumber).toBe('15');
    // Enter is no commit key.
    player.press('Enter');
    expect(player.state.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(player.state.currentIndex).toBe(14);
  });

  it('does not switch for the playing channel’s own number', async () => {
    const player = new RemoteHarness({ count: 40, index: 11 });
    const switches = vi.spyOn(player.state, 'changeChannel');
    player.press('1', '1');
    player.press('2', '2');
    await vi.advanceTimersByTimeAsync(2000);
    expect(switches).toHaveBeenCalledWith(11);
    expect(player.state.currentIndex).toBe(11);
    expect(player.state.drawn.typedNumber).toBe('');
  });

  it('takes a digit pressed in the same moment as an arrow each on its own', async () => {
    const player = new RemoteHarness({ count: 40, index: 0 });
    // The arrow neither clears nor commits the pending number. It zaps to index 1, and number 2
    // then names that same index.
    player.press('2', '2');
    player.press('ArrowRight');
    expect(player.state.currentIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.state.currentIndex).toBe(1);
    // Here the two differ: the arrow goes from 1 to 0 at once, and 2 s later the 3 selects index
    // 2. A typed number does not depend on where the arrow went.
    player.press('3', '3');
    player.press('ArrowLeft');
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.state.currentIndex).toBe(2);
  });
});

describe('volume steps', () => {
  it.each([
    ['a step up at 1.0 sets 1.0 again', 1.0, true, 1.0],
    ['a step down at 0.05 sets 0.0', 0.05, false, 0.0],
    ['a step up at 0.7 is exactly 0.8', 0.7, true, 0.8],
    ['a step down at 0.3 is exactly 0.2', 0.3, false, 0.2],
  ])('%s', async (_name, start, up, expected) => {
    const player = new RemoteHarness({ volume: start });
    await player.state.changeVolume(up);
    expect(player.env.platform.volume.volume).toBe(expected);
    expect(player.state.drawn.volume).toBe(expected);
    expect(player.state.drawn.volumeIndicator).toBe(true);
  });

  it.each<[string, number[], number]>([
    ['a notch of the wheel away from the viewer is a step up', [-100], 0.6],
    ['a notch towards the viewer is a step down', [100], 0.4],
    ['two notches are two steps', [-100, -100], 0.7],
    ["a touchpad's small movements add up to a step", [-40, -40], 0.5],
    ['and give it once they reach a notch', [-40, -40, -40], 0.6],
    ['movements both ways cancel out', [-60, 60, -60], 0.5],
  ])('%s', async (_name, moves, expected) => {
    const player = new RemoteHarness({ volume: 0.5 });
    for (const deltaY of moves) {
      player.state._input._onWheel(deltaY);
      await flush();
    }
    expect(player.env.platform.volume.volume).toBe(expected);
    expect(player.state.drawn.overlay).toBe(true);
  });

  it('steps from the system volume, picking up a change made outside the player', async () => {
    const player = new RemoteHarness({ volume: 0.5 });
    await player.state.changeVolume(true);
    player.env.platform.volume.volume = 0.2;
    await player.state.changeVolume(true);
    expect(player.state.drawn.volume).toBeCloseTo(0.3, 9);
  });

  it('keeps the indicator for 2 s after the last step, whatever the overlay does', async () => {
    const player = new RemoteHarness({ volume: 0.5 });
    const { state } = player;
    player.press('ArrowUp');
    await flush();
    await vi.advanceTimersByTimeAsync(1500);
    player.press('ArrowUp');
    await flush();
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.drawn.volumeIndicator).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.drawn.volumeIndicator).toBe(false);
    expect(state.drawn.volume).toBeCloseTo(0.7, 9);
  });

  it('changes nothing on screen and starts no timer when it completes after the player closed', async () => {
    const player = new RemoteHarness({ volume: 0.5 });
    const step = player.state.changeVolume(true);
    player.env.platform.navigator.pop();
    const draws = vi.fn();
    player.state.subscribe(draws);
    await step;
    expect(draws).not.toHaveBeenCalled();
    expect(player.state.drawn.volumeIndicator).toBe(false);
    expect(player.pendingTimers()).not.toContain('_volumeTimer');
  });
});

describe('the overlay', () => {
  it('is shown by every key-down and hides 4 s after the last one', async () => {
    const player = new RemoteHarness({ count: 10 });
    const { state } = player;
    state.showOverlay();
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.drawn.overlay).toBe(false);
    player.press('Unidentified');
    expect(state.drawn.overlay).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    player.press('Enter');
    await vi.advanceTimersByTimeAsync(3999);
    expect(state.drawn.overlay).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.drawn.overlay).toBe(false);
  });

  it('hides on its own time while the list stays open', async () => {
    const player = new RemoteHarness({ count: 10 });
    player.press('m', 'm');
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.state.drawn.overlay).toBe(false);
    expect(player.state.drawn.channelList).toBe(true);
  });
});

describe('the channel list toggle', () => {
  it('highlights the playing channel on opening, also after zapping with the list closed', () => {
    const player = new RemoteHarness({ count: 10, index: 3 });
    const { state } = player;
    state.toggleChannelList();
    expect(state.drawn.listHighlight).toBe(3);
    player.press('ArrowDown');
    player.press('ArrowDown');
    state.toggleChannelList();
    expect(state.drawn.channelList).toBe(false);
    expect(state.drawn.listHighlight).toBe(3);
    player.press('ArrowRight');
    state.toggleChannelList();
    expect(state.drawn.listHighlight).toBe(4);
  });
});

describe('taps', () => {
  it.each([
    ['near the left edge opens the list', 79, false, true],
    ['at 80 and beyond only shows the overlay', 80, false, false],
    ['on a button near the left edge is the button’s own', 30, true, false],
  ])('a tap %s', async (_name, x, onControl, opens) => {
    const player = new RemoteHarness({ count: 10 });
    player.state.showOverlay();
    await vi.advanceTimersByTimeAsync(4000);
    player.state._input._onPageTap(x, onControl);
    expect(player.state.drawn.overlay).toBe(true);
    expect(player.state.drawn.channelList).toBe(opens);
  });

  it('on a row plays that channel and closes the list', () => {
    const player = new RemoteHarness({ count: 10, index: 0 });
    player.state.toggleChannelList();
    player.state._input._onChannelRowTap(6);
    expect(player.state.currentIndex).toBe(6);
    expect(player.state.drawn.channelList).toBe(false);
  });

  it('on the full-screen button switches the fill mode and shows the overlay', async () => {
    const player = new RemoteHarness({ count: 10 });
    player.state.showOverlay();
    await vi.advanceTimersByTimeAsync(4000);
    player.state._input._toggleFullScreen();
    expect(player.state._isFullScreen).toBe(true);
    expect(player.state.drawn.overlay).toBe(true);
    player.state._input._toggleFullScreen();
    expect(player.state._isFullScreen).toBe(false);
  });
});

describe('back', () => {
  it.each([
    ['with the list open', ['m']],
    ['while a number is being typed', ['1', '2']],
  ])('closes the player %s and never commits a typed number', async (_name, keys) => {
    const player = new RemoteHarness({ count: 40, index: 0 });
    const switches = vi.spyOn(player.state, 'changeChannel');
    for (const key of keys) player.press(key, key);
    // The view hands Escape to the key listener first; the back action then pops the page.
    player.press('Escape');
    player.env.platform.navigator.handleBack();
    expect(player.env.platform.navigator.isShown(player.state)).toBe(false);
    // Ten seconds go far beyond the 2 s number wait. A pending 12 that survived the closing would
    // call `changeChannel` with 11 in that time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(switches).not.toHaveBeenCalled();
    expect(player.state.currentIndex).toBe(0);
  });
});

describe('keys against the engine', () => {
  // Channel index of each stream still alive, read from its URL. The path begins with a slash, so
  // piece 0 of the split is empty and piece 2 is the second path segment.
  const streamIndex = (player: RemoteHarness) =>
    player.video.live.map((c) => Number(new URL(c.url).pathname.split('/')[2]));

  it('zaps three channels on with three quick presses while the first stream still opens', async () => {
    const player = new RemoteHarness({ count: 10, index: 0 });
    await flush();
    for (let i = 0; i < 3; i++) player.press('ArrowRight');
    expect(player.state.currentIndex).toBe(3);
    await player.completeOpening();
    expect(streamIndex(player)).toEqual([3]);
    expect(player.video.controls.filter((layer) => !layer.disposed)).toHaveLength(1);
    // The overlay is shown again once the stream is open.
    expect(player.state.drawn.overlay).toBe(true);
  });

  it('acts once per press through a hundred ArrowRight presses while streams are opening', async () => {
    const player = new RemoteHarness({ count: 7, index: 0 });
    for (let i = 0; i < 100; i++) {
      player.press('ArrowRight');
      // A flush after every tenth press lets openings advance in between, so the presses do not
      // all arrive in one burst.
      if (i % 10 === 0) await flush();
    }
    // 100 presses over 7 channels are 14 full rounds and 2 steps, which gives index 2.
    expect(player.state.currentIndex).toBe(100 % 7);
    await player.completeOpening();
    expect(streamIndex(player)).toEqual([100 % 7]);
    player.close();
    await flush();
    expect(player.video.live).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens one new stream for a held key', async () => {
    const player = new RemoteHarness({ count: 10, index: 0 });
    await player.openPlaying();
    // The list of controllers keeps growing as streams are opened, so the difference counts
    // openings, even of a stream that was dropped again.
    const before = player.video.controllers.length;
    player.press('ChannelUp');
    for (let i = 0; i < 50; i++)
      player.state.handleRemoteKey({ ...keyDown('ChannelUp'), kind: 'repeat' });
    await flush();
    expect(player.video.controllers.length).toBe(before + 1);
  });

  it.each<[string, (player: RemoteHarness) => void]>([
    ['its number', (player) => player.press('5', '5')],
    [
      'Enter on its row',
      (player) => {
        player.press('m', 'm');
        player.press('Enter');
      },
    ],
    [
      'a tap on its row',
      (player) => {
        player.press('m', 'm');
        player.state._input._onChannelRowTap(4);
      },
    ],
  ])(
    'does not reopen the playing channel chosen again by %s, even in the error view',
    async (_name, choose) => {
      const player = new RemoteHarness({ count: 10, index: 4 });
      await flush();
      player.controller.fail('HTTP 404');
      await flush();
      const before = player.video.controllers.length;
      choose(player);
      await vi.advanceTimersByTimeAsync(2000);
      // Only the recovery's own retry, after its 1-second back-off, has opened a stream.
      expect(player.video.controllers.length).toBe(before + 1);
      expect(player.state.drawn.channelList).toBe(false);
      expect(player.state.currentIndex).toBe(4);
    },
  );

  it('starts a channel afresh after switching away and back', async () => {
    const player = new RemoteHarness({ count: 10, index: 4 });
    await flush();
    // Six failures against a limit of five attempts, each with 20 s to be dealt with, use up what
    // recovery allows.
    for (let attempt = 0; attempt < 6; attempt++) {
      player.controller.fail('HTTP 404');
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(player.state._retryCount).toBeGreaterThanOrEqual(5);
    player.press('ArrowRight');
    player.press('ArrowLeft');
    // Leaving for index 5 and returning to 4 sets the count to zero. With the old count, the next
    // failure would be refused a recovery.
    expect(player.state._retryCount).toBe(0);
    expect(player.state.currentIndex).toBe(4);
  });

  it('sets the volume of the playing stream at each step', async () => {
    const player = new RemoteHarness({ volume: 0.5 });
    const controller = await player.openPlaying();
    player.press('ArrowUp');
    await flush();
    expect(controller.volume).toBe(0.6);
    expect(player.env.platform.volume.volume).toBe(0.6);
  });

  it('waits for the stream’s volume before showing the step', async () => {
    const player = new RemoteHarness({ volume: 0.5 });
    const controller = await player.openPlaying();
    controller.holdVolume = true;
    player.press('ArrowDown');
    await flush();
    expect(player.state.drawn.volumeIndicator).toBe(false);
    controller.releaseVolume();
    await flush();
    expect(player.state.drawn.volumeIndicator).toBe(true);
    expect(player.state.drawn.volume).toBe(0.4);
  });

  it('leaves no timer and no stream when it closes with every timer running', async () => {
    const player = new RemoteHarness({ count: 40, index: 0 });
    await player.openPlaying();
    // The order matters: with the list open, ArrowUp would move the highlight and a digit would be
    // ignored, so the volume and number timers have to start before the list opens.
    player.press('ArrowUp');
    player.press('1', '1');
    player.press('m', 'm');
    await flush();
    expect(player.pendingTimers()).toEqual(
      expect.arrayContaining(['_hideTimer', '_numberTimer', '_volumeTimer', '_stallTimer']),
    );
    player.close();
    await flush();
    expect(player.pendingTimers()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(player.video.live).toEqual([]);
    expect(player.state.currentIndex).toBe(0);
  });
});
