import type { Clock } from '../../platform/ports/clock';
import type { SystemVolume } from '../../platform/ports/device';
import type { VideoController } from '../../platform/ports/video';
import { FocusNode } from '../../platform/toolkit/focus_node';
import type { KeyEvent } from '../../platform/toolkit/key_event';
import { LongPress } from '../../platform/toolkit/long_press';
import { Timer } from '../../platform/toolkit/timer';
import { PLAYER_TIMINGS } from './player_timings';
import type { Timeshift } from './timeshift';

const VOLUME_STEP = 0.1;
/**
 * Volume steps are sums of tenths, which binary floating point misses by a hair (0.7 + 0.1 is
 * 0.7999999999999999, shown truncated as 79 %); results are rounded to this many decimals.
 */
const VOLUME_DECIMALS = 9;
/** A tap closer than this to the left edge also opens or closes the channel list. */
const LEFT_EDGE_TAP_PX = 80;
const DIGIT = /[0-9]/;

function steppedVolume(read: number, up: boolean): number {
  const stepped = (Number.isFinite(read) ? read : 0) + (up ? VOLUME_STEP : -VOLUME_STEP);
  const clamped = Math.min(1, Math.max(0, stepped));
  const scale = 10 ** VOLUME_DECIMALS;
  return Math.round(clamped * scale) / scale;
}

/** What the input reads from the screen and asks of it. */
export interface InputHost {
  readonly mounted: boolean;
  /** The screen is closed: nothing acts any more. */
  readonly isClosed: boolean;
  rebuild(change?: () => void): void;
  readonly channelCount: number;
  readonly currentIndex: number;
  /** The playing stream's controller, for the volume step. */
  readonly videoController: VideoController | null;
  changeChannel(index: number): void;
  /** Back to the channel shown before this one. */
  goToPreviousChannel(): void;
  /** After the player has given up on the stream: open it again, with fresh attempts. */
  tryAgain(): void;
  /** Marks `channels[index]` a favourite, or no longer one. */
  toggleFavourite(index: number): void;
  /** The index of the channel that typed `text` opens, or -1 when it opens none. */
  channelIndexOfNumber(text: string): number;
  /** Opens the TV guide over the player. */
  openGuide(): void;
  /** Switches to the channel of the reminder's notice, if one shows; whether one did. */
  takeReminder(): boolean;
  /** A key for an open menu of sound or subtitles; true when that menu took it. */
  trackMenuKey(key: string): boolean;
  /** Opens (or closes) the menu of sound tracks or of subtitles. */
  toggleTrackMenu(menu: 'audio' | 'text'): void;
  /** Subtitles on or off, one key. */
  toggleCaptions(): void;
  /** The overlay stays on screen: a screen reader is in use, or the viewer asked for it. */
  readonly keepControls: boolean;
  /** Live TV held behind its edge, and replays. */
  readonly timeshift: Timeshift;
  /** Replays the programme on now on `channels[index]` from its start. */
  replayFromStart(index: number): void;
  /** Whether `channels[index]` has a programme on now that can be replayed from its start. */
  canReplayFromStart(index: number): boolean;
}

/** What a key-down does, by the channel list's state; `null`: nothing beyond the overlay. */
type KeyAction = ((input: PlayerInput) => void) | null;

interface KeyBinding {
  readonly listClosed: KeyAction;
  readonly listOpen: KeyAction;
  /** A key-repeat (the key held down) with the list closed; repeats do nothing otherwise. */
  readonly held?: KeyAction;
  /**
   * Whether the key's action goes before the overlay is shown (a seek in a replay): its request
   * must not wait for the frame that draws the overlay.
   */
  readonly actsFirst?: (input: PlayerInput) => boolean;
}

