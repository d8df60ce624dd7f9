import type { AppEnv } from '../../../app_env';
import type { ChannelModel } from '../../../models/channel_model';
import { type CaptionStyle, DEFAULT_CAPTION_STYLE } from '../../../models/tracks/caption_style';
import {
  type Cue,
  canShow,
  NO_TRACKS,
  type StreamTracks,
} from '../../../models/tracks/media_tracks';
import {
  chooseAudio,
  chooseText,
  identityOf,
  NO_CHOICE,
} from '../../../models/tracks/track_choice';
import { audioEntries, type TrackEntry, textEntries } from '../../../models/tracks/track_labels';
import type {
  StreamOptions,
  TrackChange,
  TrackControl,
  VideoController,
} from '../../../platform/ports/video';
import { Timer } from '../../../platform/toolkit/timer';
import { ChannelChoices } from '../../../services/tracks/channel_choices';
import { deviceLanguage, PlaybackPreferences } from '../../../services/tracks/playback_preferences';

/** The subtitles menu's first entry. */
export const TEXT_OFF: TrackEntry = Object.freeze({ id: '', label: 'Off', note: null });
/** The preferences are read this long after the player opens, where no stream asked first. */
const PREFERENCES_LATER_MS = 1500;
/** How long a notice about the tracks stays. */
const NOTICE_MS = 3000;

export type TrackMenu = 'audio' | 'text';

/** What the tracks read from the screen and ask of it. */
export interface TracksHost {
  readonly mounted: boolean;
  readonly isClosed: boolean;
  rebuild(change?: () => void): void;
  readonly currentChannel: ChannelModel;
  /** The overlay is shown and its timer restarted: a menu is being used. */
  showOverlay(): void;
}

/** The cues on screen, listened to by the layer that draws them alone (they change each second). */
export class CueFeed {
  private _cues: readonly Cue[] = [];
  private readonly _listeners = new Set<() => void>();

  get cues(): readonly Cue[] {
    return this._cues;
  }

