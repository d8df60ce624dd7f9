import { SettingsSection } from '../section';

/** Channel groups: hide, show and order the groups of each source, and sort their channels. */
export class GroupsSection extends SettingsSection {}
