import type { AppEnv } from '../app_env';
import type { Platform } from '../platform/platform';

/** One `T` per platform (one per application run), made on first use. */
export function perPlatform<T>(make: (platform: Platform<AppEnv>) => T): (env: AppEnv) => T {
  const made = new WeakMap<Platform<AppEnv>, T>();
  return ({ platform }) => {
    let value = made.get(platform);
    if (value === undefined) {
      value = make(platform);
      made.set(platform, value);
    }
    return value;
  };
}
