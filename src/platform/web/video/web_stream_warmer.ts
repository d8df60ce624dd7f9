import type { Clock, TimerHandle } from '../../ports/clock';
import { DIRECT_ROUTE, type StreamRoute } from '../../ports/stream_route';
import type { StreamWarmer, WarmFetch, WarmResult } from '../../ports/video';
import { streamKindOfUrl } from './stream_kind';
import type { MediaPlaylist, MediaSegment } from './warm_playlist';

/** A segment bigger than this is not fetched ahead: it would cost the playing stream too much. */
const MAX_WARM_BYTES = 4 * 1024 * 1024;
/** The last addresses warmed and served, kept for tests and benchmarks. */
const HISTORY = 50;
/** A step that kept nothing is tried again this much later. */
const RETRY_MS = 5000;
/** Fragments of the played streams whose sizes give a first guess of a neighbour's segment. */
const SIZE_SAMPLES = 8;

function note(list: string[], url: string): void {
  list.push(url);
  if (list.length > HISTORY) list.shift();
}

/** One answer fetched ahead, served once to the engine that asks for its address. */
export interface WarmAnswer {
  /** The address it came from after redirects, against which the engine resolves others. */
  readonly finalUrl: string;
  readonly body: string | ArrayBuffer;
  /** On the monotonic clock. */
  readonly fetchedAt: number;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** What the browser says about its link (Network Information API, where there is one). */
interface Connection {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);

/** Addresses as the engine asks for them (the controller hands it `URL.href`). */
function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

const byteLength = (body: string | ArrayBuffer) =>
  typeof body === 'string' ? body.length : body.byteLength;

/** An answer at the address it is asked for by. */
interface Kept {
  readonly url: string;
  readonly answer: WarmAnswer;
}

/** What is kept of one stream: the playlists an opening reads and a segment to start from. */
interface Held {
  /** The multivariant playlist, and the address of the variant hls.js plays. */
  multivariant: (Kept & { readonly variant: string }) | null;
  media: (Kept & { readonly playlist: MediaPlaylist }) | null;
  /** The segment a start begins at, where it lies in `media`, and its initialisation section. */
  start: (Kept & { readonly segment: MediaSegment; readonly init: Kept | null }) | null;
  /** Forgets it all once its segment has left the live window (or its playlist is old). */
  expiry: TimerHandle | null;
  /** The size of its last segment: what the next one will likely cost. */
  segmentBytes: number;
}

/**
 * The web's pre-warming: keeps a stream's playlist (the variant hls.js would play) fresh and a
 * segment to start from at hand, for the next opening of that stream, which takes them through
 * `take` (the HLS engine's loader does) and starts at the segment's place (`startOf`).
 */
export class WebStreamWarmer implements StreamWarmer {
  private readonly _held = new Map<string, Held>();
  /** Playlists an opening read to learn its stream's kind, for hls.js to start from. */
  private readonly _probed = new Map<string, { answer: WarmAnswer; timer: TimerHandle }>();
  private _playedBytes = 0;
  private readonly _fragmentSizes: number[] = [];
  /** Streams a step ran for, and addresses answered from what was fetched, latest last. */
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

  get playedBytes(): number {
    return this._playedBytes;
  }

  /** The engines fetched `bytes` for a stream being played (`fragment`: a media segment). */
  played(bytes: number, fragment: boolean): void {
    this._playedBytes += bytes;
    if (!fragment) return;
    this._fragmentSizes.push(bytes);
    if (this._fragmentSizes.length > SIZE_SAMPLES) this._fragmentSizes.shift();
  }

  /**
   * An answer fetched for an opening itself (a playlist its kind was read from), held for
   * `holdMs`, so that hls.js starts from it instead of asking again.
   */
  keep(url: string, answer: WarmAnswer, holdMs: number): void {
    const key = normalised(url);
    this._clock.clear(this._probed.get(key)?.timer ?? null);
    const timer = this._clock.setTimeout(() => this._probed.delete(key), holdMs);
    this._probed.set(key, { answer, timer });
  }

  /** The answer held for `url`, handed over once. */
  take(url: string): WarmAnswer | null {
    const probed = this._probed.get(url);
    if (probed) {
      this._probed.delete(url);
      this._clock.clear(probed.timer);
      note(this.history.served, url);
      return probed.answer;
    }
    for (const [stream, held] of this._held) {
      const answer = this._takeFrom(held, url);
      if (!answer) continue;
      if (!held.multivariant && !held.media && !held.start) this._forget(stream);
      note(this.history.served, url);
      return answer;
    }
    return null;
  }

  /**
   * Where an opening of `stream` starts, in seconds from the first segment of the playlist it
   * is served: the held segment's place. Null when no start is held.
   */
  startOf(stream: string): number | null {
    const held = this._held.get(normalised(stream));
    return held?.start && held.media ? held.start.segment.start : null;
  }

  /** Addresses held now, for tests and benchmarks. */
  get heldUrls(): string[] {
    const urls = [...this._probed.keys()];
    for (const held of this._held.values()) {
      for (const kept of [held.multivariant, held.media, held.start?.init, held.start]) {
        if (kept) urls.push(kept.url);
      }
    }
    return urls;
  }

  drop(keep: readonly string[]): void {
    const kept = new Set(keep.map(normalised));
    for (const stream of [...this._held.keys()]) if (!kept.has(stream)) this._forget(stream);
  }

