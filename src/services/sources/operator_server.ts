import type { AppEnv } from '../../app_env';
import { panelServer } from './xtream_address';

/** The operator's panel, resolved against the page; null when the build names none. */
export function operatorServer(env: AppEnv): string | null {
  const { providerUrl } = env.config;
  if (providerUrl === '') return null;
  try {
    return panelServer(new URL(providerUrl, env.platform.metadata.baseUrl()).href);
  } catch {
    return null;
  }
}

/** The address the splash screen's server check asks in a build without a catalogue. */
export function operatorProbeUrl(env: AppEnv): string | null {
  const server = operatorServer(env);
  return server === null ? null : `${server}/player_api.php`;
}
