import type { Clock } from '../../ports/clock';
import type {
  ControlsLayer,
  ControlsOptions,
  VideoController,
  VideoPlayerFactory,
} from '../../ports/video';
import { laterCode } from '../later_code';
import { EngineQueue } from './engine_queue';
import { type EngineOpener, HtmlVideoController } from './html_video_controller';
import { type EngineStarter, startNative } from './stream_engine';
import { type StreamKind, streamKindOfContentType, streamKindOfUrl } from './stream_kind';
import { DIRECT_ROUTE, type StreamRoute } from './stream_route';
import { WebControlsLayer } from './web_controls_layer';
import { WebStreamWarmer } from './web_stream_warmer';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

class Aborted extends Error {
  constructor() {
    super('The opening was abandoned');
  }
}

/**
 * What a stream is when its address does not tell: the server's content type, from a GET that
 * is cut off as soon as the headers are in. A failed probe leaves it to the native element.
 */
async function probeKind(fetchFn: FetchFn, url: URL, signal: AbortSignal): Promise<StreamKind> {
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  try {
    const response = await fetchFn(url.href, { signal: probe.signal, cache: 'no-store' });
    return streamKindOfContentType(response.headers.get('content-type'));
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
  readonly warmer: WebStreamWarmer;
  private _warmStarter: EngineStarter | null = null;

  constructor(
    private readonly _win: Window,
    private readonly _clock: Clock,
    private readonly _route: StreamRoute = DIRECT_ROUTE,
  ) {
    this._fetch = (input, init) => _win.fetch(_route.requestUrl(input), init);
    this._engines = new EngineQueue(_win, _clock);
    this.warmer = new WebStreamWarmer(
      this._fetch,
      _clock,
      () =>
        (_win.navigator as { connection?: { saveData?: boolean; effectiveType?: string } })
          .connection,
    );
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
    );
  }

  createControls(controller: VideoController, options: ControlsOptions): ControlsLayer {
    if (!(controller instanceof HtmlVideoController)) {
      throw new TypeError('The controls layer draws only this platform’s video controllers');
    }
    return new WebControlsLayer(controller, options);
  }

  private readonly _openEngine: EngineOpener = async (video, url, fatal, signal) => {
    const kind = streamKindOfUrl(url) ?? (await probeKind(this._fetch, url, signal));
    const start =
      kind === 'hls' && this._hls ? this._hlsStarter(this._hls) : await this._starterFor(kind);
    if (signal.aborted) throw new Aborted();
    return this._engines.run(() => start(video, url.href, fatal), { signal });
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
    this._warmStarter ??= engine.warmHlsStarter(this.warmer, () => this._clock.now(), this._route);
    return this._warmStarter;
  }
}
