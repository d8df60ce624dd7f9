import { shortened } from '../../models/short_text';
import type { StreamFailure, UnsupportedTrack } from '../../platform/ports/video';

/** Statuses a viewer can be told more plainly than by their number alone. */
const REFUSED_STATUSES = new Set([401, 403]);
const MISSING_STATUSES = new Set([404, 410]);

function formatLine(what: 'video' | 'sound' | 'stream', codec: string | null): string {
  const named = codec ? ` (${codec})` : '';
  return `This channel's ${what} format${named} is not supported on this device`;
}

/** Said of a channel whose address is of a scheme no engine plays (rtmp:, udp:, file: …). */
export function schemeReason(scheme: string): string {
  return `This channel's address (${shortened(scheme, SCHEME_CHARS)}) is not one this app can play`;
}

/** A scheme of a tampered catalogue can be of any length; the line stays one line. */
const SCHEME_CHARS = 16;

/**
 * The line under the error or reconnecting view that says, in a viewer's words, why; null when
 * the platform cannot tell.
 */
export function failureReason(failure: StreamFailure): string | null {
  switch (failure.kind) {
    case 'unknown':
      return null;
    case 'unsupported':
      return formatLine(
        failure.track === 'video' ? 'video' : failure.track === 'audio' ? 'sound' : 'stream',
        failure.codec,
      );
    case 'blocked':
      return failure.cause === 'cors'
        ? "The stream's server does not allow playback in a browser"
        : 'This channel streams over http, which a secure (https) page cannot play';
    case 'network': {
      const { status } = failure;
      if (status === null) return "The stream's server cannot be reached";
      if (status >= 200 && status < 300) return "The stream's server did not send a stream";
      if (REFUSED_STATUSES.has(status))
        return `The stream's server refused access (HTTP ${status})`;
      if (MISSING_STATUSES.has(status)) return `The stream is not on its server (HTTP ${status})`;
      return `The stream's server answered with an error (HTTP ${status})`;
    }
  }
}

/** Said when a programme cannot be replayed (too old, not started, no archive address). */
export const NOT_REPLAYABLE = 'This programme is not available to replay';

/**
 * Why an archive fails, in a viewer's words: the programme is not there to replay, with the
 * server's status where it gave one.
 */
export function archiveFailureReason(failure: StreamFailure | null): string {
  const status = failure?.kind === 'network' ? failure.status : null;
  return status === null || (status >= 200 && status < 300)
    ? NOT_REPLAYABLE
    : `${NOT_REPLAYABLE} (HTTP ${status})`;
}

/** The line about a track that is left out while the rest of the stream plays. */
export function trackReason(track: UnsupportedTrack): string {
  return formatLine(track.track === 'video' ? 'video' : 'sound', track.codec || null);
}
