import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { Timer } from '../../platform/toolkit/timer';
import { loadViewerMemory } from '../../services/memory/memory_loader';
import type { ViewerMemory } from '../../services/memory/viewer_memory';
import { PLAYER_TIMINGS } from './player_timings';

const WATCHED_MS = PLAYER_TIMINGS.watchedMs;

/**
 * What the player tells the viewer's memory: the channel shown (for the previous-channel key)
 * and the channel played long enough to count as recently watched. The memory's code comes on
 * demand; what is told before it has come is told in order once it has.
 */
export class PlayerMemory {
  private readonly _memory: Promise<ViewerMemory | null>;
  /** The memory once it has come, for what the screen draws. */
  private _loaded: ViewerMemory | null = null;
  private readonly _watchTimer: Timer;
  private _watching: ChannelModel | null = null;
  private readonly _favouriteListeners = new Set<() => void>();
  private _stopFavourites: (() => void) | null = null;
  private _disposed = false;

  /** `onLoaded` runs once the memory has come, so the screen can draw what it knows. */
  constructor(env: AppEnv, onLoaded: () => void) {
    this._memory = loadViewerMemory(env).then(
      (memory) => {
        this._loaded = memory;
        if (!this._disposed) {
          this._stopFavourites = memory.favourites.subscribe(() => {
            for (const listener of [...this._favouriteListeners]) listener();
          });
        }
        onLoaded();
        return memory;
      },
      () => null,
    );
    this._watchTimer = new Timer(env.platform.clock, () => {
      const channel = this._watching;
      if (channel) void this._memory.then((memory) => memory?.recents.record(channel));
    });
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
    this._watchTimer.tickAfter(WATCHED_MS);
  }

  /** The index in `channels` of the channel shown before this one, or -1. */
  async previousIndex(channels: readonly ChannelModel[]): Promise<number> {
    const memory = await this._memory;
    return memory ? memory.previousChannel.indexIn(channels) : -1;
  }

  /** The same, from what is known now: -1 also while the memory has not come yet. */
  previousIndexNow(channels: readonly ChannelModel[]): number {
    return this._loaded ? this._loaded.previousChannel.indexIn(channels) : -1;
  }

  /** Whether `channel` is one of the viewer's favourites, from what is known now. */
  isFavourite(channel: ChannelModel): boolean {
    return this._loaded?.favourites.has(channel) ?? false;
  }

  /** `listener` runs after every change of the favourites; returns how to stop it. */
  onFavouritesChanged(listener: () => void): () => void {
    this._favouriteListeners.add(listener);
    return () => this._favouriteListeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._stopWatching();
    this._stopFavourites?.();
    this._favouriteListeners.clear();
  }

  private _stopWatching(): void {
    this._watchTimer.stop();
    this._watching = null;
  }
}
