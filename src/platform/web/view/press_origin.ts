/** What a press can activate: buttons, links and the elements that act as buttons (tiles, rows). */
const CONTROL_SELECTOR = 'button, a[href], [role="button"], [role="option"], [role="menuitem"]';

function controlAt(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(CONTROL_SELECTOR) : null;
}

/**
 * A click acts only on the control its press began on. Between a finger's touch and the click
 * the browser makes of it, the page may change under the finger: a hidden button shows, a row
 * comes in above a tile, a panel slides in. The click then lands on a control the viewer never
 * pressed, and is dropped before it reaches it. Clicks without a press (keys) pass.
 */
export function installPressOrigin(root: HTMLElement): () => void {
  let origin: Element | null = null;
  let pressed = false;
  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    pressed = true;
    origin = controlAt(event.target);
  };
  const onClick = (event: MouseEvent) => {
    // A click from a key (Enter or Space on a button) carries no count of presses.
    if (event.detail === 0 || !pressed) return;
    pressed = false;
    if (controlAt(event.target) === origin) return;
    event.preventDefault();
    event.stopPropagation();
  };
  root.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  root.addEventListener('click', onClick, { capture: true });
  return () => {
    root.removeEventListener('pointerdown', onPointerDown, { capture: true });
    root.removeEventListener('click', onClick, { capture: true });
  };
}
