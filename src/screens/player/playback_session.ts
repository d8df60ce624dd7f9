import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import {
  type ControlsLayer,
  failureText,
  type Micros,
  type StreamOptions,
  type VideoController,
  type VideoPlayerValue,
} from '../../platform/ports/video';
import { errorText } from '../../platform/toolkit/error_text';
import { Timer } from '../../platform/toolkit/timer';
import { BufferMonitoring } from './buffer_monitoring';
import { isFinalFailure, isFinalOpeningFailure } from './final_failure';
import { GracePeriod } from './grace_period';
import { HealthMonitoring } from './health_monitoring';
import { NeighbourWarming } from './neighbour_warming';
import { OpeningError, openingFailureOf, openingFailureText } from './opening_failure';
import {
  errorsHandled,
  graceMayStart,
  isViewerHold,
  type PlayerPhase,
  type ViewerHold,
  watchdogsWatch,
} from './player_phase';
import { PLAYER_TIMINGS } from './player_timings';
import { Recovery } from './recovery';
import { StallDetection } from './stall_detection';
import { StreamNotices } from './stream_notices';
import { schemeReason } from './stream_reason';
import { parseStreamUrl } from './stream_url';
import { WaitingIndicator } from './waiting_indicator';
import type { WatchedStream } from './watched_stream';

/** The phase of an open stream: waiting for data, or not. */
function openPhase(value: VideoPlayerValue | null): PlayerPhase {
  return value?.isBuffering ? 'buffering' : 'playing';
}

/** What the session reads from the screen and tells it. */
export interface SessionHost {
  readonly mounted: boolean;
  rebuild(change?: () => void): void;
  readonly channels: readonly ChannelModel[];
  /** The selected channel, the one every opening opens. */
  readonly currentIndex: number;
  /** The volume a newly opened stream gets. */
  readonly volume: number;
  /** The current channel's stream has opened. */
  opened(channel: ChannelModel): void;
  /**
   * The address the selected channel opens at, and how: its live stream, or an archive while
   * a programme is replayed. `isRetry`: a reopening after a failure.
   */
  address(isRetry: boolean): { url: string; options: StreamOptions };
  /** Every change of the open stream's value that is not an error. */
  observed(value: VideoPlayerValue): void;
  /** A stream's controller has been made (its tracks can be followed from now on). */
  created(controller: VideoController): void;
}

/** A seek has landed once the picture plays this close to where it was sent. */
const SEEK_LANDED: Micros = 3_000_000;

/**
 * The playback of the selected channel: its video controller and controls layer, the phase of
 * its stream, the watchdogs, the grace period and the recovery that heal it, what the viewer is
 * told about it, and the warming of its neighbours. The screen chooses the channel; the session
 * opens, watches and tears down its stream.
 */
export class PlaybackSession {
  private _phase: PlayerPhase = 'opening';
  _videoController: VideoController | null = null;
  _controlsController: ControlsLayer | null = null;
  /** A stream is being opened or reopened: a spinner instead of the video. */
  _isLoading = true;
  /** The loading under way is a reconnection after a failure: "Reconnecting..." under it. */
  _isReconnecting = false;
  /** The video's error has been flagged and handed to recovery; it is not handled twice. */
  _errorHandled = false;
  // Each watchdog and the recovery own their counters and their timer.
  readonly _stallDetection: StallDetection;
  readonly _bufferMonitoring: BufferMonitoring;
  readonly _healthMonitoring: HealthMonitoring;
  readonly _gracePeriod: GracePeriod;
  readonly _recovery: Recovery;
  /** Why the stream fails or plays in part, in the viewer's words. */
  readonly _notices: StreamNotices;
  /** A spinner over the picture while an open stream waits for data. */
  readonly _waiting: WaitingIndicator;
  /** Fetches the neighbouring channels' start ahead, where the platform can. */
  private _warming: NeighbourWarming | null = null;
  /** Counts openings, so that an earlier one can tell that a newer one has taken over. */
  private _openingNumber = 0;
  /** Where a viewer's seek sends the picture, until it plays there. */
  private _seekTarget: Micros | null = null;
  /** A seek that never lands is the watchdogs' again after a while. */
  private readonly _seekGuard: Timer;

