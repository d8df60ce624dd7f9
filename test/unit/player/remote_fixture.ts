import { vi } from 'vitest';
import { ChannelModel } from '../../../src/models/channel_model';
import type { KeyEvent } from '../../../src/platform/toolkit/key_event';
import { _FullScreenPlayerState, FullScreenPlayer } from '../../../src/screens/full_screen_player';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';
import { FakeVideoFactory } from '../../fakes/fake_video';

export function channels(count: number): ChannelModel[] {
  return Array.from({ length: count }, (_, i) =>
    ChannelModel.fromJson({
      name: `Channel ${i + 1}`,
      stream_url: `http://streams.test/${i + 1}/index.m3u8`,
      category: i % 2 === 0 ? 'NEWS' : 'SPORTS',
    }),
  );
}

export interface OpenedPlayer {
  readonly env: FakeEnv;
  readonly video: FakeVideoFactory;
  readonly state: _FullScreenPlayerState;
  /** Sends one key-down, as the view does for a KeyboardEvent. */
  press(key: string, label?: string): void;
}

/** A player on a fake platform, pushed on the navigation stack as the live TV screen does. */
export function openPlayer(options: { count?: number; index?: number; volume?: number } = {}) {
  const video = new FakeVideoFactory();
  const env = fakeEnv({ video });
  if (options.volume !== undefined) env.platform.volume.volume = options.volume;
  const state = env.platform.navigator.push(
    new FullScreenPlayer(channels(options.count ?? 40), options.index ?? 0),
  );
  if (!(state instanceof _FullScreenPlayerState)) throw new Error('not a player');
  const press = (key: string, label = '') => state.handleRemoteKey(keyDown(key, label));
  return { env, video, state, press } satisfies OpenedPlayer;
}

export function keyDown(key: string, label = ''): KeyEvent {
  return { kind: 'down', key, label };
}

/** Lets promise continuations run without moving the fake clock. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
