/*
 * Exercises the HTTP client over a replaceable fetch function, so no request leaves the process.
 * The get tests cover a fully read answer, the time limit and the mapping of failures; the
 * getStreamed tests cover the declared length, chunk delivery and cancelling. Tests that need an
 * unfinished body tie a hand-fed stream to the abort signal the client passes to fetch, then push
 * bytes or errors through its controller. Fake timers are installed for the get group only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, HttpTimeoutError } from '../../../src/platform/ports/http';
import { systemClock } from '../../../src/platform/web/clock';
import { FetchHttpClient } from '../../../src/platform/web/fetch_http_client';

/** A response whose body the test feeds chunk by chunk; it errors when the request is aborted. */
function controlledResponse(
  signal: AbortSignal,
  headers: Record<string, string> = {},
  status = 200,
) {
  // The definite assignment holds because the ReadableStream constructor calls start
  // synchronously, so the controller is set before it is returned as feed.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
  });
  // A real fetch breaks the body when its signal aborts, but a hand-made Response knows nothing of
  // the signal. Without this listener, a pending read of the body would not settle on abort.
  signal.addEventListener('abort', () =>
    controller.error(new DOMException('aborted', 'AbortError')),
  );
  return { response: new Response(body, { status, headers }), feed: controller };
}

describe('FetchHttpClient.get', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('returns status, headers and the whole body', async () => {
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
    let signal!: AbortSignal;
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const client = new FetchHttpClient(systemClock, async (_url, init) => {
      signal = init.signal!;
      const controlled = controlledResponse(signal);
      feed = controlled.feed;
      return controlled.response;
    });
    // The catch is attached at once and turns the rejection into a value. The rejection comes
    // while the timers are being advanced, before outcome is awaited, and would otherwise count as
    // unhandled.
    const outcome = client.get('http://h/slow', { timeoutMs: 15_000 }).catch((e: unknown) => e);
    // The async advance also runs pending promise callbacks, so the stub has been called and feed
    // is set before it is used.
    await vi.advanceTimersByTimeAsync(10);
    // Headers are in; half the body arrives, the rest never does.
    feed.enqueue(new TextEncoder().encode('[{"name":'));
    // 10 + 14,980 = 14,990 ms, just short of the 15,000 ms limit, so the exchange must still be
    // open.
    await vi.advanceTimersByTimeAsync(14_980);
    expect(signal.aborted).toBe(false);
    // Now at 15,010 ms. The headers and the first bytes that arrived must not have stopped or
    // restarted the limit.
    await vi.advanceTimersByTimeAsync(20);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(signal.aborted).toBe(true);
  });

  it('reports a refused connection or an unusable address as a network error', async () => {
    const client = new FetchHttpClient(systemClock, async () => {
      throw new TypeError('fetch failed');
    });
    await expect(client.get('not a url', { timeoutMs: 1000 })).rejects.toEqual(
      expect.objectContaining({ name: 'HttpNetworkError', message: 'fetch failed' }),
    );
    // The failure must also clear the timer of the time limit; one left behind would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('FetchHttpClient.getStreamed', () => {
  it.each([
    [{ 'content-length': '1234' }, 1234],
    [{}, null],
    [{ 'content-length': 'abc' }, null],
    [{ 'content-length': '-5' }, null],
    // A compressed body is read decompressed: its declared length is the compressed size.
    [{ 'content-length': '1234', 'content-encoding': 'gzip' }, null],
    [{ 'content-length': '1234', 'content-encoding': 'identity' }, 1234],
  ])('declares the length for headers %j as %s', async (headers, expected) => {
    // The actual body is one byte long, so an expected 1234 can come only from the header.
    const client = new FetchHttpClient(systemClock, async () => new Response('x', { headers }));
    expect((await client.getStreamed('http://h/p')).contentLength).toBe(expected);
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
        // The break waits until all four bytes have been received, because erroring a stream
        // discards the chunks still queued in it.
        if (received.length === 4) feed.error(new Error('connection reset'));
      }
    })();
    await expect(reading).rejects.toBeInstanceOf(HttpNetworkError);
    expect(received).toEqual([1, 2, 3, 4]);
  });

  it('stops receiving when cancelled', async () => {
    const client = new FetchHttpClient(
      systemClock,
      async (_url, init) => controlledResponse(init.signal!).response,
    );
    const response = await client.getStreamed('http://h/p');
    // The loop starts before cancel, so a read is already waiting. It has to reject rather than
    // end normally, or a cancelled download would look like a complete one.
    const reading = (async () => {
      for await (const _chunk of response.body) {
        // nothing arrives
      }
    })();
    response.cancel();
    await expect(reading).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
