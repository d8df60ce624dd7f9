import mpegts from 'mpegts.js';
import { classifyMpegtsError } from './failure_classification';
import type { EngineStarter } from './stream_engine';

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

/**
 * The error as a line of the debug log. Only a network error's code is an HTTP status; a media
 * error's code is the DOMException's (9 is NotSupportedError), so its message is given instead.
 */
export function describeMpegtsError(type: string, detail: string, info: MpegtsInfo): string {
  if (type === 'NetworkError') {
    const status = info?.code && info.code > 0 ? ` (HTTP ${info.code})` : '';
    return `${type}: ${detail}${status}`;
  }
  const message = info?.msg?.trim();
  return `${type}: ${detail}${message ? ` (${message})` : ''}`;
}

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

export function mpegtsStarter(type: 'mpegts' | 'flv'): EngineStarter {
  return (video, url, events) => {
    let player: mpegts.Player | null = null;
    let destroyed = false;
    /** Inside one of mpegts.js's own callbacks, which must not tear it down under its feet. */
    let inCallback = false;
    /** The track left out after MSE refused its codec; the stream is reopened without it. */
    let leftOut: 'audio' | 'video' | null = null;

    // mpegts.js throws from its own code when destroyed inside its callbacks: tear-downs from
    // there wait for the next task.
    const releaseSoon = (old: mpegts.Player) => {
      if (inCallback) setTimeout(() => release(old), 0);
      else release(old);
    };

    const onError = (current: mpegts.Player, kind: string, detail: string, info: MpegtsInfo) => {
      const media = (current as mpegts.MSEPlayer).mediaInfo ?? {};
      const codecs = { video: media.videoCodec, audio: media.audioCodec };
      const classified = classifyMpegtsError(kind, detail, info, codecs, events.supports);
      const failure = classified.failure;
      const refused =
        failure?.kind === 'unsupported' && failure.track !== 'stream' ? failure.track : null;
      const kept = refused === 'audio' ? 'video' : 'audio';
      const keptCodec = refused === null ? undefined : codecs[kept];
      const keptPlays =
        keptCodec !== undefined && events.supports(`${kept}/mp4; codecs="${keptCodec}"`);
      // A sound (or picture) that MSE refuses: the rest plays, as hls.js does by itself.
      if (refused !== null && leftOut === null && keptPlays) {
        leftOut = refused;
        const codec = failure?.kind === 'unsupported' ? failure.codec : null;
        events.unsupportedTracks([{ track: refused, codec: codec ?? '' }]);
        player = null;
        releaseSoon(current);
        setTimeout(() => {
          if (!destroyed) open();
        }, 0);
        return;
      }
      events.fatal(describeMpegtsError(kind, detail, info), classified);
    };

    const open = () => {
      const source: mpegts.MediaDataSource = { type, isLive: true, url };
      if (leftOut === 'audio') source.hasAudio = false;
      if (leftOut === 'video') source.hasVideo = false;
      const created = mpegts.createPlayer(source, LIVE_TV_CONFIG);
      // mpegts.js reports only errors after which it has stopped.
      created.on(mpegts.Events.ERROR, (kind: string, detail: string, info: MpegtsInfo) => {
        if (created !== player || destroyed) return;
        inCallback = true;
        try {
          onError(created, kind, detail, info);
        } finally {
          inCallback = false;
        }
      });
      created.attachMediaElement(video);
      created.load();
      player = created;
    };

    open();
    return {
      destroy: () => {
        destroyed = true;
        const current = player;
        player = null;
        if (current) releaseSoon(current);
      },
    };
  };
}
