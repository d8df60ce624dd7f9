/**
 * What the player's stream is doing: one value in place of flags combined by hand.
 *
 * | phase        | the stream                                         | watchdogs | grace period | recovery  |
 * |--------------|----------------------------------------------------|-----------|--------------|-----------|
 * | `opening`    | being opened (first, after a switch, or a retry)   | stopped   | on buffering | may start |
 * | `playing`    | open                                               | watch     | may start    | may start |
 * | `buffering`  | open, waiting for data                             | watch     | may start    | may start |
 * | `paused`     | open, held by the viewer                           | stand by  | never        | may start |
 * | `seeking`    | open, moved by the viewer, until it plays again    | stand by  | never        | may start |
 * | `recovering` | a reopening is scheduled                           | stand by  | never        | refused   |
 * | `switching`  | torn down for another channel                      | stand by  | never        | refused   |
 * | `failed`     | the opening failed and no reopening is scheduled   | stopped   | may start    | may start |
 * | `closed`     | the screen is gone; nothing acts any more          | stopped   | never        | refused   |
 *
 * A viewer's pause or seek is never a stall, a freeze or an unhealthy stream: those phases
 * stand the watchdogs and the grace period down. An error the video reports is still one.
 */
export type PlayerPhase =
  | 'opening'
  | 'playing'
  | 'buffering'
  | 'paused'
  | 'seeking'
  | 'recovering'
  | 'switching'
  | 'failed'
  | 'closed';

/** Phases held by the viewer rather than by the stream. */
export type ViewerHold = Extract<PlayerPhase, 'paused' | 'seeking'>;

/** The watchdogs look at the stream only while it is open and nobody else holds it. */
export function watchdogsWatch(phase: PlayerPhase): boolean {
  return phase === 'playing' || phase === 'buffering';
}

/** A stream that buffers or stops gets a grace period, unless someone holds it on purpose. */
export function graceMayStart(phase: PlayerPhase): boolean {
  return !STREAM_OWNED.has(phase) && !isViewerHold(phase);
}

/** A recovery request is taken unless one is scheduled, a switch owns the stream, or it is over. */
export function mayRecover(phase: PlayerPhase): boolean {
  return !STREAM_OWNED.has(phase);
}

/** An error the video reports is the player's to handle, unless recovery or a switch owns it. */
export function errorsHandled(phase: PlayerPhase): boolean {
  return phase !== 'recovering' && phase !== 'switching';
}

export function isViewerHold(phase: PlayerPhase): phase is ViewerHold {
  return phase === 'paused' || phase === 'seeking';
}

/** Phases in which a recovery, a switch or the end of the screen owns the stream. */
const STREAM_OWNED: ReadonlySet<PlayerPhase> = new Set(['recovering', 'switching', 'closed']);
