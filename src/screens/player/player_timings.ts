import { LONG_PRESS_MS } from '../../platform/toolkit/long_press';

/**
 * Every delay, period and limit of the player, in milliseconds, in one place. Timers run on
 * the event loop and durations are measured with the monotonic clock, so a wall clock that the
 * box sets while a stream plays moves none of them.
 */
export const PLAYER_TIMINGS = {
  /** An opening that has not reported duration and picture size by then has failed. */
  initTimeoutMs: 30_000,
  /** Stall detection looks at the stream this often. */
  stallCheckMs: 2000,
  /** Buffer monitoring measures what is buffered ahead this often. */
  bufferCheckMs: 500,
  /** Health monitoring looks for a picture this often. */
  healthCheckMs: 2000,
  /** A stream that buffers or stops gets this long to play again by itself. */
  gracePeriodMs: 5000,
  /** Back-off before recovery attempts 1 to 5; after the last one the player gives up. */
  recoveryDelaysMs: [1000, 2000, 5000, 10_000, 15_000],
  /**
   * After a recovery that found the stream playing again, this much healthy playback forgives
   * the attempts made. It is longer than any watchdog needs to see a fault that is still there
   * (the health watchdog's two windows take 12 s, stall detection 6 s, the grace period 5 s), so
   * a fault that persists keeps counting towards giving up, and short enough that hiccups half a
   * minute apart each start again at 1 s.
   */
  healthyPlaybackMs: 15_000,
  /** How often the neighbours' pre-warming looks at the player. */
  warmingTickMs: 500,
  /** A channel must have played this long, steadily, before its neighbours are fetched. */
  warmAfterMs: 3000,
  /** A channel counts as recently watched once it has played this long. */
  watchedMs: 10_000,
  /** The overlay hides this long after it was last shown. */
  overlayHideMs: 4000,
  /** A typed channel number is committed this long after its last digit. */
  numberCommitMs: 2000,
  /** An open stream that waits for data this long shows a spinner over its picture. */
  waitingShownMs: 500,
  /** The volume indicator hides this long after the last volume step. */
  volumeIndicatorMs: 2000,
  /** Left or Right seeks a replay this far. */
  seekStepMs: 30_000,
  /**
   * A viewer's seek stands the watchdogs down until the picture plays where it was sent, or for
   * this long at most: a stream that stops for good is then a fault again.
   */
  seekLandMs: 10_000,
  /**
   * A seek's redraw (the overlay, the cursor) waits for the picture to play where it was sent,
   * or this long at most: on a slow box the redraw's frame otherwise holds up the element's
   * seek (its events come after the frame) and the load and append of the segment behind it.
   */
  seekRedrawMs: 300,
  /** A seek key held down moves the picture once it has not repeated for this long. */
  heldSeekCommitMs: 500,
  /** While the picture is held behind live or replayed, the times shown are redrawn this often. */
  timeshiftTickMs: 1000,
  /** How long a short message about replay or a pause stays. */
  timeshiftNoticeMs: 4000,
  /** OK held this long is a long press: the previous channel, or a favourite on the list. */
  longPressMs: LONG_PRESS_MS,
  /** The line about a sound the device cannot decode stays this long over the picture. */
  soundNoticeMs: 6000,
  /**
   * Work for the closed channel list (building its rows, moving it to the playing channel)
   * waits until the player has stayed as it is this long, so that neither an opening stream nor
   * quick zapping is slowed by it.
   */
  listSettleMs: 1000,
} as const;
