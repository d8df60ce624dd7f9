import { Note, SectionBody } from '../settings_controls';
import type { GroupsSection } from './groups_section';

export function GroupsSectionView(_props: { section: GroupsSection }) {
  return (
    <SectionBody title="Channel groups">
      <Note>The channel catalogue's categories are fixed.</Note>
    </SectionBody>
  );
}
