/*
 * Feeds the player 1500 random steps per seed (remote keys, page taps, channel row taps, full
 * screen toggles) and checks after each one that its index, highlight, volume and timers still
 * agree. One seeded generator supplies the channel count, the start and the later choices, so a
 * failing seed can be replayed. Fake time makes the pauses free.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../server/seeded_random';
import type { KeyEventKind } from '../../../src/platform/toolkit/key_event';
import { flush } from './player_fixture';
import { RemoteHarness } from './remote_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const KEYS: ReadonlyArray<[string, string]> = [
  ['ArrowUp', ''],
  ['ArrowDown', ''],
  ['ArrowLeft', ''],
  ['ArrowRight', ''],
  ['ChannelUp', ''],
  ['ChannelDown', ''],
  ['Enter', ''],
  ['Select', ''],
  ['m', 'm'],
  ['ContextMenu', ''],
  ['TVContentsMenu', ''],
  ['F1', 'F1'],
  ['Escape', ''],
  ['x', 'x'],
  ...Array.from({ length: 10 }, (_, d): [string, string] => [String(d), String(d)]),
];

describe('keys in any order and at any speed', () => {
  it.each([1, 2, 3, 4])(
    'leaves every field valid through a storm of keys and taps (seed %i)',
    async (seed) => {
      // An extra draw anywhere shifts all later ones, so adding a choice gives each seed a
      // different run.
      const next = seededRandom(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
      // Gives 1 to 30 channels, so a list with a single channel is possible too.
      const count = 1 + Math.floor(next() * 30);
      const { state, env } = new RemoteHarness({ count, index: Math.floor(next() * count) });

      for (let step = 0; step < 1500; step++) {
        const roll = next();
        if (roll < 0.85) {
          const [key, label] = pick(KEYS);
          // Repeating 'down' weights the choice: three events in five are presses, and a release
          // may come without one.
          const kind: KeyEventKind = pick(['down', 'down', 'down', 'repeat', 'up']);
          state.handleRemoteKey({ kind, key, label });
        } else if (roll < 0.9) {
          state._input._onPageTap(next() * 1920, next() < 0.3);
        } else if (roll < 0.95) {
          state._input._onChannelRowTap(Math.floor(next() * count));
        } else {
          state._input._toggleFullScreen();
        }
        // Often nothing between two events, sometimes long enough for every timer to fire.
        await vi.advanceTimersByTimeAsync(pick([0, 0, 0, 16, 120, 700, 2100, 4100]));

        expect(state.currentIndex).toBeGreaterThanOrEqual(0);
        expect(state.currentIndex).toBeLessThan(count);
        expect(state.drawn.listHighlight).toBeGreaterThanOrEqual(0);
        expect(state.drawn.listHighlight).toBeLessThan(count);
        expect(state.drawn.volume).toBeGreaterThanOrEqual(0);
        expect(state.drawn.volume).toBeLessThanOrEqual(1);
        // A typed number and its commit timer come and go together.
        expect(state.drawn.typedNumber === '').toBe(!state._input._numberTimer.isPending);
        expect(state.drawn.volumeIndicator).toBe(state._input._volumeTimer.isPending);
      }

      env.platform.navigator.pop();
      await flush();
      // Closing must cancel what the last steps started, such as a half-typed number.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
