import type { Clock } from '../../platform/ports/clock';
import type { SystemVolume } from '../../platform/ports/device';
import type { VideoController } from '../../platform/ports/video';
import { FocusNode } from '../../platform/toolkit/focus_node';
import type { KeyEvent } from '../../platform/toolkit/key_event';
import { LongPress } from '../../platform/toolkit/long_press';
import { Timer } from '../../platform/toolkit/timer';
import { PLAYER_TIMINGS } from './player_timings';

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
  /** Marks `channels[index]` a favourite, or no longer one. */
  toggleFavourite(index: number): void;
  /** The index of the channel that typed `text` opens, or -1 when it opens none. */
  channelIndexOfNumber(text: string): number;
  /** Opens the TV guide over the player. */
  openGuide(): void;
  /** Switches to the channel of the reminder's notice, if one shows; whether one did. */
  takeReminder(): boolean;
}

/** What a key-down does, by the channel list's state; `null`: nothing beyond the overlay. */
type KeyAction = ((input: PlayerInput) => void) | null;

interface KeyBinding {
  readonly listClosed: KeyAction;
  readonly listOpen: KeyAction;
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
/**
 * OK: over the open channel list it plays the highlighted row at the release, or marks it with
 * a long press; with the list closed a short press only shows the overlay, and a long one
 * returns to the channel shown before (every remote has OK, not every one a last-channel key).
 * While a reminder's notice shows, OK switches to its channel.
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
  ['ArrowRight', nextChannel],
  ['ChannelUp', nextChannel],
  ['ArrowLeft', previousChannel],
  ['ChannelDown', previousChannel],
  // The remote's last-channel key returns to the channel shown before.
  ['MediaLast', { listClosed: (input) => input.host.goToPreviousChannel(), listOpen: null }],
  ['Enter', ok],
  ['Select', ok],
  ['Guide', guide],
  ['g', guide],
]);

/** Keys whose release acts: OK ends a short or a long press. */
const OK_KEYS: ReadonlySet<string> = new Set(['Enter', 'Select']);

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
  readonly _focusNode = new FocusNode();
  _channelListVisible = false;
  _listFocusIndex = 0;
  /** The volume last set; every newly opened stream gets it. */
  _volume = 0.5;
  _volumeIndicatorVisible = false;
  readonly _volumeTimer: Timer;
  _isFullScreen = false;
  /** OK on the channel list: a short press plays the row, a long one marks it a favourite. */
  readonly _listPress: LongPress;
  /** OK held with the channel list closed: back to the previous channel. */
  readonly _recallPress: LongPress;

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
      if (host.mounted) host.rebuild(() => (this._overlayVisible = false));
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
    if (event.kind !== 'down') return;
    this.showOverlay();
    const binding = PLAYER_KEY_BINDINGS.get(event.key);
    if (binding) {
      (this._channelListVisible ? binding.listOpen : binding.listClosed)?.(this);
    } else if (!this._channelListVisible && DIGIT.test(event.label)) {
      this.handleNumber(event.label);
    }
  }

  /** Moves the channel list's highlight by `step` rows, around either end. */
  _moveHighlight(step: number): void {
    const count = this.host.channelCount;
    this.host.rebuild(() => (this._listFocusIndex = (this._listFocusIndex + step + count) % count));
  }

  /** Only the release of OK acts; every other key-up is ignored. */
  private _onKeyUp(key: string): void {
    if (!OK_KEYS.has(key)) return;
    this._recallPress.end();
    if (!this._listPress.end() || !this._channelListVisible) return;
    this._playHighlighted(this._listFocusIndex);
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

  /** Opens or closes the channel list; either way the playing channel becomes the highlight. */
  toggleChannelList(): void {
    this._listPress.cancel();
    this._recallPress.cancel();
    this.host.rebuild(() => {
      this._channelListVisible = !this._channelListVisible;
      this._listFocusIndex = this.host.currentIndex;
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
    this._volumeTimer.stop();
    this._focusNode.dispose();
  }
}
