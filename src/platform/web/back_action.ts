import type { Navigator } from '../ports/navigation';
import { isBackKey } from '../toolkit/key_table';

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
    if (!isBackKey(event, !isTextField(event.target))) return;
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