const toggleList: KeyBinding = {
  listClosed: (input) => input.toggleChannelList(),
  listOpen: (input) => input.toggleChannelList(),
};
const nextChannel: KeyBinding = {
  listClosed: (input) => input.host.changeChannel(input.host.currentIndex + 1),
  listOpen: null,
};
/** The guide key, and G on keyboards: the TV guide opens, the list open or not. */
const guide: KeyBinding = {
  listClosed: (input) => input.host.openGuide(),
  listOpen: (input) => input.host.openGuide(),
};
const previousChannel: KeyBinding = {
  listClosed: (input) => input.host.changeChannel(input.host.currentIndex - 1),
  listOpen: null,
};
/** Seeks a replay by `steps` of 30 s. */
const seek = (input: PlayerInput, steps: number, held = false) =>
  input.host.timeshift.seekBy(steps * PLAYER_TIMINGS.seekStepMs, held);
/**
 * Right and Left: in a replay they seek 30 s (held: faster and faster); in live TV they zap.
 * Over the channel list, Right picks a row's "From the start" and Left the row again.
 */
const replaying = (input: PlayerInput) => input.host.timeshift.isReplaying;
const right: KeyBinding = {
  listClosed: (input) => (replaying(input) ? seek(input, 1) : nextChannel.listClosed!(input)),
  listOpen: (input) => input._focusListAction(true),
  held: (input) => replaying(input) && seek(input, 1, true),
  actsFirst: replaying,
};
const left: KeyBinding = {
  listClosed: (input) => (replaying(input) ? seek(input, -1) : previousChannel.listClosed!(input)),
  listOpen: (input) => input._focusListAction(false),
  held: (input) => replaying(input) && seek(input, -1, true),
  actsFirst: replaying,
};
/** The remote's media keys: play and pause, live TV or a replay alike. */
const mediaKey = (action: (timeshift: Timeshift) => void): KeyBinding => ({
  listClosed: (input) => action(input.host.timeshift),
  listOpen: (input) => action(input.host.timeshift),
});
/**
 * OK: over the open channel list it plays the highlighted row at the release, or marks it with
 * a long press; with the list closed a short press shows the overlay (and tries again where the
 * player has given up on the stream), and a long one returns to the channel shown before (every
 * remote has OK, not every one a last-channel key). While a reminder's notice shows, OK switches
 * to its channel.
 */
const ok: KeyBinding = {
  listClosed: (input) => {
    if (!input.host.takeReminder()) input._recallPress.start();
  },
  listOpen: (input) => input._listPress.start(),
};

/**
 * The player's key map. Every key-down shows the overlay first; a key not listed here types a
 * channel number when its label holds a digit and the list is closed, and does nothing else.
 * To bind a new key, add its logical key (see the key table) with both columns.
 */
export const PLAYER_KEY_BINDINGS: ReadonlyMap<string, KeyBinding> = new Map([
  // The remote's menu keys and the letter M open and close the channel list.
  ['TVContentsMenu', toggleList],
  ['ContextMenu', toggleList],
  ['m', toggleList],
  [
    'ArrowUp',
    {
      listClosed: (input) => void input.changeVolume(true),
      listOpen: (input) => input._moveHighlight(-1),
    },
  ],
  [
    'ArrowDown',
    {
      listClosed: (input) => void input.changeVolume(false),
      listOpen: (input) => input._moveHighlight(1),
    },
  ],
  ['ArrowRight', right],
  ['ChannelUp', nextChannel],
  ['ArrowLeft', left],
  ['ChannelDown', previousChannel],
  ['MediaPlayPause', mediaKey((t) => t.togglePause())],
  ['MediaPlay', mediaKey((t) => t.resume())],
  ['MediaPause', mediaKey((t) => t.pause())],
  // The remote's rewind and fast-forward keys seek a replay as Left and Right do.
  ['MediaRewind', { listClosed: (input) => seek(input, -1), listOpen: null, actsFirst: replaying }],
  [
    'MediaFastForward',
    { listClosed: (input) => seek(input, 1), listOpen: null, actsFirst: replaying },
  ],
  // The remote's live-TV key leaves a replay or a pause for the live picture.
  ['LiveContent', mediaKey((t) => t.goLive())],
  // The remote's last-channel key returns to the channel shown before.
  ['MediaLast', { listClosed: (input) => input.host.goToPreviousChannel(), listOpen: null }],
  // The remote's sound-track, captions and subtitle keys.
  [
    'MediaAudioTrack',
    { listClosed: (input) => input.host.toggleTrackMenu('audio'), listOpen: null },
  ],
  ['ClosedCaptionToggle', { listClosed: (input) => input.host.toggleCaptions(), listOpen: null }],
  ['Subtitle', { listClosed: (input) => input.host.toggleTrackMenu('text'), listOpen: null }],
  ['Enter', ok],
  ['Select', ok],
  ['Guide', guide],
  ['g', guide],
  // Space is OK, as on every other screen.
  [' ', ok],
]);

