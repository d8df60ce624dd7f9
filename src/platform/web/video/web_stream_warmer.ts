import type { Clock, TimerHandle } from '../../ports/clock';
import { DIRECT_ROUTE, type StreamRoute } from '../../ports/stream_route';
import type { StreamWarmer, WarmFetch, WarmResult } from '../../ports/video';
import { streamKindOfUrl } from './stream_kind';

/** A segment bigger than this is not fetched ahead: it would cost the playing stream too much. */
const MAX_WARM_BYTES = 4 * 1024 * 1024;
/** The last addresses warmed and served, kept for tests and benchmarks. */
const HISTORY = 50;

function note(list: string[], url: string): void {
  list.push(url);
  if (list.length > HISTORY) list.shift();
}

/** One answer fetched ahead, served once to the engine that asks for its address. */
export interface WarmAnswer {
  /** The address it came from after redirects, against which the engine resolves others. */
  readonly finalUrl: string;
  readonly body: string | ArrayBuffer;
  readonly fetchedAt: number;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** What the browser says about its link (Network Information API, where there is one). */
interface Connection {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);
const NOTHING: WarmResult = Object.freeze({ keptMs: 0, mediaMs: 0 });

/** Addresses as the engine asks for them (the controller hands it `URL.href`). */
function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

interface Held {
  readonly answer: WarmAnswer;
  /** The stream it was fetched for. */
  readonly stream: string;
  readonly timer: TimerHandle;
}

/**
 * The web's pre-warming: fetches a stream's playlist (the variant hls.js would play) and the
 * segment it starts with, and keeps them for the next opening of that stream, which takes them
 * through `take` (the HLS engine's loader does).
 */
export class WebStreamWarmer implements StreamWarmer {
  private readonly _held = new Map<string, Held>();
  /** Streams whose start was fetched ahead, and addresses answered from it, latest last. */
  readonly history = { warmed: [] as string[], served: [] as string[] };

  constructor(
    private readonly _fetch: FetchFn,
    private readonly _clock: Clock,
    private readonly _connection: () => Connection | undefined,
    /** The route `_fetch` sends along, which tells the address an answer finally came from. */
    private readonly _route: StreamRoute = DIRECT_ROUTE,
  ) {}

  canWarm(url: string): boolean {
    try {
      return streamKindOfUrl(new URL(url)) === 'hls';
    } catch {
      return false;
    }
  }

  get sparing(): boolean {
    const connection = this._connection();
    return (
      connection?.saveData === true ||
      (connection?.effectiveType !== undefined && SLOW_TYPES.has(connection.effectiveType))
    );
  }

  /**
   * An answer fetched for an opening itself (a playlist its kind was read from), held for
   * `holdMs` like one fetched ahead, so that hls.js starts from it instead of asking again.
   */
  keep(url: string, answer: WarmAnswer, holdMs: number): void {
    this._hold(url, normalised(url), answer, holdMs);
  }

  /** The answer fetched ahead for `url`, handed over once. */
  take(url: string): WarmAnswer | null {
    const held = this._held.get(url);
    if (!held) return null;
    this._forget(url);
    note(this.history.served, url);
    return held.answer;
  }

  /** Addresses held now, for tests and benchmarks. */
  get heldUrls(): string[] {
    return [...this._held.keys()];
  }

  drop(keep: readonly string[]): void {
    const kept = new Set(keep.map(normalised));
    for (const [url, held] of this._held) {
      if (!kept.has(held.stream)) this._forget(url);
    }
  }

  warm(stream: string, holdMs: number): WarmFetch {
    const abort = new AbortController();
    note(this.history.warmed, normalised(stream));
    const done = this._warm(normalised(stream), holdMs, abort.signal).catch(() => NOTHING);
    return { done, abort: () => abort.abort() };
  }

  private async _warm(stream: string, holdMs: number, signal: AbortSignal): Promise<WarmResult> {
    const fetched: [string, WarmAnswer][] = [];
    const get = async (url: string, binary: boolean): Promise<WarmAnswer> => {
      const response = await this._fetch(url, { signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const length = Number(response.headers.get('content-length') ?? 0);
      if (length > MAX_WARM_BYTES) throw new Error('Too big to fetch ahead');
      const body = binary ? await response.arrayBuffer() : await response.text();
      const answer = {
        finalUrl: this._route.finalUrl(response, url),
        body,
        fetchedAt: this._clock.monotonic(),
      };
      fetched.push([url, answer]);
      return answer;
    };
    // The playlist reading comes with the first fetch ahead, not with the start-up code.
    const { mediaStart, startVariant } = await import('./warm_playlist');
    let playlist = await get(stream, false);
    const variant = startVariant(playlist.body as string);
    if (variant !== null) {
      playlist = await get(new URL(variant, playlist.finalUrl).href, false);
    }
    const start = mediaStart(playlist.body as string);
    if (!start) return NOTHING;
    for (const uri of start.uris) await get(new URL(uri, playlist.finalUrl).href, true);
    // Kept for as long as hls.js can still start from the playlist, and never past `holdMs`.
    const keepMs = Math.min(holdMs, start.usableMs);
    if (signal.aborted || keepMs <= 0) return NOTHING;
    for (const [url, answer] of fetched) this._hold(url, stream, answer, keepMs);
    return { keptMs: keepMs, mediaMs: start.mediaMs };
  }

  private _hold(url: string, stream: string, answer: WarmAnswer, keepMs: number): void {
    this._forget(url);
    const timer = this._clock.setTimeout(() => this._forget(url), keepMs);
    this._held.set(url, { answer, stream, timer });
  }

  private _forget(url: string): void {
    const held = this._held.get(url);
    if (!held) return;
    this._clock.clear(held.timer);
    this._held.delete(url);
  }
}
