import {
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
  XhrLoader,
} from 'hls.js';
import type { LoaderClass } from './routed_loader';
import type { WarmAnswer } from './web_stream_warmer';

/** Where the loader finds answers fetched ahead, and tells what the played streams cost. */
export interface WarmAnswers {
  take(url: string): WarmAnswer | null;
  /** Where an opening of `stream` starts, in seconds into its served playlist; null: as ever. */
  startOf(stream: string): number | null;
  /** `bytes` came for a stream being played (`fragment`: a media segment). */
  played(bytes: number, fragment: boolean): void;
}

const isFragment = (context: LoaderContext) => 'frag' in context;
const sizeOf = (data: string | ArrayBuffer) =>
  typeof data === 'string' ? data.length : data.byteLength;

/**
 * hls.js's own loader (or `Network`, one built on it), except that an address fetched ahead is
 * answered from what was fetched, on a later task as a network answer would come, with the
 * answer's age for a live playlist (hls.js then reloads it as early as a CDN's cached copy).
 * Everything else goes to the network. Either way, what came is counted as the stream's own.
 */
export function warmLoader(
  answers: WarmAnswers,
  now: () => number,
  Network: typeof XhrLoader = XhrLoader,
): LoaderClass {
  return class WarmLoader extends Network {
    private _age: number | null = null;
    private _timer: ReturnType<typeof setTimeout> | undefined;

    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const answer = answers.take(context.url);
      if (!answer) {
        super.load(context, config, {
          ...callbacks,
          onSuccess: (response, stats, ctx, details) => {
            if (response.data !== undefined) {
              answers.played(sizeOf(response.data as string | ArrayBuffer), isFragment(context));
            }
            callbacks.onSuccess(response, stats, ctx, details);
          },
        });
        return;
      }
      this.context = context;
      this.callbacks = callbacks;
      this._age = Math.max(0, now() - answer.fetchedAt) / 1000;
      const stats = this.stats;
      stats.loading.start = self.performance.now();
      this._timer = setTimeout(() => {
        this._timer = undefined;
        if (!this.callbacks || stats.aborted) return;
        const { body } = answer;
        let data: string | ArrayBuffer;
        if (context.responseType === 'arraybuffer') {
          data = typeof body === 'string' ? new TextEncoder().encode(body).buffer : body;
        } else {
          data = typeof body === 'string' ? body : new TextDecoder().decode(body);
        }
        stats.loading.first = stats.loading.end = self.performance.now();
        stats.loaded = stats.total = sizeOf(data);
        answers.played(stats.loaded, isFragment(context));
        this.callbacks.onSuccess({ url: answer.finalUrl, data, code: 200 }, stats, context, null);
      }, 0);
    }

    override abort(): void {
      clearTimeout(this._timer);
      super.abort();
    }

    override destroy(): void {
      clearTimeout(this._timer);
      super.destroy();
    }

    override getCacheAge(): number | null {
      return this._age ?? super.getCacheAge();
    }
  };
}
