import type { ChannelModel } from '../../models/channel_model';
import type { Clock } from '../../platform/ports/clock';
import type { StreamWarmer, VideoController, WarmFetch } from '../../platform/ports/video';
import { Timer } from '../../platform/toolkit/timer';
import type { PlayerPhase } from './player_phase';
import { PLAYER_TIMINGS } from './player_timings';

const WARMING_TICK_MS = PLAYER_TIMINGS.warmingTickMs;
export const WARM_AFTER_MS = PLAYER_TIMINGS.warmAfterMs;
/**
 * The neighbours' traffic, in bytes, at most this share of what the watched channel itself has
 * fetched (its start-up included) since it was chosen.
 */
export const WARM_BUDGET = 0.5;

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
 * Keeps the channels next to the playing one warm (the next and the previous in catalogue
 * order, the way the viewer last zapped first), so that a channel change to either, whenever
 * the viewer presses, starts from what was fetched: each neighbour's playlist is fetched again
 * as it moves on, and a segment to start from whenever the one held is about to leave the live
 * window. Never at the cost of the playing stream: nothing is fetched until it has played
 * steadily for a few seconds, a fetch under way stops as soon as it buffers, recovers or is
 * left, nothing at all while the device spares data or for an account that allows one stream
 * at once, and no more bytes for the neighbours than half of what the channel itself fetched.
 * One fetch at a time. A channel passed over in quick zaps never plays long enough to warm
 * anything.
 */
export class NeighbourWarming {
  private readonly _timer: Timer;
  private _index = -1;
  /** The way the viewer last zapped: that neighbour is warmed first. */
  private _direction: 1 | -1 = 1;
  private _steadySince: number | null = null;
  private _fetch: { readonly url: string; readonly fetch: WarmFetch } | null = null;
  /** When each neighbour wants its next step. */
  private readonly _dueAt = new Map<string, number>();
  /** The engines' bytes when the channel was chosen; its own are those fetched since. */
  private _playedAtChoice: number;
  /** What the channel's neighbours have cost since it was chosen. */
  private _spent = 0;
  /** Counts channel choices, so that a step's bytes go to the channel it was made for. */
  private _choice = 0;

  constructor(
    private readonly _player: WarmedPlayer,
    private readonly _warmer: StreamWarmer,
    private readonly _clock: Clock,
  ) {
    this._timer = new Timer(_clock, () => this._tick());
    this._playedAtChoice = _warmer.playedBytes;
  }

  start(): void {
    this._timer.tickEvery(WARMING_TICK_MS);
  }

  /**
   * Another channel is being chosen: from here on, what the engines fetch is the new channel's
   * own, its start-up included, and its neighbours start a budget of their own.
   */
  channelChosen(): void {
    this._choice++;
    this._playedAtChoice = this._warmer.playedBytes;
    this._spent = 0;
    this._stopFetch();
  }

  /** Stops every request and forgets everything fetched ahead. */
  dispose(): void {
    this._timer.stop();
    this._stopFetch();
    this._dueAt.clear();
    this._warmer.drop([]);
  }

  /** The neighbours' addresses that can be warmed, the way of the last zap first. */
  private _neighbours(): string[] {
    const { channels, currentIndex } = this._player;
    const count = channels.length;
    const urls: string[] = [];
    for (const step of [this._direction, -this._direction]) {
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

  /** The way from the channel that was shown to `index`: one step on or back, if it was one. */
  private _noteDirection(index: number): void {
    const count = this._player.channels.length;
    if (this._index < 0 || count < 3) return;
    if (index === (this._index + 1) % count) this._direction = 1;
    else if (index === (this._index - 1 + count) % count) this._direction = -1;
  }

  private _tick(): void {
    const player = this._player;
    if (player.phase === 'closed') return;
    const now = this._clock.monotonic();
    if (player.currentIndex !== this._index) {
      // A new channel: what was fetched for the old one's neighbours goes, except what the new
      // channel itself and its own neighbours can use (a zap to a warm neighbour consumes it).
      // A change of direction thus drops the channel that was ahead in the old one.
      this._noteDirection(player.currentIndex);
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
    const budget = WARM_BUDGET * (this._warmer.playedBytes - this._playedAtChoice) - this._spent;
    if (budget <= 0) return;
    const due = this._neighbours().find((url) => (this._dueAt.get(url) ?? now) <= now);
    if (due === undefined) return;
    const fetch = this._warmer.warm(due, budget);
    const choice = this._choice;
    this._fetch = { url: due, fetch };
    void fetch.done.then(({ bytes, nextInMs }) => {
      // Counted for the channel it was made for, even when it was stopped halfway.
      if (choice === this._choice) this._spent += bytes;
      if (this._fetch?.fetch !== fetch) return;
      this._fetch = null;
      this._dueAt.set(due, this._clock.monotonic() + nextInMs);
    });
  }

  private _stopFetch(): void {
    const current = this._fetch;
    this._fetch = null;
    current?.fetch.abort();
  }
}