/** Keys whose release acts: OK ends a short or a long press. */
const OK_KEYS: ReadonlySet<string> = new Set(['Enter', 'Select', ' ']);
/** The wheel's travel for one volume step: one notch of a mouse wheel. */
const WHEEL_STEP_PX = 100;

/** What the view draws of the player's input: the view reads it, and so do tests. */
export interface PlayerInputDrawing {
  /** The overlay (info box and buttons) is on screen. */
  readonly overlay: boolean;
  readonly channelList: boolean;
  /** The channel list's highlighted row: the row it opens on while it is closed. */
  readonly listHighlight: number;
  /** Digits typed for direct channel entry; '' while no number box shows. */
  readonly typedNumber: string;
  readonly volumeIndicator: boolean;
  /** The volume last set, as the indicator shows it. */
  readonly volume: number;
}

/**
 * The player's input: the remote's keys by the table above, the typed channel number, the
 * long presses of OK, the volume step, and the timers of the overlay, the number and the
 * volume indicator; the taps and the pointer of the view come here too.
 */
export class PlayerInput {
  /** Digits typed so far for direct channel entry. */
  _numberInput = '';
  readonly _numberTimer: Timer;
  _overlayVisible = true;
  readonly _hideTimer: Timer;
  /** Shows the overlay a moment after a key whose action goes first. */
  private readonly _overlayAfterAction: Timer;
  readonly _focusNode = new FocusNode();
  _channelListVisible = false;
  _listFocusIndex = 0;
  /** The highlighted row's "From the start" has the remote's focus, not the row itself. */
  _listActionFocused = false;
  /** The volume last set; every newly opened stream gets it. */
  _volume = 0.5;
  _volumeIndicatorVisible = false;
  readonly _volumeTimer: Timer;
  _isFullScreen = false;
  /** OK on the channel list: a short press plays the row, a long one marks it a favourite. */
  readonly _listPress: LongPress;
  /** OK held with the channel list closed: back to the previous channel. */
  readonly _recallPress: LongPress;
  /** The wheel's movement not yet turned into a volume step. */
  private _wheelTravel = 0;

  get drawn(): PlayerInputDrawing {
    return {
      overlay: this._overlayVisible,
      channelList: this._channelListVisible,
      listHighlight: this._listFocusIndex,
      typedNumber: this._numberInput,
      volumeIndicator: this._volumeIndicatorVisible,
      volume: this._volume,
    };
  }

  constructor(
    clock: Clock,
    private readonly _systemVolume: SystemVolume,
    readonly host: InputHost,
  ) {
    const isActive = () => !host.isClosed && host.mounted;
    const { longPressMs } = PLAYER_TIMINGS;
    this._listPress = new LongPress(
      clock,
      () => {
        if (isActive() && this._channelListVisible) host.toggleFavourite(this._listFocusIndex);
      },
      longPressMs,
    );
    this._recallPress = new LongPress(
      clock,
      () => {
        if (isActive() && !this._channelListVisible) host.goToPreviousChannel();
      },
      longPressMs,
    );
    this._numberTimer = new Timer(clock, () => {
      if (isActive()) this._commitNumber();
    });
    this._volumeTimer = new Timer(clock, () => {
      if (isActive()) host.rebuild(() => (this._volumeIndicatorVisible = false));
    });
    this._hideTimer = new Timer(clock, () => {
      if (!host.mounted) return;
      // A screen reader moves its own focus over the controls: they must stay to be found. A
      // paused picture keeps them too, or it would look frozen; they go a while after it plays.
      if (host.keepControls || host.timeshift.isPaused) this.startHideTimer();
      else host.rebuild(() => (this._overlayVisible = false));
    });
    this._overlayAfterAction = new Timer(clock, () => {
      if (isActive()) this.showOverlay();
    });
  }

