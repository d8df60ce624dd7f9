import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { ChannelNumbers } from '../../models/channel_numbers';
import type { Screen } from '../../platform/ports/navigation';
import type { ControlsLayer, VideoController } from '../../platform/ports/video';
import { FocusNode } from '../../platform/toolkit/focus_node';
import type { KeyEvent } from '../../platform/toolkit/key_event';
import { LongPress } from '../../platform/toolkit/long_press';
import { ScreenState } from '../../platform/toolkit/screen_state';
import { Timer } from '../../platform/toolkit/timer';
import { toggleFavourite } from '../memory/favourite_toggle';
import { BufferMonitoring } from './buffer_monitoring';
import { GracePeriod } from './grace_period';
import { HealthMonitoring } from './health_monitoring';
import { NeighbourWarming } from './neighbour_warming';
import { PlayerMemory } from './player_memory';
import { PLAYER_TIMINGS } from './player_timings';
import { Recovery } from './recovery';
import { StallDetection } from './stall_detection';
import { StreamNotices } from './stream_notices';
import { parseStreamUrl } from './stream_url';
import type { WatchedStream } from './watched_stream';

const VOLUME_STEP = 0.1;
/**
 * Volume steps are sums of tenths, which binary floating point misses by a hair (0.7 + 0.1 is
 * 0.7999999999999999, shown truncated as 79 %); results are rounded to this many decimals.
 */
const VOLUME_DECIMALS = 9;
/** A tap closer than this to the left edge also opens or closes the channel list. */
const LEFT_EDGE_TAP_PX = 80;

/** Keys that open and close the channel list: the remote's menu keys and the letter M. */
const MENU_KEYS: ReadonlySet<string> = new Set(['TVContentsMenu', 'ContextMenu', 'm']);
/** The remote's last-channel key returns to the channel shown before. */
const PREVIOUS_CHANNEL_KEY = 'MediaLast';
/**
 * OK: over the open channel list it plays the highlighted row, or marks it with a long press;
 * with the list closed a short press only shows the overlay, and a long one returns to the
 * channel shown before (every remote has OK, not every one a last-channel key).
 */
const OK_KEYS: ReadonlySet<string> = new Set(['Enter', 'Select']);
/** Shown under a typed number that opens no channel. */
const NO_CHANNEL = 'No channel';
const DIGIT = /[0-9]/;
const DECIMAL_NUMBER = /^[0-9]+$/;

function clampVolume(volume: number): number {
  const clamped = Math.min(1, Math.max(0, volume));
  const scale = 10 ** VOLUME_DECIMALS;
  return Math.round(clamped * scale) / scale;
}

const INIT_TIMEOUT_MESSAGE = 'Video initialization timed out';
const CONTROLLER_GONE_MESSAGE = 'The video controller was disposed while the stream opened';

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The full-screen player: one channel of `channels` at a time, zapping through all of them. */
export class FullScreenPlayer implements Screen<AppEnv> {
  constructor(
    readonly channels: readonly ChannelModel[],
    /** Index into `channels` of the channel to play first; the opener makes sure it is valid. */
    readonly initialIndex: number,
  ) {}

  createState(env: AppEnv): _FullScreenPlayerState {
    return new _FullScreenPlayerState(env, this);
  }
}

export class _FullScreenPlayerState extends ScreenState {
  readonly channels: readonly ChannelModel[];

  // ── Engine: the stream, its watchdogs and its recovery ─────────────────────────────────
  private _currentIndex: number | undefined;
  _videoController: VideoController | null = null;
  _controlsController: ControlsLayer | null = null;
  _isLoading = true;
  _isReconnecting = false;
  _volume = 0.5;
  _isSwitchingChannel = false;
  _isDisposed = false;
  _hasStartedPlaying = false;
  _errorHandled = false;
  // Each watchdog and the recovery own their counters and their timer (each in a module of its own).
  readonly _stallDetection: StallDetection;
  readonly _bufferMonitoring: BufferMonitoring;
  readonly _healthMonitoring: HealthMonitoring;
  readonly _gracePeriod: GracePeriod;
  readonly _recovery: Recovery;
  /** Counts openings, so that an earlier one can tell that a newer one has taken over. */
  private _openingNumber = 0;
  /** Why the stream fails or plays in part, in the viewer's words. */
  readonly _notices: StreamNotices;
  /** Fetches the neighbouring channels' start ahead, where the platform can. */
  private _warming: NeighbourWarming | null = null;

