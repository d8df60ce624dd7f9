import { SectionBody } from '../settings_controls';
import type { SourcesSection } from './sources_section';

export function SourcesSectionView(_props: { section: SourcesSection }) {
  return (
    <SectionBody title="Sources">
      <ul class="settings-list">
        <li class="settings-list__item">
          <span class="settings-row__label">Channel catalogue</span>
          <span class="settings-row__detail">Built in, always first</span>
        </li>
      </ul>
    </SectionBody>
  );
}
