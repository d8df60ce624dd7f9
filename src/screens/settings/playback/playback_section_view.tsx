import { Note, SectionBody } from '../settings_controls';
import type { PlaybackSection } from './playback_section';

export function PlaybackSectionView(_props: { section: PlaybackSection }) {
  return (
    <SectionBody title="Playback">
      <Note>Channels play with the sound and subtitles their streams start with.</Note>
    </SectionBody>
  );
}