  // ── Remote input, overlay, volume indicator and channel list ───────────────────────────
  _numberInput = '';
  readonly _numberTimer: Timer;
  _overlayVisible = true;
  readonly _hideTimer: Timer;
  readonly _focusNode = new FocusNode();
  _channelListVisible = false;
  _listFocusIndex = 0;
  _volumeIndicatorVisible = false;
  readonly _volumeTimer: Timer;
  _isFullScreen = false;
  /** OK on the channel list: a short press plays the row, a long one marks it a favourite. */
  private readonly _listPress: LongPress;
  /** OK held with the channel list closed: back to the previous channel. */
  private readonly _recallPress: LongPress;
  private readonly _memory: PlayerMemory;

  constructor(
    readonly env: AppEnv,
    readonly widget: FullScreenPlayer,
  ) {
    super();
    this.channels = widget.channels;
    this._notices = new StreamNotices(env.platform.clock, (change) => {
      if (this.mounted) this.rebuild(change);
      else change();
    });
    // Drawn again only when the memory brings the previous-channel button: a redraw at an
    // arbitrary moment would hand the video area a controller to keep.
    this._memory = new PlayerMemory(env, () => {
      if (!this._isDisposed && this.mounted && this._hasPreviousChannel) this.rebuild();
    });
    this._listPress = new LongPress(env.platform.clock, () => this._onListLongPress());
    this._recallPress = new LongPress(env.platform.clock, () => this._onRecallLongPress());
    const { clock, log } = env.platform;
    const player = this;
    // What the watchdogs read from the player and ask of it; nothing else of it is theirs.
    const stream: WatchedStream = {
      get value() {
        return player._videoController?.value ?? null;
      },
      mayWatch: () =>
        !this._isDisposed &&
        this.mounted &&
        this._videoController !== null &&
        !this._isRecovering &&
        !this._isSwitchingChannel,
      get hasStartedPlaying() {
        return player._hasStartedPlaying;
      },
      get errorHandled() {
        return player._errorHandled;
      },
      log: (line) => log.log(line),
      requestRecovery: () => void this._attemptRecovery(),
      reportError: () => this._handlePlaybackError(),
    };
    const isActive = () => !this._isDisposed && this.mounted;
    this._stallDetection = new StallDetection(clock, stream);
    this._bufferMonitoring = new BufferMonitoring(clock, stream);
    this._healthMonitoring = new HealthMonitoring(clock, stream);
    this._gracePeriod = new GracePeriod(clock, {
      get value() {
        return stream.value;
      },
      isActive,
      clearErrorFlag: () => (this._errorHandled = false),
      log: stream.log,
      requestRecovery: stream.requestRecovery,
    });
    this._recovery = new Recovery(clock, {
      get value() {
        return stream.value;
      },
      isActive,
      get isSwitchingChannel() {
        return player._isSwitchingChannel;
      },
      log: stream.log,
      showReconnecting: (reconnecting) => {
        if (!this.mounted) return;
        this.rebuild(() => {
          this._isLoading = reconnecting;
          this._isReconnecting = reconnecting;
        });
      },
      countChanged: () => {
        if (this.mounted) this.rebuild();
      },
      reopen: () => this.initPlayer({ isRetry: true }),
    });
    this._numberTimer = new Timer(clock, () => {
      if (this._isDisposed || !this.mounted) return;
      this._commitNumber();
    });
    this._volumeTimer = new Timer(clock, () => {
      if (this._isDisposed || !this.mounted) return;
      this.rebuild(() => (this._volumeIndicatorVisible = false));
    });
    this._hideTimer = new Timer(clock, () => {
      if (this.mounted) this.rebuild(() => (this._overlayVisible = false));
    });
  }

  /** Recovery attempts since the last successful opening or channel change. */
  get _retryCount(): number {
    return this._recovery._retryCount;
  }

  set _retryCount(count: number) {
    this._recovery._retryCount = count;
  }

  /** A recovery attempt is scheduled or running. */
  get _isRecovering(): boolean {
    return this._recovery._isRecovering;
  }

  set _isRecovering(recovering: boolean) {
    this._recovery._isRecovering = recovering;
  }

  /** The selected channel's index; set once in `initState`, then only by `changeChannel`. */
  get currentIndex(): number {
    if (this._currentIndex === undefined) throw new Error('currentIndex read before initState');
    return this._currentIndex;
  }

  set currentIndex(index: number) {
    this._currentIndex = index;
  }

