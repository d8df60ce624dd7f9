import { getNextFocus } from '@bbc/tv-lrud-spatial';

/** Arrow keys, and the D-pad codes of WebViews that deliver no key name (Android's 19 to 22). */
const DIRECTION_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
const DIRECTION_KEY_CODES = new Set([19, 20, 21, 22]);
const HORIZONTAL = new Set(['ArrowLeft', 'ArrowRight']);
const HORIZONTAL_KEY_CODES = new Set([21, 22]);

function isTextField(element: Element | null): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(element.type))
  );
}

/**
 * Moves real DOM focus with the arrow keys among the focus stops of `root` (elements with a
 * tabindex, buttons, links, inputs), to the nearest one in the key's direction, and scrolls it
 * into view. Keys that an element already handled (default prevented) are left alone, and so
 * are left and right inside a text field, which move its caret. Only a page on top acts: a
 * covered page is inert. Nothing focused yet: the first focus stop of the page takes focus.
 */
export function installDirectionalFocus(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const byName = DIRECTION_KEYS.has(event.key);
    if (!byName && !DIRECTION_KEY_CODES.has(event.keyCode)) return;
    if (!root.isConnected || root.closest('[inert]')) return;
    const active = doc.activeElement;
    const horizontal = byName ? HORIZONTAL.has(event.key) : HORIZONTAL_KEY_CODES.has(event.keyCode);
    if (horizontal && isTextField(active)) return;
    // The page itself must not scroll by the arrow keys: only focus moves, and the page follows it.
    event.preventDefault();
    const from = active instanceof HTMLElement && root.contains(active) ? active : null;
    const next = getNextFocus(from, (byName ? event.key : event.keyCode) as number, root);
    if (!next || next === from) return;
    next.focus({ preventScroll: true });
    next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}
