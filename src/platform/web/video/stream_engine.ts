import type { StreamOptions, UnsupportedTrack } from '../../ports/video';
import type { TypeSupport } from './codecs';
import type { ClassifiedError } from './failure_classification';
import type { OpenedStream } from './stream_probe';
import type { TrackHub } from './tracks/track_hub';

/** Loads a stream into a video element; one per opened stream. */
export interface StreamEngine {
  /**
   * Sends nothing more from now on, at once; `destroy` follows a moment later (after the next
   * frame). Never throws.
   */
  halt?(): void;
  /** Stops every request and detaches from the element. Never throws. */
  destroy(): void;
  /** The playable stretch in the element's seconds, where the engine knows it. */
  window?(): { start: number; end: number; live: boolean } | null;
  /** The wall-clock moment (ms since 1970) at the element's position, where the stream says. */
  playingDate?(): number | null;
  /** Whether a live stream left behind its edge is brought back toward it. */
  setLiveCatchUp?(on: boolean): void;
}

/** What an engine reports to the controller that runs it. */
export interface EngineEvents {
  /**
   * The engine has given up, with the error's description and what kind of failure it was.
   * Errors it recovers from by itself are not reported.
   */
  fatal(description: string, classified: ClassifiedError): void;
  /** Tracks the engine leaves out because the device cannot decode them; the rest plays. */
  unsupportedTracks(tracks: readonly UnsupportedTrack[]): void;
  /** Whether the device decodes a media type (MSE's own answer). */
  readonly supports: TypeSupport;
  /** Where the engine tells the stream's tracks and cues, and hears which to play. */
  readonly tracks: TrackHub;
}

/**
 * Starts an engine on `video` for `url`; `opened` is the answer the stream's kind was read from,
 * for an engine that plays on from it (an engine that does not, releases it).
 */
export type EngineStarter = (
  video: HTMLVideoElement,
  url: string,
  events: EngineEvents,
  opened?: OpenedStream | null,
  options?: StreamOptions,
) => StreamEngine;

/** The browser's own demuxing: progressive files, and HLS where the browser plays it itself. */
export const startNative: EngineStarter = (video, url, _events, opened) => {
  opened?.release();
  video.src = url;
  return {
    destroy: () => {
      video.removeAttribute('src');
      video.load();
    },
  };
};

/**
 * `events` through a link that `detach` cuts: an engine that is let go of then holds no
 * controller, and so no video element, and reports nothing more.
 */
export function detachableEvents(events: EngineEvents): { events: EngineEvents; detach(): void } {
  let target: EngineEvents | null = events;
  const { supports, tracks } = events;
  return {
    events: {
      fatal: (description, classified) => target?.fatal(description, classified),
      unsupportedTracks: (tracks) => target?.unsupportedTracks(tracks),
      supports,
      // The controller closes its hub as it lets the engine go: nothing is heard after that.
      tracks,
    },
    detach: () => {
      target = null;
    },
  };
}