  warm(url: string, budgetBytes: number): WarmFetch {
    const abort = new AbortController();
    const stream = normalised(url);
    note(this.history.warmed, stream);
    const cost = { bytes: 0 };
    const done = this._step(stream, budgetBytes, abort.signal, cost).catch(
      (): WarmResult => ({
        bytes: cost.bytes,
        ready: this.startOf(stream) !== null,
        nextInMs: RETRY_MS,
      }),
    );
    return { done, abort: () => abort.abort() };
  }

  private _takeFrom(held: Held, url: string): WarmAnswer | null {
    const { multivariant, media, start } = held;
    if (multivariant?.url === url) {
      held.multivariant = null;
      return multivariant.answer;
    }
    if (media?.url === url) {
      held.media = null;
      return media.answer;
    }
    if (start?.init?.url === url) {
      held.start = { ...start, init: null };
      return start.init.answer;
    }
    if (start?.url === url) {
      held.start = null;
      return start.answer;
    }
    return null;
  }

  /** One step of `warm`; what it fetched is counted in `cost` as it comes, also if it fails. */
  private async _step(
    stream: string,
    budgetBytes: number,
    signal: AbortSignal,
    cost: { bytes: number },
  ): Promise<WarmResult> {
    const before = this._held.get(stream);
    const get = async (url: string, binary: boolean): Promise<Kept> => {
      const response = await this._fetch(url, { signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const length = Number(response.headers.get('content-length') ?? 0);
      if (length > MAX_WARM_BYTES) throw new Error('Too big to fetch ahead');
      const body = binary ? await response.arrayBuffer() : await response.text();
      cost.bytes += byteLength(body);
      const finalUrl = this._route.finalUrl(response, url);
      return { url, answer: { finalUrl, body, fetchedAt: this._clock.monotonic() } };
    };
    // The playlist reading comes with the first fetch ahead, not with the start-up code.
    const { placeInWindow, readMediaPlaylist, startVariant, warmStartOf } = await import(
      './warm_playlist'
    );
    // A multivariant playlist does not change: it is read once, then only its variant's.
    let multivariant = before?.multivariant ?? null;
    let mediaUrl = multivariant?.variant ?? stream;
    let read = await get(mediaUrl, false);
    if (!multivariant) {
      const variant = startVariant(read.answer.body as string);
      if (variant !== null) {
        mediaUrl = new URL(variant, read.answer.finalUrl).href;
        multivariant = { ...read, variant: mediaUrl };
        read = await get(mediaUrl, false);
      }
    }
    const playlist = readMediaPlaylist(read.answer.body as string);
    if (!playlist) throw new Error('Not a media playlist');
    const media = { ...read, playlist };

    // The segment held stays while it is still in the window and not the next to leave it.
    let start: Held['start'] = null;
    const heldStart = before?.start;
    const place = heldStart ? placeInWindow(playlist, heldStart.segment.sequence) : -1;
    if (heldStart && place >= 0) {
      start = { ...heldStart, segment: playlist.segments[place]! };
    }
    let segmentBytes = before?.segmentBytes ?? 0;
    if (!start || (place === 0 && !playlist.ended)) {
      const segment = warmStartOf(playlist);
      const guess = segmentBytes || this._typicalFragment();
      if (cost.bytes + guess <= budgetBytes && segment.sequence !== heldStart?.segment.sequence) {
        const resolve = (uri: string) => new URL(uri, read.answer.finalUrl).href;
        const init =
          segment.map === undefined
            ? null
            : heldStart?.init?.url === resolve(segment.map)
              ? heldStart.init
              : await get(resolve(segment.map), true);
        const fetched = await get(resolve(segment.uri), true);
        segmentBytes = byteLength(fetched.answer.body);
        start = { ...fetched, segment, init };
      }
    }
    if (signal.aborted) throw new Error('Stopped');
    this._hold(stream, { multivariant, media, start, expiry: null, segmentBytes });
    return {
      bytes: cost.bytes,
      ready: this.startOf(stream) !== null,
      nextInMs: playlist.targetSeconds * 1000,
    };
  }

  /** A guess of a segment's size before any of the stream's own was fetched. */
  private _typicalFragment(): number {
    const sizes = this._fragmentSizes;
    return sizes.length === 0 ? 0 : sizes.reduce((a, b) => a + b, 0) / sizes.length;
  }

  /**
   * Keeps `held` for as long as an opening can still start from its segment: until the segment
   * after it would leave the live window (hls.js plays the held one from memory and goes on
   * with that one), counted from the playlist just read: one target duration for each segment
   * before it there, and one more (a segment may have been published just before the read).
   * A playlist without a segment to start from is kept one target duration (an opening still
   * saves asking for it).
   */
  private _hold(stream: string, held: Held): void {
    this._forget(stream);
    const { media } = held;
    if (!media) return;
    const { playlist, answer } = media;
    const target = playlist.targetSeconds * 1000;
    const ahead = held.start ? placeOf(playlist, held.start.segment) : 0;
    const until = playlist.ended
      ? Number.POSITIVE_INFINITY
      : answer.fetchedAt + (ahead + 1) * target;
    const left = until - this._clock.monotonic();
    if (left <= 0) return;
    if (Number.isFinite(left)) {
      held.expiry = this._clock.setTimeout(() => this._forget(stream), left);
    }
    this._held.set(stream, held);
  }

  private _forget(stream: string): void {
    const held = this._held.get(stream);
    if (!held) return;
    this._clock.clear(held.expiry);
    this._held.delete(stream);
  }
}

/** How many segments come before `segment` in `playlist`. */
function placeOf(playlist: MediaPlaylist, segment: MediaSegment): number {
  return Math.max(0, segment.sequence - playlist.segments[0]!.sequence);
}
