import {
  type AudioTrack,
  type Cue,
  canShow,
  NO_TRACKS,
  type StreamTracks,
  type TextTrack,
} from '../../../../models/tracks/media_tracks';
import type { TrackChange, TrackChooser, TrackControl } from '../../../ports/video';

/** What an engine does when a track is chosen. */
export interface TrackSelector {
  selectAudio(id: string): void;
  /** A text track of this engine's own, or null when the text shown is none of its tracks. */
  selectText(id: string | null): void;
}

/** Where text tracks come from: an engine's subtitle renditions, captions in the picture, tables. */
export type TextSource = 'renditions' | 'captions' | 'tables';
const TEXT_ORDER: readonly TextSource[] = ['renditions', 'captions', 'tables'];

/** Cues further behind the position than this are forgotten. */
const CUE_MEMORY_SECONDS = 30;
/** And a track keeps no more than this many. */
const MAX_CUES_PER_TRACK = 600;

function sameList(a: readonly { id: string }[], b: readonly { id: string }[]): boolean {
  return a.length === b.length && a.every((t, i) => t.id === b[i]!.id);
}

/**
 * The tracks of one opened stream, as its engine reports them, and the cues of the text shown:
 * the one `TrackControl` of a web controller, whatever its engine. A new list is met with the
 * opener's chooser, so a stream starts on the viewer's tracks; a choice the engine cannot carry
 * out (a rendition that fails) goes back to the track before it, and is told once.
 */
export class TrackHub implements TrackControl {
  private _audio: readonly AudioTrack[] = [];
  private _selectedAudio: string | null = null;
  private readonly _text = new Map<TextSource, readonly TextTrack[]>();
  private _selectedText: string | null = null;
  /** The track played before the last choice, to go back to when that one fails. */
  private _previousAudio: string | null = null;
  private _previousText: string | null = null;
  private _tracks: StreamTracks = NO_TRACKS;
  private readonly _cues = new Map<string, Cue[]>();
  private _due: readonly Cue[] = [];
  private _time = 0;
  private readonly _selectors: TrackSelector[] = [];
  private readonly _listeners = new Set<(change: TrackChange) => void>();
  private _closed = false;

  constructor(private readonly _chooser: TrackChooser | null = null) {}

  get tracks(): StreamTracks {
    return this._tracks;
  }

  get cues(): readonly Cue[] {
    return this._due;
  }