  /**
   * The key listener of the whole screen. Only key-down acts; a held key acts once. Nothing is
   * consumed: the platform's own handling (the back action above all) sees every key as well.
   */
  handleRemoteKey(event: KeyEvent): void {
    const host = this.host;
    if (host.isClosed || !host.mounted) return;
    if (event.kind === 'up') {
      this._onKeyUp(event.key);
      return;
    }
    if (event.kind === 'repeat') {
      if (!this._channelListVisible) PLAYER_KEY_BINDINGS.get(event.key)?.held?.(this);
      return;
    }
    if (event.kind !== 'down') return;
    // A menu of sound or subtitles over the player takes its keys first.
    if (host.trackMenuKey(event.key)) {
      this.showOverlay();
      return;
    }
    const binding = PLAYER_KEY_BINDINGS.get(event.key);
    const actsFirst = !this._channelListVisible && binding?.actsFirst?.(this) === true;
    if (!actsFirst) this.showOverlay();
    if (binding) {
      (this._channelListVisible ? binding.listOpen : binding.listClosed)?.(this);
    } else if (!this._channelListVisible && DIGIT.test(event.label)) {
      this.handleNumber(event.label);
    }
    if (actsFirst) this._overlayAfterAction.tickAfter(PLAYER_TIMINGS.seekRedrawMs);
  }

  /** What waited for a key's action (the overlay) is shown now. */
  actionShown(): void {
    if (!this._overlayAfterAction.isPending) return;
    this._overlayAfterAction.stop();
    this.showOverlay();
  }

  /** Moves the channel list's highlight by `step` rows, around either end. */
  _moveHighlight(step: number): void {
    const count = this.host.channelCount;
    this.host.rebuild(() => {
      this._listFocusIndex = (this._listFocusIndex + step + count) % count;
      this._listActionFocused = false;
    });
  }

  /** Right on a row whose programme can be replayed from its start focuses that action. */
  _focusListAction(focused: boolean): void {
    if (focused && !this.host.canReplayFromStart(this._listFocusIndex)) return;
    if (focused !== this._listActionFocused) {
      this.host.rebuild(() => (this._listActionFocused = focused));
    }
  }

  /**
   * The releases that act: OK ends a short or a long press (a short one over a replay pauses or
   * plays it), and Left or Right let go ends a held seek.
   */
  private _onKeyUp(key: string): void {
    if (key === 'ArrowLeft' || key === 'ArrowRight') this.host.timeshift.endHeldSeek();
    if (!OK_KEYS.has(key)) return;
    const shortOk = this._recallPress.end();
    if (shortOk && !this._channelListVisible) {
      if (this.host.timeshift.isReplaying) this.host.timeshift.togglePause();
      else this.host.tryAgain();
    }
    if (!this._listPress.end() || !this._channelListVisible) return;
    if (this._listActionFocused) {
      this._replayHighlighted(this._listFocusIndex);
      return;
    }
    this._playHighlighted(this._listFocusIndex);
  }

  /** Replays the programme on now on `index` of the list from its start, and closes the list. */
  _replayHighlighted(index: number): void {
    this.host.rebuild(() => {
      this._channelListVisible = false;
      this._listActionFocused = false;
    });
    this.host.replayFromStart(index);
  }

  /** Plays `index` of the channel list and closes the list. */
  private _playHighlighted(index: number): void {
    this.host.changeChannel(index);
    this.host.rebuild(() => (this._channelListVisible = false));
  }

  // ── Direct channel entry ───────────────────────────────────────────────────────────────

  /** Appends a key label to the typed number; the number is committed 2 s after the last one. */
  handleNumber(label: string): void {
    this.host.rebuild(() => (this._numberInput += label));
    this._numberTimer.tickAfter(PLAYER_TIMINGS.numberCommitMs);
  }

