import type { Clock } from '../../ports/clock';
import type { ControlsLayer, VideoController, VideoPlayerFactory } from '../../ports/video';
import { laterCode } from '../later_code';
import type { TypeSupport } from './codecs';
import { EngineQueue } from './engine_queue';
import { settleOpaqueFailure } from './failure_classification';
import {
  type EngineOpener,
  type FailureTelling,
  HtmlVideoController,
} from './html_video_controller';
import { type EngineStarter, startNative } from './stream_engine';
import {
  type StreamKind,
  streamKindOfBytes,
  streamKindOfContentType,
  streamKindOfUrl,
} from './stream_kind';
import { WebControlsLayer } from './web_controls_layer';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

class Aborted extends Error {
  constructor() {
    super('The opening was abandoned');
  }
}

/** Enough of a body to see three transport stream packets, or a playlist's first tag. */
const SNIFF_BYTES = 3 * 188;
/** How long the check of a failure without an answer may take before it counts as unreachable. */
const ANSWER_CHECK_MS = 3000;

/** The first `count` bytes of a body (fewer if it ends sooner), then the body is let go. */
async function firstBytes(response: Response, count: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    while (length < count) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      chunks.push(value);
      length += value.length;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * What a stream is when its address does not tell: the server's content type and, when that is
 * generic (octets, text), the body's first bytes, from one GET that is cut off as soon as they
 * are in. A probe the page may not read leaves it to the native element, which needs no CORS.
 */
async function probeKind(fetchFn: FetchFn, url: URL, signal: AbortSignal): Promise<StreamKind> {
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  try {
    const response = await fetchFn(url.href, { signal: probe.signal, cache: 'no-store' });
    const byType = streamKindOfContentType(response.headers.get('content-type'));
    if (byType !== null || !response.ok) return byType ?? 'other';
    return streamKindOfBytes(await firstBytes(response, SNIFF_BYTES)) ?? 'other';
  } catch {
    return 'other';
  } finally {
    probe.abort();
    signal.removeEventListener('abort', stop);
  }
}

/** Video for the web: hls.js, mpegts.js or the element itself, chosen per stream. */
export class WebVideoFactory implements VideoPlayerFactory {
  private readonly _fetch: FetchFn;
  /** The HLS engine once loaded, so that an opening starts it without waiting a turn. */
  private _hls: typeof import('./hls_engine') | null = null;
  /** Every controller's engine start and tear-down, in order, out of the way of input. */
  private readonly _engines: EngineQueue;
  private readonly _telling: FailureTelling;

  constructor(
    private readonly _win: Window,
    private readonly _clock: Clock,
  ) {
    this._fetch = (input, init) => _win.fetch(input, init);
    this._engines = new EngineQueue(_win, _clock);
    const mediaSource = (_win as Window & typeof globalThis).MediaSource;
    const supports: TypeSupport = (type) => mediaSource?.isTypeSupported?.(type) ?? false;
    this._telling = {
      supports,
      settle: async (url, classified) =>
        classified.opaque
          ? settleOpaqueFailure(url, _win.location, (target) => this._answers(target))
          : classified.failure,
    };
    // Parsing hls.js takes a cheap box a while; do it before the viewer picks a channel, but
    // after the channel browser's first tiles, which it would otherwise hold up.
    laterCode.add(() => this.warmUp());
  }

  /** Loads the HLS engine now rather than at the first opening; resolves once it is ready. */
  warmUp(): Promise<void> {
    return import('./hls_engine').then(
      (engine) => {
        this._hls = engine;
      },
      () => undefined,
    );
  }

  createNetworkController(url: URL): VideoController {
    return new HtmlVideoController(
      url,
      this._win.document,
      this._clock,
      this._openEngine,
      this._engines,
      this._telling,
    );
  }

  /**
   * Whether anything answers at `url`: a request whose answer the page may not read needs no
   * CORS headers, so it succeeds where the stream's own requests were blocked.
   */
  private async _answers(url: URL): Promise<boolean> {
    const check = new AbortController();
    const timer = this._clock.setTimeout(() => check.abort(), ANSWER_CHECK_MS);
    try {
      await this._fetch(url.href, { mode: 'no-cors', cache: 'no-store', signal: check.signal });
      return true;
    } catch {
      return false;
    } finally {
      // The answer's body (an endless stream, maybe) is not wanted.
      check.abort();
      this._clock.clear(timer);
    }
  }

  createControls(
    controller: VideoController,
    options: { autoPlay: boolean; looping: boolean; showControls: boolean },
  ): ControlsLayer {
    if (!(controller instanceof HtmlVideoController)) {
      throw new TypeError('The controls layer draws only this platform’s video controllers');
    }
    return new WebControlsLayer(controller, options);
  }

  private readonly _openEngine: EngineOpener = async (video, url, events, signal) => {
    const kind = streamKindOfUrl(url) ?? (await probeKind(this._fetch, url, signal));
    const start =
      kind === 'hls' && this._hls ? this._hlsStarter(this._hls) : await this._starterFor(kind);
    if (signal.aborted) throw new Aborted();
    return this._engines.run(() => start(video, url.href, events), { signal });
  };

  /**
   * Without Media Source Extensions (older iOS, some TV browsers) the engines cannot run; the
   * element then plays what it can by itself (HLS on those that play it natively) and reports
   * an error for the rest.
   */
  private async _starterFor(kind: StreamKind): Promise<EngineStarter> {
    if (kind === 'hls') {
      this._hls = await import('./hls_engine');
      return this._hlsStarter(this._hls);
    }
    if (kind === 'mpegts' || kind === 'flv') {
      const { mpegtsStarter, mpegtsSupported } = await import('./mpegts_engine');
      return mpegtsSupported() ? mpegtsStarter(kind) : startNative;
    }
    return startNative;
  }

  private _hlsStarter(engine: typeof import('./hls_engine')): EngineStarter {
    return engine.hlsSupported() ? engine.startHls : startNative;
  }
}
