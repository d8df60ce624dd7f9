/*
 * Lists each source with its sort choice and its groups, under a switch for showing hidden groups.
 * Everything drawn comes from the section's getters, and each control passes the source's id, with
 * the group's name where one is meant, back to a section method. Without any source to list, a
 * note takes their place.
 */
import { ChoiceRow, Note, SectionBody, SettingsButton, SwitchRow } from '../settings_controls';
import { type GroupsSection, SORT_CHOICES } from './groups_section';

export function GroupsSectionView(props: { section: GroupsSection }) {
  const { section } = props;
  // The getter builds a new array at each read, so one draw reads it once and uses the same rows
  // throughout.
  const sources = section.sources;
  // Each visibility button sends the opposite of the group's present state. Up and Down appear
  // only for movable sources; they are disabled on the first and last row, matching the range
  // check in move. With three groups, index 0 cannot go up and index 2 cannot go down. Group names
  // serve as keys, so a row keeps its identity when it moves.
  return (
    <SectionBody title="Channel groups">
      <SwitchRow
        label="Show hidden groups"
        detail="Hidden groups are left out of the channels, the search and zapping."
        on={section.showHidden}
        onChange={(on) => section.setShowHidden(on)}
      />
      {sources.length === 0 && <Note>The groups show here once the channels are loaded.</Note>}
      {sources.map((source) => (
        <div key={source.id} class="settings-groups">
          <h3>{source.name}</h3>
          <ChoiceRow
            label={`Sort the channels of ${source.name}`}
            choices={SORT_CHOICES}
            value={source.sort}
            onChoose={(sort) => section.setSort(source.id, sort)}
          />
          <ul class="settings-list">
            {source.groups.map((group, i) => (
              <li key={group.name} class="settings-list__item settings-group">
                <span class="settings-row__label">
                  {group.name}
                  {group.hidden && <span class="settings-row__detail"> · hidden</span>}
                </span>
                <div class="settings-choices">
                  <SettingsButton
                    small
                    icon={group.hidden ? 'visibility' : 'visibility_off'}
                    label={group.hidden ? `Show ${group.name}` : `Hide ${group.name}`}
                    onPress={() => section.setHidden(source.id, group.name, !group.hidden)}
                  />
                  {source.movable && (
                    <>
                      <SettingsButton
                        small
                        icon="arrow_upward"
                        label="Up"
                        disabled={i === 0}
                        onPress={() => section.move(source.id, group.name, -1)}
                      />
                      <SettingsButton
                        small
                        icon="arrow_downward"
                        label="Down"
                        disabled={i === source.groups.length - 1}
                        onPress={() => section.move(source.id, group.name, 1)}
                      />
                    </>
                  )}
                </div>
              </li>
            ))}
          </ul>
        </div>
      ))}
    </SectionBody>
  );
}
