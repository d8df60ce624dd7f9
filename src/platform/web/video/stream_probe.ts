import { type StreamKind, streamKindOfBytes, streamKindOfContentType } from './stream_kind';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** Enough of a body to see three transport stream packets, or a playlist's first tag. */
const SNIFF_BYTES = 3 * 188;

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
}

/** Reads at least `count` bytes of a body (fewer if it ends sooner). */
async function readAtLeast(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  count: number,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length < count) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    chunks.push(value);
    length += value.length;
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
 * generic (octets, text), the body's first bytes, from one GET. An MPEG-TS answer is kept open
 * for mpegts.js to play on from (many panel servers take one connection per viewer at a time);
 * any other is cut off as soon as it has told. A probe the page may not read leaves the stream
 * to the native element, which needs no CORS.
 */
export async function probeStream(
  fetchFn: FetchFn,
  url: URL,
  signal: AbortSignal,
): Promise<Probed> {
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  let kept = false;
  try {
    const response = await fetchFn(url.href, { signal: probe.signal, cache: 'no-store' });
    const byType = streamKindOfContentType(response.headers.get('content-type'));
    if (!response.ok || !response.body) return { kind: byType ?? 'other', opened: null };
    if (byType !== null && byType !== 'mpegts') return { kind: byType, opened: null };
    const reader = response.body.getReader();
    const head = await readAtLeast(reader, SNIFF_BYTES);
    const kind = byType ?? streamKindOfBytes(head) ?? 'other';
    if (kind !== 'mpegts' || signal.aborted) {
      void reader.cancel().catch(() => undefined);
      return { kind, opened: null };
    }
    kept = true;
    const release = () => {
      signal.removeEventListener('abort', stop);
      probe.abort();
      void reader.cancel().catch(() => undefined);
    };
    return { kind, opened: { url: response.url || url.href, head, reader, release } };
  } catch {
    return { kind: 'other', opened: null };
  } finally {
    if (!kept) {
      probe.abort();
      signal.removeEventListener('abort', stop);
    }
  }
}
