import type { DevicePlugin, PluginSources } from './plugins';

/**
 * Where each plugin's JavaScript comes from. Each is a chunk of its own, fetched only inside the
 * Android app, so none of it weighs on the web build's start-up.
 */
export const PLUGIN_SOURCES: PluginSources = {
  app: { name: 'App', load: () => import('@capacitor/app').then((m) => m.App) },
  filesystem: {
    name: 'Filesystem',
    load: () => import('@capacitor/filesystem').then((m) => m.Filesystem),
  },
  notifications: {
    name: 'LocalNotifications',
    load: () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
  },
  orientation: {
    name: 'ScreenOrientation',
    load: () => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation),
  },
  systemBars: {
    name: 'SystemBars',
    load: () => import('@capacitor/core').then((m) => m.SystemBars),
  },
  keepAwake: {
    name: 'KeepAwake',
    load: () => import('@capacitor-community/keep-awake').then((m) => m.KeepAwake),
  },
  fileOpener: {
    name: 'FileOpener',
    load: () => import('@capacitor-community/file-opener').then((m) => m.FileOpener),
  },
  device: {
    name: 'ZentavoDevice',
    load: () =>
      import('@capacitor/core').then((m) => m.registerPlugin<DevicePlugin>('ZentavoDevice')),
  },
};
