/*
 * Drives a TilePress through key, touch and context-menu events under fake time, and checks that
 * one gesture ends as one tap, one long press or nothing. The fake timers go in before a test
 * builds its tile, so the 0.6 s hold is crossed by advancing them and no test waits in real time.
 * Keys report a tap through the callback handed to keyUp, while a touch reports it through the
 * answer of click().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/platform/web/clock';
import { TilePress } from '../../../src/screens/tiles/tile_press';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives each test its own press and spies, so no hold or call count carries over. The long-press
 * callback is fixed at construction, but the tap callback travels with each release.
 */
function tile() {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  const press = new TilePress(systemClock, onLongPress);
  const down = (key: string, repeat = false) => press.keyDown({ key, repeat });
  const up = (key: string) => press.keyUp({ key, repeat: false }, onTap);
  return { press, onTap, onLongPress, down, up };
}

describe('OK on a tile that has a long press', () => {
  it.each(['Enter', 'Select', ' '])(
    '%j let go within 0.6 s is a tap, at the release',
    async (key) => {
      const { down, up, onTap, onLongPress } = tile();
      expect(down(key)).toBe('handled');
      // 599 ms is one short of the 600 ms limit, so this release is the latest that still counts
      // as a tap.
      await vi.advanceTimersByTimeAsync(599);
      expect(onTap).not.toHaveBeenCalled();
      expect(up(key)).toBe('handled');
      expect(onTap).toHaveBeenCalledTimes(1);
      // A hold timer left running after the release would fire within this second.
      await vi.advanceTimersByTimeAsync(1000);
      expect(onLongPress).not.toHaveBeenCalled();
    },
  );

  it('held 0.6 s is a long press at that moment, through the repeats; the release then does nothing', async () => {
    const { down, up, onTap, onLongPress } = tile();
    down('Enter');
    // Five repeats at 100 ms steps bring the hold to 500 ms; if a repeat restarted the count, the
    // 100 ms after the loop would not reach the long press.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(100);
      expect(down('Enter', true)).toBe('handled');
    }
    expect(onLongPress).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    up('Enter');
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('comes to nothing when focus leaves the tile while it is held', async () => {
    const { press, down, up, onTap, onLongPress } = tile();
    down('Enter');
    // Cancelling has to stop the hold and forget the press: the second that follows tests the one,
    // the late release the other.
    press.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    up('Enter');
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('lets the other keys pass, so the arrow keys still move focus', () => {
    const { down, up } = tile();
    expect(down('ArrowRight')).toBe('ignored');
    expect(up('ArrowRight')).toBe('ignored');
  });

  it('does not tap at a release whose press it never saw (the OK that opened this screen)', () => {
    const { up, onTap } = tile();
    up('Enter');
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the other long presses of a tile', () => {
  it('the menu key is one at once, and the context-menu event the browser sends after it is not another', async () => {
    const { press, down, onLongPress } = tile();
    expect(down('ContextMenu')).toBe('handled');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    press.contextMenu();
    expect(onLongPress).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // A right click a while later is a long press of its own.
    press.contextMenu();
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  it('a finger held 0.6 s is one, and neither its click nor its context-menu event adds another', async () => {
    const { press, onLongPress } = tile();
    press.touchStart();
    await vi.advanceTimersByTimeAsync(600);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    press.contextMenu();
    press.touchEnd();
    // False tells the caller to swallow the click that follows the lifted finger, which would
    // otherwise open the tile after its long press.
    expect(press.click()).toBe(false);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The next tap is a tap again.
    press.touchStart();
    press.touchEnd();
    expect(press.click()).toBe(true);
  });

  it('the browser’s own long-touch event, before 0.6 s, is that same long press', async () => {
    const { press, onLongPress } = tile();
    press.touchStart();
    // The event comes 150 ms before the press's own limit, so the pending hold must end with it or
    // a second long press would follow at 600 ms.
    await vi.advanceTimersByTimeAsync(450);
    press.contextMenu();
    expect(onLongPress).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(press.click()).toBe(false);
  });

  it('a finger lifted or scrolling before 0.6 s is no long press', async () => {
    const { press, onLongPress } = tile();
    press.touchStart();
    await vi.advanceTimersByTimeAsync(300);
    press.touchEnd();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(press.click()).toBe(true);
  });
});
