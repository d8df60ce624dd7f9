import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { forDisplay } from '../../models/short_text';
import type { ControlsLayer, VideoController } from '../../platform/ports/video';
import { memo } from '../../platform/web/view/memo';
import { useElementSize } from '../../platform/web/view/use_element_size';
import './video_area.css';
import { keepFocus } from './keep_focus';
import { RadioView } from './radio_view';
import { type Extent, fittedBox, stretchedBox } from './video_fit';

/** From this many attempts on, the error view says the stream cannot be played. */
const GIVE_UP_TEXT_FROM_RETRIES = 5;

/** Draws again when what the video area shows of the controller changes: its picture or error. */
function useVideoShape(controller: VideoController | null): void {
  const [, setShape] = useState('');
  useLayoutEffect(() => {
    if (!controller) return;
    const shapeOf = () => {
      const { size, aspectRatio, error, audioOnly } = controller.value;
      return `${size.width}x${size.height}:${aspectRatio}:${error?.detail ?? ''}:${audioOnly}`;
    };
    const listener = () => setShape(shapeOf());
    listener();
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
}

/**
 * The host of the controls layer's picture. It stays in the page for as long as the layer
 * lives, hidden while the spinner or an error is shown: a browser pauses a video taken out of
 * the page, and a recovery that finds the stream playing must find it still playing.
 */
function Picture(props: {
  layer: ControlsLayer;
  visible: boolean;
  area: Extent;
  box: Extent & { scaleX?: number; scaleY?: number };
}) {
  const { layer, visible, area, box } = props;
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => layer.mount(host.current!), [layer]);
  const stretched = box.scaleX !== undefined;
  const place = stretched
    ? {
        left: '0',
        top: '0',
        transformOrigin: '0 0',
        transform: `scale(${box.scaleX}, ${box.scaleY})`,
      }
    : { left: `${(area.width - box.width) / 2}px`, top: `${(area.height - box.height) / 2}px` };
  return (
    <div
      ref={host}
      class={`video-area__picture${visible ? '' : ' video-area__picture--hidden'}`}
      data-fit={stretched ? 'stretched' : 'fitted'}
      style={{ width: `${box.width}px`, height: `${box.height}px`, ...place }}
    />
  );
}

/**
 * The bottom layer of the player: loading, reconnecting and error views, or the picture. It is
 * drawn from the fields it shows only, so the player's other rebuilds (the overlay, the volume,
 * the channel list) pass it by.
 */
export const VideoArea = memo(function VideoArea(props: {
  controller: VideoController | null;
  controls: ControlsLayer | null;
  isLoading: boolean;
  isReconnecting: boolean;
  retryCount: number;
  isFullScreen: boolean;
  /** The playing channel, for the view of a stream without a picture and the reconnecting one. */
  channelName: string;
  channelNumber: number;
  channelLogo: string;
  /** The player has given up on the stream: the error view offers to try again. */
  givenUp: boolean;
  onTryAgain: () => void;
  /** The open stream has waited for data a while: a spinner over its picture. */
  waiting: boolean;
  /** Why the channel fails, under the reconnecting and error views. */
  reason: string | null;
  /** Why the picture is missing while the sound plays. */
  videoReason: string | null;
  /** Over the picture for a few seconds: its sound is not played. */
  soundNotice: string | null;
}) {
  const { controller, controls, isLoading: loading } = props;
  // While the spinner shows, nothing of the controller is drawn; drawing again then would only
  // hold up the start of playback.
  useVideoShape(loading ? null : controller);
  const [area, areaRef] = useElementSize<HTMLDivElement>();

  const value = controller?.value ?? null;
  const failed = !loading && (controls === null || value?.error != null);
  const showsPicture = !loading && !failed;
  const { reason } = props;
  const box =
    props.isFullScreen && value
      ? stretchedBox(area, value.size)
      : fittedBox(area, value?.aspectRatio ?? 1);

  return (
    <div class="video-area" ref={areaRef}>
      {controls && <Picture layer={controls} visible={showsPicture} area={area} box={box} />}
      {loading && (
        <div class="video-area__status" role="status">
          <div class="video-area__spinner" role="progressbar" aria-label="Loading" />
          {props.isReconnecting && <div class="video-area__reconnecting">Reconnecting...</div>}
          {props.isReconnecting && (
            <div class="video-area__channel">
              <span class="video-area__number">{props.channelNumber}</span>
              {forDisplay(props.channelName)}
            </div>
          )}
          {props.isReconnecting && reason && <div class="video-area__reason">{reason}</div>}
        </div>
      )}
      {failed && (
        <div class="video-area__error" role="alert">
          <div>
            {props.retryCount < GIVE_UP_TEXT_FROM_RETRIES
              ? 'Error Playing'
              : 'Unable to play stream'}
          </div>
          {reason && <div class="video-area__reason">{reason}</div>}
          {props.givenUp && (
            <button
              type="button"
              // Never focused: OK tries again from the screen's own key listener.
              tabIndex={-1}
              class="video-area__retry"
              onMouseDown={keepFocus}
              onClick={props.onTryAgain}
            >
              Try again
            </button>
          )}
        </div>
      )}
      {showsPicture && props.waiting && (
        <div class="video-area__waiting" role="progressbar" aria-label="Waiting for the stream">
          <div class="video-area__spinner" />
        </div>
      )}
      {showsPicture && value?.audioOnly && (
        <RadioView name={props.channelName} logo={props.channelLogo} reason={props.videoReason} />
      )}
      {showsPicture && props.soundNotice && (
        <div class="video-area__notice" role="status">
          {props.soundNotice}
        </div>
      )}
    </div>
  );
});
