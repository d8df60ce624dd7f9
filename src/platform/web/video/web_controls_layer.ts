import type { ControlsLayer, ControlsOptions } from '../../ports/video';
import type { HtmlVideoController } from './html_video_controller';

/**
 * The controls layer over an HtmlVideoController: it starts playback and puts the controller's
 * element where the view wants the picture. It draws no controls of its own; the element keeps
 * the picture centred at its aspect ratio inside whatever box it is given.
 */
export class WebControlsLayer implements ControlsLayer {
  private _disposed = false;

  constructor(
    readonly videoController: HtmlVideoController,
    options: ControlsOptions,
  ) {
    const video = videoController.element;
    video.controls = options.showControls;
    Object.assign(video.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background: 'transparent',
    });
    void videoController.setLooping(true);
    const start = videoController.value.isInitialized
      ? Promise.resolve()
      : videoController.initialize();
    start.then(
      () => {
        if (options.autoPlay && !this._disposed) void videoController.play();
      },
      // A controller that fails to initialise reports it through its value.
      () => undefined,
    );
  }

  mount(host: object): () => void {
    if (!(host instanceof HTMLElement))
      throw new TypeError('The picture needs an element to live in');
    const video = this.videoController.element;
    if (!this._disposed) host.append(video);
    return () => {
      if (video.parentNode === host) video.remove();
    };
  }

  dispose(): void {
    this._disposed = true;
    this.videoController.element.remove();
  }
}
