import type { AppConfig } from './config';
import type { Platform } from './platform/platform';

/** What every screen and service is given: the platform's adapters and the build's settings. */
export interface AppEnv {
  readonly platform: Platform<AppEnv>;
  readonly config: AppConfig;
}
