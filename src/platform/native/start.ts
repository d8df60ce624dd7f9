/*
 * Starts the Android platform in two steps: the plugins are loaded first, and `connect` waits for
 * the navigator, which the caller supplies later.
 */
import type { AppConfig } from '../../config';
import type { DebugLog } from '../ports/debug_log';
import type { Navigator } from '../ports/navigation';
import { capacitorBridge } from '../toolkit/native_shell';
import type { WebPlatform } from '../web/web_platform';
import { connectSystemKeys, startNativePlatform } from './native_platform';
import { PLUGIN_SOURCES } from './plugin_sources';

/** The Android app's platform, with its plugins loaded and registered. */
export async function startAndroidApp<Env>(
  win: Window,
  config: AppConfig,
  log: DebugLog,
): Promise<{ platform: WebPlatform<Env>; connect(navigator: Navigator<Env>): Promise<void> }> {
  const bridge = capacitorBridge(win);
  // With no bridge, or one without this method, the optional chain gives undefined and `=== true`
  // makes it false: plugins then count as not built in.
  const { platform, plugins } = await startNativePlatform<Env>(
    win,
    config,
    PLUGIN_SOURCES,
    { isPluginAvailable: (name) => bridge?.isPluginAvailable?.(name) === true },
    log,
  );
  return {
    platform,
    connect: (navigator) => connectSystemKeys(plugins, win.document, navigator, log),
  };
}
