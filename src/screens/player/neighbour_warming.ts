import type { ChannelModel } from '../../models/channel_model';
import type { Clock } from '../../platform/ports/clock';
import type { StreamWarmer, VideoController, WarmFetch } from '../../platform/ports/video';
import { Timer } from '../../platform/toolkit/timer';
import type { PlayerPhase } from './player_phase';
import { PLAYER_TIMINGS } from './player_timings';

const WARMING_TICK_MS = PLAYER_TIMINGS.warmingTickMs;
export const WARM_AFTER_MS = PLAYER_TIMINGS.warmAfterMs;
export const WARM_HOLD_MS = PLAYER_TIMINGS.warmHoldMs;
/** The next and the previous channel. */
const NEIGHBOURS = 2;
/**
 * The neighbours' media fetched ahead, as a share of the time the channel plays: a neighbour
 * is fetched again no sooner than its segment's duration, times two neighbours, over this.
 */
const WARM_BUDGET = 0.5;

/** What the warming reads of the player: its fields as the lifecycle keeps them. */
export interface WarmedPlayer {
  readonly channels: readonly ChannelModel[];
  readonly currentIndex: number;
  readonly phase: PlayerPhase;
  readonly _videoController: VideoController | null;
  readonly _isLoading: boolean;
  readonly _isReconnecting: boolean;
}

/** The playing stream is healthy: nothing is buffering, recovering, held or being opened. */
function isSteady(player: WarmedPlayer): boolean {
  const value = player._videoController?.value;
  return (
    player.phase === 'playing' &&
    value?.isPlaying === true &&
    !value.isBuffering &&
    !player._isLoading &&
    !player._isReconnecting
  );
}

/**
 * Pre-warms the channels next to the playing one (the next, then the previous, in catalogue
 * order), so that a channel change to either starts from what was fetched. Never at the cost
 * of the playing stream: nothing is fetched until it has played steadily for a few seconds,
 * a fetch under way is stopped as soon as it buffers, recovers or is left, and nothing at all
 * while the device spares data. One fetch at a time, two neighbours at most, each kept for a
 * few seconds, and no more of their media than half the time the channel plays. A channel
 * passed over in quick zaps never plays long enough to warm anything.
 */
export class NeighbourWarming {
  private readonly _timer: Timer;
  private _index = -1;
  private _steadySince: number | null = null;
  private _fetch: { readonly url: string; readonly fetch: WarmFetch } | null = null;
  /** When each neighbour is to be fetched again. */
  private readonly _dueAt = new Map<string, number>();

  constructor(
    private readonly _player: WarmedPlayer,
    private readonly _warmer: StreamWarmer,
    private readonly _clock: Clock,
  ) {
    this._timer = new Timer(_clock, () => this._tick());
  }

  start(): void {
    this._timer.tickEvery(WARMING_TICK_MS);
  }

  /** Stops every request and forgets everything fetched ahead. */
  dispose(): void {
    this._timer.stop();
    this._stopFetch();
    this._dueAt.clear();
    this._warmer.drop([]);
  }

  /** The neighbours' addresses that can be warmed, next first. */
  private _neighbours(): string[] {
    const { channels, currentIndex } = this._player;
    const count = channels.length;
    const urls: string[] = [];
    for (const step of [1, -1]) {
      const index = (currentIndex + step + count) % count;
      if (index === currentIndex) continue;
      const neighbour = channels[index]!;
      // An account that allows one stream at once cuts the viewer off at a second one.
      if (neighbour.maxConnections === 1) continue;
      const url = neighbour.streamUrl;
      if (!urls.includes(url) && this._warmer.canWarm(url)) urls.push(url);
    }
    return urls;
  }

  private _tick(): void {
    const player = this._player;
    if (player.phase === 'closed') return;
    const now = this._clock.monotonic();
    if (player.currentIndex !== this._index) {
      // A new channel: what was fetched for the old one's neighbours goes, except what the new
      // channel itself and its own neighbours can use (a zap to a warm neighbour consumes it).
      this._index = player.currentIndex;
      this._steadySince = null;
      this._stopFetch();
      const keep = [player.channels[player.currentIndex]!.streamUrl, ...this._neighbours()];
      for (const url of [...this._dueAt.keys()]) {
        if (!keep.includes(url)) this._dueAt.delete(url);
      }
      this._warmer.drop(keep);
    }
    if (!isSteady(player) || this._warmer.sparing) {
      this._steadySince = null;
      this._stopFetch();
      return;
    }
    this._steadySince ??= now;
    if (now - this._steadySince < WARM_AFTER_MS || this._fetch) return;
    const due = this._neighbours().find((url) => (this._dueAt.get(url) ?? now) <= now);
    if (due === undefined) return;
    const fetch = this._warmer.warm(due, WARM_HOLD_MS);
    this._fetch = { url: due, fetch };
    void fetch.done.then(({ keptMs, mediaMs }) => {
      if (this._fetch?.fetch !== fetch) return;
      this._fetch = null;
      // Fetched again once it is dropped and the budget allows; one that kept nothing waits
      // the whole hold.
      const waitMs =
        keptMs > 0 ? Math.max(keptMs, (mediaMs * NEIGHBOURS) / WARM_BUDGET) : WARM_HOLD_MS;
      this._dueAt.set(due, this._clock.monotonic() + waitMs);
    });
  }

  private _stopFetch(): void {
    const current = this._fetch;
    this._fetch = null;
    current?.fetch.abort();
  }
}
