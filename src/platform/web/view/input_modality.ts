/** How the viewer last reached the page: keys (a remote, a keyboard), a finger, or a mouse. */
type Input = 'keys' | 'touch' | 'mouse';

let lastInput: Input | null = null;
let tracked: Window | null = null;

/**
 * Follows the viewer's input from now on; the first call listens, later ones do nothing. Before
 * the first input, the kind of the device's pointer stands for it.
 */
export function trackInputModality(win: Window): void {
  if (tracked === win) return;
  tracked = win;
  win.addEventListener('keydown', () => (lastInput = 'keys'), { capture: true, passive: true });
  win.addEventListener(
    'pointerdown',
    (event) => (lastInput = event.pointerType === 'mouse' ? 'mouse' : 'touch'),
    { capture: true, passive: true },
  );
}

/**
 * Whether the viewer drives the page by keys, so that a screen should light a first stop: not
 * after a touch, nor on a device whose pointer is a finger before any input came.
 */
export function drivenByKeys(win: Window): boolean {
  if (lastInput !== null) return lastInput !== 'touch';
  return !(win.matchMedia?.('(pointer: coarse)').matches ?? false);
}
