import type { AppEnv } from '../../app_env';
import type { Platform } from '../../platform/platform';
import type { ViewerMemory } from './viewer_memory';

const loads = new WeakMap<Platform<AppEnv>, Promise<ViewerMemory>>();

/**
 * The viewer's memory, its code fetched on first use so that the start-up bundle does not carry
 * it. One per platform, as `ViewerMemory.of` gives it. A fetch that fails (offline) is logged
 * and tried again at the next use; the screens meanwhile go on without the viewer's lists.
 */
export function loadViewerMemory(env: AppEnv): Promise<ViewerMemory> {
  const { platform } = env;
  let load = loads.get(platform);
  if (!load) {
    load = import('./viewer_memory').then(
      ({ ViewerMemory }) => ViewerMemory.of(env),
      (error: unknown) => {
        loads.delete(platform);
        platform.log.log(`The viewer's memory could not be loaded: ${String(error)}`);
        throw error;
      },
    );
    loads.set(platform, load);
  }
  return load;
}
