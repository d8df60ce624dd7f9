import { type DeviceAccessibility, NO_DEVICE_CAPTIONS } from '../ports/accessibility';

/**
 * A browser tells a page neither its caption settings nor whether a screen reader runs: the
 * viewer says so in Settings (the caption style, "Keep controls on screen").
 */
export const webAccessibility: DeviceAccessibility = {
  captions: async () => NO_DEVICE_CAPTIONS,
  screenReaderOn: async () => false,
  onScreenReaderChange: () => () => undefined,
};
