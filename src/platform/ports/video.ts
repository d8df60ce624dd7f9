import type { AudioTrack, Cue, StreamTracks, TextTrack } from '../../models/tracks/media_tracks';

/** Durations (positions, buffered ranges) are whole microseconds. */
export type Micros = number;

export interface BufferedRange {
  readonly start: Micros;
  readonly end: Micros;
}

/** A track the device cannot decode: its kind and the codec's common name ("HEVC", "AC-3"). */
export interface UnsupportedTrack {
  readonly track: 'video' | 'audio';
  readonly codec: string;
}

/** Why a stream failed, as far as the platform can tell. */
export type StreamFailure =
  /** No answer (refused, timed out), or an error status (`status`). */
  | { readonly kind: 'network'; readonly status: number | null }
  /**
   * The platform refused to load it: a cross-origin server that answers but sends no CORS
   * headers, or an http stream on an https page.
   */
  | { readonly kind: 'blocked'; readonly cause: 'cors' | 'mixed-content' }
  /** A track the device cannot decode (`track`), or a stream whose format cannot be opened. */
  | {
      readonly kind: 'unsupported';
      readonly track: 'video' | 'audio' | 'stream';
      readonly codec: string | null;
    }
  /** The engine or the element gave up for a reason the platform cannot name. */
  | { readonly kind: 'unknown' };

/**
 * A stream's failure as its controller reports it: the kind (what the viewer is told, what a
 * recovery may expect), and the engine's own words (what the debug log says).
 */
export type VideoFailure = StreamFailure & {
  /** The engine's or the element's description, e.g. "MEDIA_ERR_NETWORK: ...". */
  readonly detail: string;
};

/** A failure as a line of the debug log: the engine's own words. */
export function failureText(failure: VideoFailure): string {
  return failure.detail;
}

/**
 * The stretch of a stream that can be played without opening it anew, in the position's
 * timeline: a live playlist's window (the segments it still lists) or an archive's whole length.
 */
export interface StreamWindow {
  readonly start: Micros;
  readonly end: Micros;
  /** A live window, which slides on; otherwise the stream has an end. */
  readonly live: boolean;
}

/** What a video controller reports after every change. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Set when the stream failed; the rest of the value is then cleared. */
  readonly error: VideoFailure | null;
  /** Tracks of the stream that the device cannot decode and leaves out while the rest plays. */
  readonly unsupportedTracks: readonly UnsupportedTrack[];
  /**
   * Once initialised: the stream plays sound and has no picture track that the device shows
   * (a radio channel, or a picture it cannot decode). Its picture size stays zero.
   */
  readonly audioOnly: boolean;
  readonly duration: Micros;
  readonly position: Micros;
  readonly buffered: readonly BufferedRange[];
  /** Zero until the picture size is known; stays zero for a stream without picture. */
  readonly size: { readonly width: number; readonly height: number };
  /** Width over height once initialised with a non-zero size; otherwise 1.0. */
  readonly aspectRatio: number;
  /** What can be played without reopening, where the engine knows it; null otherwise. */
  readonly window: StreamWindow | null;
  /**
   * The wall-clock moment (ms since 1970) of the picture at the position, where the stream says
   * (an HLS playlist's program date and time); null otherwise.
   */
  readonly playingDate: number | null;
  /** A stream with an end has played to it. */
  readonly isCompleted: boolean;
}

export const UNINITIALIZED_VIDEO_VALUE: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  error: null,
  unsupportedTracks: Object.freeze([]) as readonly UnsupportedTrack[],
  audioOnly: false,
  duration: 0,
  position: 0,
  buffered: Object.freeze([]) as readonly BufferedRange[],
  size: Object.freeze({ width: 0, height: 0 }),
  aspectRatio: 1,
  window: null,
  playingDate: null,
  isCompleted: false,
});

/** Picks a track of a list (its id), or none; asked again whenever the list changes. */
export interface TrackChooser {
  audio(tracks: readonly AudioTrack[]): string | null;
  text(tracks: readonly TextTrack[]): string | null;
}

/** What changed about a stream's tracks. */
export type TrackChange =
  | { readonly kind: 'tracks' }
  | { readonly kind: 'cues' }
  /**
   * A chosen track could not be played (its rendition failed to load): the one played before
   * it plays again. Said once per failure.
   */
  | { readonly kind: 'fell-back'; readonly track: 'audio' | 'text'; readonly failed: string };

/**
 * The sound and text tracks of an opened stream, where its engine can tell them. A choice
 * takes effect without reopening the stream where the engine allows it; the text is drawn by the
 * application from `cues`, never by the platform.
 */
export interface TrackControl {
  readonly tracks: StreamTracks;
  /** The cues of the text track shown that are due at the current position, in order. */
  readonly cues: readonly Cue[];
  selectAudio(id: string): void;
  /** null: no text. */
  selectText(id: string | null): void;
  /** Called after every change; returns the function that stops it. */
  subscribe(listener: (change: TrackChange) => void): () => void;
}

