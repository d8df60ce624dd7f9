/*
 * Draws the parental lock in one of two forms: an invitation to set a PIN, or the lists of locks
 * with the PIN's own actions. Once a PIN exists, the lists can always be read, while the buttons
 * that change them appear only when the section allows changes. Presses go to the section, whose
 * setters check that permission again, so hiding a button is not the only guard.
 */
import { Note, SectionBody, SettingsButton, TextField } from '../settings_controls';
import type { ParentalSection } from './parental_section';

export function ParentalSectionView(props: { section: ParentalSection }) {
  const { section } = props;
  // Without a PIN nothing below applies, so the page ends early with the one action that leads on.
  // After a PIN is set, the next draw takes the longer form.
  if (!section.hasPin) {
    return (
      <SectionBody title="Parental lock">
        <Note>
          A 4-digit PIN locks the groups and channels you choose; a provider's adult groups are
          locked as soon as it is set. A forgotten PIN is reset only by clearing the application's
          data.
        </Note>
        <SettingsButton icon="lock" label="Set a PIN" onPress={() => void section.setPin()} />
      </SectionBody>
    );
  }
  // True once the PIN was typed in this session or set on this visit. Read once, it keeps the
  // unlock button and the editing controls exclusive: a single draw shows one or the other.
  const may = section.mayChange;
  // Keys join two parts with a line break, because a group name may occur in several sources: News
  // from sources a and b gives two different keys. The search results leave out channels already
  // locked, so locking a found channel moves it to the locked list at the next draw, and unlocking
  // it there makes it findable again. The search field takes its text from the section, which
  // keeps the query between draws.
  return (
    <SectionBody title="Parental lock">
      <div class="settings-choices">
        <SettingsButton icon="lock" label="Change PIN" onPress={() => void section.changePin()} />
        <SettingsButton
          icon="lock_open"
          label="Turn the lock off"
          onPress={() => void section.turnOff()}
        />
        {!may && (
          <SettingsButton
            icon="lock_open"
            label="Unlock to change the locks"
            onPress={() => void section.unlock()}
          />
        )}
      </div>
      <h3>Locked groups</h3>
      <ul class="settings-list">
        {section.groups.map((group) => (
          <li key={`${group.sourceId}\n${group.name}`} class="settings-list__item">
            <span class="settings-row__label">
              {group.name}
              <span class="settings-row__detail">
                {' '}
                · {group.sourceName}
                {group.adult ? ' · for adults' : ''}
                {group.locked ? ' · locked' : ''}
              </span>
            </span>
            {may && (
              <div class="settings-choices">
                <SettingsButton
                  small
                  icon={group.locked ? 'lock_open' : 'lock'}
                  label={group.locked ? `Unlock ${group.name}` : `Lock ${group.name}`}
                  onPress={() => section.setGroupLocked(group, !group.locked)}
                />
              </div>
            )}
          </li>
        ))}
      </ul>
      <h3>Locked channels</h3>
      {section.lockedChannels.length === 0 && <Note>No channel is locked on its own.</Note>}
      <ul class="settings-list">
        {section.lockedChannels.map((channel) => (
          <li key={`${channel.keptUrl}\n${channel.name}`} class="settings-list__item">
            <span class="settings-row__label">{channel.name}</span>
            {may && (
              <div class="settings-choices">
                <SettingsButton
                  small
                  icon="lock_open"
                  label={`Unlock ${channel.name}`}
                  onPress={() => section.setChannelLocked(channel, false)}
                />
              </div>
            )}
          </li>
        ))}
      </ul>
      {may && (
        <>
          <TextField
            label="Find a channel to lock"
            value={section.query}
            onInput={(value) => section.setQuery(value)}
          />
          <ul class="settings-list">
            {section.found.map((channel) => (
              <li key={`${channel.keptUrl}\n${channel.name}`} class="settings-list__item">
                <span class="settings-row__label">{channel.name}</span>
                <div class="settings-choices">
                  <SettingsButton
                    small
                    icon="lock"
                    label={`Lock ${channel.name}`}
                    onPress={() => section.setChannelLocked(channel, true)}
                  />
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
    </SectionBody>
  );
}
