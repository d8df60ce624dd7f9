import type { ComponentChildren, TargetedKeyboardEvent } from 'preact';
import { useId } from 'preact/hooks';
import { isActivationKey, isSpaceKey } from '../../platform/toolkit/key_table';
import { Icon } from '../tiles/icon';
import { SETTINGS_ICONS } from './settings_icons';

/** A Material icon of Settings (see settings_icons.ts). */
export function SettingsIcon(props: { name: string; size?: number }) {
  return <Icon name={props.name} size={props.size ?? 22} svg={SETTINGS_ICONS[props.name]} />;
}

/**
 * OK on the remote (Select), Enter or Space press a button once; a held key does not repeat
 * it, and Space's release clicks nothing more.
 */
function pressKeys(onPress: () => void) {
  return {
    onKeyDown: (event: TargetedKeyboardEvent<HTMLElement>) => {
      if (!isActivationKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) onPress();
    },
    onKeyUp: (event: TargetedKeyboardEvent<HTMLElement>) => {
      if (isSpaceKey(event)) event.preventDefault();
    },
  };
}

/** A button of a section: a row with an optional icon, its label and an optional detail. */
export function SettingsButton(props: {
  label: string;
  onPress: () => void;
  icon?: string;
  detail?: string;
  class?: string;
  disabled?: boolean;
  /** A compact button beside others on one row. */
  small?: boolean;
}) {
  return (
    <button
      type="button"
      class={`settings-button${props.small ? ' is-small' : ''}${props.class ? ` ${props.class}` : ''}`}
      disabled={props.disabled}
      onClick={props.onPress}
      {...pressKeys(props.onPress)}
    >
      {props.icon && <SettingsIcon name={props.icon} />}
      <span class="settings-button__label">{props.label}</span>
      {props.detail && <span class="settings-button__detail">{props.detail}</span>}
    </button>
  );
}

/** One choice out of a few, as a row of buttons of which the chosen one is marked. */
export function ChoiceRow<T extends string>(props: {
  label: string;
  choices: readonly { value: T; label: string }[];
  value: T;
  onChoose: (value: T) => void;
}) {
  const id = useId();
  return (
    <div class="settings-row">
      <span class="settings-row__label" id={id}>
        {props.label}
      </span>
      <div class="settings-choices" role="radiogroup" aria-labelledby={id}>
        {props.choices.map((choice) => (
          // biome-ignore lint/a11y/useSemanticElements: a button row a remote moves through
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={choice.value === props.value}
            class={`settings-choice${choice.value === props.value ? ' is-chosen' : ''}`}
            onClick={() => props.onChoose(choice.value)}
            {...pressKeys(() => props.onChoose(choice.value))}
          >
            {choice.value === props.value && <SettingsIcon name="check" size={18} />}
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** An on/off switch with its label. */
export function SwitchRow(props: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  detail?: string;
}) {
  const toggle = () => props.onChange(!props.on);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      class={`settings-switch${props.on ? ' is-on' : ''}`}
      onClick={toggle}
      {...pressKeys(toggle)}
    >
      <span class="settings-switch__text">
        <span class="settings-row__label">{props.label}</span>
        {props.detail && <span class="settings-row__detail">{props.detail}</span>}
      </span>
      <span class="settings-switch__track" aria-hidden="true">
        <span class="settings-switch__thumb" />
      </span>
    </button>
  );
}

/** A labelled text field. */
export function TextField(props: {
  label: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'url' | 'password';
  placeholder?: string;
  inputMode?: 'numeric' | 'url' | 'text';
  maxLength?: number;
  autoComplete?: string;
  inputRef?: preact.Ref<HTMLInputElement>;
  onEnter?: () => void;
}) {
  return (
    <label class="settings-field">
      <span class="settings-row__label">{props.label}</span>
      <input
        ref={props.inputRef}
        class="settings-field__input"
        // One field for the three kinds; Preact's types tell them apart by this attribute.
        type={(props.type ?? 'text') as 'text'}
        value={props.value}
        placeholder={props.placeholder}
        inputMode={props.inputMode}
        maxLength={props.maxLength}
        autoComplete={props.autoComplete ?? 'off'}
        autoCapitalize="off"
        spellcheck={false}
        onInput={(event) => props.onInput(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && props.onEnter) {
            event.preventDefault();
            props.onEnter();
          }
        }}
      />
    </label>
  );
}

/** A section's heading and body in the pane. */
export function SectionBody(props: { title: string; children: ComponentChildren }) {
  return (
    <div class="settings-section">
      <h2 class="settings-section__title">{props.title}</h2>
      {props.children}
    </div>
  );
}

/** A line of text in a section. */
export function Note(props: { children: ComponentChildren; role?: 'status' | 'alert' }) {
  return (
    <p class="settings-note" role={props.role}>
      {props.children}
    </p>
  );
}
