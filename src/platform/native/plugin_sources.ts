/*
 * Pairs each slot of NativePlugins with a native name and a loader for loadPlugins to walk. The
 * bridge is asked about the name first and `load` runs only on a yes, so the chunk of a plugin
 * that is not built in is not requested. The slot decides where the plugin lands in the result;
 * the name keys its failure reason.
 */
import { DEVICE_PLUGIN, type DevicePlugin, type PluginSources } from './plugins';

/**
 * Where each plugin's JavaScript comes from. Each is a chunk of its own, fetched only inside the
 * Android app, so none of it weighs on the web build's start-up.
 */
export const PLUGIN_SOURCES: PluginSources = {
  app: { name: 'App', load: () => import('@capacitor/app').then((m) => ({ plugin: m.App })) },
  filesystem: {
    name: 'Filesystem',
    load: () => import('@capacitor/filesystem').then((m) => ({ plugin: m.Filesystem })),
  },
  notifications: {
    name: 'LocalNotifications',
    load: () =>
      import('@capacitor/local-notifications').then((m) => ({ plugin: m.LocalNotifications })),
  },
  orientation: {
    name: 'ScreenOrientation',
    load: () =>
      import('@capacitor/screen-orientation').then((m) => ({ plugin: m.ScreenOrientation })),
  },
  systemBars: {
    name: 'SystemBars',
    load: () => import('@capacitor/core').then((m) => ({ plugin: m.SystemBars })),
  },
  keepAwake: {
    name: 'KeepAwake',
    load: () => import('@capacitor-community/keep-awake').then((m) => ({ plugin: m.KeepAwake })),
  },
  fileOpener: {
    name: 'FileOpener',
    load: () => import('@capacitor-community/file-opener').then((m) => ({ plugin: m.FileOpener })),
  },
  secureStorage: {
    name: 'SecureStorage',
    load: () =>
      import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage })),
  },
  device: {
    name: DEVICE_PLUGIN,
    // The constant serves as both `name` and the registered name, so the availability check and
    // the calls address the same native plugin.
    load: () =>
      import('@capacitor/core').then((m) => ({
        plugin: m.registerPlugin<DevicePlugin>(DEVICE_PLUGIN),
      })),
  },
};
