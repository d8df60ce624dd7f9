/*
 * Reads and writes the TV layout in the viewer's stored display settings. The section keeps no
 * copy of the value: the getter reads the record each time, and start watches that record for
 * changes.
 */
import type { TvLayoutSetting } from '../../../config';
import { DISPLAY_SETTINGS } from '../../../services/settings/display_settings';
import { ViewerSettings } from '../../../services/settings/viewer_settings';
import { SettingsSection } from '../section';

export interface LayoutChoice {
  readonly value: TvLayoutSetting;
  readonly label: string;
}

export const LAYOUT_CHOICES: readonly LayoutChoice[] = [
  { value: 'auto', label: 'Automatic' },
  { value: 'on', label: 'On' },
  { value: 'off', label: 'Off' },
];

/** Display: the television layout, automatic (by the device), on or off. */
export class DisplaySection extends SettingsSection {
  private get _record() {
    return ViewerSettings.of(this.env).record(DISPLAY_SETTINGS);
  }

  override start(): void {
    this.watch(this._record);
  }

  get tvLayout(): TvLayoutSetting {
    return this._record.value.tvLayout;
  }

  chooseTvLayout(value: TvLayoutSetting): void {
    // Choosing the value already in force writes nothing.
    if (!this.host.mounted || value === this.tvLayout) return;
    // The spread carries the record's other fields over unchanged.
    this._record.set({ ...this._record.value, tvLayout: value });
  }
}
