import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { ChannelNumbers } from '../../models/channel_numbers';
import type { Screen } from '../../platform/ports/navigation';
import type { ControlsLayer, VideoController } from '../../platform/ports/video';
import { errorText } from '../../platform/toolkit/error_text';
import type { FocusNode } from '../../platform/toolkit/focus_node';
import type { KeyEvent } from '../../platform/toolkit/key_event';
import { ScreenState } from '../../platform/toolkit/screen_state';
import { openGuide } from '../guide/open_guide';
import { toggleFavourite } from '../memory/favourite_toggle';
import { shownGuide } from '../programmes/shown_guide';
import { PlaybackSession } from './playback_session';
import { PlayerInput } from './player_input';
import { PlayerMemory } from './player_memory';
import type { PlayerPhase } from './player_phase';
import { ReminderNotice } from './reminder_notice';
import type { StreamNotices } from './stream_notices';

/** Shown under a typed number that opens no channel. */
const NO_CHANNEL = 'No channel';
const DECIMAL_NUMBER = /^[0-9]+$/;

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
  private _currentIndex: number | undefined;
  /** The stream: its controllers, phase, watchdogs, recovery, notices and warming. */
  readonly _session: PlaybackSession;
  /** The remote's keys, the typed number, taps, and the overlay's and indicators' timers. */
  readonly _input: PlayerInput;
  private readonly _memory: PlayerMemory;
  /** A reminded programme that starts on another channel: OK switches to it. */
  readonly _reminder: ReminderNotice;

  constructor(
    readonly env: AppEnv,
    readonly widget: FullScreenPlayer,
  ) {
    super();
    this.channels = widget.channels;
    const screen = this;
    this._session = new PlaybackSession(env, {
      get mounted() {
        return screen.mounted;
      },
      rebuild: (change) => this.rebuild(change),
      channels: this.channels,
      get currentIndex() {
        return screen.currentIndex;
      },
      get volume() {
        return screen._input._volume;
      },
      opened: (channel) => this._memory.playing(channel),
    });
    this._input = new PlayerInput(env.platform.clock, env.platform.volume, {
      get mounted() {
        return screen.mounted;
      },
      get isClosed() {
        return screen._session.isClosed;
      },
      rebuild: (change) => this.rebuild(change),
      channelCount: this.channels.length,
      get currentIndex() {
        return screen.currentIndex;
      },
      get videoController() {
        return screen._session._videoController;
      },
      changeChannel: (index) => void this.changeChannel(index),
      goToPreviousChannel: () => this._goToPreviousChannel(),
      toggleFavourite: (index) => this._toggleFavourite(index),
      channelIndexOfNumber: (text) => this._channelIndexOfNumber(text),
      openGuide: () => this.openGuide(),
      takeReminder: () => this._takeReminder(),
    });
    this._reminder = new ReminderNotice(env.platform.clock, shownGuide, {
      get mounted() {
        return screen.mounted && !screen._session.isClosed;
      },
      rebuild: (change) => this.rebuild(change),
      get currentChannel() {
        return screen.currentChannel;
      },
    });
    // Drawn again only when the memory brings the previous-channel button: a redraw at an
    // arbitrary moment would hand the video area a controller to keep.
    this._memory = new PlayerMemory(env, () => {
      if (!this._session.isClosed && this.mounted && this._hasPreviousChannel) this.rebuild();
    });
  }

  // ── What the view draws ────────────────────────────────────────────────────────────────

  /** What the stream is doing; see `PlayerPhase`. */
  get phase(): PlayerPhase {
    return this._session.phase;
  }

  get _videoController(): VideoController | null {
    return this._session._videoController;
  }

  get _controlsController(): ControlsLayer | null {
    return this._session._controlsController;
  }

  get _isLoading(): boolean {
    return this._session._isLoading;
  }

  get _isReconnecting(): boolean {
    return this._session._isReconnecting;
  }

  /** Recovery attempts since the last successful opening or channel change. */
  get _retryCount(): number {
    return this._session._recovery._retryCount;
  }

  set _retryCount(count: number) {
    this._session._recovery._retryCount = count;
  }

  get _notices(): StreamNotices {
    return this._session._notices;
  }

  get _numberInput(): string {
    return this._input._numberInput;
  }

  get _overlayVisible(): boolean {
    return this._input._overlayVisible;
  }

  get _focusNode(): FocusNode {
    return this._input._focusNode;
  }

  get _channelListVisible(): boolean {
    return this._input._channelListVisible;
  }

  get _listFocusIndex(): number {
    return this._input._listFocusIndex;
  }

  get _volume(): number {
    return this._input._volume;
  }

  get _volumeIndicatorVisible(): boolean {
    return this._input._volumeIndicatorVisible;
  }

  get _isFullScreen(): boolean {
    return this._input._isFullScreen;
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

  // ── Lifecycle ──────────────────────────────────────────────────────────────────────────

  override initState(): void {
    const { systemUi, wakeLock, volume, log } = this.env.platform;
    const ignore = (what: string) => (error: unknown) =>
      log.log(`${what} failed: ${errorText(error)}`);
    this.currentIndex = this.widget.initialIndex;
    this._memory.shown(this.currentChannel);
    void systemUi
      .setPreferredOrientations(['landscapeLeft', 'landscapeRight'])
      .catch(ignore('Locking the orientation'));
    void systemUi.setUiMode('immersiveSticky').catch(ignore('Entering immersive mode'));
    void this.initPlayer();
    this._session.start();
    this._reminder.start();
    this.startHideTimer();
    void wakeLock.enable().catch(ignore('Enabling the wake lock'));
    // Takes effect at the next opening's volume step; the stream being opened keeps its volume.
    void volume.get().then((systemVolume) => {
      if (this.mounted) this._input._volume = systemVolume;
    }, ignore('Reading the system volume'));
  }

  /** Opens `channels[currentIndex]` anew; never fails (a failure goes to recovery). */
  initPlayer(options: { isRetry?: boolean } = {}): Promise<void> {
    return this._session.open(options);
  }

  /** The listener of every video controller. */
  get _onVideoPlayerUpdated(): () => void {
    return this._session._onVideoPlayerUpdated;
  }

  /**
   * Switches to `channels[index]`; past either end it wraps around. The new channel is shown
   * at once and opened; the overlay is shown again once that is done.
   */
  async changeChannel(index: number): Promise<void> {
    const session = this._session;
    if (!session.maySwitch) return;
    const count = this.channels.length;
    let target = index;
    if (index >= count) target = 0;
    else if (index < 0) target = count - 1;
    if (target === this.currentIndex) return;
    session.beginSwitch(() => (this.currentIndex = target));
    this._memory.shown(this.currentChannel);
    await session.open();
    if (!session.isClosed) this.showOverlay();
  }

  /** Tears the current stream down. */
  _disposeVideoControllers(): Promise<void> {
    return this._session.disposeControllers();
  }

  /** Schedules the next reopening; all of its own work is done before it returns. */
  async _attemptRecovery(): Promise<void> {
    this._session.attemptRecovery();
  }

  override dispose(): void {
    const { wakeLock, systemUi, log } = this.env.platform;
    const ignore = (what: string) => (error: unknown) =>
      log.log(`${what} failed: ${errorText(error)}`);
    this._session.close();
    this._input.dispose();
    this._memory.dispose();
    this._reminder.dispose();
    void wakeLock.disable().catch(ignore('Disabling the wake lock'));
    void systemUi
      .setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'])
      .catch(ignore('Unlocking the orientation'));
    void systemUi.setUiMode('edgeToEdge').catch(ignore('Leaving immersive mode'));
  }

  // ── Input (the remote, taps and the overlay live in PlayerInput) ───────────────────────

  handleRemoteKey(event: KeyEvent): void {
    this._input.handleRemoteKey(event);
  }

  handleNumber(label: string): void {
    this._input.handleNumber(label);
  }

  changeVolume(up: boolean): Promise<void> {
    return this._input.changeVolume(up);
  }

  toggleChannelList(): void {
    this._input.toggleChannelList();
  }

  showOverlay(): void {
    this._input.showOverlay();
  }

  startHideTimer(): void {
    this._input.startHideTimer();
  }

  // ── Channels: numbers, favourites, the previous channel ────────────────────────────────

  /**
   * The index of the channel that typed `text` opens, or -1 when it opens none. Numbers are
   * those of the channel list (the position counted from 1, or the playlist's own number).
   */
  _channelIndexOfNumber(text: string): number {
    const number = DECIMAL_NUMBER.test(text) ? Number(text) : Number.NaN;
    return Number.isSafeInteger(number) ? ChannelNumbers.of(this.channels).indexOf(number) : -1;
  }

  /** Under the typed number: the name of the channel it opens, or that it opens none. */
  get _numberPreview(): string {
    const typed = this._input._numberInput;
    if (typed === '') return '';
    const index = this._channelIndexOfNumber(typed);
    return index < 0 ? NO_CHANNEL : this.channels[index]!.name;
  }

  /** Marks `channels[index]` a favourite, or no longer one (a long press on its row). */
  _toggleFavourite(index: number): void {
    const channel = this.channels[index];
    if (this._session.isClosed || !this.mounted || !channel) return;
    void toggleFavourite(this.env, channel);
  }

  /** The reminder's channel, when its notice shows (OK, or a tap on the notice). */
  _takeReminder(): boolean {
    const channel = this._reminder.take();
    if (channel === null) return false;
    const index = this.channels.indexOf(channel);
    if (index >= 0) void this.changeChannel(index);
    return true;
  }

  /** Whether the catalogue has a programme guide, for the overlay's guide button. */
  get _hasGuide(): boolean {
    return shownGuide.source !== null;
  }

  /**
   * The TV guide over the player, at the playing channel; playing a channel there closes it
   * and switches to that channel. A short notice where the catalogue names no guide.
   */
  openGuide(): void {
    if (this._session.isClosed || !this.mounted) return;
    const { navigator } = this.env.platform;
    openGuide(this.env, this._hasGuide, {
      channels: this.channels,
      channel: this.currentChannel,
      play: (channel) => {
        navigator.pop();
        void this.changeChannel(this.channels.indexOf(channel));
      },
    });
  }

  /** Whether there is a channel to go back to, for the overlay's button. */
  get _hasPreviousChannel(): boolean {
    return this._memory.previousIndexNow(this.channels) >= 0;
  }

  /** Back to the channel shown before this one, in this player or the last one opened. */
  _goToPreviousChannel(): void {
    void this._memory.previousIndex(this.channels).then((index) => {
      if (index >= 0 && !this._session.isClosed && this.mounted) void this.changeChannel(index);
    });
  }
}