  /** A number no channel bears is dropped without a word. */
  private _commitNumber(): void {
    const index = this.host.channelIndexOfNumber(this._numberInput);
    if (index >= 0) this.host.changeChannel(index);
    this.host.rebuild(() => (this._numberInput = ''));
  }

  // ── Volume ─────────────────────────────────────────────────────────────────────────────

  /**
   * One volume step up or down from the system volume (so a change made outside the player is
   * picked up), applied to the system and to the playing stream, then shown for 2 seconds.
   */
  async changeVolume(up: boolean): Promise<void> {
    const value = steppedVolume(await this._systemVolume.get(), up);
    this._systemVolume.set(value).catch(() => undefined);
    const controller = this.host.videoController;
    if (controller) await controller.setVolume(value);
    const host = this.host;
    if (host.isClosed || !host.mounted) return;
    host.rebuild(() => {
      this._volume = value;
      this._volumeIndicatorVisible = true;
    });
    this._volumeTimer.tickAfter(PLAYER_TIMINGS.volumeIndicatorMs);
  }

  // ── Channel list ───────────────────────────────────────────────────────────────────────

  /**
   * The wheel over the picture steps the volume as Up and Down do (away from the viewer:
   * louder), one step per notch; a touchpad's small movements add up to one.
   */
  _onWheel(deltaY: number): void {
    if (this.host.isClosed || !this.host.mounted) return;
    this._wheelTravel += deltaY;
    this.showOverlay();
    while (Math.abs(this._wheelTravel) >= WHEEL_STEP_PX) {
      const up = this._wheelTravel < 0;
      this._wheelTravel += up ? WHEEL_STEP_PX : -WHEEL_STEP_PX;
      void this.changeVolume(up);
    }
  }

  /** Opens or closes the channel list; either way the playing channel becomes the highlight. */
  toggleChannelList(): void {
    this._listPress.cancel();
    this._recallPress.cancel();
    this.host.rebuild(() => {
      this._channelListVisible = !this._channelListVisible;
      this._listFocusIndex = this.host.currentIndex;
      this._listActionFocused = false;
    });
    this.showOverlay();
  }

  // ── Taps and on-screen buttons (called by the view) ────────────────────────────────────

  /**
   * The start of a tap on the page. `onControl` tells a tap that a button or a list row takes:
   * that one still shows the overlay but is not also a tap on the left edge.
   */
  _onPageTap(x: number, onControl: boolean): void {
    if (this.host.isClosed || !this.host.mounted) return;
    this.showOverlay();
    if (!onControl && x < LEFT_EDGE_TAP_PX) this.toggleChannelList();
  }

  _onChannelRowTap(index: number): void {
    if (this.host.isClosed || !this.host.mounted) return;
    this._playHighlighted(index);
  }

  /** The mouse moved over the screen: like a tap, it shows the overlay and restarts its timer. */
  _onPointerMove(): void {
    if (this.host.isClosed || !this.host.mounted) return;
    // Moves come by the dozen: only the first one while the overlay is hidden redraws.
    if (this._overlayVisible) this.startHideTimer();
    else this.showOverlay();
  }

  _toggleFullScreen(): void {
    if (this.host.isClosed || !this.host.mounted) return;
    this.host.rebuild(() => (this._isFullScreen = !this._isFullScreen));
    this.showOverlay();
  }

  // ── Overlay ────────────────────────────────────────────────────────────────────────────

  /** Shows the overlay and restarts its hide timer. */
  showOverlay(): void {
    if (this.host.mounted) this.host.rebuild(() => (this._overlayVisible = true));
    this.startHideTimer();
  }

  /** Restarts the timer that hides the overlay 4 seconds from now. */
  startHideTimer(): void {
    this._hideTimer.tickAfter(PLAYER_TIMINGS.overlayHideMs);
  }

  /** Every timer and press stops; the focus node is released. */
  dispose(): void {
    this._listPress.cancel();
    this._recallPress.cancel();
    this._numberTimer.stop();
    this._hideTimer.stop();
    this._overlayAfterAction.stop();
    this._volumeTimer.stop();
    this._focusNode.dispose();
  }
}
