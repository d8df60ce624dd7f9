import mpegts from 'mpegts.js';
import { DIRECT_ROUTE, type StreamRoute } from '../../ports/stream_route';
import { classifyMpegtsError, describeMpegtsError } from './failure_classification';
import type { EngineEvents, EngineStarter } from './stream_engine';
import type { OpenedStream } from './stream_probe';
import { pidOfTrackId, tableTextTracks, tellTableSounds } from './tracks/table_tracks';
import { chooseTracks, SoundChoice, TsTrackFilter } from './ts_track_filter';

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

type MpegtsInfo = { code?: number; msg?: string } | undefined;

/** Calls `work` and swallows what it throws: a half torn-down engine has nothing more to free. */
function quietly(work: () => void): void {
  try {
    work();
  } catch {
    // Nothing more to release.
  }
}

function release(player: mpegts.Player): void {
  quietly(() => player.pause());
  quietly(() => player.unload());
  quietly(() => player.detachMediaElement());
  quietly(() => player.destroy());
}

/**
 * mpegts.js's loader replaced by one that passes the stream through a track filter: mpegts.js
 * takes the first sound track of a program whatever its codec and ignores a picture it cannot
 * demux (MPEG-2) without a word, so tracks the device cannot decode are taken out of the
 * program before it sees them, and named. Otherwise it loads as mpegts.js's own fetch loader.
 */
function filteringLoader(
  events: EngineEvents,
  opened: OpenedStream | null,
  sound: SoundChoice,
): mpegts.CustomLoaderConstructor {
  /** The probe's answer, played on from by the first request instead of asking again. */
  let handedOver = opened;
  return class FilteringLoader extends (mpegts.BaseLoader as unknown as new (
    type: string,
  ) => mpegts.BaseLoader) {
    private _abort: AbortController | null = null;
    private _received = 0;

    constructor() {
      super('filtering-fetch-loader');
      this._needStash = true;
    }

    override destroy(): void {
      this.abort();
      super.destroy();
    }

    override open(dataSource: { url: string }, range: { from: number; to: number }): void {
      const abort = new AbortController();
      this._abort = abort;
      this._status = mpegts.LoaderStatus.kConnecting;
      const filter = new TsTrackFilter((tracks) => {
        const choice = chooseTracks(tracks, events.supports);
        if (choice.unsupported.length > 0) events.unsupportedTracks(choice.unsupported);
        events.tracks.setText('tables', tableTextTracks(tracks));
        return choice;
      }, sound);
      const fail = (type: string, code: number, msg: string) => {
        if (abort.signal.aborted) return;
        this._status = mpegts.LoaderStatus.kError;
        this.onError?.(type as unknown as mpegts.LoaderErrors, { code, msg });
      };
      const pump = async (reader: ReadableStreamDefaultReader<Uint8Array>, letGo: () => void) => {
        abort.signal.addEventListener('abort', letGo);
        for (;;) {
          const { done, value } = await reader.read();
          if (abort.signal.aborted) return;
          if (done) {
            this._status = mpegts.LoaderStatus.kComplete;
            this.onComplete?.(range.from, range.from + this._received - 1);
            return;
          }
          this._status = mpegts.LoaderStatus.kBuffering;
          this._deliver(filter.push(value), range.from);
        }
      };
      const failed = (error: unknown) =>
        fail(mpegts.LoaderErrors.EXCEPTION, -1, error instanceof Error ? error.message : '');
      const taken = handedOver;
      handedOver = null;
      if (taken) {
        this._status = mpegts.LoaderStatus.kBuffering;
        // Out of mpegts.js's own call, as the network would answer.
        queueMicrotask(() => {
          if (abort.signal.aborted) {
            taken.release();
            return;
          }
          this._deliver(filter.push(taken.head), range.from);
          pump(taken.reader, taken.release).catch(failed);
        });
        return;
      }
      fetch(dataSource.url, { signal: abort.signal, mode: 'cors' })
        .then(async (response) => {
          if (!response.ok || !response.body) {
            fail(
              mpegts.LoaderErrors.HTTP_STATUS_CODE_INVALID,
              response.status,
              response.statusText,
            );
            return;
          }
          const reader = response.body.getReader();
          await pump(reader, () => void reader.cancel().catch(() => undefined));
        })
        .catch(failed);
    }

    private _deliver(chunk: Uint8Array, from: number): void {
      if (chunk.length === 0) return;
      const start = from + this._received;
      this._received += chunk.length;
      this.onDataArrival?.(chunk.buffer as ArrayBuffer, start, this._received);
    }

    override abort(): void {
      this._abort?.abort();
      this._abort = null;
      if (this.isWorking()) this._status = mpegts.LoaderStatus.kComplete;
    }
  } as unknown as mpegts.CustomLoaderConstructor;
}

