import {
  type ControlsLayer,
  UNINITIALIZED_VIDEO_VALUE,
  type VideoController,
  type VideoPlayerFactory,
  type VideoPlayerValue,
} from '../../src/platform/ports/video';

type Deferred = { resolve: () => void; reject: (error: Error) => void };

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
  initializeCalls = 0;
  disposed = false;
  disposeError: Error | null = null;
  private readonly _listeners = new Set<() => void>();
  private _pendingInit: Deferred | null = null;

  constructor(readonly url: URL) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  initialize(): Promise<void> {
    this.initializeCalls++;
    return new Promise((resolve, reject) => {
      this._pendingInit = { resolve, reject };
    });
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

  /** Reports an error: the value is replaced and a pending initialisation fails. */
  fail(description: string): void {
    this.value = { ...UNINITIALIZED_VIDEO_VALUE, errorDescription: description };
    this._notify();
    this._pendingInit?.reject(new Error(description));
    this._pendingInit = null;
  }

  update(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    this._notify();
  }

  async play(): Promise<void> {
    this.playCalls++;
  }
  async pause(): Promise<void> {}
  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    if (this.disposed) return;
    this._listeners.delete(listener);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.disposeError) throw this.disposeError;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export class FakeControlsLayer implements ControlsLayer {
  disposed = false;
  constructor(
    readonly videoController: VideoController,
    readonly options: { autoPlay: boolean; looping: boolean; showControls: boolean },
  ) {}
  dispose(): void {
    this.disposed = true;
  }
}

/** Records every controller and controls layer it creates, in order. */
export class FakeVideoFactory implements VideoPlayerFactory {
  readonly controllers: FakeVideoController[] = [];
  readonly controls: FakeControlsLayer[] = [];

  get last(): FakeVideoController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('no controller has been created');
    return controller;
  }

  createNetworkController(url: URL): FakeVideoController {
    const controller = new FakeVideoController(url);
    this.controllers.push(controller);
    return controller;
  }

  createControls(
    controller: VideoController,
    options: { autoPlay: boolean; looping: boolean; showControls: boolean },
  ): FakeControlsLayer {
    const layer = new FakeControlsLayer(controller, options);
    this.controls.push(layer);
    void controller.setLooping(true);
    void controller.play();
    return layer;
  }
}
