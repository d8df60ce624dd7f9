import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import type { TimerHandle } from '../../platform/ports/clock';
import { loadViewerMemory } from '../../services/memory/memory_loader';
import type { ViewerMemory } from '../../services/memory/viewer_memory';

/** A channel counts as watched once it has played this long. */
export const WATCHED_MS = 10_000;

/**
 * What the player tells the viewer's memory: the channel shown (for the previous-channel key)
 * and the channel played long enough to count as recently watched. The memory's code comes on
 * demand; what is told before it has come is told in order once it has.
 */
export class PlayerMemory {
  private readonly _memory: Promise<ViewerMemory | null>;
  private _watchTimer: TimerHandle | null = null;
  private _watching: ChannelModel | null = null;

  constructor(private readonly _env: AppEnv) {
    this._memory = loadViewerMemory(_env).catch(() => null);
  }

  /** The player shows `channel` now (opened on it, or switched to it). */
  shown(channel: ChannelModel): void {
    void this._memory.then((memory) => memory?.previousChannel.shown(channel));
    if (this._watching !== channel) this._stopWatching();
  }

  /** The stream of `channel` has opened; a reopening of the same channel keeps counting. */
  playing(channel: ChannelModel): void {
    if (this._watching === channel) return;
    this._stopWatching();
    this._watching = channel;
    this._watchTimer = this._env.platform.clock.setTimeout(() => {
      this._watchTimer = null;
      void this._memory.then((memory) => memory?.recents.record(channel));
    }, WATCHED_MS);
  }

  /** The index in `channels` of the channel shown before this one, or -1. */
  async previousIndex(channels: readonly ChannelModel[]): Promise<number> {
    const memory = await this._memory;
    return memory ? memory.previousChannel.indexIn(channels) : -1;
  }

  dispose(): void {
    this._stopWatching();
  }

  private _stopWatching(): void {
    this._env.platform.clock.clear(this._watchTimer);
    this._watchTimer = null;
    this._watching = null;
  }
}
