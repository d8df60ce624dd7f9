import {
  type AudioTrack,
  type Cue,
  NO_TRACKS,
  type StreamTracks,
  type TextTrack,
} from '../../src/models/tracks/media_tracks';
import {
  type ControlsLayer,
  type ControlsOptions,
  type Micros,
  type StreamFailure,
  type StreamOptions,
  type StreamWarmer,
  type TrackChange,
  type TrackChooser,
  type TrackControl,
  UNINITIALIZED_VIDEO_VALUE,
  type VideoController,
  type VideoPlayerFactory,
  type VideoPlayerValue,
  type WarmFetch,
  type WarmResult,
} from '../../src/platform/ports/video';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (e: Error) => void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A stream's tracks as a test sets them: `offer` lists tracks as an engine finds them (the
 * opener's chooser picks among them, as the platform's hub does), `show` puts cues on screen,
 * `fail` gives up a chosen track.
 */
export class FakeTrackControl implements TrackControl {
  tracks: StreamTracks = NO_TRACKS;
  cues: readonly Cue[] = [];
  /** Every choice asked of the engine, in order ('-' for no text). */
  readonly asked: string[] = [];
  private readonly _listeners = new Set<(change: TrackChange) => void>();

  constructor(private readonly _chooser: TrackChooser | null) {}

  offer(audio: readonly AudioTrack[], text: readonly TextTrack[] = []): void {
    const selectedAudio =
      this._chooser?.audio(audio) ?? audio.find((t) => t.isDefault)?.id ?? audio[0]?.id ?? null;
    const selectedText = this._chooser?.text(text) ?? null;
    this.tracks = { audio, text, selectedAudio, selectedText };
    this._publish({ kind: 'tracks' });
  }

  selectAudio(id: string): void {
    this.asked.push(id);
    this.tracks = { ...this.tracks, selectedAudio: id };
    this._publish({ kind: 'tracks' });
  }

  selectText(id: string | null): void {
    this.asked.push(id ?? '-');
    this.tracks = { ...this.tracks, selectedText: id };
    this._publish({ kind: 'tracks' });
  }

  show(cues: readonly Cue[]): void {
    this.cues = cues;
    this._publish({ kind: 'cues' });
  }

  fail(track: 'audio' | 'text', failed: string, back: string | null): void {
    this.tracks =
      track === 'audio'
        ? { ...this.tracks, selectedAudio: back }
        : { ...this.tracks, selectedText: back };
    this._publish({ kind: 'fell-back', track, failed });
  }

  subscribe(listener: (change: TrackChange) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _publish(change: TrackChange): void {
    for (const listener of [...this._listeners]) listener(change);
  }
}

/** Seconds as the port's microseconds. */
export const seconds = (s: number): Micros => Math.round(s * 1_000_000);

/**
 * A video controller whose state a test sets by hand. `initialize` waits until the test calls
 * `completeInitialization` or `fail`; `update` replaces fields of the value and notifies the
 * listeners, as the platform does after every change.
 */
export class FakeVideoController implements VideoController {
  value: VideoPlayerValue = UNINITIALIZED_VIDEO_VALUE;
  volume: number | null = null;
  looping = false;
  playCalls = 0;
  pauseCalls = 0;
  /** Every position asked for by `seekTo`, in order. */
  readonly seeks: Micros[] = [];
  /** Whether a live stream left behind its edge would be brought back toward it. */
  liveCatchUp = true;
  initializeCalls = 0;
  disposeCalls = 0;
  disposed = false;
  disposeError: Error | null = null;
  /** When set, `setVolume` waits for `releaseVolume` (or fails with `failVolume`). */
  holdVolume = false;
  private readonly _listeners = new Set<() => void>();
  private _pendingInit: Deferred<void> | null = null;
  private _pendingVolume: Deferred<void> | null = null;

  /** The stream's tracks, which a test offers as an engine would find them. */
  readonly trackControl: FakeTrackControl;

  constructor(
    readonly url: URL,
    readonly options: StreamOptions = {},
  ) {
    this.trackControl = new FakeTrackControl(options.tracks ?? null);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  get isInitializing(): boolean {
    return this._pendingInit !== null;
  }

  get isSettingVolume(): boolean {
    return this._pendingVolume !== null;
  }

  initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.disposed) return Promise.reject(new Error('Video player was disposed'));
    this._pendingInit = deferred();
    return this._pendingInit.promise;
  }

  /** Reports duration and picture size, which completes a pending initialisation. */
  completeInitialization(size = { width: 1280, height: 720 }): void {
    this.update({
      isInitialized: true,
      duration: 0,
      size,
      aspectRatio: size.width > 0 && size.height > 0 ? size.width / size.height : 1,
    });
    this._pendingInit?.resolve();
    this._pendingInit = null;
  }

  /** Reports an error: the value is replaced, the listeners hear it, then initialisation fails. */
  fail(description: string, failure: StreamFailure | null = null): void {
    this.value = {
      ...UNINITIALIZED_VIDEO_VALUE,
      error: { ...(failure ?? { kind: 'unknown' }), detail: description },
    };
    this._notify();
    this._pendingInit?.reject(new Error(description));
    this._pendingInit = null;
  }

  update(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    this._notify();
  }