  set(cues: readonly Cue[]): void {
    if (cues === this._cues) return;
    this._cues = cues;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/**
 * The player's sound and text: which tracks a stream opens with (the viewer's choice on the
 * channel this session, else Settings' languages, else the stream's default), the two menus of
 * the overlay and the remote, the captions key, and the cues to draw.
 */
export class PlayerTracks {
  /** The menu open over the player, or null. */
  _menu: TrackMenu | null = null;
  /** The highlighted entry of the open menu. */
  _menuIndex = 0;
  readonly cueFeed = new CueFeed();
  /** The captions key came before the stream had told its text: it acts once the text is known. */
  private _captionsAsked = false;
  /** A menu asked for before the stream had told its tracks of that kind. */
  private _menuAsked: TrackMenu | null = null;
  /** The stream followed has opened: what it has not told by then, it has not. */
  private _opened = false;
  private _control: TrackControl | null = null;
  private _stop: (() => void) | null = null;
  private readonly _choices: ChannelChoices;
  private _preferences: PlaybackPreferences | null = null;
  private _stopPreferences: (() => void) | null = null;
  /** Reads the preferences a moment after the player opens, where nothing asked for them. */
  private readonly _readLater: Timer;

  constructor(
    private readonly _env: AppEnv,
    private readonly _host: TracksHost,
  ) {
    this._choices = ChannelChoices.of(_env);
    this._readLater = new Timer(_env.platform.clock, () => {
      if (this._active) void this._prefs;
    });
    this._readLater.tickAfter(PREFERENCES_LATER_MS);
  }

  /**
   * The playback preferences, read on first use: a stream that offers no choice never needs
   * them while it opens (reading the stored settings then costs a slow box its first frame).
   */
  private get _prefs(): PlaybackPreferences {
    if (this._preferences === null) {
      this._preferences = PlaybackPreferences.of(this._env);
      // Settings read late (a first start), or changed: the stream takes what they now say.
      this._stopPreferences = this._preferences.subscribe(() => this._reapply());
    }
    return this._preferences;
  }

  /** How a channel's stream opens: on the tracks the viewer would have. */
  openOptions(channel: ChannelModel): StreamOptions {
    return {
      tracks: {
        audio: (tracks) => chooseAudio(tracks, this._choices.of(channel), this._prefs.effective),
        text: (tracks) => chooseText(tracks, this._choices.of(channel), this._prefs.effective),
      },
    };
  }

  /**
   * Another channel (or a replay) is chosen: the stream playing is no longer the one whose
   * tracks the keys and menus act on, and what was asked of it lapses.
   */
  leave(): void {
    this._captionsAsked = false;
    this._menuAsked = null;
    this.follow(null);
  }

  /**
   * A new stream's controller: its tracks are followed, the old one's no longer. A menu open on
   * the old one opens again on the new one's tracks.
   */
  follow(controller: VideoController | null): void {
    this._stop?.();
    this._stop = null;
    this._control = controller?.trackControl ?? null;
    this._opened = false;
    this.cueFeed.set([]);
    const open = this._menu;
    if (open !== null) this._redraw(() => (this._menu = null));
    const control = this._control;
    if (!control) return;
    this._stop = control.subscribe((change) => this._onChange(control, change));
    if (open !== null) this._ask(open);
  }

  /** The stream followed has opened: a menu asked for opens on the tracks it has. */
  opened(): void {
    this._opened = true;
    const asked = this._menuAsked;
    if (asked !== null && this._active && this._control) this._openMenu(asked);
  }

  get tracks(): StreamTracks {
    return this._control?.tracks ?? NO_TRACKS;
  }

  get captionStyle(): CaptionStyle {
    // Nothing is drawn before a choice of text, which reads the preferences.
    return this._preferences?.effective.captionStyle ?? DEFAULT_CAPTION_STYLE;
  }

  /** Whether the overlay keeps its controls on screen (a screen reader, or the viewer's wish). */
  get keepControls(): boolean {
    return this._prefs.keepControls;
  }

  get audioEntries(): TrackEntry[] {
    return audioEntries(this.tracks.audio, deviceLanguage());
  }

  /** "Off", then each text track. */
  get textEntries(): TrackEntry[] {
    return [TEXT_OFF, ...textEntries(this.tracks.text, deviceLanguage())];
  }

  /** The entries of the open menu (none when closed). */
  get menuEntries(): TrackEntry[] {
    if (this._menu === 'audio') return this.audioEntries;
    if (this._menu === 'text') return this.textEntries;
    return [];
  }

  /** The entry of a menu that plays now. */
  selectedIn(menu: TrackMenu): string {
    return menu === 'audio' ? (this.tracks.selectedAudio ?? '') : (this.tracks.selectedText ?? '');
  }

  /** Whether there is anything to choose: two sounds, or any text. */
  get hasAudioChoice(): boolean {
    return this.tracks.audio.length > 1;
  }

  get hasText(): boolean {
    return this.tracks.text.length > 0;
  }

  // ── Menus ──────────────────────────────────────────────────────────────────────────────

  /** Opens a menu on the entry playing now, or closes it when it is the one open. */
  toggleMenu(menu: TrackMenu): void {
    if (!this._active) return;
    if (this._menu === menu || this._menuAsked === menu) {
      this.closeMenu();
      return;
    }
    if (this._knows(menu)) this._openMenu(menu);
    else this._ask(menu);
  }

  closeMenu(): void {
    this._menuAsked = null;
    if (this._menu !== null) this._redraw(() => (this._menu = null));
  }

  /** Whether the stream followed has told its tracks of a menu's kind, or will tell no more. */
  private _knows(menu: TrackMenu): boolean {
    if (this._control === null) return false;
    return this._opened || (menu === 'audio' ? this.tracks.audio : this.tracks.text).length > 0;
  }

  /** A menu opens once the stream tells its tracks (a channel just chosen has told none yet). */
  private _ask(menu: TrackMenu): void {
    this.closeMenu();
    this._menuAsked = menu;
  }

  private _openMenu(menu: TrackMenu): void {
    this._menuAsked = null;
    this._redraw(() => {
      this._menu = menu;
      const entries = this.menuEntries;
      this._menuIndex = Math.max(
        0,
        entries.findIndex((e) => e.id === this.selectedIn(menu)),
      );
    });
    this._host.showOverlay();
  }

  /**
   * A key while a menu is open: Up and Down move the highlight (round either end), OK chooses
   * it, Left and Right close the menu. True when the key was the menu's.
   */
  handleMenuKey(key: string): boolean {
    if (this._menu === null) return false;
    const count = this.menuEntries.length;
    switch (key) {
      case 'ArrowUp':
      case 'ArrowDown': {
        const step = key === 'ArrowDown' ? 1 : -1;
        this._redraw(() => (this._menuIndex = (this._menuIndex + step + count) % count));
        return true;
      }
      case 'Enter':
      case 'Select': {
        const entry = this.menuEntries[this._menuIndex];
        if (entry) this.choose(this._menu, entry.id);
        return true;
      }
      case 'ArrowLeft':
      case 'ArrowRight':
        this.closeMenu();
        return true;
      default:
        return false;
    }
  }

  /**
   * Plays the entry `id` of a menu ('' is "Off") and remembers it for this channel; an entry
   * that cannot be shown is not chosen. The menu closes.
   */
  choose(menu: TrackMenu, id: string): void {
    const control = this._control;
    if (!this._active || !control) return;
    const channel = this._host.currentChannel;
    if (menu === 'audio') {
      const track = this.tracks.audio.find((t) => t.id === id);
      if (!track) return;
      this._choices.choose(channel, { audio: identityOf(track) });
      control.selectAudio(id);
    } else if (id === TEXT_OFF.id) {
      this._choices.choose(channel, { text: 'off' });
      control.selectText(null);
    } else {
      const track = this.tracks.text.find((t) => t.id === id);
      if (!track || !canShow(track)) return;
      this._choices.choose(channel, { text: identityOf(track) });
      control.selectText(id);
    }
    this.closeMenu();
  }

  /**
   * The captions key: text off when some shows; otherwise on, in the viewer's subtitle
   * language (or the device's) where the stream has it, else the first text it can show.
   */
  toggleCaptions(): void {
    if (!this._active) return;
    if (!this._control) {
      // A channel just chosen: its stream has not told its text yet.
      this._captionsAsked = true;
      return;
    }
    const { text, selectedText } = this.tracks;
    if (selectedText !== null) {
      this.choose('text', TEXT_OFF.id);
      this._notice('Subtitles off');
      return;
    }
    const language = this._prefs.effective.subtitleLanguage ?? deviceLanguage();
    const id =
      chooseText(text, NO_CHOICE, { audioLanguage: null, subtitleLanguage: language }) ??
      text.find(canShow)?.id ??
      null;
    if (id === null) {
      // Captions in the picture are found as it plays: the key acts when they are.
      this._captionsAsked = true;
      if (text.length > 0) this._notice('No subtitles on this channel');
      return;
    }
    this._captionsAsked = false;
    this.choose('text', id);
    const entry = this.textEntries.find((e) => e.id === id);
    this._notice(`Subtitles: ${entry?.label ?? ''}`);
  }

  dispose(): void {
    this._readLater.stop();
    this._stopPreferences?.();
    this._stop?.();
    this._stop = null;
    this._control = null;
  }

  /** The tracks the stream would open with now, where the viewer has not chosen on the channel. */
  private _reapply(): void {
    const control = this._control;
    if (!this._active || !control) return;
    const { tracks } = control;
    const choice = this._choices.of(this._host.currentChannel);
    const preferences = this._prefs.effective;
    const audio = chooseAudio(tracks.audio, choice, preferences);
    if (audio !== null && audio !== tracks.selectedAudio) control.selectAudio(audio);
    const text = chooseText(tracks.text, choice, preferences);
    if (text !== tracks.selectedText) control.selectText(text);
    // The caption style may have changed; nothing else is drawn from the preferences. A stream
    // still opening has no cues to draw again.
    if (this.cueFeed.cues.length > 0) this._redraw();
  }

  private get _active(): boolean {
    return !this._host.isClosed && this._host.mounted;
  }

  private _onChange(control: TrackControl, change: TrackChange): void {
    if (!this._active || control !== this._control) return;
    if (change.kind === 'cues') {
      this.cueFeed.set(control.cues);
      return;
    }
    if (change.kind === 'fell-back') {
      const failed = change.track === 'audio' ? this.audioEntries : this.textEntries;
      const name = failed.find((e) => e.id === change.failed)?.label ?? 'The track chosen';
      // The channel keeps what plays now, not the track that failed.
      const channel = this._host.currentChannel;
      const now =
        change.track === 'audio'
          ? this.tracks.audio.find((t) => t.id === this.tracks.selectedAudio)
          : null;
      if (change.track === 'audio')
        this._choices.choose(channel, { audio: now ? identityOf(now) : null });
      else this._choices.choose(channel, { text: null });
      this._notice(`${name} could not be played`);
    }
    if (this._captionsAsked && this.tracks.text.some(canShow)) this.toggleCaptions();
    const asked = this._menuAsked;
    if (asked !== null && this._knows(asked)) this._openMenu(asked);
    else this._redraw();
  }

  private _notice(text: string): void {
    this._env.platform.messages.show({ text, durationMs: NOTICE_MS });
  }

  private _redraw(change?: () => void): void {
    if (this._host.mounted) this._host.rebuild(change);
    else change?.();
  }
}
