/** How a stream is carried, which decides the engine that plays it. */
export type StreamKind = 'hls' | 'mpegts' | 'flv' | 'other';

const KIND_BY_EXTENSION: ReadonlyMap<string, StreamKind> = new Map([
  ['m3u8', 'hls'],
  ['ts', 'mpegts'],
  ['mts', 'mpegts'],
  ['m2ts', 'mpegts'],
  ['flv', 'flv'],
]);

const KIND_BY_CONTENT_TYPE: ReadonlyMap<string, StreamKind> = new Map([
  ['application/vnd.apple.mpegurl', 'hls'],
  ['application/x-mpegurl', 'hls'],
  ['audio/mpegurl', 'hls'],
  ['audio/x-mpegurl', 'hls'],
  ['video/mp2t', 'mpegts'],
  ['video/mpeg', 'mpegts'],
  ['video/x-flv', 'flv'],
]);

/** Files the browser plays by itself; no need to ask the server what they are. */
const NATIVE_EXTENSIONS = new Set(['mp4', 'm4v', 'webm', 'mov', 'mp3', 'm4a', 'aac', 'ogg']);

/** The kind told by the address alone, or null when only the server's content type can tell. */
export function streamKindOfUrl(url: URL): StreamKind | null {
  const name = url.pathname.split('/').at(-1) ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  if (NATIVE_EXTENSIONS.has(extension)) return 'other';
  return KIND_BY_EXTENSION.get(extension) ?? null;
}

/** Types that say nothing about what the body is: the first bytes have to tell. */
const GENERIC_CONTENT_TYPES = new Set([
  '',
  'application/octet-stream',
  'binary/octet-stream',
  'application/binary',
  'application/unknown',
  'text/plain',
  'text/html',
]);

/**
 * The kind a Content-Type header names; null for a missing or generic type, which only the
 * first bytes can settle. Any other type goes to the native element.
 */
export function streamKindOfContentType(contentType: string | null): StreamKind | null {
  const essence = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (GENERIC_CONTENT_TYPES.has(essence)) return null;
  return KIND_BY_CONTENT_TYPE.get(essence) ?? 'other';
}

const TS_PACKET = 188;
const TS_SYNC = 0x47;
/** Sync bytes in a row, 188 bytes apart, that make a transport stream (where the bytes reach). */
const TS_SYNC_RUN = 3;
const HLS_TAG = '#EXTM3U';
const FLV_SIGNATURE = [0x46, 0x4c, 0x56, 0x01];

/**
 * The kind the first bytes of a body show: a playlist starts with `#EXTM3U` (after a byte-order
 * mark or blank space at most), a transport stream has a sync byte every 188 bytes, FLV its
 * signature. Null when they show none of these.
 */
export function streamKindOfBytes(bytes: Uint8Array): StreamKind | null {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  while (start < bytes.length && [0x09, 0x0a, 0x0d, 0x20].includes(bytes[start]!)) start++;
  const head = String.fromCharCode(...bytes.subarray(start, start + HLS_TAG.length));
  if (head === HLS_TAG) return 'hls';
  if (FLV_SIGNATURE.every((b, i) => bytes[i] === b)) return 'flv';
  const packets = Math.min(TS_SYNC_RUN, Math.ceil(bytes.length / TS_PACKET));
  if (bytes.length >= TS_PACKET) {
    let synced = true;
    for (let i = 0; i < packets; i++) synced &&= bytes[i * TS_PACKET] === TS_SYNC;
    if (synced) return 'mpegts';
  }
  return null;
}