  constructor(
    private readonly _env: AppEnv,
    private readonly _host: SessionHost,
  ) {
    const { clock, log } = _env.platform;
    const session = this;
    const redraw = (change: () => void) => {
      if (_host.mounted) _host.rebuild(change);
      else change();
    };
    this._notices = new StreamNotices(clock, redraw);
    this._waiting = new WaitingIndicator(clock, redraw);
    // What the watchdogs read from the session and ask of it; nothing else of it is theirs.
    const stream: WatchedStream = {
      get value() {
        return session._value;
      },
      mayWatch: () =>
        watchdogsWatch(this._phase) && _host.mounted && this._videoController !== null,
      get hasStartedPlaying() {
        return session._hasStartedPlaying;
      },
      get errorHandled() {
        return session._errorHandled;
      },
      log: (line) => log.log(line),
      requestRecovery: () => this.attemptRecovery(),
      reportError: () => this.handlePlaybackError(),
    };
    const isActive = () => this._phase !== 'closed' && _host.mounted;
    this._stallDetection = new StallDetection(clock, stream);
    this._bufferMonitoring = new BufferMonitoring(clock, stream);
    this._healthMonitoring = new HealthMonitoring(clock, stream);
    this._gracePeriod = new GracePeriod(clock, {
      get value() {
        return session._value;
      },
      isActive,
      clearErrorFlag: () => (this._errorHandled = false),
      log: stream.log,
      requestRecovery: stream.requestRecovery,
    });
    this._recovery = new Recovery(clock, {
      get value() {
        return session._value;
      },
      get phase() {
        return session._phase;
      },
      isActive,
      scheduled: () => this._enter('recovering'),
      resumed: () => this._enter(openPhase(this._value)),
      log: stream.log,
      showReconnecting: (reconnecting) => {
        if (!_host.mounted) return;
        _host.rebuild(() => {
          this._isLoading = reconnecting;
          this._isReconnecting = reconnecting;
        });
      },
      countChanged: () => {
        if (_host.mounted) _host.rebuild();
      },
      reopen: () => this.open({ isRetry: true }),
    });
    this._seekGuard = new Timer(clock, () => {
      if (this._phase === 'seeking') this.viewerReleased();
    });
  }

  /** What the stream is doing; see `PlayerPhase` for what acts in each. */
  get phase(): PlayerPhase {
    return this._phase;
  }

  get isClosed(): boolean {
    return this._phase === 'closed';
  }

  /** A channel change may start: none is under way and the screen is open. */
  get maySwitch(): boolean {
    return this._phase !== 'switching' && this._phase !== 'closed';
  }

  /** The current stream has opened: its controls layer exists until it is torn down. */
  get _hasStartedPlaying(): boolean {
    return this._controlsController !== null;
  }

  private get _value(): VideoPlayerValue | null {
    return this._videoController?.value ?? null;
  }

  /** Moves to `phase`; nothing leaves `closed`. */
  _enter(phase: PlayerPhase): void {
    if (this._phase !== 'closed') this._phase = phase;
  }

  /** Starts the neighbours' warming, where the platform has a warmer. */
  start(): void {
    const { video, clock } = this._env.platform;
    if (!video.warmer) return;
    this._warming = new NeighbourWarming(this, video.warmer, clock);
    this._warming.start();
  }

  /** The channels the screen zaps through, for the warming of the selected one's neighbours. */
  get channels(): readonly ChannelModel[] {
    return this._host.channels;
  }

  get currentIndex(): number {
    return this._host.currentIndex;
  }

  /**
   * Opens the selected channel anew. Never fails: a failure is logged and handed to recovery.
   * Openings can overlap (a switch or a recovery while one is still under way); the earlier one
   * then ends quietly as soon as a newer one has begun, so that exactly one controller and at
   * most one controls layer exist and every controller created is disposed.
   */
  async open({ isRetry = false }: { isRetry?: boolean } = {}): Promise<void> {
    const host = this._host;
    if (this._phase === 'closed' || !host.mounted) return;
    const opening = ++this._openingNumber;
    host.rebuild(() => {
      this._isLoading = true;
      this._isReconnecting = isRetry;
    });
    this._enter('opening');
    this._gracePeriod.cancel();
    this._errorHandled = false;
    this._cancelStreamTimers();

    const { video, log } = this._env.platform;
    let created: VideoController | null = null;
    // Read afresh after every wait: the stream may have been torn down or taken over meanwhile.
    const current = (): VideoController => {
      if (this._videoController === null || this._videoController !== created) {
        throw new OpeningError({ kind: 'taken-over' });
      }
      return this._videoController;
    };
    try {
      const channel = host.channels[host.currentIndex]!;
      const { url, options } = host.address(isRetry);
      const hadStream = this._videoController !== null || this._controlsController !== null;
      const disposal = this.disposeControllers();
      // With no old stream there is nothing to wait for: the new one starts at once, ahead of
      // the redraw that the spinner asked for.
      if (hadStream) await disposal;
      // No controller for a closed screen, nor for an opening that a newer one has replaced.
      if (this.isClosed || opening !== this._openingNumber) return;
      created = video.createNetworkController(parseStreamUrl(url), options);
      this._videoController = created;
      host.created(created);
      // Attached before initialising, so errors and buffering while opening are seen.
      created.addListener(this._onVideoPlayerUpdated);
      await this._withInitTimeout(current().initialize());
      await current().setVolume(host.volume);
      this._controlsController = video.createControls(current(), {
        autoPlay: true,
        showControls: false,
      });
      // A recovery the listener scheduled while this opened keeps the stream until it runs.
      if (this._phase !== 'recovering') this._enter(openPhase(current().value));
      host.opened(channel);
      this._startWatchdogs();
      const opened = () => {
        this._recovery.resetCount();
        this._isReconnecting = false;
      };
      if (host.mounted) {
        host.rebuild(() => {
          opened();
          this._isLoading = false;
        });
      } else {
        opened();
      }
    } catch (error) {
      // The newer opening disposed this one's controller and owns the stream now.
      if (opening !== this._openingNumber) return;
      const failure = openingFailureOf(error, created?.value.error ?? null);
      log.log(`PLAYER ERROR: ${openingFailureText(failure)}`);
      // An error the video reported while opening has been handed to recovery by the listener
      // already, which has drawn its outcome: the same failure must not count twice.
      if (this._errorHandled) {
        if (this._phase === 'opening') this._enter('failed');
        return;
      }
      if (host.mounted) host.rebuild(() => (this._isLoading = false));
      // Failed, whatever was scheduled before: this request is taken.
      this._enter('failed');
      if (failure.kind === 'address' && failure.cause === 'scheme') {
        this._notices.tell(schemeReason(failure.scheme));
      }
      if (isFinalOpeningFailure(failure)) this._giveUp(openingFailureText(failure));
      else this.attemptRecovery();
    }
  }

