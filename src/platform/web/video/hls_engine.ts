import Hls, { type ErrorData, type HlsConfig, XhrLoader } from 'hls.js';
// The module build of hls.js carries no worker of its own; without this file it would demux
// and remux every segment on the main thread, in the way of the UI on a slow box.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { routedLoader } from './routed_loader';
import type { EngineStarter } from './stream_engine';
import { DIRECT_ROUTE, type StreamRoute } from './stream_route';
import { type WarmAnswers, warmLoader } from './warm_loader';

/**
 * hls.js for a live channel that is zapped to and from. The player's own watchdogs decide when
 * a stream is reopened, so hls.js keeps its own retry policies (it retries segments and
 * playlists by itself and only its fatal errors end the stream).
 */
const LIVE_TV_CONFIG: Partial<HlsConfig> = {
  workerPath: hlsWorkerUrl,
  // The first segment is fetched at once; the bandwidth probe of an automatic start level would
  // add a request in front of it. The level is chosen from the default estimate instead.
  testBandwidth: false,
  // Start at the live edge, three target durations behind it (the default), which keeps more
  // than a second buffered ahead on 1-second segments so that the buffer watchdog stays quiet.
  liveSyncDurationCount: 3,
  // After a stall, jump back toward the edge instead of playing on far behind it.
  liveMaxLatencyDurationCount: 10,
  // A small forward buffer: a zap throws it away, and a TV box has little memory.
  maxBufferLength: 10,
  maxMaxBufferLength: 20,
  maxBufferSize: 30 * 1000 * 1000,
  // A live channel is never rewound: keep only a few seconds behind the position, instead of
  // the default unlimited back buffer that grows until a TV box runs out of memory.
  backBufferLength: 10,
  // A 1080p level on a 720p panel costs a cheap box decoding power for nothing.
  capLevelToPlayerSize: true,
  // A segment the server refuses is retried a few times within about 3 seconds, then the stream
  // fails and the player reopens it on its back-off. The defaults retry for about 30 seconds,
  // which a live channel spends on a black screen (and an opening on its whole time limit).
  fragLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 10_000,
      maxLoadTimeMs: 120_000,
      timeoutRetry: { maxNumRetry: 4, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: 3, retryDelayMs: 500, maxRetryDelayMs: 2000 },
    },
  },
};

function describe(data: ErrorData): string {
  const status = data.response?.code;
  return `${data.type}: ${data.details}${status ? ` (HTTP ${status})` : ''}`;
}

export const hlsSupported = (): boolean => Hls.isSupported();

export const startHls: EngineStarter = (video, url, fatal) =>
  startWith(LIVE_TV_CONFIG, video, url, fatal);

/**
 * hls.js that starts from what was fetched ahead where there is some, its other requests going
 * along `route` (the app's native HTTP path inside the Android app).
 */
export function warmHlsStarter(
  answers: WarmAnswers,
  now: () => number,
  route: StreamRoute = DIRECT_ROUTE,
): EngineStarter {
  // The routed loader is hls.js's own XhrLoader with its addresses rewritten.
  const network =
    route === DIRECT_ROUTE ? XhrLoader : (routedLoader(XhrLoader, route) as typeof XhrLoader);
  const config = { ...LIVE_TV_CONFIG, loader: warmLoader(answers, now, network) };
  return (video, url, fatal) => startWith(config, video, url, fatal);
}

function startWith(
  config: Partial<HlsConfig>,
  ...[video, url, fatal]: Parameters<EngineStarter>
): ReturnType<EngineStarter> {
  const hls = new Hls(config);
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) fatal(describe(data));
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  return { destroy: () => hls.destroy() };
}
