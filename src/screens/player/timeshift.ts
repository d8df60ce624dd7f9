import type { Catchup } from '../../models/catchup/catchup';
import { LIVE_MARGIN_MS, replayAddress } from '../../models/catchup/catchup_address';
import type { ChannelModel } from '../../models/channel_model';
import type { Clock } from '../../platform/ports/clock';
import type { Micros, StreamOptions, VideoPlayerValue } from '../../platform/ports/video';
import { Timer } from '../../platform/toolkit/timer';
import { type PlayerPhase, watchdogsWatch } from './player_phase';
import { PLAYER_TIMINGS } from './player_timings';
import {
  endOf,
  heldSeekStep,
  momentOf,
  originOf,
  positionOfMoment,
  type ReplayPlace,
  type ReplayProgramme,
} from './replay_timeline';
import { NOT_REPLAYABLE } from './stream_reason';

/** Said when a pause outlasted what a channel without catch-up keeps of its past. */
export const PAUSE_OUTLASTED = 'The paused moment is no longer kept by this channel: back to live';

/** A live stream, when nothing is known of how far behind its edge it plays, runs this far. */
const DEFAULT_LIVE_LATENCY_MS = 3000;
/** A seek has landed once the picture plays this close to where it was sent. */
const LANDED_MS = 3000;

/** What the replay and the pausing of live TV read from the player and ask of it. */
export interface TimeshiftHost {
  readonly mounted: boolean;
  readonly isClosed: boolean;
  rebuild(change?: () => void): void;
  /** The selected channel. */
  readonly channel: ChannelModel;
  readonly value: VideoPlayerValue | null;
  readonly phase: PlayerPhase;
  /** Holds the open stream where it is (the watchdogs stand by). */
  pauseStream(): void;
  resumeStream(): void;
  /** Moves the open stream's picture (the watchdogs stand by until it plays). */
  seekStream(position: Micros): void;
  setLiveCatchUp(on: boolean): void;
  /**
   * Opens `channel` (the selected one when left out) anew, at the address `address` gives; it
   * becomes the selected channel.
   */
  reopen(channel?: ChannelModel): void;
  /** The guide's programme of `channel` on at `at` (ms), or null. */
  programmeAt(channel: ChannelModel, at: number): ReplayProgramme | null;
  /** A short message to the viewer. */
  tell(text: string): void;
  /** A seek's picture plays: what waited for it (the overlay) is drawn now. */
  seekShown(): void;
}

/** A replay: the channel and its catch-up, and where it is. */
interface Replay extends ReplayPlace {
  readonly channel: ChannelModel;
  readonly catchup: Catchup;
}

/** What asking to replay a programme came to. */
export type ReplayOutcome = 'archive' | 'live' | 'unavailable';

/**
 * Pausing live TV and replaying past programmes of the selected channel: what plays (the live
 * stream, held behind its edge or not, or an archive), the moment on screen, and the keys' and
 * buttons' actions on it. Live TV paused is resumed from the paused picture while the stream
 * still holds it; beyond that it goes on from the archive where the channel has catch-up, and
 * back to live otherwise. A replay follows on to the next programme when one ends.
 */
export class Timeshift {
  private _replay: Replay | null = null;
  /** The viewer has paused the picture. */
  _paused = false;
  private _pausedAt = 0;
  /** Live: how long the picture has been held behind the edge by pauses before this one. */
  private _heldMs = 0;
  /** Live: how far behind its edge the stream played before it was first paused. */
  private _latencyMs = 0;
  /** The moment (ms) a seek under way is heading for, drawn under the seek bar's cursor. */
  _seekTarget: number | null = null;
  private _seekRepeats = 0;
  /** The moment (ms) last seen playing in a replay: where a reopening after a failure goes on. */
  private _lastMoment: number | null = null;
  private readonly _heldSeek: Timer;
  /** Draws a seek's cursor once its request has gone out. */
  private readonly _seekRedraw: Timer;