  private _withInitTimeout(initialization: Promise<void>): Promise<void> {
    let fail!: (error: Error) => void;
    const limit = new Promise<never>((_, reject) => (fail = reject));
    const timer = new Timer(this._env.platform.clock, () =>
      fail(new OpeningError({ kind: 'timeout' })),
    );
    timer.tickAfter(PLAYER_TIMINGS.initTimeoutMs);
    return Promise.race([initialization, limit]).finally(() => timer.stop());
  }

  /** The listener of every video controller: interprets each change of its state. */
  readonly _onVideoPlayerUpdated = (): void => {
    const controller = this._videoController;
    if (this._phase === 'closed' || !this._host.mounted || controller === null) return;
    const value = controller.value;
    this._notices.observe(value);
    if (this._hasStartedPlaying) this._waiting.observe(value);

    if (value.error !== null && errorsHandled(this._phase)) {
      this._env.platform.log.log(`Video player error: ${failureText(value.error)}`);
      if (!this._errorHandled) {
        this._errorHandled = true;
        this.handlePlaybackError();
      }
      return;
    }

    if (value.isPlaying && value.size.width > 0 && value.size.height > 0) {
      this._healthMonitoring.framesSeen();
    }

    if (value.isPlaying) {
      this._errorHandled = false;
      this._gracePeriod.cancel();
      if (this._host.mounted && this._isLoading) {
        this._host.rebuild(() => {
          this._isLoading = false;
          this._isReconnecting = false;
        });
      }
      // A seek ends when the picture plays again where it was sent.
      if (this._phase === 'seeking' && this._landed(value)) this.viewerReleased();
    }
    this._followStream(value);
    this._host.observed(value);

    if (value.isBuffering && graceMayStart(this._phase) && !this._errorHandled) {
      this._gracePeriod.start();
    }

    if (
      !value.isPlaying &&
      !value.isBuffering &&
      this._hasStartedPlaying &&
      graceMayStart(this._phase) &&
      !this._gracePeriod._gracePeriodExpired
    ) {
      this._gracePeriod.start();
    }
  };

  /** An open stream's phase follows whether it waits for data. */
  private _followStream(value: VideoPlayerValue): void {
    if (watchdogsWatch(this._phase)) this._enter(openPhase(value));
  }

  /**
   * The first, synchronous part of a channel change: the stream is the switch's, `change` (the
   * new channel) is drawn with the spinner, and nothing of the old stream's healing goes on.
   */
  beginSwitch(change: () => void): void {
    this._enter('switching');
    this._warming?.channelChosen();
    this._host.rebuild(() => {
      change();
      this._isLoading = true;
      this._isReconnecting = false;
      this._recovery.resetCount();
    });
    this._gracePeriod.cancel();
    this._errorHandled = false;
    this._cancelStreamTimers();
    this._notices.reset();
  }

  /**
   * The viewer holds the open stream (a pause, or a seek until it plays again): no watchdog and
   * no grace period reads it as a fault meanwhile.
   */
  viewerHeld(hold: ViewerHold): void {
    if (!watchdogsWatch(this._phase) && !isViewerHold(this._phase)) return;
    this._enter(hold);
    this._gracePeriod.cancel();
  }

