import { Note, SectionBody } from '../settings_controls';
import type { ParentalSection } from './parental_section';

export function ParentalSectionView(_props: { section: ParentalSection }) {
  return (
    <SectionBody title="Parental lock">
      <Note>No PIN is set.</Note>
    </SectionBody>
  );
}