  constructor(
    private readonly _clock: Clock,
    private readonly _host: TimeshiftHost,
  ) {
    this._heldSeek = new Timer(_clock, () => this._commitSeek());
    this._seekRedraw = new Timer(_clock, () => {
      if (this._isActive) _host.rebuild();
    });
  }

  private get _isActive(): boolean {
    return this._host.mounted && !this._host.isClosed;
  }

  // ── What is drawn ──────────────────────────────────────────────────────────────────────

  get isReplaying(): boolean {
    return this._replay !== null;
  }

  /** The viewer holds the picture (live TV or a replay). */
  get isPaused(): boolean {
    return this._paused;
  }

  /** The programme being replayed, or null. */
  get programme(): ReplayProgramme | null {
    return this._replay?.programme ?? null;
  }

  /** Live TV: how far behind the live edge the picture is, 0 at the edge (ms). */
  get behindLiveMs(): number {
    if (this._replay) return Math.max(0, this._clock.now() - this.moment);
    return this._heldMs + (this._paused ? this._clock.now() - this._pausedAt : 0);
  }

  /** Live TV held behind its edge: the overlay says how far and offers LIVE. */
  get isBehindLive(): boolean {
    return this._replay === null && (this._paused || this._heldMs > 0);
  }

  /** The wall-clock moment (ms) of the picture. */
  get moment(): number {
    if (this._replay) return momentOf(this._replay, this._host.value);
    return this._clock.now() - this.behindLiveMs - this._latencyMs;
  }

  // ── The player's stream ────────────────────────────────────────────────────────────────

  /** The address the selected channel opens at: its archive while replaying, else its stream. */
  address(isRetry: boolean): { url: string; options: StreamOptions } {
    const replay = this._replay;
    if (!replay) return { url: this._host.channel.streamUrl, options: {} };
    // A reopening after a failure goes on from where the picture was.
    const from = isRetry ? (this._lastMoment ?? replay.from) : replay.from;
    const { channel, catchup, programme } = replay;
    const now = this._clock.now();
    const address = replayAddress(channel.streamUrl, catchup, programme, now, { from });
    this._replay = { ...replay, from, origin: null };
    return {
      url: address.kind === 'archive' ? address.url : channel.streamUrl,
      options: { fromStart: true },
    };
  }

  /**
   * The selected channel's stream has opened: a live one at its edge (a recovery reopens live
   * TV there), an archive where `address` said.
   */
  opened(): void {
    if (!this._replay && this.isBehindLive) {
      this._leaveHold();
      this._host.rebuild();
    }
  }

  /** Every change of the open stream's value. */
  observe(value: VideoPlayerValue): void {
    // A reopening (a recovery) plays on: no pause holds the new stream.
    if (this._paused && value.isPlaying && this._host.phase !== 'paused') {
      this._heldMs = this.behindLiveMs;
      this._paused = false;
    }
    const replay = this._replay;
    if (value.isPlaying && this._seekTarget !== null) {
      if (Math.abs(this.moment - this._seekTarget) < LANDED_MS) this._seekTarget = null;
    }
    if (this._seekRedraw.isPending && this._seekTarget === null) {
      this._seekRedraw.stop();
      this._host.rebuild();
      this._host.seekShown();
    }
    if (!replay) return;
    if (replay.origin === null && value.isPlaying) {
      this._replay = { ...replay, origin: originOf(value) };
    }
    if (value.isPlaying) this._lastMoment = this.moment;
    if (value.isCompleted && watchdogsWatch(this._host.phase)) {
      this._followOn(endOf(replay.programme));
      return;
    }
    // An archive that plays on past its programme's end (a sliding window, an endless one)
    // shows the next programme on the same timeline.
    const end = endOf(replay.programme);
    if (value.isPlaying && this.moment >= end) {
      const next = this._programmeFrom(end);
      this._host.rebuild(() => (this._replay = { ...this._replay!, programme: next }));
    }
  }

