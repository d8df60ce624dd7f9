import { useLayoutEffect, useRef } from 'preact/hooks';
import { directionOf, isActivationKey, toKeyEvent } from '../../platform/toolkit/key_table';
import { drivenByKeys } from '../../platform/web/view/input_modality';
import { useRebuild } from '../../platform/web/view/use_screen';
import { PIN_DIGITS } from '../../services/parental/parental_lock';
import type { _PinPromptState } from './pin_prompt';
import './pin_prompt.css';

const TITLE_ID = 'pin-prompt-title';
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'erase', '0', 'cancel'] as const;
const COLUMNS = 3;

/**
 * The PIN dialog: four dots, the line under them, and a keypad for touch and the remote's
 * arrows. Digits typed on a remote's number keys or a keyboard go in wherever focus is.
 */
export function PinPromptView(props: { state: _PinPromptState }) {
  const { state } = props;
  useRebuild(state);
  const pad = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Keys start on the keypad's first key; after a touch no key is lit, and the dialog itself
    // holds focus for a keyboard's digits.
    const first = drivenByKeys(window) ? pad.current?.querySelector('button') : dialog.current;
    first?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const key = toKeyEvent(event);
    if (key.kind !== 'down') return;
    if (/^[0-9]$/.test(key.label)) {
      event.preventDefault();
      state.typeDigit(key.label);
      return;
    }
    const direction = directionOf(event);
    if (direction) {
      // The keypad is a grid of three columns: the arrows move within it.
      event.preventDefault();
      const buttons = [...(pad.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
      const at = Math.max(0, buttons.indexOf(event.target as HTMLButtonElement));
      const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -COLUMNS, ArrowDown: COLUMNS }[
        direction
      ];
      buttons[at + step]?.focus({ preventScroll: true });
    } else if (isActivationKey(event)) {
      event.preventDefault();
      if (event.target instanceof HTMLButtonElement) event.target.click();
    }
  };

  return (
    <div
      ref={dialog}
      class="pin-prompt"
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-labelledby={TITLE_ID}
      onKeyDown={onKeyDown}
      onKeyUp={(event) => isActivationKey(event) && event.preventDefault()}
    >
      <div class="pin-prompt__title" id={TITLE_ID}>
        {state.title}
      </div>
      <div
        class="pin-prompt__dots"
        role="img"
        aria-label={`${state.digits.length} of ${PIN_DIGITS} digits typed`}
      >
        {Array.from({ length: PIN_DIGITS }, (_, i) => (
          <span key={i} class={`pin-prompt__dot${i < state.digits.length ? ' is-filled' : ''}`} />
        ))}
      </div>
      <div class="pin-prompt__message" role="alert">
        {state.message}
      </div>
      <div class="pin-prompt__pad" ref={pad}>
        {KEYS.map((key) => (
          <button
            key={key}
            type="button"
            class={`pin-prompt__key${key.length > 1 ? ' is-word' : ''}`}
            onClick={() => {
              if (key === 'erase') state.erase();
              else if (key === 'cancel') state.cancel();
              else state.typeDigit(key);
            }}
          >
            {key === 'erase' ? 'Erase' : key === 'cancel' ? 'Cancel' : key}
          </button>
        ))}
      </div>
    </div>
  );
}