  get currentChannel(): ChannelModel {
    return this.channels[this.currentIndex]!;
  }

  override initState(): void {
    const { systemUi, wakeLock, volume, log } = this.env.platform;
    const ignore = (what: string) => (error: unknown) =>
      log.log(`${what} failed: ${describeError(error)}`);
    this.currentIndex = this.widget.initialIndex;
    this._memory.shown(this.currentChannel);
    void systemUi
      .setPreferredOrientations(['landscapeLeft', 'landscapeRight'])
      .catch(ignore('Locking the orientation'));
    void systemUi.setUiMode('immersiveSticky').catch(ignore('Entering immersive mode'));
    void this.initPlayer();
    const { warmer } = this.env.platform.video;
    if (warmer) {
      this._warming = new NeighbourWarming(this, warmer, this.env.platform.clock);
      this._warming.start();
    }
    this.startHideTimer();
    void wakeLock.enable().catch(ignore('Enabling the wake lock'));
    // Takes effect at the next opening's volume step; the stream being opened keeps its volume.
    void volume.get().then((systemVolume) => {
      if (this.mounted) this._volume = systemVolume;
    }, ignore('Reading the system volume'));
  }

  // ── Engine ─────────────────────────────────────────────────────────────────────────────

  /**
   * Opens `channels[currentIndex]` anew. Never fails: a failure is logged and handed to
   * recovery. Openings can overlap (a switch or a recovery while one is still under way); the
   * earlier one then ends quietly as soon as a newer one has begun, so that exactly one
   * controller and at most one controls layer exist and every controller created is disposed.
   */
  async initPlayer({ isRetry = false }: { isRetry?: boolean } = {}): Promise<void> {
    if (this._isDisposed || !this.mounted) return;
    const opening = ++this._openingNumber;
    this.rebuild(() => {
      this._isLoading = true;
      this._isReconnecting = isRetry;
    });
    this._isRecovering = false;
    this._gracePeriod.cancel();
    this._errorHandled = false;
    this._hasStartedPlaying = false;
    this._isSwitchingChannel = false;
    this._cancelStreamTimers();

    const { video } = this.env.platform;
    let created: VideoController | null = null;
    // Read afresh after every wait: the stream may have been torn down or taken over meanwhile.
    const current = (): VideoController => {
      if (this._videoController === null || this._videoController !== created) {
        throw new Error(CONTROLLER_GONE_MESSAGE);
      }
      return this._videoController;
    };
    try {
      const streamUrl = this.channels[this.currentIndex]!.streamUrl;
      const hadStream = this._videoController !== null || this._controlsController !== null;
      const disposal = this._disposeVideoControllers();
      // With no old stream there is nothing to wait for: the new one starts at once, ahead of
      // the redraw that the spinner asked for.
      if (hadStream) await disposal;
      // No controller for a closed screen, nor for an opening that a newer one has replaced.
      if (this._isDisposed || opening !== this._openingNumber) return;
      created = video.createNetworkController(parseStreamUrl(streamUrl));
      this._videoController = created;
      // Attached before initialising, so errors and buffering while opening are seen.
      created.addListener(this._onVideoPlayerUpdated);
      await this._withInitTimeout(current().initialize());
      await current().setVolume(this._volume);
      this._controlsController = video.createControls(current(), {
        autoPlay: true,
        showControls: false,
      });
      this._hasStartedPlaying = true;
      this._memory.playing(this.channels[this.currentIndex]!);
      this._startStallDetection();
      this._startBufferMonitoring();
      this._startHealthMonitoring();
      const opened = () => {
        this._recovery.resetCount();
        this._isReconnecting = false;
      };
      if (this.mounted) {
        this.rebuild(() => {
          opened();
          this._isLoading = false;
        });
      } else {
        opened();
      }
    } catch (error) {
      // The newer opening disposed this one's controller and owns the stream now.
      if (opening !== this._openingNumber) return;
      this.env.platform.log.log(`PLAYER ERROR: ${describeError(error)}`);
      // An error the video reported while opening has been handed to recovery by the listener
      // already, which has drawn its outcome: the same failure must not count twice.
      if (this._errorHandled) return;
      if (this.mounted) this.rebuild(() => (this._isLoading = false));
      this._isRecovering = false;
      void this._attemptRecovery();
    }
  }

