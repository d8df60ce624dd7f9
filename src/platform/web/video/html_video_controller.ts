import type { Clock, TimerHandle } from '../../ports/clock';
import {
  failureText,
  type Micros,
  type StreamFailure,
  type StreamOptions,
  type TrackControl,
  UNINITIALIZED_VIDEO_VALUE,
  type UnsupportedTrack,
  type VideoController,
  type VideoFailure,
  type VideoPlayerValue,
} from '../../ports/video';
import { errorText } from '../../toolkit/error_text';
import type { TypeSupport } from './codecs';
import type { EngineQueue } from './engine_queue';
import {
  type ClassifiedError,
  classifyMediaError,
  failureOfTracks,
  UNKNOWN_FAILURE,
} from './failure_classification';
import { decodedFrameCount, PicturePosition } from './picture_position';
import type { EngineEvents, StreamEngine } from './stream_engine';
import { TrackHub } from './tracks/track_hub';
import { bufferedRanges, type EngineSnapshot, readValue, sameValue, toMicros } from './video_value';

/** While playing, the position is refreshed this often. */
const POSITION_REFRESH_MS = 100;

/** The element's events after which its state is read again. */
const ELEMENT_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'canplay',
  'timeupdate',
  'progress',
  'ended',
  'emptied',
] as const;

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const DISPOSED_MESSAGE = 'Video player was disposed';

/** Opens the engine for a stream; resolves once it is attached to the element. */
export type EngineOpener = (
  video: HTMLVideoElement,
  url: URL,
  events: EngineEvents,
  signal: AbortSignal,
  options: StreamOptions,
) => Promise<StreamEngine>;

/**
 * What the platform can tell about a failure: an opaque network failure looked at once more
 * (blocked, or not answering), until `signal` says the controller has let go.
 */
export interface FailureTelling {
  readonly supports: TypeSupport;
  settle(url: URL, signal: AbortSignal): Promise<StreamFailure>;
}

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void };

/**
 * A video controller over its own HTMLVideoElement. The value is read from the element after
 * each of its events and every 100 ms while it plays, and listeners hear of every change. A
 * fatal engine error or an element error replaces the value for good.
 *
 * There is no background playback: while the page is hidden the video is paused, and it plays
 * again on return if it was playing. Mixing with other audio has no meaning in a browser tab.
 */
