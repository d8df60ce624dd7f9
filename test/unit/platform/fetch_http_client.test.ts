/*
 * Runs the fetch-based HTTP client against a substituted fetch function, so the client's own rules
 * are tested without a network. Each test's fetch hands back a canned Response, a body fed by
 * hand, or a failure, and the test checks what the caller gets. The signal the client passes to
 * fetch ties the parts together: running out of time aborts it, and the hand-fed body breaks on
 * that abort. Whole-body reads come first, streamed reads after; tests with a time limit move fake
 * time forward and often end by checking that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpTimeoutError,
} from '../../../src/platform/ports/http';
import { systemClock } from '../../../src/platform/web/clock';
import { FetchHttpClient } from '../../../src/platform/web/fetch_http_client';

/** A response whose body the test feeds chunk by chunk; it errors when the request is aborted. */
function controlledResponse(
  signal: AbortSignal,
  headers: Record<string, string> = {},
  status = 200,
) {
  // The stream constructor runs start synchronously, so the controller is set before the return
  // below reads it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
  });
  // A Response built by hand knows nothing of the request's signal. Without this link a read
  // waiting on the body would stay pending after an abort, and the time limit tests would hang
  // instead of failing.
  signal.addEventListener('abort', () =>
    controller.error(new DOMException('aborted', 'AbortError')),
  );
  return { response: new Response(body, { status, headers }), feed: controller };
}

