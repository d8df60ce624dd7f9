import Hls, {
  type ErrorData,
  type FragmentLoaderConstructor,
  type FragmentLoaderContext,
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
  XhrLoader,
} from 'hls.js';
// The module build of hls.js carries no worker of its own; without this file it would demux
// and remux every segment on the main thread, in the way of the UI on a slow box.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { DIRECT_ROUTE, type StreamRoute } from '../../ports/stream_route';
import { undecodableTracks } from './codecs';
import { classifyHlsError } from './failure_classification';
import { type LoaderClass, routedLoader } from './routed_loader';
import { detachableEvents, type EngineEvents, type EngineStarter } from './stream_engine';
import { followHlsTracks } from './tracks/hls_tracks';
import { tableTextTracks, tellTableSounds } from './tracks/table_tracks';
import type { TsProgramTrack } from './ts_programs';
import { chooseTracks, SoundChoice, TsTrackFilter } from './ts_track_filter';
import { type WarmAnswers, warmLoader } from './warm_loader';
import { LIVE_SYNC_DURATION_COUNT } from './warm_playlist';

/** How much faster than real time a stream that lags behind live plays until it has caught up. */
const LIVE_CATCH_UP_RATE = 1.1;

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
  // The first segment is asked for as soon as the playlist is read, not once the element's
  // MediaSource has opened: a busy page (the player's first drawing) opens it late.
  startFragPrefetch: true,
  // Subtitles and captions come to the application as cues, which it draws in the viewer's
  // style; the browser draws none of its own.
  renderTextTracksNatively: false,
  enableCEA708Captions: true,
  // Start at the live edge, three target durations behind it (the default), which keeps more
  // than a second buffered ahead on 1-second segments so that the buffer watchdog stays quiet.
  liveSyncDurationCount: LIVE_SYNC_DURATION_COUNT,
  // After a stall, jump back toward the edge instead of playing on far behind it.
  liveMaxLatencyDurationCount: 10,
  // A stream started further behind live (from a segment fetched ahead) catches up gently, a
  // tenth faster than real time, its sound kept at pitch by the browser.
  maxLiveSyncPlaybackRate: LIVE_CATCH_UP_RATE,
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

/**
 * An archive: played from its start, never brought toward a live edge (an archive of a
 * programme still on grows like a live playlist), and with hls.js's own forward buffer, since
 * a viewer of a replay seeks ahead. A minute is kept behind the position: a seek of 30 s ahead
 * then has nothing to remove before the new segment's append (with 10 s, it waited behind the
 * removal of what it left behind), and one back is often still buffered.
 */
const ARCHIVE_CONFIG: Partial<HlsConfig> = {
  startPosition: 0,
  liveMaxLatencyDurationCount: Number.POSITIVE_INFINITY,
  // Nor sped up toward it: a replay plays at its own pace.
  maxLiveSyncPlaybackRate: 1,
  maxBufferLength: 30,
  maxMaxBufferLength: 60,
  backBufferLength: 60,
};

/**
 * hls.js's own fragment loader, with the program of each transport-stream segment read on its
 * way to the demuxer. hls.js leaves out, without a word, a picture it cannot demux (MPEG-2) and
 * a sound MSE refuses (AC-3, when the stream has no other sound track), so the first segment's
 * tracks are read to tell the viewer; and it plays only the first of several sounds of a
 * program, so where there are several, each segment passes the track filter, which hands it the
 * chosen one (see `SoundChoice`). Encrypted segments are passed as they are: only their
 * decrypted bytes could be read.
 */
type FragmentBase = new (config: HlsConfig) => Loader<FragmentLoaderContext>;

function trackReadingLoader(
  events: EngineEvents,
  Base: FragmentBase,
  sound: SoundChoice,
): FragmentLoaderConstructor {
  let read = false;
  const choose = (tracks: TsProgramTrack[]) => {
    if (!read) {
      read = true;
      const left = undecodableTracks(tracks, events.supports);
      if (left.length > 0) events.unsupportedTracks(left);
      events.tracks.setText('tables', tableTextTracks(tracks));
    }
    return chooseTracks(tracks, events.supports);
  };
  return class extends Base {
    override load(
      context: FragmentLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<FragmentLoaderContext>,
    ): void {
      const isMain = context.frag.type === 'main' && !context.frag.encrypted;
      if (!isMain || (read && !sound.active)) {
        super.load(context, config, callbacks);
        return;
      }
      const onSuccess = callbacks.onSuccess;
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          if (!(response.data instanceof ArrayBuffer)) {
            onSuccess(response, stats, ctx, details);
            return;
          }
          const filtered = new TsTrackFilter(choose, sound, true).push(
            new Uint8Array(response.data),
          );
          const data = sound.active ? (filtered.buffer as ArrayBuffer) : response.data;
          onSuccess({ ...response, data }, stats, ctx, details);
        },
      });
    }
  };
}

/** hls.js demuxes a little ahead: what it buffered with the old sound from here on goes. */
const SOUND_SWITCH_LEAD_S = 0.2;

export const hlsSupported = (): boolean => Hls.isSupported();

/**
 * Sets hls.js up once on nothing (no source, no element) and lets it go, so that the first
 * channel's start runs code the engine has compiled already instead of compiling it while the
 * viewer waits. Nothing is fetched or attached.
 */
export function rehearse(): void {
  try {
    if (Hls.isSupported()) new Hls(LIVE_TV_CONFIG).destroy();
  } catch {
    // Only a head start: the first opening sets the engine up as it would have anyway.
  }
}

