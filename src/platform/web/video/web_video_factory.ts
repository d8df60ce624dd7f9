import type { Clock } from '../../ports/clock';
import { DIRECT_ROUTE, type StreamRoute } from '../../ports/stream_route';
import type {
  ControlsLayer,
  ControlsOptions,
  StreamOptions,
  VideoController,
  VideoPlayerFactory,
} from '../../ports/video';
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
import { type StreamKind, streamKindOfUrl } from './stream_kind';
import { type FetchFn, type OpenedStream, probeStream } from './stream_probe';
import { WebControlsLayer } from './web_controls_layer';
import { WebStreamWarmer } from './web_stream_warmer';

class Aborted extends Error {
  constructor() {
    super('The opening was abandoned');
  }
}

/** How long a playlist read to learn the stream's kind waits for hls.js to start from it. */
const PROBED_PLAYLIST_HOLD_MS = 5000;
/** How long the check of a failure without an answer may take before it counts as unreachable. */
const ANSWER_CHECK_MS = 3000;

/** Video for the web: hls.js, mpegts.js or the element itself, chosen per stream. */
export class WebVideoFactory implements VideoPlayerFactory {
  private readonly _fetch: FetchFn;
  /** The HLS engine once loaded, so that an opening starts it without waiting a turn. */
  private _hls: typeof import('./hls_engine') | null = null;
  /** Every controller's engine start and tear-down, in order, out of the way of input. */
  private readonly _engines: EngineQueue;
  private readonly _telling: FailureTelling;
  readonly warmer: WebStreamWarmer;
  private _warmStarter: EngineStarter | null = null;
  private _warmUp: Promise<void> | null = null;

  constructor(
    private readonly _win: Window,
    private readonly _clock: Clock,
    private readonly _route: StreamRoute = DIRECT_ROUTE,
  ) {
    this._fetch = (input, init) => _win.fetch(_route.requestUrl(input), init);
    this._engines = new EngineQueue(_win, _clock);
    const mediaSource = (_win as Window & typeof globalThis).MediaSource;
    const supports: TypeSupport = (type) => mediaSource?.isTypeSupported?.(type) ?? false;
    this._telling = {
      supports,
      settle: (url, signal) =>
        settleOpaqueFailure(url, _win.location, (target) => this._answers(target, signal)),
    };
    this.warmer = new WebStreamWarmer(
      this._fetch,
      _clock,
      () =>
        (_win.navigator as { connection?: { saveData?: boolean; effectiveType?: string } })
          .connection,
      _route,
    );
    // Parsing hls.js takes a cheap box a while; do it before the viewer picks a channel, but
    // after the channel browser's first tiles, which it would otherwise hold up.
    laterCode.add(() => this.warmUp());
  }

  /**
   * Loads the HLS engine now rather than at the first opening; resolves once it is ready. The
   * warm-up is done once, however often it is asked for.
   */
  warmUp(): Promise<void> {
    this._warmUp ??= import('./hls_engine').then(
      (engine) => {
        this._hls = engine;
        engine.rehearse();
        return engine.preloadWorker((url) => this._win.fetch(url));
      },
      () => undefined,
    );
    return this._warmUp;
  }

  createNetworkController(url: URL, options: StreamOptions = {}): VideoController {
    return new HtmlVideoController(
      url,
      this._win.document,
      this._clock,
      this._openEngine,
      this._engines,
      this._telling,
      options,
    );
  }

  /**
   * Whether anything answers at `url`: a request whose answer the page may not read needs no
   * CORS headers, so it succeeds where the stream's own requests were blocked. It stops when
   * `signal` does (the controller that asked has let go).
   */
  private async _answers(url: URL, signal: AbortSignal): Promise<boolean> {
    const check = new AbortController();
    const stop = () => check.abort();
    signal.addEventListener('abort', stop);
    const timer = this._clock.setTimeout(stop, ANSWER_CHECK_MS);
    try {
      if (signal.aborted) return false;
      await this._fetch(url.href, { mode: 'no-cors', cache: 'no-store', signal: check.signal });
      return true;
    } catch {
      return false;
    } finally {
      // The answer's body (an endless stream, maybe) is not wanted.
      check.abort();
      signal.removeEventListener('abort', stop);
      this._clock.clear(timer);
    }
  }

  createControls(controller: VideoController, options: ControlsOptions): ControlsLayer {
    if (!(controller instanceof HtmlVideoController)) {
      throw new TypeError('The controls layer draws only this platform’s video controllers');
    }
    return new WebControlsLayer(controller, options);
  }

  private readonly _openEngine: EngineOpener = async (video, url, events, signal, options) => {
    const told = streamKindOfUrl(url);
    const { kind, opened, playlist } =
      told === null
        ? await probeStream(this._fetch, url, signal, this._route)
        : { kind: told, opened: null as OpenedStream | null, playlist: null };
    if (playlist) {
      const answer = { ...playlist, fetchedAt: this._clock.monotonic() };
      this.warmer.keep(url.href, answer, PROBED_PLAYLIST_HOLD_MS);
    }
    try {
      const start =
        kind === 'hls' && this._hls ? this._hlsStarter(this._hls) : await this._starterFor(kind);
      if (signal.aborted) throw new Aborted();
      const engine = await this._engines.run(
        () => start(video, url.href, events, opened, options),
        { signal },
      );
      return engine;
    } catch (error) {
      // The engine never started: the probe's answer is nobody's.
      opened?.release();
      throw error;
    }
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
      return mpegtsSupported() ? mpegtsStarter(kind, this._route) : startNative;
    }
    return startNative;
  }

  private _hlsStarter(engine: typeof import('./hls_engine')): EngineStarter {
    if (!engine.hlsSupported()) return startNative;
    this._warmStarter ??= engine.warmHlsStarter(
      this.warmer,
      () => this._clock.monotonic(),
      this._route,
    );
    return this._warmStarter;
  }
}
