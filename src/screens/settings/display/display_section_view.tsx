/*
 * Offers the TV layout choices as one row that shows the section's current value and hands each
 * choice back to chooseTvLayout, with a note on what the layout does.
 */
import { ChoiceRow, Note, SectionBody } from '../settings_controls';
import { type DisplaySection, LAYOUT_CHOICES } from './display_section';

export function DisplaySectionView(props: { section: DisplaySection }) {
  const { section } = props;
  return (
    <SectionBody title="Display">
      <ChoiceRow
        label="TV layout"
        choices={LAYOUT_CHOICES}
        value={section.tvLayout}
        onChoose={(value) => section.chooseTvLayout(value)}
      />
      <Note>
        The TV layout draws the application as on a television, large enough to read from the sofa.
        Automatic uses it on TV devices.
      </Note>
    </SectionBody>
  );
}
