/*
 * Checks how probeStream tells an HLS playlist, an MPEG-TS stream and anything else apart with one
 * request, and what it hands on. The fake server streams its body in small chunks and notes
 * requests, bytes produced and cancellation, which shows how far the probe read. A playlist comes
 * back as text with its final address, an MPEG-TS answer stays open until release is called, and
 * the rest, failures included, comes back as kind other with nothing attached.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOOPS_DIR } from '../../../server/loops';
import { probeStream } from '../../../src/platform/web/video/stream_probe';
import { fakeNativePath } from '../../fakes/fake_native_path';

const TS = new Uint8Array(readFileSync(`${LOOPS_DIR}/bars/seg_000.mp2t`));
const PLAYLIST = new TextEncoder().encode('#EXTM3U\n#EXT-X-TARGETDURATION:1\n');

/** A server answering every request the same; counts the requests and what was read of the body. */
function server(status: number, type: string | null, body: Uint8Array, chunk = 100) {
  // bytesRead counts what the stream produced, not what the probe consumed: a ReadableStream
  // queues one chunk ahead by default, so a long body nobody has read already shows 100.
  const seen = { requests: 0, bytesRead: 0, cancelled: false };
  const fetchFn = async () => {
    seen.requests++;
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= body.length) return controller.close();
        const part = body.subarray(at, at + chunk);
        at += part.length;
        seen.bytesRead = at;
        controller.enqueue(part);
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return new Response(stream, {
      status,
      headers: type === null ? {} : { 'content-type': type },
    });
  };
  return { fetchFn, seen };
}

const url = new URL('https://panel.example/live/1234/5678');
const signal = new AbortController().signal;

describe('what a stream is, from one request', () => {
  it('the answer kept for mpegts.js is let go when the opening is abandoned', async () => {
    const { fetchFn, seen } = server(200, 'application/octet-stream', TS);
    const opening = new AbortController();
    const probed = await probeStream(fetchFn, url, opening.signal);
    expect(probed.opened).not.toBeNull();
    opening.abort();
    probed.opened!.release();
    await Promise.resolve();
    expect(seen.cancelled).toBe(true);
  });

  const HTML = new TextEncoder().encode('<html>Sign in</html>');
  // Columns: served type, label of the body, expected kind, body, and whether the probe has to
  // look into it. The type video/mp2t wins over playlist content, while text/plain and
  // application/octet-stream leave the decision to the bytes.
  it.each([
    ['application/vnd.apple.mpegurl', 'a playlist', 'hls', PLAYLIST, true],
    ['video/mp2t', 'a playlist', 'mpegts', PLAYLIST, true],
    ['video/mp4', 'segment bytes', 'other', TS, false],
    ['application/octet-stream', 'segment bytes', 'mpegts', TS, true],
    ['text/plain; charset=utf-8', 'a playlist', 'hls', PLAYLIST, true],
    [null, 'segment bytes', 'mpegts', TS, true],
    ['application/octet-stream', 'a web page', 'other', HTML, true],
  ] as const)('served as %s with %s: %s', async (type, _body, kind, body, sniffed) => {
    const { fetchFn, seen } = server(200, type, body);
    const probed = await probeStream(fetchFn, url, signal);
    expect(probed.kind).toBe(kind);
    expect(seen.requests).toBe(1);
    // A type that names no stream tells before the body is read; otherwise a few packets' worth,
    // never the stream.
    if (sniffed) expect(seen.bytesRead).toBeLessThan(1000);
    else expect(seen.bytesRead).toBeLessThanOrEqual(100);
    // A playlist is handed to hls.js as it came.
    expect(probed.playlist).toEqual(
      kind === 'hls' ? { finalUrl: url.href, body: new TextDecoder().decode(PLAYLIST) } : null,
    );
    // Three packets of 188 bytes are 564, which takes six chunks of 100. The 32-byte playlist
    // served as video/mp2t ends sooner, so the body's length caps the minimum.
    if (kind === 'mpegts') {
      // Kept open for mpegts.js to play on from, with what was read so far.
      expect(probed.opened!.head.length).toBeGreaterThanOrEqual(Math.min(3 * 188, body.length));
      expect(seen.cancelled).toBe(false);
      probed.opened!.release();
      await Promise.resolve();
      // Cancelling a stream that has already closed does not call its cancel hook, so a short body
      // read to its end counts as let go too.
      expect(seen.cancelled || seen.bytesRead >= body.length).toBe(true);
    } else {
      expect(probed.opened).toBeNull();
    }
  });

  it("inside the app, a playlist's address is the native path's final one, not the path's own", async () => {
    const asked = 'http://panel.example/live/1234/5678';
    const final = 'http://edge7.panel.example/hls/5678/index';
    const path = fakeNativePath({ [final]: PLAYLIST }, { [asked]: final });
    // Requests go out under the path's own address, so the route is also given to probeStream,
    // which needs it to name the real one.
    const routed = (input: string, init: RequestInit) =>
      path.fetch(path.route.requestUrl(input), init);
    const probed = await probeStream(routed, new URL(asked), signal, path.route);
    expect(probed.playlist?.finalUrl).toBe(final);
  });

  it('an error status is left to the element, without reading the body', async () => {
    const { fetchFn, seen } = server(404, 'text/plain', new TextEncoder().encode('Not found'));
    expect(await probeStream(fetchFn, url, signal)).toEqual({
      kind: 'other',
      opened: null,
      playlist: null,
    });
    expect(seen.requests).toBe(1);
  });

  it('a request the page may not make is left to the element, which needs no CORS', async () => {
    // fetch rejects with a TypeError when CORS or the network stops it; the probe turns that into
    // an ordinary result.
    const failing = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await probeStream(failing, url, signal)).toEqual({
      kind: 'other',
      opened: null,
      playlist: null,
    });
  });
});
