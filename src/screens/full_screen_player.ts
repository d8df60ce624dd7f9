import type { AppEnv } from '../app_env';
import type { ChannelModel } from '../models/channel_model';
import type { TimerHandle } from '../platform/ports/clock';
import type { Screen } from '../platform/ports/navigation';
import type { ControlsLayer, Micros, VideoController } from '../platform/ports/video';
import { FocusNode } from '../platform/toolkit/focus_node';
import type { KeyEvent } from '../platform/toolkit/key_event';
import { ScreenState } from '../platform/toolkit/screen_state';

/** The overlay hides this long after it was last shown. */
const OVERLAY_HIDE_MS = 4000;
/** A typed channel number is committed this long after its last digit. */
const NUMBER_COMMIT_MS = 2000;
/** The volume indicator hides this long after the last volume step. */
const VOLUME_INDICATOR_MS = 2000;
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
const DIGIT = /[0-9]/;
const DECIMAL_NUMBER = /^[0-9]+$/;

function clampVolume(volume: number): number {
  const clamped = Math.min(1, Math.max(0, volume));
  const scale = 10 ** VOLUME_DECIMALS;
  return Math.round(clamped * scale) / scale;
}

/** The full-screen player: one channel of `channels` at a time, zapping through all of them. */
export class FullScreenPlayer implements Screen {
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
  _retryCount = 0;
  _isRecovering = false;
  _isSwitchingChannel = false;
  _isDisposed = false;
  _hasStartedPlaying = false;
  _errorHandled = false;
  _gracePeriodExpired = false;
  _gracePeriodTimer: TimerHandle | null = null;
  _recoveryTimer: TimerHandle | null = null;
  _stallTimer: TimerHandle | null = null;
  _bufferTimer: TimerHandle | null = null;
  _healthTimer: TimerHandle | null = null;
  _stallCount = 0;
  _lastStallPosition: Micros = 0;
  _criticalBufferCount = 0;
  _lastBufferPosition: Micros = 0;
  _noFrameCount = 0;
  _framesSeen = true;

  // ── Remote input, overlay, volume indicator and channel list ───────────────────────────
  _numberInput = '';
  _numberTimer: TimerHandle | null = null;
  _overlayVisible = true;
  _hideTimer: TimerHandle | null = null;
  readonly _focusNode = new FocusNode();
  _channelListVisible = false;
  _listFocusIndex = 0;
  _volumeIndicatorVisible = false;
  _volumeTimer: TimerHandle | null = null;
  _isFullScreen = false;

  constructor(
    readonly env: AppEnv,
    readonly widget: FullScreenPlayer,
  ) {
    super();
    this.channels = widget.channels;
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
    this.currentIndex = this.widget.initialIndex;
  }

  // Stand-in until the engine's changeChannel lands: only the selection part of its contract.
  async changeChannel(index: number): Promise<void> {
    if (this._isDisposed) return;
    const count = this.channels.length;
    const target = index >= count ? 0 : index < 0 ? count - 1 : index;
    if (target === this.currentIndex) return;
    this.rebuild(() => (this.currentIndex = target));
    this.showOverlay();
  }

  // ── Remote keys ────────────────────────────────────────────────────────────────────────

  /**
   * The key listener of the whole screen. Only key-down acts; a held key acts once. Nothing is
   * consumed: the platform's own handling (the back action above all) sees every key as well.
   */
  handleRemoteKey(event: KeyEvent): void {
    if (event.kind !== 'down' || this._isDisposed || !this.mounted) return;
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
        if (DIGIT.test(event.label)) this.handleNumber(event.label);
    }
  }

  private _handleListKey(key: string): void {
    const count = this.channels.length;
    switch (key) {
      case 'ArrowDown':
        this.rebuild(() => (this._listFocusIndex = (this._listFocusIndex + 1) % count));
        return;
      case 'ArrowUp':
        this.rebuild(() => (this._listFocusIndex = (this._listFocusIndex - 1 + count) % count));
        return;
      case 'Enter':
      case 'Select':
        void this.changeChannel(this._listFocusIndex);
        this.rebuild(() => (this._channelListVisible = false));
        return;
    }
  }

  // ── Direct channel entry ───────────────────────────────────────────────────────────────

  /** Appends a key label to the typed number; the number is committed 2 s after the last one. */
  handleNumber(label: string): void {
    this.rebuild(() => (this._numberInput += label));
    const { clock } = this.env.platform;
    clock.clear(this._numberTimer);
    this._numberTimer = clock.setTimeout(() => {
      this._numberTimer = null;
      if (this._isDisposed || !this.mounted) return;
      this._commitNumber();
    }, NUMBER_COMMIT_MS);
  }

  /** Numbers are 1-based, as in the channel list; anything else is dropped without a word. */
  private _commitNumber(): void {
    const text = this._numberInput;
    const number = DECIMAL_NUMBER.test(text) ? Number(text) : Number.NaN;
    if (Number.isSafeInteger(number) && number >= 1 && number <= this.channels.length) {
      void this.changeChannel(number - 1);
    }
    this.rebuild(() => (this._numberInput = ''));
  }

  // ── Volume ─────────────────────────────────────────────────────────────────────────────

  /**
   * One volume step up or down from the system volume (so a change made outside the player is
   * picked up), applied to the system and to the playing stream, then shown for 2 seconds.
   */
  async changeVolume(up: boolean): Promise<void> {
    const { volume, clock } = this.env.platform;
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
    clock.clear(this._volumeTimer);
    this._volumeTimer = clock.setTimeout(() => {
      this._volumeTimer = null;
      if (this._isDisposed || !this.mounted) return;
      this.rebuild(() => (this._volumeIndicatorVisible = false));
    }, VOLUME_INDICATOR_MS);
  }

  // ── Channel list ───────────────────────────────────────────────────────────────────────

  /** Opens or closes the channel list; either way the playing channel becomes the highlight. */
  toggleChannelList(): void {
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
    const { clock } = this.env.platform;
    clock.clear(this._hideTimer);
    this._hideTimer = clock.setTimeout(() => {
      this._hideTimer = null;
      if (this.mounted) this.rebuild(() => (this._overlayVisible = false));
    }, OVERLAY_HIDE_MS);
  }

  override dispose(): void {
    this._isDisposed = true;
    this._focusNode.dispose();
  }
}
