import type { Clock } from '../../platform/ports/clock';
import type { UnsupportedTrack, VideoPlayerValue } from '../../platform/ports/video';
import { Timer } from '../../platform/toolkit/timer';
import { PLAYER_TIMINGS } from './player_timings';
import { archiveFailureReason, failureReason, trackReason } from './stream_reason';

export const SOUND_NOTICE_MS = PLAYER_TIMINGS.soundNoticeMs;

/**
 * What the player tells the viewer about the stream, beside the views of the player screen:
 * why it fails (kept across the reopenings of one channel, until it plays), the tracks it
 * plays without, and, for a few seconds, that its sound is not played. Fed with every value
 * of the current stream; a channel change starts it afresh.
 */
export class StreamNotices {
  /** Why the channel fails, under the error and reconnecting views; null while unknown. */
  failureReason: string | null = null;
  /** Lines about tracks left out of the playing stream (the info box shows them). */
  trackReasons: readonly string[] = [];
  /** The line about the sound, over the picture, for a few seconds after it is known. */
  soundNotice: string | null = null;
  /** The stream is an archive: a failure means the programme is not there to replay. */
  archive = false;
  private _tracks: readonly UnsupportedTrack[] = [];
  private readonly _soundTimer: Timer;

  constructor(
    clock: Clock,
    /** Applies a change to the fields above and draws the screen again. */
    private readonly _rebuild: (change: () => void) => void,
  ) {
    this._soundTimer = new Timer(clock, () => this._rebuild(() => (this.soundNotice = null)));
  }

  /** The line about the picture, when the sound plays without it. */
  get videoReason(): string | null {
    const video = this._tracks.find((t) => t.track === 'video');
    return video ? trackReason(video) : null;
  }

  observe(value: VideoPlayerValue): void {
    if (value.error !== null) {
      const reason = this.archive ? archiveFailureReason(value.error) : failureReason(value.error);
      if (reason !== null && reason !== this.failureReason) {
        this._rebuild(() => (this.failureReason = reason));
      }
      return;
    }
    if (value.isPlaying && this.failureReason !== null) {
      this._rebuild(() => (this.failureReason = null));
    }
    if (value.unsupportedTracks !== this._tracks) this._onTracks(value.unsupportedTracks);
  }

  /** Why the channel fails, known without its stream (its address, say). */
  tell(reason: string): void {
    if (reason !== this.failureReason) this._rebuild(() => (this.failureReason = reason));
  }

  /** A new channel: nothing is known about its stream yet. */
  reset(): void {
    this._soundTimer.stop();
    this._tracks = [];
    if (this.failureReason === null && this.trackReasons.length === 0 && !this.soundNotice) return;
    this._rebuild(() => {
      this.failureReason = null;
      this.trackReasons = [];
      this.soundNotice = null;
    });
  }

  dispose(): void {
    this._soundTimer.stop();
  }

  private _onTracks(tracks: readonly UnsupportedTrack[]): void {
    const hadSound = this._tracks.some((t) => t.track === 'audio');
    this._tracks = tracks;
    const sound = tracks.find((t) => t.track === 'audio');
    const reasons = tracks.map(trackReason);
    const same =
      reasons.length === this.trackReasons.length &&
      reasons.every((r, i) => r === this.trackReasons[i]);
    if (!same) this._rebuild(() => (this.trackReasons = reasons));
    if (!sound || hadSound) return;
    this._rebuild(() => (this.soundNotice = trackReason(sound)));
    this._soundTimer.tickAfter(SOUND_NOTICE_MS);
  }
}
