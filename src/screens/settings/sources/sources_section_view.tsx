/*
 * Draws the Sources pane: the list of sources, and below it the add form, the buttons that open
 * it, or a note. Presses call methods of SourcesSection, which changes its own fields and has the
 * screen drawn again. Typing is the exception: it is stored in the section without a redraw, and
 * submitting reads it from there.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Note, SectionBody, SettingsButton, TextField } from '../settings_controls';
import type { SourceForm, SourceRow, SourcesSection } from './sources_section';

/**
 * A row gets one of three sets of buttons: the operator's account can be signed out, a source the
 * viewer added can be switched off or removed, and the built-in catalogue can only be refreshed.
 * Refresh takes no id, so pressing it on one row reads every source again.
 */
function Row(props: { section: SourcesSection; row: SourceRow }) {
  const { section, row } = props;
  // The section holds a single id awaiting its second press. Pressing Remove on A turns its label
  // into "Remove A?"; pressing Remove on B then moves the question to B, and A needs two presses
  // again.
  const confirming = section.confirmingRemoval === row.id;
  return (
    <li class="settings-list__item">
      <span class="settings-row__label">{row.name}</span>
      <span class="settings-row__detail">{row.detail}</span>
      {row.status && (
        <span class="settings-row__detail settings-source__status" role="status">
          {row.status}
        </span>
      )}
      {row.operator && (
        <div class="settings-choices">
          <SettingsButton small icon="refresh" label="Refresh" onPress={() => section.refresh()} />
          <SettingsButton
            small
            icon="logout"
            label="Sign out"
            onPress={() => void section.signOut()}
          />
        </div>
      )}
      {!row.builtIn && !row.operator && (
        <div class="settings-choices">
          <SettingsButton
            small
            icon={row.enabled ? 'visibility_off' : 'visibility'}
            label={row.enabled ? 'Switch off' : 'Switch on'}
            onPress={() => section.setEnabled(row.id, !row.enabled)}
          />
          <SettingsButton small icon="refresh" label="Refresh" onPress={() => section.refresh()} />
          <SettingsButton
            small
            icon="delete"
            label={confirming ? `Remove ${row.name}?` : 'Remove'}
            onPress={() => section.remove(row.id)}
          />
        </div>
      )}
      {row.builtIn && (
        <div class="settings-choices">
          <SettingsButton small icon="refresh" label="Refresh" onPress={() => section.refresh()} />
        </div>
      )}
    </li>
  );
}

/** The fields of the form, each writing to the section as typed. */
function Form(props: { section: SourcesSection; form: SourceForm }) {
  // `form` is the object of the last draw. setField puts a new object in the section without
  // redrawing, so this one lags behind while the viewer types; submit therefore takes no form from
  // here and uses the section's.
  const { section, form } = props;
  const first = useRef<HTMLInputElement>(null);
  // Runs when the form appears or its kind changes. Without the dependency each redraw, such as
  // the one that starts a check, would pull focus back to the first field.
  useLayoutEffect(() => first.current?.focus(), [form.kind]);
  // `name` must be a key of the form's object, since setField drops a name it doesn't find there.
  // The kind is part of the key because both forms have a `name` field: `playlist-name` and
  // `provider-name` remain separate inputs.
  const field = (
    name: string,
    label: string,
    options: { type?: 'url' | 'password'; placeholder?: string; first?: boolean } = {},
  ) => (
    <TextField
      key={`${form.kind}-${name}`}
      label={label}
      value={(form as unknown as Record<string, string>)[name] ?? ''}
      type={options.type}
      placeholder={options.placeholder}
      autoComplete={options.type === 'password' ? 'current-password' : 'off'}
      inputRef={options.first ? first : undefined}
      onInput={(value) => section.setField(name, value)}
      onEnter={() => void section.submit()}
    />
  );
  // Picks the heading, the fields and the button's resting label. The label puts `busy` first,
  // then an error: a refused login goes from "Log in" through "Checking…" to "Try again", which
  // stays while the viewer corrects the fields.
  const isAccount = form.kind === 'provider';
  return (
    <form
      class="settings-form"
      onSubmit={(event) => {
        // The browser's own submission would load a page and lose the running app.
        event.preventDefault();
        // Not awaited: the outcome comes back through `busy`, `formError` and `form`, each shown
        // by a redraw. A call made while `busy` is set returns at once.
        void section.submit();
      }}
    >
      <h3>{isAccount ? 'Add a provider account' : 'Add an M3U playlist'}</h3>
      {isAccount ? (
        <>
          {field('server', 'Server address', {
            type: 'url',
            placeholder: 'http://provider.example:8080',
            first: true,
          })}
          {field('username', 'Username')}
          {field('password', 'Password', { type: 'password' })}
          {field('name', 'Name (optional)')}
        </>
      ) : (
        <>
          {field('url', 'Playlist address (M3U)', {
            type: 'url',
            placeholder: 'https://…/playlist.m3u',
            first: true,
          })}
          {field('guideUrl', 'Guide address (XMLTV, optional)', { type: 'url' })}
          {field('userAgent', 'User agent (optional)')}
          {field('referrer', 'Referrer (optional)')}
          {field('name', 'Name (optional)')}
        </>
      )}
      {section.formError && <Note role="alert">{section.formError}</Note>}
      <div class="settings-choices">
        <SettingsButton
          icon="check"
          label={
            section.busy
              ? 'Checking…'
              : section.formError
                ? 'Try again'
                : isAccount
                  ? 'Log in'
                  : 'Add playlist'
          }
          disabled={section.busy}
          onPress={() => void section.submit()}
        />
        <SettingsButton label="Cancel" onPress={() => section.closeForm()} />
      </div>
    </form>
  );
}

/**
 * An open form takes the place of the add buttons, so it has to be cancelled or accepted before
 * another kind can be chosen. The note appears when there is no form and the build's settings
 * don't let the viewer add sources.
 */
export function SourcesSectionView(props: { section: SourcesSection }) {
  const { section } = props;
  // `rows` is a getter that builds a new array at each read, so it is read once per draw; the ids
  // as keys tie each row to its source when the list changes.
  return (
    <SectionBody title="Sources">
      <ul class="settings-list">
        {section.rows.map((row) => (
          <Row key={row.id} section={section} row={row} />
        ))}
      </ul>
      {section.form ? (
        <Form section={section} form={section.form} />
      ) : section.canAdd ? (
        <div class="settings-choices">
          <SettingsButton
            icon="add"
            label="Add M3U playlist"
            onPress={() => section.openForm('playlist')}
          />
          <SettingsButton
            icon="add"
            label="Add provider account"
            onPress={() => section.openForm('provider')}
          />
        </div>
      ) : (
        <Note>This build shows its own channels only.</Note>
      )}
    </SectionBody>
  );
}
