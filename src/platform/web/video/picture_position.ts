import type { Micros } from '../../ports/video';

/**
 * The position the player watches: the element's time while new frames are being decoded, and
 * the time of the last decoded frame while none arrive. When segments stop coming, hls.js and
 * the element move `currentTime` on (audio alone, or seeks toward the live edge) although the
 * picture stands still; measured in Chromium, `currentTime` ran on at 1x for 3 s and more while
 * the decoded-frame count stood still. Holding the position makes a frozen picture a stuck
 * position, which the frozen-playback watchdog reopens; a healthy stream decodes several frames
 * between two refreshes and moves on every time.
 */
export class PicturePosition {
  private _frames: number | null = null;
  private _position: Micros = 0;

  /**
   * `decodedFrames` is null where the browser does not count frames; a counter still at zero
   * is not trusted either (it would hold the position of a stream that plays fine).
   */
  next(currentTime: Micros, decodedFrames: number | null, picturePlaying: boolean): Micros {
    const counting = decodedFrames !== null && decodedFrames > 0;
    if (!counting || !picturePlaying || decodedFrames !== this._frames) {
      this._position = currentTime;
    }
    this._frames = decodedFrames;
    return this._position;
  }
}

/** Frames decoded so far (shown or dropped), or null where the browser does not say. */
export function decodedFrameCount(video: HTMLVideoElement): number | null {
  const quality = video.getVideoPlaybackQuality?.();
  if (quality) return quality.totalVideoFrames;
  const legacy = (video as HTMLVideoElement & { webkitDecodedFrameCount?: number })
    .webkitDecodedFrameCount;
  return typeof legacy === 'number' ? legacy : null;
}