/**
 * Fetches the transmuxing worker's script into the HTTP cache (the build keeps it for a year):
 * otherwise the first channel's first segment waits for its download, on the viewer's own link.
 */
export function preloadWorker(fetchFn: (url: string) => Promise<Response>): Promise<void> {
  return fetchFn(hlsWorkerUrl)
    .then((response) => response.arrayBuffer())
    .then(
      () => undefined,
      () => undefined,
    );
}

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
  const archive = { ...config, ...ARCHIVE_CONFIG };
  return (video, url, events, _opened, options) => {
    if (options?.fromStart) return startWith(archive, video, url, events);
    // A start held for the stream may lie further behind live than hls.js would start: it
    // begins there, and live sync brings it up.
    const startPosition = answers.startOf(url);
    return startWith(
      startPosition === null ? config : { ...config, startPosition },
      video,
      url,
      events,
    );
  };
}

/**
 * hls.js shares its transmuxing worker between instances and ends it with the last one: an
 * instance let go of at a zap is kept, halted (its loaders send nothing) and off its element,
 * until the next instance has its first segment, and with it the worker, so that the worker is
 * not ended and started again at every channel change. Then, or after a few seconds when no
 * next one comes (the player closed), it is destroyed, in a task of its own.
 */
const RETIRE_LIMIT_MS = 3000;
const retired = new Set<Hls>();
/** Live instances that have buffered a segment, and so hold the worker. */
const holding = new Set<Hls>();
let retireTimer: ReturnType<typeof setTimeout> | undefined;

function destroyRetired(): void {
  clearTimeout(retireTimer);
  retireTimer = undefined;
  for (const old of retired) {
    try {
      old.destroy();
    } catch {
      // Torn down halfway is torn down: nothing else holds the engine.
    }
  }
  retired.clear();
}

/** The retired instances go in a task of their own: at once, or when none other holds the worker. */
function scheduleDestruction(): void {
  clearTimeout(retireTimer);
  retireTimer = setTimeout(destroyRetired, holding.size > 0 ? 0 : RETIRE_LIMIT_MS);
}

function retire(hls: Hls): void {
  holding.delete(hls);
  try {
    // A playlist still on its way must not start the loading again once it is parsed.
    hls.config.autoStartLoad = false;
    hls.stopLoad();
    hls.detachMedia();
  } catch {
    // Stopped halfway: destroyed with the others all the same.
  }
  retired.add(hls);
  scheduleDestruction();
}

/** `Base`, except that it sends nothing once `halted` says so. */
function gatedLoader(Base: LoaderClass, halted: () => boolean): LoaderClass {
  return class extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      if (!halted()) super.load(context, config, callbacks);
    }
  };
}

function startWith(
  config: Partial<HlsConfig>,
  ...[video, url, given]: Parameters<EngineStarter>
): ReturnType<EngineStarter> {
  const link = detachableEvents(given);
  const { events } = link;
  // Between its halt and its destruction a moment later, the instance's controllers may still
  // act on an answer that comes in (a playlist asks for its first segment at once): whatever
  // they ask for then is not sent.
  let stopped = false;
  const base = gatedLoader(
    (config.loader ?? Hls.DefaultConfig.loader) as LoaderClass,
    () => stopped,
  );
  let hls!: Hls;
  // The sounds of the segments' programs, where there are no sound renditions to choose from.
  let meeting = false;
  const sound = new SoundChoice((sounds) => {
    if (hls.audioTracks.length > 0) return sounds[0]!.pid;
    return tellTableSounds(events.tracks, sounds, (on) => (meeting = on));
  });
  // Fragments go through the configured loader (what was fetched ahead, the route) as ever.
  hls = new Hls({
    ...config,
    loader: base,
    fLoader: trackReadingLoader(events, base as FragmentBase, sound),
  });
  // Before the error listener below: a rendition that fails is given up (and the track before
  // it chosen again) before the stream itself may be.
  followHlsTracks(hls, events.tracks, sound, () => {
    if (meeting || stopped) return;
    const from = video.currentTime + SOUND_SWITCH_LEAD_S;
    hls.trigger(Hls.Events.BUFFER_FLUSHING, {
      startOffset: from,
      endOffset: Number.POSITIVE_INFINITY,
      type: null,
    });
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal || stopped) return;
    const classified = classifyHlsError(
      {
        type: data.type,
        details: data.details,
        status: data.response?.code,
        mimeType: data.mimeType,
      },
      events.supports,
    );
    events.fatal(describe(data), classified);
  });
  // Once this instance holds the shared worker (its first segment is in), the ones let go of
  // may go.
  hls.once(Hls.Events.FRAG_BUFFERED, () => {
    if (stopped) return;
    holding.add(hls);
    if (retired.size > 0) scheduleDestruction();
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  const liveMaxLatency = hls.config.liveMaxLatencyDurationCount;
  return {
    window: () => {
      const details = hls.latestLevelDetails;
      if (!details || details.fragments.length === 0) return null;
      return { start: details.fragmentStart, end: details.edge, live: details.live };
    },
    playingDate: () => hls.playingDate?.getTime() ?? null,
    // The latency check reads the setting at each playlist refresh.
    setLiveCatchUp: (on) => {
      hls.config.liveMaxLatencyDurationCount = on ? liveMaxLatency : Number.POSITIVE_INFINITY;
    },
    halt: () => {
      if (stopped) return;
      stopped = true;
      hls.stopLoad();
    },
    destroy: () => {
      stopped = true;
      link.detach();
      retire(hls);
    },
  };
}
