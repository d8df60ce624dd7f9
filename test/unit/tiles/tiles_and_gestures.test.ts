/*
 * Covers how a tile and a scrolling page turn raw input into actions: which key events count as
 * activation, how a tile reports focus and taps, and how a downward drag becomes a refresh.
 * Everything runs on plain objects and numbers, without a DOM. The pull gesture is a small state
 * machine driven by start, move and then end or cancel, and its offset is what an indicator would
 * be drawn at.
 */
import { describe, expect, it, vi } from 'vitest';
import { isActivation } from '../../../src/platform/toolkit/activation';
import {
  PULL_HOLD_PX,
  PULL_MAX_PX,
  PULL_TRIGGER_PX,
  PullToRefresh,
} from '../../../src/platform/toolkit/pull_to_refresh';
import { TileState } from '../../../src/screens/tiles/tile_state';

describe('activation keys', () => {
  it.each([
    [{ key: 'Enter', code: 'Enter' }, true],
    [{ key: 'Enter', code: 'NumpadEnter' }, true],
    [{ key: 'Select' }, true],
    [{ key: ' ', code: 'Space' }, true],
    [{ key: 'Unidentified', keyCode: 23 }, true],
    [{ key: 'ArrowDown', code: 'ArrowDown' }, false],
    [{ key: 'a', code: 'KeyA' }, false],
    [{ key: 'Escape' }, false],
  ])('%j activates: %s', (event, expected) => {
    // Each event is tried fresh and as an auto-repeat, since a key held down must not activate
    // again, whichever key it is.
    expect(isActivation({ ...event, repeat: false })).toBe(expected);
    expect(isActivation({ ...event, repeat: true })).toBe(false);
  });
});

describe('TileState', () => {
  it('calls onTap once for a held Enter and lets arrows pass', () => {
    const tile = new TileState();
    const onTap = vi.fn();
    expect(tile.keyDown({ key: 'Enter', repeat: false }, onTap)).toBe('handled');
    for (let i = 0; i < 5; i++)
      expect(tile.keyDown({ key: 'Enter', repeat: true }, onTap)).toBe('ignored');
    expect(tile.keyDown({ key: 'ArrowRight', repeat: false }, onTap)).toBe('ignored');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('redraws only when focus really changes', () => {
    const tile = new TileState();
    const redraw = vi.fn();
    tile.subscribe(redraw);
    // A new tile is not focused, so this call changes nothing. Of the four calls only the second
    // and the last change the state, hence two redraws.
    tile.focusChanged(false);
    tile.focusChanged(true);
    tile.focusChanged(true);
    expect(tile.isFocused).toBe(true);
    tile.focusChanged(false);
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});

describe('PullToRefresh', () => {
  function gesture() {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const pull = new PullToRefresh(onRefresh, () => undefined);
    // `finish` is assigned only when `onRefresh` runs, so it is wrapped to be looked up at call
    // time; returned directly it would still be undefined.
    return { pull, onRefresh, finish: () => finish() };
  }

  it('refreshes on a release past the trigger and holds the indicator until done', async () => {
    const { pull, onRefresh, finish } = gesture();
    pull.start(100, true);
    expect(pull.move(100 + 2 * PULL_TRIGGER_PX)).toBe(true);
    // The indicator follows at half the finger's speed: a travel of twice the trigger gives an
    // offset of exactly the trigger, which already counts as enough.
    expect(pull.offset).toBe(PULL_TRIGGER_PX);
    pull.end();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(pull.refreshing).toBe(true);
    expect(pull.offset).toBe(PULL_HOLD_PX);
    // No second refresh while the first runs, by gesture or by call.
    pull.start(100, true);
    pull.move(400);
    pull.end();
    // The first refresh is still pending here, so this call has to return without waiting for it;
    // otherwise the test would hang before reaching `finish`.
    await pull.refresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    finish();
    // The state clears only after the promise has settled and its continuation has run, so it is
    // polled for and not read at once.
    await vi.waitFor(() => expect(pull.refreshing).toBe(false));
    expect(pull.offset).toBe(0);
  });

  it.each([
    ['a short pull', true, 2 * PULL_TRIGGER_PX - 2],
    ['a pull away from the top', false, 1000],
    ['an upward drag', true, -300],
  ])('%s does not refresh', (_case, atTop, travel) => {
    const { pull, onRefresh } = gesture();
    pull.start(500, atTop);
    // At half speed, the short pull of twice the trigger less 2 ends at an offset one pixel below
    // the trigger.
    pull.move(500 + travel);
    pull.end();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(pull.offset).toBe(0);
  });

  it('caps the travel and tells a drag from a tap', () => {
    const { pull } = gesture();
    pull.start(0, true);
    pull.move(5);
    // Five pixels of jitter still count as a tap; the long move after it both sets `moved` and
    // runs into the cap.
    expect(pull.moved).toBe(false);
    pull.move(10_000);
    expect(pull.offset).toBe(PULL_MAX_PX);
    expect(pull.moved).toBe(true);
    pull.cancel();
    expect(pull.offset).toBe(0);
    expect(pull.pulling).toBe(false);
  });
});
