import {
  type CopyValidators,
  HttpBodyTooLargeError,
  type HttpClient,
  type HttpHeaders,
  HttpNetworkError,
  type HttpResponse,
  type HttpStreamedResponse,
  HttpTimeoutError,
  type StreamedOptions,
} from '../../src/platform/ports/http';

export function headers(map: Record<string, string> = {}): HttpHeaders {
  const lower = new Map(Object.entries(map).map(([k, v]) => [k.toLowerCase(), v]));
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}

/** What a scripted server does with one request. */
export type FakeReply =
  | {
      status: number;
      headers?: Record<string, string>;
      body?: string | Uint8Array;
      delayMs?: number;
      /** The address the answer finally came from (after redirects); the one asked for by default. */
      url?: string;
    }
  | { error: string; delayMs?: number }
  /** Accepts the request and never answers. */
  | { hang: true };

export type StreamedReply =
  | {
      status: number;
      /** The address the answer finally came from (after redirects); the one asked for by default. */
      url?: string;
      headers?: Record<string, string>;
      contentLength?: number | null;
      /** Chunks in order; an Error ends the body with a stream error. */
      chunks: Array<Uint8Array | Error>;
      /** Each chunk arrives this long after the one before (on the global timers); none when unset. */
      chunkDelayMs?: number;
    }
  /** Accepts the request and never sends its headers. */
  | { hang: true };

function toBytes(body: string | Uint8Array | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array();
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

/**
 * A scripted HTTP client. Replies are taken per URL in order (the last one repeats). Time limits
 * run on the global timers, so fake timers drive them.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: Array<{
    url: string;
    timeoutMs: number | null;
    maxBytes?: number;
    ifChanged?: CopyValidators;
  }> = [];
  /**
   * The URL of every streamed exchange ended before its body did, in order: cancelled by its
   * receiver, or aborted by its time limit.
   */
  readonly cancelled: string[] = [];
  private readonly _replies = new Map<string, FakeReply[]>();
  private readonly _streamed = new Map<string, StreamedReply[]>();

  reply(url: string, ...replies: FakeReply[]): this {
    this._replies.set(url, replies);
    return this;
  }

  replyStreamed(url: string, ...replies: StreamedReply[]): this {
    this._streamed.set(url, replies);
    return this;
  }

  requestsTo(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }

  get(url: string, options: { timeoutMs: number; maxBytes?: number }): Promise<HttpResponse> {
    this.requests.push({
      url,
      timeoutMs: options.timeoutMs,
      ...(options.maxBytes !== undefined && { maxBytes: options.maxBytes }),
    });
    const reply = this._take(this._replies, url);
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const limit = setTimeout(() => {
        settled = true;
        reject(new HttpTimeoutError(url, options.timeoutMs));
      }, options.timeoutMs);
      if (!reply) {
        clearTimeout(limit);
        reject(new HttpNetworkError(`No route to host: ${url}`));
        return;
      }
      if ('hang' in reply) return;
      const finish = () => {
        if (settled) return;
        clearTimeout(limit);
        if ('error' in reply) {
          reject(new HttpNetworkError(reply.error));
          return;
        }
        const body = toBytes(reply.body);
        if (options.maxBytes !== undefined && body.length > options.maxBytes) {
          reject(new HttpBodyTooLargeError(url, options.maxBytes));
          return;
        }
        resolve({
          url: reply.url ?? url,
          status: reply.status,
          headers: headers(reply.headers),
          body,
        });
      };
      if (reply.delayMs) setTimeout(finish, reply.delayMs);
      else queueMicrotask(finish);
    });
  }

  /** A limit (`timeoutMs`) runs on the global timers, as `get`'s does. */
  getStreamed(url: string, options?: StreamedOptions): Promise<HttpStreamedResponse> {
    const timeoutMs = options?.timeoutMs;
    this.requests.push({
      url,
      timeoutMs: timeoutMs ?? null,
      ...(options?.ifChanged ? { ifChanged: options.ifChanged } : {}),
    });
    const reply = this._take(this._streamed, url);
    if (!reply) return Promise.reject(new HttpNetworkError(`No route to host: ${url}`));
    let cancelled = false;
    let timedOut = false;
    let onTimeout: (() => void) | null = null;
    const limit =
      timeoutMs === undefined
        ? null
        : setTimeout(() => {
            timedOut = true;
            this.cancelled.push(url);
            onTimeout?.();
          }, timeoutMs);
    const stop = () => {
      if (limit !== null) clearTimeout(limit);
    };
    if ('hang' in reply) {
      return new Promise((_, reject) => {
        onTimeout = () => reject(new HttpTimeoutError(url, timeoutMs ?? 0));
      });
    }
    const { chunks, chunkDelayMs } = reply;
    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        for (const chunk of chunks) {
          if (chunkDelayMs) {
            await new Promise((resolve) => setTimeout(resolve, chunkDelayMs));
          } else {
            await Promise.resolve();
          }
          if (timedOut) throw new HttpTimeoutError(url, timeoutMs ?? 0);
          if (cancelled) throw new HttpNetworkError('Cancelled');
          if (chunk instanceof Error) throw chunk;
          yield chunk;
        }
      } finally {
        stop();
      }
    }
    return Promise.resolve({
      url: reply.url ?? url,
      status: reply.status,
      headers: headers(reply.headers),
      contentLength: reply.contentLength ?? null,
      body: body(),
      cancel: () => {
        stop();
        if (!cancelled && !timedOut) this.cancelled.push(url);
        cancelled = true;
      },
    });
  }

  private _take<T>(map: Map<string, T[]>, url: string): T | undefined {
    const queue = map.get(url);
    if (!queue || queue.length === 0) return undefined;
    return queue.length > 1 ? queue.shift() : queue[0];
  }
}