  private _withInitTimeout(initialization: Promise<void>): Promise<void> {
    let fail!: (error: Error) => void;
    const limit = new Promise<never>((_, reject) => (fail = reject));
    const timer = new Timer(this.env.platform.clock, () => fail(new Error(INIT_TIMEOUT_MESSAGE)));
    timer.tickAfter(PLAYER_TIMINGS.initTimeoutMs);
    return Promise.race([initialization, limit]).finally(() => timer.stop());
  }

  /** The listener of every video controller: interprets each change of its state. */
  readonly _onVideoPlayerUpdated = (): void => {
    const controller = this._videoController;
    if (this._isDisposed || !this.mounted || controller === null) return;
    const value = controller.value;
    this._notices.observe(value);

    if (value.errorDescription !== null && !this._isRecovering && !this._isSwitchingChannel) {
      this.env.platform.log.log(`Video player error: ${value.errorDescription}`);
      if (!this._errorHandled) {
        this._errorHandled = true;
        this._handlePlaybackError();
      }
      return;
    }

    if (value.isPlaying && value.size.width > 0 && value.size.height > 0) {
      this._healthMonitoring.framesSeen();
    }

    if (value.isPlaying) {
      this._errorHandled = false;
      this._gracePeriod.cancel();
      if (this.mounted && this._isLoading) {
        this.rebuild(() => {
          this._isLoading = false;
          this._isReconnecting = false;
        });
      }
    }

    if (
      value.isBuffering &&
      !this._isRecovering &&
      !this._isSwitchingChannel &&
      !this._errorHandled
    ) {
      this._startGracePeriod();
    }

    if (
      !value.isPlaying &&
      !value.isBuffering &&
      this._hasStartedPlaying &&
      !this._isRecovering &&
      !this._isSwitchingChannel &&
      !this._gracePeriod._gracePeriodExpired
    ) {
      this._startGracePeriod();
    }
  };

  /**
   * Switches to `channels[index]`; past either end it wraps around. The new channel is shown
   * at once and opened; the overlay is shown again once that is done.
   */
  async changeChannel(index: number): Promise<void> {
    if (this._isSwitchingChannel || this._isDisposed) return;
    this._isSwitchingChannel = true;
    const count = this.channels.length;
    let target = index;
    if (index >= count) target = 0;
    else if (index < 0) target = count - 1;
    if (target === this.currentIndex) {
      this._isSwitchingChannel = false;
      return;
    }
    this.rebuild(() => {
      this.currentIndex = target;
      this._isLoading = true;
      this._isReconnecting = false;
      this._recovery.resetCount();
    });
    this._memory.shown(this.currentChannel);
    this._isRecovering = false;
    this._gracePeriod.cancel();
    this._errorHandled = false;
    this._hasStartedPlaying = false;
    this._cancelStreamTimers();
    this._notices.reset();
    await this.initPlayer();
    this._isSwitchingChannel = false;
    if (!this._isDisposed) this.showOverlay();
  }

  /** Tears the current stream down; both fields are empty before either disposal runs. */
  async _disposeVideoControllers(): Promise<void> {
    this._hasStartedPlaying = false;
    this._cancelStreamTimers();
    this._videoController?.removeListener(this._onVideoPlayerUpdated);
    const controller = this._videoController;
    const controls = this._controlsController;
    this._videoController = null;
    this._controlsController = null;
    const { log } = this.env.platform;
    if (controls) {
      try {
        controls.dispose();
      } catch (error) {
        log.log(`Disposing the controls layer failed: ${describeError(error)}`);
      }
    }
    if (controller) {
      try {
        await controller.dispose();
      } catch (error) {
        log.log(`Disposing the video controller failed: ${describeError(error)}`);
      }
    }
  }

  // ── Watchdogs and recovery (modules beside this one)─────────────────────────────────────

  _startStallDetection(): void {
    this._stallDetection.start();
  }

  _startBufferMonitoring(): void {
    this._bufferMonitoring.start();
  }

  _startHealthMonitoring(): void {
    this._healthMonitoring.start();
  }

  _startGracePeriod(): void {
    this._gracePeriod.start();
  }

  /** An error the video reported: handed to recovery unless a recovery or a switch owns it. */
  _handlePlaybackError(): void {
    if (this._isRecovering || this._isSwitchingChannel) return;
    this._errorHandled = true;
    void this._attemptRecovery();
  }

  /** Schedules the next reopening; all of its own work is done before it returns. */
  async _attemptRecovery(): Promise<void> {
    this._recovery.attemptRecovery();
  }