export class HtmlVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private _value: VideoPlayerValue = UNINITIALIZED_VIDEO_VALUE;
  private readonly _listeners = new Set<() => void>();
  private readonly _picture = new PicturePosition();
  private readonly _abort = new AbortController();
  private readonly _creation: Promise<void>;
  private readonly _unlisten: Array<() => void> = [];
  private _engine: StreamEngine | null = null;
  private _initialized = false;
  private _waiting = false;
  private _failed = false;
  /** Failed, and the failure is still being told apart (blocked or unreachable). */
  private _settling = false;
  private _disposed = false;
  private _unsupported: readonly UnsupportedTrack[] = [];
  private _pendingInit: Deferred | null = null;
  private _refreshTimer: TimerHandle | null = null;
  /** Paused by the page going to the background, or asked to play while it was there. */
  private _resumeOnReturn = false;
  /** The stream's tracks and the cues due, as the engine tells them. */
  private readonly _tracks: TrackHub;
  /**
   * Paused by the viewer: the value goes on being read (the window slides on, the buffer fills),
   * so that what the viewer is shown while paused stays true.
   */
  private _heldByViewer = false;
  /** Whether a live stream left behind its edge is brought back toward it. */
  private _liveCatchUp = true;

  constructor(
    url: URL,
    private readonly _doc: Document,
    private readonly _clock: Clock,
    openEngine: EngineOpener,
    private readonly _engines: EngineQueue,
    private readonly _telling: FailureTelling,
    options: StreamOptions = {},
  ) {
    this._tracks = new TrackHub(options.tracks ?? null);
    const video = _doc.createElement('video');
    video.playsInline = true;
    video.controls = false;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    this.element = video;

    for (const type of ELEMENT_EVENTS) this._listen(video, type, () => this._onElementEvent(type));
    this._listen(video, 'error', () => this._onElementError());
    this._listen(_doc, 'visibilitychange', () => this._onVisibilityChange());

    const events: EngineEvents = {
      fatal: (description, classified) => this._onEngineFailure(url, description, classified),
      unsupportedTracks: (tracks) => this._onUnsupportedTracks(tracks),
      supports: _telling.supports,
      tracks: this._tracks,
    };
    this._creation = openEngine(video, url, events, this._abort.signal, options)
      .then((engine) => {
        if (this._disposed || this._failed) engine.destroy();
        else {
          this._engine = engine;
          if (!this._liveCatchUp) engine.setLiveCatchUp?.(false);
        }
      })
      .catch((error: unknown) => {
        if (!this._disposed) this._fail(errorText(error), UNKNOWN_FAILURE);
      });
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  initialize(): Promise<void> {
    if (this._disposed) return Promise.reject(new Error(DISPOSED_MESSAGE));
    if (this._failed && !this._settling) {
      return Promise.reject(
        new Error(this._value.error ? failureText(this._value.error) : 'failed'),
      );
    }
    if (this._initialized) return Promise.resolve();
    if (!this._pendingInit) {
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this._pendingInit = { promise, resolve, reject };
    }
    return this._pendingInit.promise;
  }

  async play(): Promise<void> {
    if (this._disposed || this._failed) return;
    if (this._doc.visibilityState === 'hidden') {
      this._resumeOnReturn = true;
      return;
    }
    this._resumeOnReturn = false;
    this._heldByViewer = false;
    try {
      await this.element.play();
    } catch {
      // Refused (autoplay policy) or interrupted by a pause or teardown: the value says paused,
      // and the player's watchdogs take it from there.
    }
  }

  async pause(): Promise<void> {
    this._resumeOnReturn = false;
    if (this._disposed || this._failed) return;
    this._heldByViewer = true;
    this.element.pause();
    // Read at once: the 'pause' event comes a task later, and until then the value would still
    // say playing at an earlier position than the picture held.
    this._refresh();
    this._startRefreshing();
  }

  async seekTo(position: Micros): Promise<void> {
    if (this._disposed || this._failed) return;
    this.element.currentTime = position / 1_000_000;
  }

  setLiveCatchUp(on: boolean): void {
    this._liveCatchUp = on;
    this._engine?.setLiveCatchUp?.(on);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    if (this._disposed) return;
    this._listeners.delete(listener);
  }

  get trackControl(): TrackControl {
    return this._tracks;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this._tracks.close();
    this._stopRefreshing();
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this._pendingInit?.reject(new Error(DISPOSED_MESSAGE));
    this._pendingInit = null;
    const video = this.element;
    // Silent and out of the page at once; the engine is let go of after the next frame, so
    // that the frame answering whatever closed the stream does not wait for it, and after the
    // next stream's engine has started, which then finds the parts engines share still alive.
    video.pause();
    video.remove();
    // The engine sends nothing more from here on, though it is destroyed only later.
    this._halt();
    // A content-type probe or an engine still loading is stopped, then waited for.
    this._abort.abort();
    await this._creation;
    const release = () => {
      this._destroyEngine();
      video.removeAttribute('src');
      video.load();
    };
    // Disposed once halted: nothing of it reaches the network or the page any more.
    if (this._engine) void this._engines.retire(release);
    else release();
  }

  private _listen(target: EventTarget, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this._unlisten.push(() => target.removeEventListener(type, handler));
  }

  private _onElementEvent(type: (typeof ELEMENT_EVENTS)[number]): void {
    if (this._disposed || this._failed) return;
    switch (type) {
      case 'waiting':
        this._waiting = true;
        break;
      case 'playing':
      case 'pause':
      case 'emptied':
        this._waiting = false;
        break;
      case 'loadedmetadata':
        this._initialized = true;
        break;
    }
    if (this.element.paused && !this._heldByViewer) this._stopRefreshing();
    else this._startRefreshing();
    this._refresh();
    if (type === 'loadedmetadata') {
      this._pendingInit?.resolve();
      this._pendingInit = null;
    }
  }

  private _onElementError(): void {
    const error = this.element.error;
    if (!error) return;
    const name = MEDIA_ERROR_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`;
    const { failure } = classifyMediaError(error.code, error.message);
    this._fail(error.message ? `${name}: ${error.message}` : name, failure);
  }

  /**
   * The engine has given up. A failure without any answer is told apart first (a browser that
   * blocks a stream says no more than a server that does not answer); the error is reported
   * once that is known, a moment later.
   */
  private _onEngineFailure(url: URL, description: string, classified: ClassifiedError): void {
    if (this._disposed || this._failed) return;
    if (!classified.opaque) {
      this._fail(description, classified.failure);
      return;
    }
    this._stop();
    this._settling = true;
    void this._telling.settle(url, this._abort.signal).then(
      (failure) => this._report(description, failure),
      () => this._report(description, classified.failure),
    );
  }

  /** Tracks the engine leaves out. With neither picture nor sound left, the stream has failed. */
  private _onUnsupportedTracks(tracks: readonly UnsupportedTrack[]): void {
    if (this._disposed || this._failed) return;
    const known = this._unsupported.filter((t) => !tracks.some((n) => n.track === t.track));
    this._unsupported = Object.freeze([...known, ...tracks]);
    const kinds = new Set(this._unsupported.map((t) => t.track));
    if (kinds.has('video') && kinds.has('audio')) {
      const names = this._unsupported.map((t) => t.codec).join(', ');
      this._fail(
        `No track of the stream can be decoded on this device (${names})`,
        failureOfTracks(this._unsupported) ?? UNKNOWN_FAILURE,
      );
      return;
    }
    this._refresh();
  }

  private _onVisibilityChange(): void {
    if (this._disposed || this._failed) return;
    if (this._doc.visibilityState === 'hidden') {
      if (!this.element.paused && !this._heldByViewer) {
        this._resumeOnReturn = true;
        this.element.pause();
      }
    } else if (this._resumeOnReturn) {
      void this.play();
    }
  }

  /** The stream has failed: the value carries the error until the controller is disposed. */
  private _fail(description: string, failure: StreamFailure): void {
    if (this._disposed || this._failed) return;
    this._stop();
    this._report(description, failure);
  }

  /** Stops what is left of the sound and the requests once the engine has given up. */
  private _stop(): void {
    this._failed = true;
    this._tracks.close();
    this._stopRefreshing();
    this.element.pause();
    // The engine is let go after its own error handler has returned.
    queueMicrotask(() => this._destroyEngine());
  }

  private _report(description: string, failure: StreamFailure): void {
    this._settling = false;
    if (this._disposed) return;
    const error: VideoFailure = { ...failure, detail: description };
    this._value = { ...UNINITIALIZED_VIDEO_VALUE, error };
    this._notify();
    this._pendingInit?.reject(new Error(description));
    this._pendingInit = null;
  }

  private _halt(): void {
    try {
      this._engine?.halt?.();
    } catch {
      // Destroyed after the frame all the same.
    }
  }

  private _destroyEngine(): void {
    const engine = this._engine;
    this._engine = null;
    try {
      engine?.destroy();
    } catch {
      // Nothing more to release.
    }
  }

  private _startRefreshing(): void {
    if (this._refreshTimer !== null) return;
    this._refreshTimer = this._clock.setInterval(() => this._refresh(), POSITION_REFRESH_MS);
  }

  private _stopRefreshing(): void {
    this._clock.clear(this._refreshTimer);
    this._refreshTimer = null;
  }

  private _refresh(): void {
    if (this._disposed || this._failed) return;
    const video = this.element;
    // Cues are timed by the element's own clock, which is what the picture shows.
    this._tracks.tick(video.currentTime);
    const currentTime = toMicros(video.currentTime);
    const snapshot = {
      paused: video.paused,
      ended: video.ended,
      readyState: video.readyState,
      waiting: this._waiting,
      currentTime,
      duration: video.duration,
      buffered: bufferedRanges(video.buffered),
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
      initialized: this._initialized,
    };
    const draft = readValue(snapshot, 0, this._unsupported, this._engineSnapshot());
    const position = this._picture.next(
      currentTime,
      decodedFrameCount(video),
      draft.isPlaying && video.videoWidth > 0,
    );
    const next = { ...draft, position };
    if (sameValue(next, this._value)) return;
    this._value = next;
    this._notify();
  }

  /** The engine's window (in microseconds) and date; nothing before it is attached. */
  private _engineSnapshot(): EngineSnapshot {
    const engine = this._engine;
    let told: ReturnType<NonNullable<StreamEngine['window']>> = null;
    let playingDate: number | null = null;
    try {
      told = engine?.window?.() ?? null;
      playingDate = engine?.playingDate?.() ?? null;
    } catch {
      // An engine between two playlists may have nothing to say yet.
    }
    return {
      window: told && { start: toMicros(told.start), end: toMicros(told.end), live: told.live },
      playingDate,
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing of the change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