  /** The viewer lets the stream go on: the watchdogs start afresh from what it does now. */
  viewerReleased(): void {
    if (!isViewerHold(this._phase)) return;
    this._seekTarget = null;
    this._seekGuard.stop();
    this._enter(openPhase(this._value));
    this._startWatchdogs();
  }

  /** The viewer's pause: the picture holds, and nothing reads the held stream as a fault. */
  pauseByViewer(): void {
    const controller = this._videoController;
    if (!controller) return;
    this.viewerHeld('paused');
    if (this._phase === 'paused') void controller.pause();
  }

  /** The viewer plays on: the watchdogs start afresh. */
  resumeByViewer(): void {
    const controller = this._videoController;
    if (!controller || this._phase !== 'paused') return;
    this.viewerReleased();
    void controller.play();
  }

  /**
   * The viewer moves the picture: until it plays there (or, if it never does, a while) no
   * watchdog reads the wait as a fault. A paused picture moves and stays paused.
   */
  seekByViewer(position: Micros): void {
    const controller = this._videoController;
    if (!controller) return;
    if (this._phase !== 'paused') {
      this.viewerHeld('seeking');
      if (this._phase !== 'seeking') return;
      this._seekTarget = position;
      this._seekGuard.tickAfter(PLAYER_TIMINGS.seekLandMs);
    }
    void controller.seekTo(position);
  }

  /** Whether a live stream left behind its edge is brought back toward it. */
  setLiveCatchUp(on: boolean): void {
    this._videoController?.setLiveCatchUp(on);
  }

  private _landed(value: VideoPlayerValue): boolean {
    return this._seekTarget === null || Math.abs(value.position - this._seekTarget) < SEEK_LANDED;
  }

  /** Tears the current stream down; both fields are empty before either disposal runs. */
  async disposeControllers(): Promise<void> {
    this._cancelStreamTimers();
    this._waiting.reset();
    this._videoController?.removeListener(this._onVideoPlayerUpdated);
    const controller = this._videoController;
    const controls = this._controlsController;
    this._videoController = null;
    this._controlsController = null;
    const { log } = this._env.platform;
    if (controls) {
      try {
        controls.dispose();
      } catch (error) {
        log.log(`Disposing the controls layer failed: ${errorText(error)}`);
      }
    }
    if (controller) {
      try {
        await controller.dispose();
      } catch (error) {
        log.log(`Disposing the video controller failed: ${errorText(error)}`);
      }
    }
  }

  /**
   * An error the video reported: handed to recovery unless a recovery or a switch owns it. One
   * that no reopening can mend ends the attempts at once.
   */
  handlePlaybackError(): void {
    if (!errorsHandled(this._phase)) return;
    this._errorHandled = true;
    const error = this._value?.error ?? null;
    if (error && isFinalFailure(error)) this._giveUp(failureText(error));
    else this.attemptRecovery();
  }

  /** No reopening can mend the stream: straight to the final message, with its reason. */
  private _giveUp(reason: string): void {
    this._enter('failed');
    this._recovery.giveUp(reason);
  }

  /** The player has given up on the current stream and says it cannot play it. */
  get hasGivenUp(): boolean {
    return (
      !this._isLoading &&
      this._recovery.hasGivenUp &&
      (this._controlsController === null || this._value?.error != null)
    );
  }

  /** The viewer asks again after the player gave up: the channel reopens with fresh attempts. */
  tryAgain(): void {
    if (!this.hasGivenUp || this.isClosed || !this._host.mounted) return;
    this._host.rebuild(() => this._recovery.resetCount());
    this._notices.reset();
    void this.open();
  }

  /** Schedules the next reopening; all of its own work is done before it returns. */
  attemptRecovery(): void {
    this._recovery.attemptRecovery();
  }

  /** The screen is closed: nothing of the stream acts any more, and its controllers go. */
  close(): void {
    this._phase = 'closed';
    this._cancelStreamTimers();
    this._notices.dispose();
    this._waiting.dispose();
    this._warming?.dispose();
    void this.disposeControllers();
  }

  private _startWatchdogs(): void {
    this._stallDetection.start();
    this._bufferMonitoring.start();
    this._healthMonitoring.start();
  }

  /** Stops the three watchdogs, the grace period and a pending recovery. */
  private _cancelStreamTimers(): void {
    this._seekGuard.stop();
    this._seekTarget = null;
    this._stallDetection.stop();
    this._gracePeriod.stop();
    this._recovery.stop();
    this._bufferMonitoring.stop();
    this._healthMonitoring.stop();
  }
}
