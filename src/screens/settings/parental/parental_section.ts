import { SettingsSection } from '../section';

/** Parental lock: a PIN, and the groups and channels it keeps locked. */
export class ParentalSection extends SettingsSection {}
