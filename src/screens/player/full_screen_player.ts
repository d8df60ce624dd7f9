import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { ChannelNumbers } from '../../models/channel_numbers';
import type { Screen } from '../../platform/ports/navigation';
import type { ControlsLayer, VideoController } from '../../platform/ports/video';
import { errorText } from '../../platform/toolkit/error_text';
import type { FocusNode } from '../../platform/toolkit/focus_node';
import type { KeyEvent } from '../../platform/toolkit/key_event';
import { type BackDecision, ScreenState } from '../../platform/toolkit/screen_state';
import { ParentalLock } from '../../services/parental/parental_lock';
import { openGuide } from '../guide/open_guide';
import { toggleFavourite } from '../memory/favourite_toggle';
import { UNLOCK_TITLE } from '../parental/lock_gate';
import { askPin } from '../parental/pin_prompt';
import { shownGuide } from '../programmes/shown_guide';
import { PlaybackSession } from './playback_session';
import { PlayerInput, type PlayerInputDrawing } from './player_input';
import { PlayerMemory } from './player_memory';
import type { PlayerPhase } from './player_phase';
import { PLAYER_TIMINGS } from './player_timings';
import { ReminderNotice } from './reminder_notice';
import type { ReplayProgramme } from './replay_timeline';
import type { StreamNotices } from './stream_notices';
import { Timeshift } from './timeshift';
import { PlayerTracks } from './tracks/player_tracks';

/** Shown under a typed number that opens no channel. */
const NO_CHANNEL = 'No channel';
/** Under a typed number that opens a locked channel: not its name. */
const LOCKED_CHANNEL = 'Locked channel';
const DECIMAL_NUMBER = /^[0-9]+$/;

/** The full-screen player: one channel of `channels` at a time, zapping through all of them. */
export class FullScreenPlayer implements Screen<AppEnv> {
  constructor(
    readonly channels: readonly ChannelModel[],
    /** Index into `channels` of the channel to play first; the opener makes sure it is valid. */
    readonly initialIndex: number,
    /** A past programme of that channel to replay (the guide's OK on it) instead of live TV. */
    readonly replay?: ReplayProgramme,
  ) {}

  createState(env: AppEnv): _FullScreenPlayerState {
    return new _FullScreenPlayerState(env, this);
  }
}

