import type { KeyEvent } from '../../../src/platform/toolkit/key_event';
import { channelList, PlayerHarness } from './player_fixture';

/**
 * The player harness with the remote in hand: `press` sends a key-down and its release, as the
 * view does for a key pressed and let go at once.
 */
export class RemoteHarness extends PlayerHarness {
  constructor(options: { count?: number; index?: number; volume?: number } = {}) {
    super(channelList(options.count ?? 40), options.index ?? 0);
    if (options.volume !== undefined) this.env.platform.volume.volume = options.volume;
  }

  press(key: string, label = ''): void {
    this.state.handleRemoteKey(keyDown(key, label));
    this.state.handleRemoteKey({ ...keyDown(key, label), kind: 'up' });
  }
}

export function keyDown(key: string, label = ''): KeyEvent {
  return { kind: 'down', key, label };
}