  /** Stops the three watchdogs, the grace period and a pending recovery. */
  private _cancelStreamTimers(): void {
    this._stallDetection.stop();
    this._gracePeriod.stop();
    this._recovery.stop();
    this._bufferMonitoring.stop();
    this._healthMonitoring.stop();
  }

  // ── Remote keys ────────────────────────────────────────────────────────────────────────

  /**
   * The key listener of the whole screen. Only key-down acts; a held key acts once. Nothing is
   * consumed: the platform's own handling (the back action above all) sees every key as well.
   */
  handleRemoteKey(event: KeyEvent): void {
    if (this._isDisposed || !this.mounted) return;
    if (event.kind === 'up') {
      this._onKeyUp(event.key);
      return;
    }
    if (event.kind !== 'down') return;
    this.showOverlay();
    const { key } = event;
    if (MENU_KEYS.has(key)) {
      this.toggleChannelList();
      return;
    }
    if (this._channelListVisible) {
      this._handleListKey(key);
      return;
    }
    switch (key) {
      case 'ArrowUp':
        void this.changeVolume(true);
        return;
      case 'ArrowDown':
        void this.changeVolume(false);
        return;
      case 'ArrowRight':
      case 'ChannelUp':
        void this.changeChannel(this.currentIndex + 1);
        return;
      case 'ArrowLeft':
      case 'ChannelDown':
        void this.changeChannel(this.currentIndex - 1);
        return;
      default:
        if (key === PREVIOUS_CHANNEL_KEY) {
          this._goToPreviousChannel();
          return;
        }
        if (OK_KEYS.has(key)) {
          this._recallPress.start();
          return;
        }
        if (DIGIT.test(event.label)) this.handleNumber(event.label);
    }
  }

  private _handleListKey(key: string): void {
    const count = this.channels.length;
    if (key === 'ArrowDown') {
      this.rebuild(() => (this._listFocusIndex = (this._listFocusIndex + 1) % count));
    } else if (key === 'ArrowUp') {
      this.rebuild(() => (this._listFocusIndex = (this._listFocusIndex - 1 + count) % count));
    } else if (OK_KEYS.has(key)) {
      // Played at the release, unless held for a long press.
      this._listPress.start();
    }
  }

  /** Only the release of OK over the channel list acts; every other key-up is ignored. */
  private _onKeyUp(key: string): void {
    if (!OK_KEYS.has(key)) return;
    this._recallPress.end();
    if (!this._listPress.end() || !this._channelListVisible) return;
    void this.changeChannel(this._listFocusIndex);
    this.rebuild(() => (this._channelListVisible = false));
  }

  private _onRecallLongPress(): void {
    if (this._isDisposed || !this.mounted || this._channelListVisible) return;
    this._goToPreviousChannel();
  }

  private _onListLongPress(): void {
    if (this._isDisposed || !this.mounted || !this._channelListVisible) return;
    this._toggleFavourite(this._listFocusIndex);
  }

  /** Marks `channels[index]` a favourite, or no longer one (a long press on its row). */
  _toggleFavourite(index: number): void {
    const channel = this.channels[index];
    if (this._isDisposed || !this.mounted || !channel) return;
    void toggleFavourite(this.env, channel);
  }

  /** Whether there is a channel to go back to, for the overlay's button. */
  get _hasPreviousChannel(): boolean {
    return this._memory.previousIndexNow(this.channels) >= 0;
  }

  /** Back to the channel shown before this one, in this player or the last one opened. */
  _goToPreviousChannel(): void {
    void this._memory.previousIndex(this.channels).then((index) => {
      if (index >= 0 && !this._isDisposed && this.mounted) void this.changeChannel(index);
    });
  }

  // ── Direct channel entry ───────────────────────────────────────────────────────────────

  /** Appends a key label to the typed number; the number is committed 2 s after the last one. */
  handleNumber(label: string): void {
    this.rebuild(() => (this._numberInput += label));
    this._numberTimer.tickAfter(PLAYER_TIMINGS.numberCommitMs);
  }

  /**
   * Numbers are those of the channel list (the position counted from 1, or the playlist's own
   * channel number); a number no channel bears is dropped without a word.
   */
  private _commitNumber(): void {
    const index = this._channelIndexOfNumber(this._numberInput);
    if (index >= 0) void this.changeChannel(index);
    this.rebuild(() => (this._numberInput = ''));
  }

