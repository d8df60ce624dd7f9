import { DIRECT_ROUTE, type StreamRoute } from '../../ports/stream_route';
import { joinedBytes } from '../../toolkit/joined_bytes';
import { type StreamKind, streamKindOfBytes, streamKindOfContentType } from './stream_kind';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** Enough of a body to see three transport stream packets, or a playlist's first tag. */
const SNIFF_BYTES = 3 * 188;
/** A playlist bigger than this is not a live channel's: hls.js asks for it itself. */
const MAX_PLAYLIST_BYTES = 1024 * 1024;

/**
 * The probe's answer, still open, for an engine that can play on from it: the bytes read so far
 * and the rest of the body. Whoever takes it reads it or calls `release`.
 */
export interface OpenedStream {
  readonly url: string;
  readonly head: Uint8Array;
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  release(): void;
}

export interface Probed {
  readonly kind: StreamKind;
  /** For an endless MPEG-TS stream: the answer itself, so that it is not asked for twice. */
  readonly opened: OpenedStream | null;
  /** For HLS: the playlist as it came, for hls.js to start from. */
  readonly playlist: { readonly finalUrl: string; readonly body: string } | null;
}

const NOTHING = { opened: null, playlist: null } as const;

/**
 * Reads a body until, with the bytes `already` read of it, at least `count` bytes are there
 * (fewer if it ends sooner); all of them, `already` first.
 */
async function readAtLeast(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  count: number,
  already: Uint8Array = new Uint8Array(0),
): Promise<Uint8Array> {
  const chunks = [already];
  let length = already.length;
  while (length < count) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    chunks.push(value);
    length += value.length;
  }
  return joinedBytes(chunks, length);
}

/**
 * What a stream is when its address does not tell: the server's content type and, when that is
 * generic (octets, text), the body's first bytes, from one GET. An MPEG-TS answer is kept open
 * for mpegts.js to play on from (many panel servers take one connection per viewer at a time),
 * a playlist is read whole for hls.js to start from; any other is cut off as soon as it has told. A probe the page may not read leaves the stream
 * to the native element, which needs no CORS.
 */
export async function probeStream(
  fetchFn: FetchFn,
  url: URL,
  signal: AbortSignal,
  /** The route `fetchFn` sends along, which tells the address an answer finally came from. */
  route: StreamRoute = DIRECT_ROUTE,
): Promise<Probed> {
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  let kept = false;
  try {
    const response = await fetchFn(url.href, { signal: probe.signal, cache: 'no-store' });
    const byType = streamKindOfContentType(response.headers.get('content-type'));
    if (!response.ok || !response.body) return { kind: byType ?? 'other', ...NOTHING };
    if (byType !== null && byType !== 'mpegts' && byType !== 'hls') {
      return { kind: byType, ...NOTHING };
    }
    const reader = response.body.getReader();
    const head = await readAtLeast(reader, SNIFF_BYTES);
    const kind = byType ?? streamKindOfBytes(head) ?? 'other';
    const finalUrl = route.finalUrl(response, url.href);
    if (kind === 'hls' && !signal.aborted) {
      const whole = await readAtLeast(reader, MAX_PLAYLIST_BYTES, head);
      const ended = (await reader.read().catch(() => ({ done: true }))).done;
      void reader.cancel().catch(() => undefined);
      if (!ended) return { kind, ...NOTHING };
      return { kind, opened: null, playlist: { finalUrl, body: new TextDecoder().decode(whole) } };
    }
    if (kind !== 'mpegts' || signal.aborted) {
      void reader.cancel().catch(() => undefined);
      return { kind, ...NOTHING };
    }
    kept = true;
    const release = () => {
      signal.removeEventListener('abort', stop);
      probe.abort();
      void reader.cancel().catch(() => undefined);
    };
    return { kind, opened: { url: finalUrl, head, reader, release }, playlist: null };
  } catch {
    return { kind: 'other', ...NOTHING };
  } finally {
    if (!kept) {
      probe.abort();
      signal.removeEventListener('abort', stop);
    }
  }
}
