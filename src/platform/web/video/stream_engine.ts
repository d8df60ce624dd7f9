/** Loads a stream into a video element; one per opened stream. */
export interface StreamEngine {
  /** Stops every request and detaches from the element. */
  destroy(): void;
}

/**
 * Starts an engine on `video` for `url`. `fatal` receives the description of an error after
 * which the engine has given up; errors it recovers from by itself are not reported.
 */
export type EngineStarter = (
  video: HTMLVideoElement,
  url: string,
  fatal: (description: string) => void,
) => StreamEngine;

/** The browser's own demuxing: progressive files, and HLS where the browser plays it itself. */
export const startNative: EngineStarter = (video, url) => {
  video.src = url;
  return {
    destroy: () => {
      video.removeAttribute('src');
      video.load();
    },
  };
};
