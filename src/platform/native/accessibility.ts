/*
 * Each read is a single plugin call whose loosely typed answer is narrowed to the port's types,
 * and screen reader changes arrive as plugin events handed to a listener. Nothing is cached, so
 * every read asks the plugin again. Subscribing does not itself read the current state.
 */
import {
  type DeviceAccessibility,
  type DeviceCaptions,
  NO_DEVICE_CAPTIONS,
} from '../ports/accessibility';
import type { DebugLog } from '../ports/debug_log';
import { errorText } from '../toolkit/error_text';
import { fromAndroidCaptionStyle } from './caption_style';
import { type DeviceApi, SCREEN_READER_EVENT } from './plugins';

/**
 * The system's caption settings and TalkBack's state, through the app's own plugin (no
 * maintained plugin reads either). A call that fails counts as nothing set, with one log line.
 */
export class NativeAccessibility implements DeviceAccessibility {
  constructor(
    private readonly _plugin: DeviceApi,
    private readonly _log: DebugLog,
  ) {}

  async captions(): Promise<DeviceCaptions> {
    try {
      const { enabled, locale, style } = await this._plugin.getCaptionSettings();
      // Missing or odd values fall back one by one: an answer of only { locale: '' } gives enabled
      // false, language null and style null.
      return {
        enabled: enabled === true,
        language: typeof locale === 'string' && locale !== '' ? locale : null,
        style: style ? fromAndroidCaptionStyle(style) : null,
      };
    } catch (error) {
      this._log.log(`⚠️ Reading the caption settings failed: ${errorText(error)}`);
      return NO_DEVICE_CAPTIONS;
    }
  }

  async screenReaderOn(): Promise<boolean> {
    try {
      return (await this._plugin.isScreenReaderOn()).on === true;
    } catch (error) {
      this._log.log(`⚠️ Reading the screen reader state failed: ${errorText(error)}`);
      return false;
    }
  }

  onScreenReaderChange(listener: (on: boolean) => void): () => void {
    let stopped = false;
    const handle = this._plugin
      .addListener(SCREEN_READER_EVENT, (event) => {
        // Removal is asynchronous, so an event can still arrive after the caller has stopped; the
        // flag drops it.
        if (!stopped) listener(event.on === true);
      })
      .catch((error: unknown) => {
        this._log.log(`⚠️ Following the screen reader failed: ${errorText(error)}`);
        return null;
      });
    return () => {
      stopped = true;
      // Waiting for the registration lets a stop that comes before it finishes still remove the
      // listener; a failed registration yields null, with nothing to remove.
      void handle.then((h) => h?.remove());
    };
  }
}
