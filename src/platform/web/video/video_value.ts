import type {
  BufferedRange,
  Micros,
  StreamWindow,
  UnsupportedTrack,
  VideoPlayerValue,
} from '../../ports/video';

/** HTMLMediaElement.HAVE_FUTURE_DATA: enough to play on from the current position. */
const HAVE_FUTURE_DATA = 3;
/** How far outside the buffered ranges the position may lie before it is out of data. */
const BUFFERED_TOLERANCE_MICROS = 100_000;

export function toMicros(seconds: number): Micros {
  return Number.isFinite(seconds) ? Math.round(seconds * 1_000_000) : 0;
}

/** What the value is read from: an element's state, plus what the controller keeps itself. */
export interface ElementSnapshot {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  /** A `waiting` event has come and no `playing` since. */
  readonly waiting: boolean;
  /** The element's own time, in microseconds. */
  readonly currentTime: Micros;
  readonly duration: number;
  readonly buffered: readonly BufferedRange[];
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly initialized: boolean;
}

function withinBuffered(time: Micros, ranges: readonly BufferedRange[]): boolean {
  return ranges.some(
    (r) => r.start - BUFFERED_TOLERANCE_MICROS <= time && time <= r.end + BUFFERED_TOLERANCE_MICROS,
  );
}

/**
 * Out of data while meant to play: a `waiting` event not yet followed by `playing`, too little
 * data at the position, or a position past what is buffered. The last one happens when the
 * picture stops arriving but the sound goes on: Chromium then keeps playing the audio, with
 * readyState at HAVE_ENOUGH_DATA, while the picture stands still.
 */
export function isBuffering(element: ElementSnapshot): boolean {
  return (
    !element.paused &&
    !element.ended &&
    (element.waiting ||
      element.readyState < HAVE_FUTURE_DATA ||
      !withinBuffered(element.currentTime, element.buffered))
  );
}

const NO_TRACKS: readonly UnsupportedTrack[] = Object.freeze([]);

/** What the engine tells of the stream beyond the element: its window and its dates. */
export interface EngineSnapshot {
  readonly window: StreamWindow | null;
  readonly playingDate: number | null;
}

const NOTHING_TOLD: EngineSnapshot = Object.freeze({ window: null, playingDate: null });

/**
 * The port's value. Playing means the picture moves: not paused, not ended and not waiting for
 * data; while it waits the value is buffering instead, as a TV platform's player reports it.
 * An element that knows its metadata and has no picture size plays no picture track: from
 * then on a picture track would have given it its size.
 */
export function readValue(
  element: ElementSnapshot,
  position: Micros,
  unsupportedTracks: readonly UnsupportedTrack[] = NO_TRACKS,
  engine: EngineSnapshot = NOTHING_TOLD,
): VideoPlayerValue {
  const buffering = isBuffering(element);
  const width = element.videoWidth;
  const height = element.videoHeight;
  return {
    isInitialized: element.initialized,
    isPlaying: !element.paused && !element.ended && !buffering,
    isBuffering: buffering,
    error: null,
    unsupportedTracks,
    audioOnly: element.initialized && width === 0 && height === 0,
    // A live stream has no end; its duration is reported as zero.
    duration: toMicros(element.duration),
    position,
    buffered: element.buffered,
    size: { width, height },
    aspectRatio: element.initialized && width > 0 && height > 0 ? width / height : 1,
    window: engine.window,
    playingDate: engine.playingDate,
    // A live stream never ends; one that does has played what it had.
    isCompleted: element.ended,
  };
}

function sameWindow(a: StreamWindow | null, b: StreamWindow | null): boolean {
  return (
    a === b ||
    (a !== null && b !== null && a.start === b.start && a.end === b.end && a.live === b.live)
  );
}

export function bufferedRanges(ranges: TimeRanges): BufferedRange[] {
  const result: BufferedRange[] = [];
  for (let i = 0; i < ranges.length; i++) {
    result.push({ start: toMicros(ranges.start(i)), end: toMicros(ranges.end(i)) });
  }
  return result;
}

export function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.error === b.error &&
    a.unsupportedTracks === b.unsupportedTracks &&
    a.audioOnly === b.audioOnly &&
    a.duration === b.duration &&
    a.position === b.position &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.aspectRatio === b.aspectRatio &&
    a.playingDate === b.playingDate &&
    a.isCompleted === b.isCompleted &&
    sameWindow(a.window, b.window) &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.start === b.buffered[i]!.start && r.end === b.buffered[i]!.end)
  );
}
