/*
 * Draws the sign-in form from the state object it is given and keeps no copy of the typed text.
 * Typing goes to the state through its setters, while submitting the form, Enter in a field and
 * the button all lead to the same `signIn()`. A busy state outranks an error in the button's
 * label.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import logoUrl from '../../assets/logo.png';
import { installDirectionalFocus } from '../../platform/web/view/directional_focus';
import { installFocusKeeper } from '../../platform/web/view/focus_keeper';
import { useRebuild } from '../../platform/web/view/use_screen';
import { Note, SettingsButton, TextField } from '../settings/settings_controls';
import '../settings/settings.css';
import './login_screen.css';
import type { _LoginScreenState } from './login_screen';

export function LoginScreenView(props: { state: _LoginScreenState }) {
  const { state } = props;
  useRebuild(state);
  const root = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLInputElement>(null);
  // Refs are attached before layout effects run, so `root.current` is set here; whatever the
  // installer returns becomes the effect's cleanup.
  useLayoutEffect(() => installDirectionalFocus(root.current!), []);
  useLayoutEffect(() => installFocusKeeper(root.current!), []);
  // Effects of one component run in order, so focus moves after both installers have run.
  useLayoutEffect(() => first.current?.focus({ preventScroll: true }), []);
  return (
    <div class="login" ref={root}>
      <form
        class="login__box"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void state.signIn();
        }}
      >
        <img class="login__logo" src={logoUrl} alt="Zentavo TV" />
        <h1 class="login__title">Sign in</h1>
        {state.server && <Note>to {state.server}</Note>}
        <TextField
          label="Username"
          value={state.username}
          autoComplete="username"
          inputRef={first}
          onInput={(value) => state.setUsername(value)}
          onEnter={() => void state.signIn()}
        />
        <TextField
          label="Password"
          type="password"
          value={state.password}
          autoComplete="current-password"
          onInput={(value) => state.setPassword(value)}
          onEnter={() => void state.signIn()}
        />
        {state.error && <Note role="alert">{state.error}</Note>}
        <SettingsButton
          icon="check"
          label={state.busy ? 'Signing in…' : state.error ? 'Try again' : 'Sign in'}
          disabled={state.busy}
          onPress={() => void state.signIn()}
        />
      </form>
    </div>
  );
}