/**
 * The sounds of the stream's program, told to the hub and chosen by it: the viewer's language
 * from the first table on. mpegts.js cannot let go of the sound it has buffered (seconds of it,
 * at a live stream's pace): another sound is heard soon only on a new connection, which
 * `reconnect` makes, the filter handing the new sound from its first unit.
 */
function soundChoice(events: EngineEvents, reconnect: () => void): SoundChoice {
  // The first table's choice is made as the table passes: nothing to reconnect for.
  let meeting = false;
  const sound = new SoundChoice((sounds) =>
    tellTableSounds(events.tracks, sounds, (on) => (meeting = on)),
  );
  events.tracks.bind({
    selectAudio: (id) => {
      const pid = pidOfTrackId(id);
      if (meeting || !sound.has(pid) || pid === sound.playing) return;
      sound.want(pid);
      sound.playing = pid;
      reconnect();
    },
    selectText: () => {},
  });
  return sound;
}

/** A continuous stream has no relative addresses: only the request's own address is routed. */
export function mpegtsStarter(
  type: 'mpegts' | 'flv',
  route: StreamRoute = DIRECT_ROUTE,
): EngineStarter {
  return (video, url, events, opened) => {
    if (type !== 'mpegts') opened?.release();
    let destroyed = false;
    /** Inside one of mpegts.js's own callbacks, which must not tear it down under its feet. */
    let inCallback = false;
    const create = (handedOver: OpenedStream | null): mpegts.Player => {
      const config: mpegts.Config =
        type === 'mpegts'
          ? { ...LIVE_TV_CONFIG, customLoader: filteringLoader(events, handedOver, sound) }
          : LIVE_TV_CONFIG;
      const created = mpegts.createPlayer(
        { type, isLive: true, url: route.requestUrl(url) },
        config,
      );
      // mpegts.js reports only errors after which it has stopped.
      created.on(mpegts.Events.ERROR, (kind: string, detail: string, info: MpegtsInfo) => {
        if (destroyed || created !== player) return;
        inCallback = true;
        try {
          const media = (created as mpegts.MSEPlayer).mediaInfo ?? {};
          const codecs = { video: media.videoCodec, audio: media.audioCodec };
          events.fatal(
            describeMpegtsError(kind, detail, info),
            classifyMpegtsError(kind, detail, info, codecs, events.supports),
          );
        } finally {
          inCallback = false;
        }
      });
      created.attachMediaElement(video);
      created.load();
      return created;
    };
    const letGo = (old: mpegts.Player) => {
      // mpegts.js throws from its own code when destroyed inside one of its callbacks: a
      // tear-down from there waits for the next task.
      if (inCallback) setTimeout(() => release(old), 0);
      else release(old);
    };
    const sound = soundChoice(events, () => {
      if (destroyed) return;
      letGo(player);
      player = create(null);
      void video.play().catch(() => undefined);
    });
    let player = create(opened ?? null);
    return {
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        letGo(player);
      },
    };
  };
}
