import { drivenByKeys } from './input_modality';

/** The stops focus may be handed to. */
const STOPS = 'button:enabled, input:enabled, select:enabled, textarea:enabled, [tabindex="0"]';

function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && element.matches(STOPS);
}

/** The stop of `root` whose middle lies nearest to the middle of `box`. */
function nearestStop(root: HTMLElement, box: DOMRect): HTMLElement | null {
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const stop of root.querySelectorAll<HTMLElement>(STOPS)) {
    const rect = stop.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) continue;
    const distance = Math.hypot((rect.left + rect.right) / 2 - x, (rect.top + rect.bottom) / 2 - y);
    if (distance < bestDistance) {
      best = stop;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Keeps a remote's focus in `root` when the control holding it goes (a form that closes, a row
 * removed, a button drawn anew after a dialog) or is disabled while it works: focus would fall
 * to the page's body, where the next arrow starts from the top of the page. A control that
 * comes back enabled gets focus again; one that went hands it to the stop nearest to where it
 * was. Focus moved elsewhere, by a key or a pointer, is left where it is; after a touch nothing
 * is lit.
 */
export function installFocusKeeper(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  const win = doc.defaultView;
  let last: HTMLElement | null = null;
  let lastBox: DOMRect | null = null;
  let waiting = false;

  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    last = event.target;
    lastBox = last.getBoundingClientRect();
    waiting = false;
  };
  const check = () => {
    if (!last || !lastBox) return;
    // Disabled while it works: the browser takes focus from it a moment later.
    if (last.isConnected && !canTakeFocus(last)) {
      waiting = true;
      return;
    }
    const active = doc.activeElement;
    if (active && active !== doc.body) return;
    // Covered by a dialog: the page is given focus back once it is on top again.
    if (!root.isConnected || root.closest('[inert]')) return;
    if (!win || !drivenByKeys(win)) return;
    // Still there and enabled: focus left it on purpose, unless it was only waiting.
    if (last.isConnected && !waiting) return;
    const next = last.isConnected ? last : nearestStop(root, lastBox);
    waiting = false;
    if (!next) return;
    next.focus({ preventScroll: true });
    next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  const observer = new MutationObserver(check);
  // The page's own changes, and the dialog above it going (its layer's inert attribute).
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled', 'inert'],
  });
  root.addEventListener('focusin', onFocusIn);
  return () => {
    observer.disconnect();
    root.removeEventListener('focusin', onFocusIn);
  };
}
