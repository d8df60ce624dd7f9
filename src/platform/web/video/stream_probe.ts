import { type StreamKind, streamKindOfBytes, streamKindOfContentType } from './stream_kind';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** Enough of a body to see three transport stream packets, or a playlist's first tag. */
const SNIFF_BYTES = 3 * 188;

/** The first `count` bytes of a body (fewer if it ends sooner), then the body is let go. */
async function firstBytes(response: Response, count: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    while (length < count) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      chunks.push(value);
      length += value.length;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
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
 * generic (octets, text), the body's first bytes, from one GET that is cut off as soon as they
 * are in. A probe the page may not read leaves it to the native element, which needs no CORS.
 */
export async function probeKind(
  fetchFn: FetchFn,
  url: URL,
  signal: AbortSignal,
): Promise<StreamKind> {
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  try {
    const response = await fetchFn(url.href, { signal: probe.signal, cache: 'no-store' });
    const byType = streamKindOfContentType(response.headers.get('content-type'));
    if (byType !== null || !response.ok) return byType ?? 'other';
    return streamKindOfBytes(await firstBytes(response, SNIFF_BYTES)) ?? 'other';
  } catch {
    return 'other';
  } finally {
    probe.abort();
    signal.removeEventListener('abort', stop);
  }
}
