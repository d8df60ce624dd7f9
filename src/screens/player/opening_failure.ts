import { failureText, type VideoFailure } from '../../platform/ports/video';
import { errorText } from '../../platform/toolkit/error_text';

const INIT_TIMEOUT_MESSAGE = 'Video initialization timed out';
const TAKEN_OVER_MESSAGE = 'The video controller was disposed while the stream opened';

/** Why the opening of a stream failed. */
export type OpeningFailure =
  /**
   * The channel's address is not a network URL the player opens: not a URL at all (`invalid`),
   * or one of a scheme that no engine plays (`scheme`).
   */
  | { readonly kind: 'address'; readonly cause: 'invalid'; readonly detail: string }
  | {
      readonly kind: 'address';
      readonly cause: 'scheme';
      readonly detail: string;
      /** The refused scheme, as the URL reads it ("rtmp:"). */
      readonly scheme: string;
    }
  /** The stream reported neither its duration nor its picture size in time. */
  | { readonly kind: 'timeout' }
  /** The stream was torn down while it opened (a newer opening, or the screen closing). */
  | { readonly kind: 'taken-over' }
  /** The video controller reported the failure. */
  | { readonly kind: 'video'; readonly failure: VideoFailure }
  /** The platform refused a step: creating the controller, its volume, its controls layer. */
  | { readonly kind: 'platform'; readonly detail: string };

/** A failure as the debug log's "PLAYER ERROR: " line goes on. */
export function openingFailureText(failure: OpeningFailure): string {
  switch (failure.kind) {
    case 'address':
    case 'platform':
      return failure.detail;
    case 'timeout':
      return INIT_TIMEOUT_MESSAGE;
    case 'taken-over':
      return TAKEN_OVER_MESSAGE;
    case 'video':
      return failureText(failure.failure);
  }
}

/** Thrown by the opening's own steps, so that the failure keeps its kind. */
export class OpeningError extends Error {
  constructor(readonly failure: OpeningFailure) {
    super(openingFailureText(failure));
  }
}

/**
 * What a thrown value says about a failed opening: its own kind when a step of the opening
 * threw it, the video's failure when the controller reported one, and otherwise the platform's.
 */
export function openingFailureOf(error: unknown, reported: VideoFailure | null): OpeningFailure {
  if (error instanceof OpeningError) return error.failure;
  if (reported !== null) return { kind: 'video', failure: reported };
  return { kind: 'platform', detail: errorText(error) };
}