  /** The index of the channel that typed `text` opens, or -1 when it opens none. */
  _channelIndexOfNumber(text: string): number {
    const number = DECIMAL_NUMBER.test(text) ? Number(text) : Number.NaN;
    return Number.isSafeInteger(number) ? ChannelNumbers.of(this.channels).indexOf(number) : -1;
  }

  /** Under the typed number: the name of the channel it opens, or that it opens none. */
  get _numberPreview(): string {
    if (this._numberInput === '') return '';
    const index = this._channelIndexOfNumber(this._numberInput);
    return index < 0 ? NO_CHANNEL : this.channels[index]!.name;
  }

  // ── Volume ─────────────────────────────────────────────────────────────────────────────

  /**
   * One volume step up or down from the system volume (so a change made outside the player is
   * picked up), applied to the system and to the playing stream, then shown for 2 seconds.
   */
  async changeVolume(up: boolean): Promise<void> {
    const { volume } = this.env.platform;
    const read = await volume.get();
    const value = clampVolume(
      (Number.isFinite(read) ? read : 0) + (up ? VOLUME_STEP : -VOLUME_STEP),
    );
    volume.set(value).catch(() => undefined);
    const controller = this._videoController;
    if (controller) await controller.setVolume(value);
    if (this._isDisposed || !this.mounted) return;
    this.rebuild(() => {
      this._volume = value;
      this._volumeIndicatorVisible = true;
    });
    this._volumeTimer.tickAfter(PLAYER_TIMINGS.volumeIndicatorMs);
  }

  // ── Channel list ───────────────────────────────────────────────────────────────────────

  /** Opens or closes the channel list; either way the playing channel becomes the highlight. */
  toggleChannelList(): void {
    this._listPress.cancel();
    this._recallPress.cancel();
    this.rebuild(() => {
      this._channelListVisible = !this._channelListVisible;
      this._listFocusIndex = this.currentIndex;
    });
    this.showOverlay();
  }

  // ── Taps and on-screen buttons (called by the view) ────────────────────────────────────

  /**
   * The start of a tap on the page. `onControl` tells a tap that a button or a list row takes:
   * that one still shows the overlay but is not also a tap on the left edge.
   */
  _onPageTap(x: number, onControl: boolean): void {
    if (this._isDisposed || !this.mounted) return;
    this.showOverlay();
    if (!onControl && x < LEFT_EDGE_TAP_PX) this.toggleChannelList();
  }

  _onChannelRowTap(index: number): void {
    if (this._isDisposed || !this.mounted) return;
    void this.changeChannel(index);
    this.rebuild(() => (this._channelListVisible = false));
  }

  /** The mouse moved over the screen: like a tap, it shows the overlay and restarts its timer. */
  _onPointerMove(): void {
    if (this._isDisposed || !this.mounted) return;
    // Moves come by the dozen: only the first one while the overlay is hidden redraws.
    if (this._overlayVisible) this.startHideTimer();
    else this.showOverlay();
  }

  _toggleFullScreen(): void {
    if (this._isDisposed || !this.mounted) return;
    this.rebuild(() => (this._isFullScreen = !this._isFullScreen));
    this.showOverlay();
  }

  // ── Overlay ────────────────────────────────────────────────────────────────────────────

  /** Shows the overlay and restarts its hide timer. */
  showOverlay(): void {
    if (this.mounted) this.rebuild(() => (this._overlayVisible = true));
    this.startHideTimer();
  }

  /** Restarts the timer that hides the overlay 4 seconds from now. */
  startHideTimer(): void {
    this._hideTimer.tickAfter(PLAYER_TIMINGS.overlayHideMs);
  }

  override dispose(): void {
    const { wakeLock, systemUi, log } = this.env.platform;
    const ignore = (what: string) => (error: unknown) =>
      log.log(`${what} failed: ${describeError(error)}`);
    this._isDisposed = true;
    this._listPress.cancel();
    this._recallPress.cancel();
    this._memory.dispose();
    this._cancelStreamTimers();
    this._notices.dispose();
    this._warming?.dispose();
    void this._disposeVideoControllers();
    this._numberTimer.stop();
    this._hideTimer.stop();
    this._volumeTimer.stop();
    this._focusNode.dispose();
    void wakeLock.disable().catch(ignore('Disabling the wake lock'));
    void systemUi
      .setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'])
      .catch(ignore('Unlocking the orientation'));
    void systemUi.setUiMode('edgeToEdge').catch(ignore('Leaving immersive mode'));
  }
}
