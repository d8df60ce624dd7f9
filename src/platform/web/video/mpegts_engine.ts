import mpegts from 'mpegts.js';
import type { EngineStarter } from './stream_engine';
import { DIRECT_ROUTE, type StreamRoute } from './stream_route';

/** Its info and debug lines would bury the player's own lines in the debug log. */
mpegts.LoggingControl.applyConfig({
  enableDebug: false,
  enableVerbose: false,
  enableInfo: false,
});

/**
 * mpegts.js for an endless MPEG-TS or FLV response. It has no reconnect of its own: the
 * player's recovery reopens the stream.
 */
const LIVE_TV_CONFIG: mpegts.Config = {
  isLive: true,
  // No stash buffer: the first bytes go to the decoder at once, for the quickest start.
  enableStashBuffer: false,
  // The connection stays open for as long as the channel plays.
  lazyLoad: false,
  // Catch up with the edge when the buffer has grown (after a network hiccup), but keep a few
  // seconds ahead of the position so that the buffer watchdog does not take it for starving.
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 6,
  liveBufferLatencyMinRemain: 3,
  // A TV box has little memory: drop what lies well behind the position.
  autoCleanupSourceBuffer: true,
  autoCleanupMaxBackwardDuration: 20,
  autoCleanupMinBackwardDuration: 10,
};

export const mpegtsSupported = (): boolean => mpegts.getFeatureList().mseLivePlayback;

/** A continuous stream has no relative addresses: only the request's own address is routed. */
export function mpegtsStarter(
  type: 'mpegts' | 'flv',
  route: StreamRoute = DIRECT_ROUTE,
): EngineStarter {
  return (video, url, fatal) => {
    const player = mpegts.createPlayer(
      { type, isLive: true, url: route.requestUrl(url) },
      LIVE_TV_CONFIG,
    );
    // mpegts.js reports only errors after which it has stopped.
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number }) => {
      const status = info?.code && info.code > 0 ? ` (HTTP ${info.code})` : '';
      fatal(`${type}: ${detail}${status}`);
    });
    player.attachMediaElement(video);
    player.load();
    return {
      destroy: () => {
        player.unload();
        player.detachMediaElement();
        player.destroy();
      },
    };
  };
}