  subscribe(listener: (change: TrackChange) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  selectAudio(id: string): void {
    if (this._closed || id === this._selectedAudio) return;
    if (!this._audio.some((t) => t.id === id)) return;
    this._previousAudio = this._selectedAudio;
    this._setAudioSelection(id);
    for (const selector of this._selectors) selector.selectAudio(id);
  }

  selectText(id: string | null): void {
    if (this._closed || id === this._selectedText) return;
    // A track the device cannot show is listed, never chosen.
    if (id !== null && !this._allText().some((t) => t.id === id && canShow(t))) return;
    this._previousText = this._selectedText;
    this._selectedText = id;
    this._update();
    this._refreshDue(true);
    for (const selector of this._selectors) selector.selectText(id);
  }

  // ── The engine's side ──────────────────────────────────────────────────────────────────

  /** An engine part that carries choices out (several may: renditions, and a track filter). */
  bind(selector: TrackSelector): void {
    this._selectors.push(selector);
  }

  /** The sound tracks and the one playing; the chooser picks among a list that is new. */
  setAudio(tracks: readonly AudioTrack[], playing: string | null): void {
    if (this._closed) return;
    const isNew = !sameList(tracks, this._audio);
    this._audio = tracks;
    this._selectedAudio = tracks.some((t) => t.id === playing) ? playing : null;
    this._update();
    // One sound is no choice: the chooser (and what it reads) is left alone.
    if (!isNew || !this._chooser || tracks.length < 2) return;
    const wanted = this._chooser.audio(tracks);
    if (wanted !== null && wanted !== this._selectedAudio) this.selectAudio(wanted);
  }

  /** The engine now plays `id`. */
  audioPlaying(id: string): void {
    if (this._closed || id === this._selectedAudio) return;
    if (this._audio.some((t) => t.id === id)) this._setAudioSelection(id);
  }

  /** The text tracks one source has; the chooser picks among all of them when they change. */
  setText(source: TextSource, tracks: readonly TextTrack[]): void {
    if (this._closed) return;
    const known = this._text.get(source) ?? [];
    if (sameList(known, tracks)) return;
    this._text.set(source, tracks);
    const all = this._allText();
    if (this._selectedText !== null && !all.some((t) => t.id === this._selectedText)) {
      this._selectedText = null;
    }
    this._update();
    if (!this._chooser || !all.some(canShow)) return;
    const wanted = this._chooser.text(all);
    if (wanted !== this._selectedText) this.selectText(wanted);
  }

  /** Cues of a text track, as they are read (shown once due, if that track is shown). */
  addCues(trackId: string, cues: readonly Cue[]): void {
    if (this._closed || cues.length === 0) return;
    const list = this._cues.get(trackId) ?? [];
    for (const cue of cues) {
      // A segment read twice (a reload, a level switch) brings its cues again.
      if (!list.some((c) => c.start === cue.start && c.end === cue.end && c.text === cue.text)) {
        list.push(cue);
      }
    }
    list.sort((a, b) => a.start - b.start);
    if (list.length > MAX_CUES_PER_TRACK) list.splice(0, list.length - MAX_CUES_PER_TRACK);
    this._cues.set(trackId, list);
    if (trackId === this._selectedText) this._refreshDue(false);
  }

  /** Forgets every cue: the timeline they were on is gone (a new stream on the element). */
  clearCues(): void {
    this._cues.clear();
    this._refreshDue(false);
  }

  /** The position moved (seconds on the element's timeline). */
  tick(time: number): void {
    if (this._closed || !Number.isFinite(time)) return;
    this._time = time;
    for (const [id, list] of this._cues) {
      const keep = list.filter((c) => c.end >= time - CUE_MEMORY_SECONDS);
      if (keep.length !== list.length) this._cues.set(id, keep);
    }
    this._refreshDue(false);
  }

  /**
   * The chosen track cannot be played: back to the one before, and told once. A failure of a
   * track no longer chosen is past and changes nothing.
   */
  failed(kind: 'audio' | 'text', id: string): void {
    if (this._closed) return;
    if (kind === 'audio') {
      if (id !== this._selectedAudio) return;
      const back = this._previousAudio;
      this._previousAudio = null;
      if (back !== null && back !== id) {
        this._setAudioSelection(back);
        for (const selector of this._selectors) selector.selectAudio(back);
      }
    } else {
      if (id !== this._selectedText) return;
      const back = this._previousText === id ? null : this._previousText;
      this._previousText = null;
      this._selectedText = back;
      this._update();
      this._refreshDue(true);
      for (const selector of this._selectors) selector.selectText(back);
    }
    this._publish({ kind: 'fell-back', track: kind, failed: id });
  }

  /** The stream is gone: nothing more is told, and nothing is asked of the engine. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
    this._selectors.length = 0;
    this._cues.clear();
  }

  private _setAudioSelection(id: string): void {
    this._selectedAudio = id;
    this._update();
  }

  private _allText(): TextTrack[] {
    return TEXT_ORDER.flatMap((source) => this._text.get(source) ?? []);
  }

  private _update(): void {
    const next: StreamTracks = {
      audio: this._audio,
      text: this._allText(),
      selectedAudio: this._selectedAudio,
      selectedText: this._selectedText,
    };
    const t = this._tracks;
    const same =
      sameList(t.audio, next.audio) &&
      sameList(t.text, next.text) &&
      t.selectedAudio === next.selectedAudio &&
      t.selectedText === next.selectedText;
    this._tracks = next;
    if (!same) this._publish({ kind: 'tracks' });
  }

  private _refreshDue(force: boolean): void {
    const list = this._selectedText === null ? [] : (this._cues.get(this._selectedText) ?? []);
    const time = this._time;
    const due = list.filter((c) => c.start <= time && time < c.end);
    const same = due.length === this._due.length && due.every((c, i) => c === this._due[i]);
    if (same && !force) return;
    this._due = due;
    if (!same) this._publish({ kind: 'cues' });
  }

  private _publish(change: TrackChange): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(change);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