  // ── Replays ────────────────────────────────────────────────────────────────────────────

  /**
   * Replays `programme` of `channel` (the selected one when left out) from its start, or from
   * `from`. Where that moment is now, the live stream plays instead; where it cannot be
   * replayed, the viewer is told and nothing changes.
   */
  replay(
    programme: ReplayProgramme,
    {
      from = programme.start,
      channel = this._host.channel,
      /** False for the player's first opening, which opens whatever `address` says. */
      open = true,
    } = {},
  ): ReplayOutcome {
    const catchup = channel.extras.catchup;
    const now = this._clock.now();
    const address = catchup && replayAddress(channel.streamUrl, catchup, programme, now, { from });
    if (address && address.kind === 'live') return 'live';
    if (!catchup || !address || address.kind !== 'archive') {
      this._host.tell(NOT_REPLAYABLE);
      return 'unavailable';
    }
    this._leaveHold();
    this._replay = { programme, from, origin: null, channel, catchup };
    this._lastMoment = null;
    if (open) this._host.reopen(channel);
    return 'archive';
  }

  /** Back to the live stream, at its edge. */
  goLive(): void {
    if (this._replay) {
      this._replay = null;
      this._leaveHold();
      this._host.reopen();
      return;
    }
    if (!this.isBehindLive) return;
    const window = this._host.value?.window;
    this._host.setLiveCatchUp(true);
    const wasPaused = this._paused;
    this._leaveHold();
    // Without a window to seek in, a fresh opening is the way back to the edge.
    if (!window?.live) {
      this._host.reopen();
      return;
    }
    if (wasPaused) this._host.resumeStream();
    const edge = window.end - Math.max(this._latencyMs, DEFAULT_LIVE_LATENCY_MS) * 1000;
    this._host.seekStream(Math.max(window.start, edge));
    this._host.rebuild();
  }

  /** Leaves whatever replay or pause there is without touching the stream (a channel change). */
  leave(): void {
    this._replay = null;
    this._leaveHold();
  }

  // ── Pausing ────────────────────────────────────────────────────────────────────────────

  togglePause(): void {
    if (this._paused) this.resume();
    else this.pause();
  }

  /** Holds the picture; only an open stream, playing or buffering, can be held. */
  pause(): void {
    if (this._paused || !watchdogsWatch(this._host.phase)) return;
    if (!this._replay && !this.isBehindLive) this._latencyMs = this._liveLatencyMs();
    this._paused = true;
    this._pausedAt = this._clock.now();
    this._host.setLiveCatchUp(false);
    this._host.pauseStream();
    this._host.rebuild();
  }

  /**
   * Plays on from the paused picture while the stream still holds it; a paused moment the live
   * window has left behind goes on from the archive, or back to live without one.
   */
  resume(): void {
    if (!this._paused) return;
    const moment = this.moment;
    this._heldMs = this.behindLiveMs;
    this._paused = false;
    const value = this._host.value;
    const window = value?.window;
    const outlasted = !!value && !!window?.live && value.position < window.start;
    if (!outlasted) {
      this._host.resumeStream();
      this._host.rebuild();
      return;
    }
    if (this._replay) {
      this._replay = { ...this._replay, from: moment, origin: null };
      this._host.reopen();
      return;
    }
    const { channel } = this._host;
    const programme = this._programmeFrom(moment);
    const kept =
      channel.extras.catchup &&
      replayAddress(channel.streamUrl, channel.extras.catchup, programme, this._clock.now(), {
        from: moment,
      }).kind === 'archive';
    if (kept && this.replay(programme, { from: moment }) === 'archive') return;
    this._leaveHold();
    this._host.setLiveCatchUp(true);
    this._host.tell(PAUSE_OUTLASTED);
    this._host.reopen();
  }

  // ── Seeking a replay ───────────────────────────────────────────────────────────────────

