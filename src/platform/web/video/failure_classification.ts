import type { StreamFailure, UnsupportedTrack } from '../../ports/video';
import { codecName, codecsOf, isVideoCodec, type TypeSupport } from './codecs';

/**
 * What an engine can say about its fatal error. `opaque` marks a request that failed without
 * any answer the page may read: refused, unreachable, or blocked by the browser (CORS, mixed
 * content), which only a second look tells apart (see `settleOpaqueFailure`).
 */
export interface ClassifiedError {
  readonly failure: StreamFailure;
  readonly opaque: boolean;
}

/** A failure the platform cannot name. */
export const UNKNOWN_FAILURE: StreamFailure = Object.freeze({ kind: 'unknown' });

const UNKNOWN: ClassifiedError = { failure: UNKNOWN_FAILURE, opaque: false };

function network(status: number | null, opaque = false): ClassifiedError {
  return { failure: { kind: 'network', status }, opaque };
}

function unsupported(track: 'video' | 'audio' | 'stream', codec: string | null): ClassifiedError {
  return { failure: { kind: 'unsupported', track, codec }, opaque: false };
}

/** The first codec of a MIME type the platform refuses, as an unsupported failure. */
function refusedCodec(mimeType: string | undefined, supports: TypeSupport): ClassifiedError {
  const codecs = codecsOf(mimeType ?? '');
  const container = (mimeType ?? '').split(';')[0]!.trim();
  const refused =
    codecs.find((c) => !supports(`${isVideoCodec(c) ? 'video' : 'audio'}/mp4; codecs="${c}"`)) ??
    codecs[0];
  if (!refused) return unsupported(container.startsWith('audio/') ? 'audio' : 'stream', null);
  return unsupported(isVideoCodec(refused) ? 'video' : 'audio', codecName(refused));
}

/** The fields of an hls.js error event that tell what failed. */
export interface HlsErrorFacts {
  readonly type: string;
  readonly details: string;
  /** The HTTP status of a failed request; 0 or absent when none could be read. */
  readonly status?: number | undefined;
  /** For a codec error: the type of the source buffer that could not be made. */
  readonly mimeType?: string | undefined;
}

const HLS_CODEC_ERRORS = new Set([
  'bufferAddCodecError',
  'bufferIncompatibleCodecsError',
  'manifestIncompatibleCodecsError',
]);
const HLS_TIMEOUTS = new Set(['manifestLoadTimeOut', 'levelLoadTimeOut', 'fragLoadTimeOut']);

export function classifyHlsError(error: HlsErrorFacts, supports: TypeSupport): ClassifiedError {
  if (HLS_CODEC_ERRORS.has(error.details)) return refusedCodec(error.mimeType, supports);
  if (error.details === 'fragParsingError') return unsupported('stream', null);
  if (error.type !== 'networkError') return UNKNOWN;
  if (HLS_TIMEOUTS.has(error.details)) return network(null);
  const status = error.status ?? 0;
  return status > 0 ? network(status) : network(null, true);
}

/**
 * The error as a line of the debug log. Only a network error's code is an HTTP status; a media
 * error's code is the DOMException's (9 is NotSupportedError), so its message is given instead.
 */
export function describeMpegtsError(
  type: string,
  detail: string,
  info: { code?: number; msg?: string } | undefined,
): string {
  if (type === 'NetworkError') {
    const status = info?.code && info.code > 0 ? ` (HTTP ${info.code})` : '';
    return `${type}: ${detail}${status}`;
  }
  const message = info?.msg?.trim();
  return `${type}: ${detail}${message ? ` (${message})` : ''}`;
}

/** The codecs mpegts.js found in the stream (its media info), to name what MSE refused. */
export interface MpegtsCodecs {
  readonly video?: string | undefined;
  readonly audio?: string | undefined;
}

/** A DOMException's legacy code for NotSupportedError, which mpegts.js passes on as `code`. */
const NOT_SUPPORTED_ERR = 9;

export function classifyMpegtsError(
  type: string,
  detail: string,
  info: { code?: number; msg?: string } | undefined,
  codecs: MpegtsCodecs,
  supports: TypeSupport,
): ClassifiedError {
  if (type === 'NetworkError') {
    if (detail === 'HttpStatusCodeInvalid' && info?.code && info.code > 0)
      return network(info.code);
    return network(null, detail === 'Exception');
  }
  if (type !== 'MediaError') return UNKNOWN;
  if (detail === 'MediaMSEError') {
    const message = info?.msg ?? '';
    const notSupported =
      info?.code === NOT_SUPPORTED_ERR || /NotSupported|not supported|unsupported/i.test(message);
    if (!notSupported) return UNKNOWN;
    // Chromium names the refused type: "The type provided ('audio/mp4;codecs=ac-3') is unsupported."
    const named = /'([a-z]+\/[^']*codecs=[^']+)'/i.exec(message)?.[1];
    if (named) return refusedCodec(named, supports);
    const video = codecs.video ? `video/mp4; codecs="${codecs.video}"` : null;
    const audio = codecs.audio ? `audio/mp4; codecs="${codecs.audio}"` : null;
    if (video && !supports(video)) return unsupported('video', codecName(codecs.video!));
    if (audio && !supports(audio)) return unsupported('audio', codecName(codecs.audio!));
    return unsupported('stream', null);
  }
  if (detail === 'CodecUnsupported') {
    return unsupported(/audio/i.test(info?.msg ?? '') ? 'audio' : 'video', null);
  }
  if (detail === 'FormatError' || detail === 'FormatUnsupported')
    return unsupported('stream', null);
  return UNKNOWN;
}

/** Chromium's words for an element that could not open or decode what it was given. */
const NOT_OPENED = /DEMUXER_ERROR_COULD_NOT_OPEN|DEMUXER_ERROR_NO_SUPPORTED_STREAMS|FFmpegDemuxer/;

/** An element's own error (MediaError code and message). */
export function classifyMediaError(code: number, message: string): ClassifiedError {
  if (code === 2) return network(null);
  if (NOT_OPENED.test(message)) return unsupported('stream', null);
  if (code === 4) return unsupported('stream', null);
  return UNKNOWN;
}

/** Where the page itself was loaded from. */
export interface PagePlace {
  readonly origin: string;
  readonly protocol: string;
}

/**
 * Whether a server answers at all, to a request whose answer the page may not read (a
 * `no-cors` fetch, which needs no CORS headers): false when nothing answers.
 */
export type AnswersProbe = (url: URL) => Promise<boolean>;

/**
 * Tells a blocked stream from an unreachable one. An http stream on an https page is blocked
 * outright (mixed content). A cross-origin server that answers a request the page may not read
 * blocks the page's own reads (no CORS headers); one that does not answer is a network failure.
 */
export async function settleOpaqueFailure(
  url: URL,
  page: PagePlace,
  answers: AnswersProbe,
): Promise<StreamFailure> {
  if (page.protocol === 'https:' && url.protocol === 'http:') {
    return { kind: 'blocked', cause: 'mixed-content' };
  }
  if (url.origin === page.origin) return { kind: 'network', status: null };
  return (await answers(url).catch(() => false))
    ? { kind: 'blocked', cause: 'cors' }
    : { kind: 'network', status: null };
}

/** The failure of a stream none of whose tracks can be decoded, from its undecodable tracks. */
export function failureOfTracks(tracks: readonly UnsupportedTrack[]): StreamFailure | null {
  const first = tracks.find((t) => t.track === 'video') ?? tracks[0];
  return first ? { kind: 'unsupported', track: first.track, codec: first.codec } : null;
}
