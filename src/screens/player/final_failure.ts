import type { StreamFailure } from '../../platform/ports/video';
import type { OpeningFailure } from './opening_failure';

/**
 * Statuses of a channel's playlist that say it is refused or gone for good: a reopening gets
 * the same answer. A 404 or a 5xx is not among them: providers send those while a channel
 * restarts.
 */
const FINAL_STATUSES: ReadonlySet<number> = new Set([401, 403, 410]);

/**
 * Whether reopening the stream cannot mend the failure: a format the device cannot play, a
 * stream the browser will not load (no CORS headers, http on an https page), or a playlist
 * refused or gone for good. Everything else may pass, and is retried.
 */
export function isFinalFailure(failure: StreamFailure): boolean {
  switch (failure.kind) {
    case 'unsupported':
    case 'blocked':
      return true;
    case 'network':
      return failure.status !== null && FINAL_STATUSES.has(failure.status);
    case 'unknown':
      return false;
  }
}

/**
 * The same for an opening: an address of a scheme no engine plays, or the video's own final
 * failure. An address that is not a URL at all keeps its reopenings, as any failure to open.
 */
export function isFinalOpeningFailure(failure: OpeningFailure): boolean {
  switch (failure.kind) {
    case 'address':
      return failure.cause === 'scheme';
    case 'video':
      return isFinalFailure(failure.failure);
    case 'timeout':
    case 'taken-over':
    case 'platform':
      return false;
  }
}
