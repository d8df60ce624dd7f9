import type { DebugLog } from '../ports/debug_log';
import type { PluginRegistration } from '../ports/plugins';
import { errorText } from '../toolkit/error_text';

/** The two plugins that the Android app serves natively instead, under the same names. */
export const FILE_OPENER_PLUGIN = 'File opener';
export const PLATFORM_DIRECTORIES_PLUGIN = 'Platform directories';

function require(condition: unknown, what: string): void {
  if (!condition) throw new Error(`${what} is not available in this browser`);
}

/**
 * The platform side of the plugins the application is built with. On the web, registering one
 * checks that the browser offers what it stands on. The database and the URL launcher are
 * registered for the Android wrapper's sake; nothing here uses them.
 */
export function webPluginRegistrations(win: Window): PluginRegistration[] {
  return [
    {
      name: FILE_OPENER_PLUGIN,
      register: () => require('download' in win.document.createElement('a'), 'Download links'),
    },
    {
      name: PLATFORM_DIRECTORIES_PLUGIN,
      register: () =>
        require(win.navigator.storage?.getDirectory, 'The origin private file system'),
    },
    { name: 'Database', register: () => require(win.indexedDB, 'IndexedDB') },
    {
      name: 'URL launcher',
      register: () => require(typeof win.open === 'function', 'window.open'),
    },
    {
      name: 'Video player',
      register: () => require(win.document.createElement('video').canPlayType, 'HTML video'),
    },
  ];
}

/** Registers each plugin on its own: one that fails is logged and the others go on. */
export function registerPlugins(registrations: readonly PluginRegistration[], log: DebugLog): void {
  for (const plugin of registrations) {
    try {
      plugin.register();
    } catch (error) {
      log.log(`Failed to register plugin ${plugin.name}: ${errorText(error)}`);
    }
  }
}
