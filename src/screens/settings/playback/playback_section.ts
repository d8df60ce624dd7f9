import { SettingsSection } from '../section';

/**
 * Playback: the viewer's preferred sound and subtitle languages and the look of captions. Its
 * choices are added here (state) and in playback_section_view.tsx (drawing).
 */
export class PlaybackSection extends SettingsSection {}
