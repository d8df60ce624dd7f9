import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
} from 'hls.js';
import type { StreamRoute } from '../../ports/stream_route';

export type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * hls.js's own loader, sending each request along `route`. hls.js sees only the stream's own
 * addresses: the context keeps the original address, and a response reports the address it
 * finally came from, against which the playlist's relative addresses resolve.
 */
export function routedLoader(Base: LoaderClass, route: StreamRoute): LoaderClass {
  return class RoutedLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const original = context.url;
      const restore = () => {
        context.url = original;
      };
      context.url = route.requestUrl(original);
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          restore();
          response.url = route.finalUrl(details, original);
          callbacks.onSuccess(response, stats, ctx, details);
        },
        onError: (error, ctx, details, stats) => {
          restore();
          callbacks.onError(error, ctx, details, stats);
        },
        onTimeout: (stats, ctx, details) => {
          restore();
          callbacks.onTimeout(stats, ctx, details);
        },
      });
    }
  };
}
