import type { AppEnv } from '../app_env';
import type { Platform } from '../platform/platform';

/** One `T` per platform (one per application run), made on first use. */
export function perPlatform<T>(make: (env: AppEnv) => T): (env: AppEnv) => T {
  const made = new WeakMap<Platform<AppEnv>, T>();
  return (env) => {
    let value = made.get(env.platform);
    if (value === undefined) {
      value = make(env);
      made.set(env.platform, value);
    }
    return value;
  };
}
