/** Keeps the screen on while a stream plays. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** The system media volume, 0.0 to 1.0. */
export interface SystemVolume {
  /** The current volume; 0.0 when the platform gives no value. */
  get(): Promise<number>;
  /** Sets the volume, letting the system show its own volume display. */
  set(volume: number): Promise<void>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

/** Screen orientation and the system bars. Refusals by the platform are silently ignored. */
export interface SystemUi {
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  setUiMode(mode: SystemUiMode): Promise<void>;
}
