/*
 * Draws the version facts, one button that opens or closes the licences, and below it whatever the
 * section's licence state calls for. The view keeps no state: a press calls the section, which
 * changes its own state and has the page rebuilt.
 */
import { Note, SectionBody, SettingsButton } from '../settings_controls';
import type { AboutSection } from './about_section';

function Licences(props: { section: AboutSection }) {
  const { licences } = props.section;
  // Switching on kind narrows the union, so packages can be read only in the shown case.
  switch (licences.kind) {
    case 'closed':
      return null;
    case 'loading':
      return <Note role="status">Loading the licences...</Note>;
    case 'failed':
      return <Note role="alert">The licences could not be loaded.</Note>;
    case 'shown':
      return (
        <ul class="settings-licences">
          {licences.packages.map((p) => (
            <li key={`${p.name}@${p.version}`} class="settings-licence">
              <details>
                <summary>
                  <span class="settings-licence__name">{p.name}</span> {p.version}
                  <span class="settings-licence__kind">{p.license || 'no licence named'}</span>
                </summary>
                {p.text && <pre class="settings-licence__text">{p.text}</pre>}
              </details>
            </li>
          ))}
        </ul>
      );
  }
}

export function AboutSectionView(props: { section: AboutSection }) {
  const { section } = props;
  // Loading and failed count as open too. After a failure the first press therefore closes the
  // message, and the next one tries the read again.
  const open = section.licences.kind !== 'closed';
  return (
    <SectionBody title="About">
      <dl class="settings-facts">
        <dt>Version</dt>
        <dd>{section.versionName}</dd>
        <dt>Build</dt>
        <dd>{section.buildNumber ?? '…'}</dd>
      </dl>
      <SettingsButton
        label={open ? 'Hide open-source licences' : 'Open-source licences'}
        onPress={() => (open ? section.hideLicences() : void section.showLicences())}
      />
      <Licences section={section} />
    </SectionBody>
  );
}