describe('FetchHttpClient.get', () => {
  // Time limits run on fake time, which also makes vi.getTimerCount usable for finding a timer
  // left behind.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('returns status, headers and the whole body', async () => {
    // Status 203 rather than 200 shows that the status is passed on, not assumed. The header is
    // set as Content-Type and read in lower case, since header names ignore case.
    const fetch = vi.fn(
      async () => new Response('[1]', { status: 203, headers: { 'Content-Type': 'x/y' } }),
    );
    const client = new FetchHttpClient(systemClock, fetch);
    const response = await client.get('http://h/a', { timeoutMs: 1000 });
    expect(response.status).toBe(203);
    expect(response.headers.get('content-type')).toBe('x/y');
    expect(new TextDecoder().decode(response.body)).toBe('[1]');
    expect(fetch).toHaveBeenCalledWith(
      'http://h/a',
      expect.objectContaining({ method: 'GET', cache: 'no-cache' }),
    );
  });

  it('counts the body inside the time limit and aborts the exchange when it runs out', async () => {
    // Both are assigned inside the fetch function, so they may be read only once the request has
    // been made.
    let signal!: AbortSignal;
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const client = new FetchHttpClient(systemClock, async (_url, init) => {
      signal = init.signal!;
      const controlled = controlledResponse(signal);
      feed = controlled.feed;
      return controlled.response;
    });
    // The catch is attached at once and turns the rejection into a value. The request fails while
    // time is being advanced, before anything awaits it, and would otherwise count as an unhandled
    // rejection.
    const outcome = client.get('http://h/slow', { timeoutMs: 15_000 }).catch((e: unknown) => e);
    // The async form also lets promise callbacks run, so fetch has answered and feed is set when
    // the next step uses it.
    await vi.advanceTimersByTimeAsync(10);
    // Headers are in; half the body arrives, the rest never does.
    feed.enqueue(new TextEncoder().encode('[{"name":'));
    // 10 + 14,980 = 14,990 ms, just inside the limit of 15,000; the 20 ms that follow bring it to
    // 15,010. A limit that stopped at the headers, or started afresh with them, would not abort in
    // that span.
    await vi.advanceTimersByTimeAsync(14_980);
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(signal.aborted).toBe(true);
  });

  it('gives the address the answer finally came from, after redirects', async () => {
    const client = new FetchHttpClient(systemClock, async () => {
      // A constructed Response carries no address, and url is a getter without a setter, so an own
      // property has to be defined over it.
      const response = new Response('#EXTM3U');
      Object.defineProperty(response, 'url', { value: 'https://cdn.example/tv/list.m3u' });
      return response;
    });
    expect((await client.get('https://tv.example/list', { timeoutMs: 1000 })).url).toBe(
      'https://cdn.example/tv/list.m3u',
    );
  });

  // The last column is how many chunks of 6 bytes have to be read before a limit of 10 is passed:
  // the first gives 6, the second 12, hence 2. A declared 11 is refused with none read. The gzip
  // row declares 3, which would fit, so the bytes that arrive must be counted all the same.
  it.each([
    ['a declared length above it, before reading', { 'content-length': '11' }, 0],
    ['no declared length, once the bytes read pass it', {}, 2],
    [
      'a compressed body, whose declared length is not what arrives',
      { 'content-length': '3', 'content-encoding': 'gzip' },
      2,
    ],
  ])('refuses a body larger than maxBytes: %s', async (_, headers, chunksRead) => {
    let pulled = 0;
    let cancelled = false;
    const client = new FetchHttpClient(systemClock, async () => {
      // This body has no end of its own; it stops only when the client cancels it. By default a
      // stream also pulls one chunk ahead of its reader, which is why the check below allows
      // chunksRead + 1.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled++;
          controller.enqueue(new Uint8Array(6));
        },
        cancel() {
          cancelled = true;
        },
      });
      return new Response(body, { headers });
    });
    const outcome = client.get('http://h/big', { timeoutMs: 1000, maxBytes: 10 });
    await expect(outcome).rejects.toEqual(new HttpBodyTooLargeError('http://h/big', 10));
    // Not read past the limit: an endless body ends there.
    expect(pulled).toBeLessThanOrEqual(chunksRead + 1);
    expect(cancelled).toBe(true);
    // A refusal has to clear the time limit's timer too, not only a finished read.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads a body of exactly maxBytes, declared or not', async () => {
    // The limit is inclusive: 10 bytes against maxBytes 10 pass both the check of the header and
    // the count of the bytes. A Response made from a string adds no content-length, so the second
    // round is truly undeclared.
    for (const headers of [{ 'content-length': '10' }, {}] as Record<string, string>[]) {
      const client = new FetchHttpClient(
        systemClock,
        async () => new Response('0123456789', { headers }),
      );
      const response = await client.get('http://h/a', { timeoutMs: 1000, maxBytes: 10 });
      expect(new TextDecoder().decode(response.body)).toBe('0123456789');
    }
  });

  it('reports a refused connection or an unusable address as a network error', async () => {
    // Real fetch rejects with a TypeError both for a refused connection and for an address it
    // can't parse, so one thrown error stands for the two. Its message must survive under the
    // client's own error name.
    const client = new FetchHttpClient(systemClock, async () => {
      throw new TypeError('fetch failed');
    });
    await expect(client.get('not a url', { timeoutMs: 1000 })).rejects.toEqual(
      expect.objectContaining({ name: 'HttpNetworkError', message: 'fetch failed' }),
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('FetchHttpClient.getStreamed', () => {
  // A length that is no plain count, such as 'abc' or '-5', becomes null rather than NaN or a
  // negative total. The identity encoding changes no bytes, so there the declared 1234 still
  // holds.
  it.each([
    [{ 'content-length': '1234' }, 1234],
    [{}, null],
    [{ 'content-length': 'abc' }, null],
    [{ 'content-length': '-5' }, null],
    // A compressed body is read decompressed: its declared length is the compressed size.
    [{ 'content-length': '1234', 'content-encoding': 'gzip' }, null],
    [{ 'content-length': '1234', 'content-encoding': 'identity' }, 1234],
  ])('declares the length for headers %j as %s', async (headers, expected) => {
    const client = new FetchHttpClient(systemClock, async () => new Response('x', { headers }));
    expect((await client.getStreamed('http://h/p')).contentLength).toBe(expected);
  });

  it.each<[string, string, RequestInit]>([
    [
      "sends validators as headers on the page's own origin",
      'http://app.example/guide.xml',
      {
        cache: 'no-store',
        headers: { 'If-None-Match': '"v1"', 'If-Modified-Since': 'Sun, 20 Dec 2026 11:00:00 GMT' },
      },
    ],
    [
      'leaves validators to the browser elsewhere, where they would need a preflight',
      'http://epg.example/guide.xml',
      { cache: 'no-cache' },
    ],
  ])('%s', async (_case, url, expected) => {
    const fetch = vi.fn(async () => new Response('x'));
    const client = new FetchHttpClient(systemClock, fetch, undefined, 'http://app.example/tv/');
    await client.getStreamed(url, {
      ifChanged: { etag: '"v1"', lastModified: 'Sun, 20 Dec 2026 11:00:00 GMT' },
    });
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
    // Only the cache mode and the headers are compared, so other options passed to fetch do not
    // fail the test.
    expect({ cache: init.cache, ...(init.headers ? { headers: init.headers } : {}) }).toEqual(
      expected,
    );
  });

  it('delivers the chunks in order and ends with an error when the stream breaks', async () => {
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const client = new FetchHttpClient(systemClock, async (_url, init) => {
      const controlled = controlledResponse(init.signal!, { 'content-length': '6' });
      feed = controlled.feed;
      return controlled.response;
    });
    const response = await client.getStreamed('http://h/p');
    expect(response.status).toBe(200);
    feed.enqueue(Uint8Array.of(1, 2, 3));
    feed.enqueue(Uint8Array.of(4));
    const received: number[] = [];
    const reading = (async () => {
      for await (const chunk of response.body) {
        received.push(...chunk);
        // The break comes only after all four bytes are in, because an errored stream drops the
        // chunks still queued. Breaking it earlier could lose the 4.
        if (received.length === 4) feed.error(new Error('connection reset'));
      }
    })();
    await expect(reading).rejects.toBeInstanceOf(HttpNetworkError);
    expect(received).toEqual([1, 2, 3, 4]);
  });

  // The streamed tests around this group run on real time, so it installs fake timers for itself.
  describe('with a time limit on the whole exchange', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up on a server that never sends its headers', async () => {
      let signal!: AbortSignal;
      const client = new FetchHttpClient(systemClock, (_url, init) => {
        signal = init.signal!;
        // Like real fetch, this promise rejects with an AbortError once the signal fires; nothing
        // else settles it. The client has to report that as a timeout, not as a network error.
        return new Promise<Response>((_, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      });
      const outcome = client
        .getStreamed('http://h/g', { timeoutMs: 180_000 })
        .catch((e: unknown) => e);
      // One millisecond short of the limit nothing may happen yet; the next one reaches 180,000
      // exactly and must abort.
      await vi.advanceTimersByTimeAsync(179_999);
      expect(signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new HttpTimeoutError('http://h/g', 180_000));
      expect(vi.getTimerCount()).toBe(0);
    });

    it('counts the body inside it, and leaves no timer once the body has ended', async () => {
      let feed!: ReadableStreamDefaultController<Uint8Array>;
      const client = new FetchHttpClient(systemClock, async (_url, init) => {
        const controlled = controlledResponse(init.signal!);
        // Each request replaces feed, so it drives the slow body first and the quick one after the
        // second call.
        feed = controlled.feed;
        return controlled.response;
      });
      const slow = await client.getStreamed('http://h/slow', { timeoutMs: 1000 });
      const reading = (async () => {
        for await (const _chunk of slow.body) {
          // the rest never comes
        }
      })().catch((e: unknown) => e);
      feed.enqueue(Uint8Array.of(1));
      await vi.advanceTimersByTimeAsync(1000);
      expect(await reading).toBeInstanceOf(HttpTimeoutError);

      const quick = await client.getStreamed('http://h/quick', { timeoutMs: 1000 });
      feed.enqueue(Uint8Array.of(1));
      // Closing still delivers the queued chunk and then ends the loop normally.
      feed.close();
      for await (const _chunk of quick.body) {
        // read to the end
      }
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('stops receiving when cancelled', async () => {
    const client = new FetchHttpClient(
      systemClock,
      async (_url, init) => controlledResponse(init.signal!).response,
    );
    const response = await client.getStreamed('http://h/p');
    const reading = (async () => {
      for await (const _chunk of response.body) {
        // nothing arrives
      }
    })();
    // Cancelling ends the loop with an error rather than a normal finish, so a reader can't take a
    // cut-off body for a complete one.
    response.cancel();
    await expect(reading).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