  /** Changes the value without a notification: what the next watchdog tick will read. */
  set(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
  }

  /** Playing at `position` seconds with `ahead` seconds buffered beyond it. */
  playAt(position: number, ahead = 5): void {
    this.update({
      isPlaying: true,
      isBuffering: false,
      position: seconds(position),
      buffered: [{ start: 0, end: seconds(position + ahead) }],
    });
  }

  releaseVolume(): void {
    this._pendingVolume?.resolve();
    this._pendingVolume = null;
  }

  failVolume(error: Error): void {
    this._pendingVolume?.reject(error);
    this._pendingVolume = null;
  }

  async play(): Promise<void> {
    this.playCalls++;
  }
  async pause(): Promise<void> {
    this.pauseCalls++;
  }
  async seekTo(position: Micros): Promise<void> {
    this.seeks.push(position);
  }
  setLiveCatchUp(on: boolean): void {
    this.liveCatchUp = on;
  }
  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.holdVolume) {
      this._pendingVolume = deferred();
      await this._pendingVolume.promise;
    }
  }
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    if (this.disposed) return;
    this._listeners.delete(listener);
  }
  async dispose(): Promise<void> {
    this.disposeCalls++;
    this.disposed = true;
    this._pendingInit?.reject(new Error('Video player was disposed'));
    this._pendingInit = null;
    if (this.disposeError) throw this.disposeError;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export class FakeControlsLayer implements ControlsLayer {
  disposed = false;
  disposeError: Error | null = null;
  readonly hosts: object[] = [];
  constructor(
    readonly videoController: VideoController,
    readonly options: ControlsOptions,
  ) {}
  mount(host: object): () => void {
    this.hosts.push(host);
    return () => {
      this.hosts.splice(this.hosts.indexOf(host), 1);
    };
  }
  dispose(): void {
    this.disposed = true;
    if (this.disposeError) throw this.disposeError;
  }
}

/** Records every controller and controls layer it creates, in order. */
/** One fetch ahead that the test finishes (`finish`) or the warming aborts. */
export interface FakeWarmFetch {
  readonly url: string;
  /** The most it was allowed to fetch. */
  readonly budgetBytes: number;
  aborted: boolean;
  settled: boolean;
  /** Ends the step (by default: nothing fetched, a start held, the next step due in 1 s). */
  finish(result?: Partial<WarmResult>): void;
}

/** Records every fetch ahead and every drop; each fetch waits for the test to finish it. */
export class FakeStreamWarmer implements StreamWarmer {
  sparing = false;
  /** What the engines have fetched for the streams played; tests move it on. */
  playedBytes = 0;
  readonly fetches: FakeWarmFetch[] = [];
  readonly drops: string[][] = [];

  canWarm(url: string): boolean {
    return url.endsWith('.m3u8');
  }

  /** Fetches neither finished nor aborted. */
  get open(): FakeWarmFetch[] {
    return this.fetches.filter((f) => !f.settled && !f.aborted);
  }

  /** The streams fetched ahead, in order. */
  get urls(): string[] {
    return this.fetches.map((f) => f.url);
  }

  warm(url: string, budgetBytes: number): WarmFetch {
    const done = deferred<WarmResult>();
    const fetch: FakeWarmFetch = {
      url,
      budgetBytes,
      aborted: false,
      settled: false,
      finish: (result) => {
        fetch.settled = true;
        done.resolve({ bytes: 0, ready: true, nextInMs: 1000, ...result });
      },
    };
    this.fetches.push(fetch);
    return {
      done: done.promise,
      abort: () => {
        if (fetch.settled || fetch.aborted) return;
        fetch.aborted = true;
        done.resolve({ bytes: 0, ready: false, nextInMs: 1000 });
      },
    };
  }

  drop(keep: readonly string[]): void {
    this.drops.push([...keep]);
  }
}

export class FakeVideoFactory implements VideoPlayerFactory {
  readonly controllers: FakeVideoController[] = [];
  /** Set by tests of the pre-warming; the player then warms its neighbours through it. */
  warmer?: FakeStreamWarmer;
  readonly controls: FakeControlsLayer[] = [];
  /** When set, creating a controller throws it. */
  createError: Error | null = null;
  /** When set, creating a controls layer throws it. */
  controlsError: Error | null = null;
  /** Applied to each controller as it is created (e.g. to make it throw on disposal). */
  onCreate: ((controller: FakeVideoController) => void) | null = null;

  get last(): FakeVideoController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('no controller has been created');
    return controller;
  }

  /** Controllers not disposed yet. */
  get live(): FakeVideoController[] {
    return this.controllers.filter((c) => !c.disposed);
  }

  createNetworkController(url: URL, options?: StreamOptions): FakeVideoController {
    if (this.createError) throw this.createError;
    const controller = new FakeVideoController(url, options);
    this.controllers.push(controller);
    this.onCreate?.(controller);
    return controller;
  }

  createControls(controller: VideoController, options: ControlsOptions): FakeControlsLayer {
    if (this.controlsError) throw this.controlsError;
    const layer = new FakeControlsLayer(controller, options);
    this.controls.push(layer);
    void controller.setLooping(true);
    void controller.play();
    return layer;
  }
}
