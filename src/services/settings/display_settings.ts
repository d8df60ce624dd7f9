import type { TvLayoutSetting } from '../../config';
import { problem, type RecordShape } from '../storage/stored_record';

/** The viewer's choices of Settings' Display section. */
export interface DisplaySettings {
  /** The television layout: "auto" leaves it to the build and the browser. */
  readonly tvLayout: TvLayoutSetting;
}

const TV_LAYOUTS: readonly TvLayoutSetting[] = ['auto', 'on', 'off'];

export const DISPLAY_SETTINGS: RecordShape<DisplaySettings> = {
  key: 'display-settings',
  version: 1,
  initial: Object.freeze({ tvLayout: 'auto' }),
  read: ({ tvLayout }) =>
    TV_LAYOUTS.includes(tvLayout as TvLayoutSetting)
      ? { tvLayout: tvLayout as TvLayoutSetting }
      : problem(`television layout ${JSON.stringify(tvLayout)}`),
  write: (value) => ({ tvLayout: value.tvLayout }),
};
