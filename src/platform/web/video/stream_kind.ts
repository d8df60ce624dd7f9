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

/** The kind a Content-Type header names; anything unknown goes to the native element. */
export function streamKindOfContentType(contentType: string | null): StreamKind {
  const essence = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return KIND_BY_CONTENT_TYPE.get(essence) ?? 'other';
}
