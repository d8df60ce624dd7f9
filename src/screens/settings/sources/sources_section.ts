import { SettingsSection } from '../section';

/** Sources: the build's catalogue first, then the playlists and accounts the viewer added. */
export class SourcesSection extends SettingsSection {
  /** Whether the build lets the viewer add sources of their own. */
  get canAdd(): boolean {
    return this.env.config.userSources;
  }
}