/**
 * One opened network stream. `isPlaying` means the picture is actually moving: it is false while
 * paused and while the stream buffers (then `isBuffering` is true), as on a TV platform's player.
 */
export interface VideoController {
  readonly value: VideoPlayerValue;
  /**
   * Completes when duration and picture size are known; fails on an error reported first (the
   * listeners hear of the error before the failure arrives), and fails once the controller is
   * disposed while it waits.
   */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves the picture to `position` (a live stream's within its window). */
  seekTo(position: Micros): Promise<void>;
  /**
   * Whether a live stream that falls behind its edge is brought back toward it. On by default;
   * off once the viewer has put the picture behind live (a pause), so that it stays there.
   */
  setLiveCatchUp(on: boolean): void;
  setLooping(looping: boolean): Promise<void>;
  /** Clamped to 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  addListener(listener: () => void): void;
  /** Does nothing on a disposed controller. */
  removeListener(listener: () => void): void;
  /**
   * Waits for a creation still under way, then releases the stream: from then on nothing of it
   * reaches the network, the page or its listeners. The platform may let go of the engine's own
   * resources a moment later (so that the next stream's start finds what engines share).
   */
  dispose(): Promise<void>;
  /** The stream's tracks, on a platform whose engines tell them. */
  readonly trackControl?: TrackControl;
}

/** The playback-controls layer over a controller: starts playback and draws the picture. */
export interface ControlsLayer {
  readonly videoController: VideoController;
  /**
   * Draws the picture inside `host`, the place the view gives it (on the web, an element),
   * centred at the video's aspect ratio and without controls; returns the function that takes it
   * out again. A browser pauses a video taken out of the page, so a view keeps the picture
   * mounted for as long as the layer lives and hides it when something else is to be seen.
   */
  mount(host: object): () => void;
  dispose(): void;
}

/** How a controls layer shows its controller. A layer always plays its controller in a loop. */
export interface ControlsOptions {
  readonly autoPlay: boolean;
  /** The controller's own on-screen controls. */
  readonly showControls: boolean;
}

/** How a stream is opened. */
export interface StreamOptions {
  /**
   * An archive: played from its start (not from a live edge, even while it grows), never
   * brought toward a live edge, and with room to seek ahead.
   */
  readonly fromStart?: boolean;
  /** Which tracks to play from the start; without it, the stream's own defaults. */
  readonly tracks?: TrackChooser;
}

export interface VideoPlayerFactory {
  /**
   * A controller for a network stream, without request headers, not mixed with other audio, and
   * paused while the application is in the background (resumed on return if it was playing).
   */
  createNetworkController(url: URL, options?: StreamOptions): VideoController;
  /**
   * Turns looping on, initialises the controller when that has not been done and starts
   * playback if `autoPlay` is set.
   */
  createControls(controller: VideoController, options: ControlsOptions): ControlsLayer;
  /** Where the platform can fetch a stream's start ahead of an opening. */
  readonly warmer?: StreamWarmer;
}

/** What one step of keeping a stream's start at hand did. */
export interface WarmResult {
  /** Bytes the step fetched, which the neighbours' traffic budget counts. */
  readonly bytes: number;
  /** A start is held that an opening of the stream can begin from now. */
  readonly ready: boolean;
  /** When the stream wants its next step (its playlist has moved on by then), from now. */
  readonly nextInMs: number;
}

/** What `StreamWarmer.warm` is doing. */
export interface WarmFetch {
  /** Never fails. */
  readonly done: Promise<WarmResult>;
  /** Stops its requests; what they had not finished is not kept. */
  abort(): void;
}

/**
 * Keeps the first things a stream's opening asks for at hand (its playlist and a segment it can
 * start from), for as long as that segment is still in the stream's live window, so that a
 * channel change to it, whenever it comes, starts from them instead of the network. Platforms
 * without it simply open every stream cold.
 */
export interface StreamWarmer {
  /** A stream whose start can be fetched ahead (never an endless one). */
  canWarm(url: string): boolean;
  /** The device asks to spare data (Save-Data) or its link is slow: fetch nothing ahead. */
  readonly sparing: boolean;
  /**
   * Bytes the engines have fetched for the streams played so far (start-ups included, also
   * those answered from what was fetched ahead): what the neighbours' budget is measured by.
   */
  readonly playedBytes: number;
  /**
   * One step for `url`: its playlist fetched again (a few hundred bytes), and a segment to start
   * from fetched when none is held or the one held is about to leave the live window; a segment
   * that would take the step past `budgetBytes` is not fetched.
   */
  warm(url: string, budgetBytes: number): WarmFetch;
  /** Forgets what was fetched ahead for every stream but those in `keep`. */
  drop(keep: readonly string[]): void;
}