  /**
   * Moves a replay by `deltaMs`. A press seeks at once; a key held down moves the cursor faster
   * and faster, and the picture follows when it is let go (or stops for a moment).
   */
  seekBy(deltaMs: number, held = false): void {
    const replay = this._replay;
    if (!replay) return;
    this._seekRepeats = held ? this._seekRepeats + 1 : 0;
    const step = held
      ? Math.sign(deltaMs) * heldSeekStep(this._seekRepeats, Math.abs(deltaMs))
      : deltaMs;
    const base = this._seekTarget ?? this.moment;
    const latest = this._clock.now() - LIVE_MARGIN_MS;
    const target = Math.min(latest, Math.max(replay.programme.start, base + step));
    this._seekTarget = target;
    if (held) {
      this._host.rebuild();
      this._heldSeek.tickAfter(PLAYER_TIMINGS.heldSeekCommitMs);
    } else {
      this._commitSeek();
      this._seekRedraw.tickAfter(PLAYER_TIMINGS.seekRedrawMs);
    }
  }

  /** A seek to the moment `fraction` (0 to 1) of the programme shown: the seek bar's taps. */
  seekToFraction(fraction: number): void {
    const target = this._momentAtFraction(fraction);
    if (target === null) return;
    this._seekTarget = null;
    this.seekBy(target - this.moment);
  }

  /** The seek bar dragged: the cursor shows where letting go will seek to. */
  previewFraction(fraction: number): void {
    const target = this._momentAtFraction(fraction);
    if (target !== null) this._host.rebuild(() => (this._seekTarget = target));
  }

  private _momentAtFraction(fraction: number): number | null {
    const replay = this._replay;
    if (!replay) return null;
    const { start } = replay.programme;
    const length = endOf(replay.programme) - start;
    return start + Math.min(1, Math.max(0, fraction)) * length;
  }

  /** A held seek key let go: the picture goes where the cursor is. */
  endHeldSeek(): void {
    if (this._heldSeek.isPending) {
      this._heldSeek.stop();
      this._commitSeek();
    }
  }

  private _commitSeek(): void {
    const replay = this._replay;
    const target = this._seekTarget;
    if (!replay || target === null || !this._isActive) return;
    this._seekRepeats = 0;
    if (target >= this._clock.now() - LIVE_MARGIN_MS) {
      this._seekTarget = null;
      this.goLive();
      return;
    }
    const end = endOf(replay.programme);
    const programme = target >= end ? this._programmeFrom(target) : replay.programme;
    const position =
      programme === replay.programme ? positionOfMoment(replay, this._host.value, target) : null;
    if (position !== null) {
      this._host.seekStream(position);
      return;
    }
    this._replay = { ...replay, programme, from: target, origin: null };
    this._host.reopen();
  }

  // ── Following on ───────────────────────────────────────────────────────────────────────

  /** The replayed programme has ended: the next one plays, or live TV once it is on now. */
  private _followOn(end: number): void {
    const next = this._programmeFrom(end);
    if (next.start >= this._clock.now() - LIVE_MARGIN_MS) {
      this.goLive();
      return;
    }
    this._replay = { ...this._replay!, programme: next, from: next.start, origin: null };
    this._host.reopen();
  }

  /** The guide's programme on at `at`, or, where it has none, an hour from `at`. */
  private _programmeFrom(at: number): ReplayProgramme {
    return this._host.programmeAt(this._host.channel, at) ?? { start: at, stop: Number.NaN };
  }

  private _liveLatencyMs(): number {
    const value = this._host.value;
    const window = value?.window;
    if (!value || !window?.live) return 0;
    return Math.max(0, (window.end - value.position) / 1000);
  }

  private _leaveHold(): void {
    this._paused = false;
    this._heldMs = 0;
    this._latencyMs = 0;
    this._seekTarget = null;
    this._heldSeek.stop();
  }

  dispose(): void {
    this._heldSeek.stop();
    this._seekRedraw.stop();
  }
}
