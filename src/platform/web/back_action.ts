import type { Navigator } from '../ports/navigation';

/** Keys that mean "back" on keyboards, TV remotes and TV browsers. */
const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack']);
/** Back buttons of TV platforms that deliver only a key code (Tizen, webOS). */
const BACK_KEY_CODES = new Set([10009, 461]);

const GUARD = { zentavo: 'guard' };

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(target.type)
  );
}

/**
 * Routes the system back action to the navigation stack: the browser's history back, Escape,
 * Backspace outside text fields and the TV remotes' back keys. History holds one guard entry
 * above the page; every history back lands on it, is re-armed and handed to the stack, so the
 * browser itself never leaves the application.
 */
export function installBackAction(
  win: Window,
  navigator: Pick<Navigator<unknown>, 'handleBack'>,
): () => void {
  win.history.pushState(GUARD, '');

  const onPopState = () => {
    win.history.pushState(GUARD, '');
    navigator.handleBack();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.repeat) return;
    const isBack =
      BACK_KEYS.has(event.key) ||
      BACK_KEY_CODES.has(event.keyCode) ||
      (event.key === 'Backspace' && !isTextField(event.target));
    if (!isBack) return;
    event.preventDefault();
    navigator.handleBack();
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
