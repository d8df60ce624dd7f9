import type { AppEnv } from '../app_env';
import type { ChannelModel } from '../models/channel_model';
import type { TimerHandle } from '../platform/ports/clock';
import type { Screen } from '../platform/ports/navigation';
import type { ControlsLayer, Micros, VideoController } from '../platform/ports/video';
import { FocusNode } from '../platform/toolkit/focus_node';
import { ScreenState } from '../platform/toolkit/screen_state';

/** The overlay hides this long after it was last shown. */
const OVERLAY_HIDE_MS = 4000;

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