export class _FullScreenPlayerState extends ScreenState {
  readonly screenName = 'player';
  readonly channels: readonly ChannelModel[];
  private _currentIndex: number | undefined;
  /** The stream: its controllers, phase, watchdogs, recovery, notices and warming. */
  readonly _session: PlaybackSession;
  /** The remote's keys, the typed number, taps, and the overlay's and indicators' timers. */
  readonly _input: PlayerInput;
  private readonly _memory: PlayerMemory;
  /** A reminded programme that starts on another channel: OK switches to it. */
  readonly _reminder: ReminderNotice;
  /** Whether the guide button was drawn; it comes when a guide is shown after the player opened. */
  private _guideShown = false;
  private _unsubscribeGuide: (() => void) | null = null;
  /** The stream's sound and text: the tracks it opens with, the menus, the captions key. */
  readonly _tracks: PlayerTracks;
  /** Live TV paused or behind its edge, and replays of past programmes. */
  readonly _timeshift: Timeshift;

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
      opened: (channel) => {
        this._memory.playing(channel);
        this._timeshift.opened();
        this._tracks.opened();
      },
      // The stream opens on the viewer's tracks, live or replayed alike.
      address: (isRetry) => {
        const { url, options } = this._timeshift.address(isRetry);
        return { url, options: { ...options, ...this._tracks.openOptions(this.currentChannel) } };
      },
      created: (controller) => this._tracks.follow(controller),
      observed: (value) => this._timeshift.observe(value),
    });
    this._timeshift = new Timeshift(env.platform.clock, {
      get mounted() {
        return screen.mounted;
      },
      get isClosed() {
        return screen._session.isClosed;
      },
      rebuild: (change) => this.rebuild(change),
      get channel() {
        return screen.currentChannel;
      },
      get value() {
        return screen._session._videoController?.value ?? null;
      },
      get phase() {
        return screen._session.phase;
      },
      pauseStream: () => this._session.pauseByViewer(),
      resumeStream: () => this._session.resumeByViewer(),
      seekStream: (position) => this._session.seekByViewer(position),
      setLiveCatchUp: (on) => this._session.setLiveCatchUp(on),
      reopen: (channel) => void this._reopen(channel ?? this.currentChannel),
      programmeAt: (channel, at) => programmeAt(channel, at),
      tell: (text) =>
        env.platform.messages.show({ text, durationMs: PLAYER_TIMINGS.timeshiftNoticeMs }),
      seekShown: () => this._input.actionShown(),
    });
    this._tracks = new PlayerTracks(env, {
      get mounted() {
        return screen.mounted;
      },
      get isClosed() {
        return screen._session.isClosed;
      },
      rebuild: (change) => this.rebuild(change),
      get currentChannel() {
        return screen.currentChannel;
      },
      showOverlay: () => this.showOverlay(),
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
      tryAgain: () => this._tryAgain(),
      toggleFavourite: (index) => this._toggleFavourite(index),
      channelIndexOfNumber: (text) => this._channelIndexOfNumber(text),
      trackMenuKey: (key) => this._tracks.handleMenuKey(key),
      toggleTrackMenu: (menu) => this._tracks.toggleMenu(menu),
      toggleCaptions: () => this._tracks.toggleCaptions(),
      get keepControls() {
        return screen._tracks.keepControls;
      },
      get timeshift() {
        return screen._timeshift;
      },
      replayFromStart: (index) => this._replayFromStart(index),
      canReplayFromStart: (index) => this._programmeFromStart(index) !== null,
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

  /** What the view draws of the input (overlay, channel list, typed number, volume). */
  get drawn(): PlayerInputDrawing {
    return this._input.drawn;
  }

  get _focusNode(): FocusNode {
    return this._input._focusNode;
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

  /** The playing channel's number, as the channel list and direct entry number it. */
  get _channelNumber(): number {
    return ChannelNumbers.of(this.channels).numberAt(this.currentIndex);
  }

  // ── Lifecycle ──────────────────────────────────────────────────────────────────────────

  override initState(): void {
    const { systemUi, wakeLock, volume, log } = this.env.platform;
    const ignore = (what: string) => (error: unknown) =>
      log.log(`${what} failed: ${errorText(error)}`);
    this.currentIndex = this.widget.initialIndex;
    this._memory.shown(this.currentChannel);
    // Opened on a past programme: the first opening is its archive.
    if (this.widget.replay) this._beginReplay(this.widget.replay);
    void systemUi
      .setPreferredOrientations(['landscapeLeft', 'landscapeRight'])
      .catch(ignore('Locking the orientation'));
    void systemUi.setUiMode('immersiveSticky').catch(ignore('Entering immersive mode'));
    void this.initPlayer();
    this._session.start();
    this._reminder.start();
    this._guideShown = this._hasGuide;
    this._unsubscribeGuide = shownGuide.subscribe(() => {
      const shown = this._hasGuide;
      if (shown !== this._guideShown && this.mounted && !this._session.isClosed) {
        this.rebuild(() => (this._guideShown = shown));
      }
    });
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
    // The playing channel again changes nothing, unless it is replayed or held: then it is
    // live TV that the viewer asks for.
    const held = this._timeshift.isReplaying || this._timeshift.isBehindLive;
    if (target === this.currentIndex && !held) return;
    // A locked channel is not switched to before the PIN is in; without it, this one plays on.
    const channel = this.channels[target]!;
    if (target !== this.currentIndex && ParentalLock.of(this.env).isLocked(channel)) {
      const right = await askPin(this.env, 'check', UNLOCK_TITLE);
      if (!right || !this.mounted || !session.maySwitch) return;
    }
    this._timeshift.leave();
    await this._reopen(channel);
  }

  /** Opens `channel` anew (live, or its archive while a programme is replayed) and selects it. */
  private async _reopen(channel: ChannelModel): Promise<void> {
    const session = this._session;
    if (!session.maySwitch) return;
    const index = this.channels.indexOf(channel);
    if (index < 0) return;
    session.beginSwitch(() => (this.currentIndex = index));
    // The keys act on the new channel's tracks from now on, not the old stream's.
    this._tracks.leave();
    session._notices.archive = this._timeshift.isReplaying;
    this._memory.shown(this.currentChannel);
    await session.open();
    if (!session.isClosed) this.showOverlay();
  }

  /** The error view's "Try again", as OK there: the channel opens again with fresh attempts. */
  _tryAgain(): void {
    this._session.tryAgain();
  }

  /** The overlay's close button: the player closes as the back action closes it. */
  _close(): void {
    if (!this._session.isClosed && this.mounted) this.env.platform.navigator.handleBack();
  }

  // ── Replay ─────────────────────────────────────────────────────────────────────────────

  /**
   * Replays `programme` of `channels[index]`: what the guide's OK on a past programme does
   * while the player is open. A programme that cannot be replayed is said so; one on now
   * (started seconds ago) plays live.
   */
  async replayProgramme(index: number, programme: ReplayProgramme): Promise<void> {
    const channel = this.channels[index];
    if (!channel || this._session.isClosed || !this.mounted) return;
    // Another channel's archive is that channel: a locked one asks for the PIN, as a zap does.
    if (index !== this.currentIndex && ParentalLock.of(this.env).isLocked(channel)) {
      const right = await askPin(this.env, 'check', UNLOCK_TITLE);
      if (!right || !this.mounted || this._session.isClosed) return;
    }
    if (this._timeshift.replay(programme, { channel }) === 'live') void this.changeChannel(index);
  }

  /** The first opening replays `programme`; without an archive it is live TV, and said so. */
  private _beginReplay(programme: ReplayProgramme): void {
    if (this._timeshift.replay(programme, { open: false }) === 'archive') {
      this._session._notices.archive = true;
    }
  }

  /** The programme on now on `channels[index]`, when it can be replayed from its start. */
  private _programmeFromStart(index: number): ReplayProgramme | null {
    const channel = this.channels[index];
    if (!channel?.extras.catchup) return null;
    return shownGuide.nowAndNext(channel).now;
  }

  /** The channel list's "From the start": the programme on now there, from its start. */
  _replayFromStart(index: number): void {
    const programme = this._programmeFromStart(index);
    if (programme) void this.replayProgramme(index, programme);
  }

  /** Tears the current stream down. */
  _disposeVideoControllers(): Promise<void> {
    return this._session.disposeControllers();
  }

  /** Schedules the next reopening; all of its own work is done before it returns. */
  async _attemptRecovery(): Promise<void> {
    this._session.attemptRecovery();
  }

  /** Back closes a menu of sound or subtitles first; otherwise it closes the player. */
  override handleBack(): BackDecision {
    if (this._tracks._menu === null) return 'pop';
    this._tracks.closeMenu();
    return 'handled';
  }

  override dispose(): void {
    const { wakeLock, systemUi, log } = this.env.platform;
    const ignore = (what: string) => (error: unknown) =>
      log.log(`${what} failed: ${errorText(error)}`);
    this._session.close();
    this._timeshift.dispose();
    this._input.dispose();
    this._tracks.dispose();
    this._memory.dispose();
    this._reminder.dispose();
    this._unsubscribeGuide?.();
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
    if (index < 0) return NO_CHANNEL;
    // A locked channel's name stays hidden until the PIN is in.
    const channel = this.channels[index]!;
    return ParentalLock.of(this.env).isLocked(channel) ? LOCKED_CHANNEL : channel.name;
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

  /** Whether `channels[index]` is a favourite: a star on its row of the list. */
  _isFavourite(index: number): boolean {
    const channel = this.channels[index];
    return channel !== undefined && this._memory.isFavourite(channel);
  }

  /** `listener` runs after every change of the favourites, while the player is open. */
  _onFavouritesChanged(listener: () => void): () => void {
    return this._memory.onFavouritesChanged(listener);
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

/** The guide's programme of `channel` on at `at`: the one on now, or the next one. */
function programmeAt(channel: ChannelModel, at: number): ReplayProgramme | null {
  const { now, next } = shownGuide.nowAndNext(channel);
  return [now, next].find((p) => p !== null && p.start <= at && at < p.stop) ?? null;
}
