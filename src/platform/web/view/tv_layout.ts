import './tv_layout.css';

/**
 * The television layout's width in CSS px. Android TV draws 720p, 1080p and 4K screens alike as
 * 960 x 540 density-independent pixels, and the screens' sizes were chosen for that.
 */
const TV_LAYOUT_WIDTH = 960;

let scale = 1;
let removeLayout: (() => void) | null = null;

/** Screen px per layout px: above 1 in the television layout, 1 elsewhere. */
export function layoutScale(): number {
  return scale;
}

/**
 * Draws the whole application on a stage 960 px wide, scaled to the window's width, so that
 * texts, tiles, focus rings and the player's layers grow together and the width rules of the
 * screens see 960. A transform rather than CSS zoom: older TV engines all scale with a transform
 * alike, layout sizes (offsetWidth, scrollTop, resize observers) stay in stage px, and
 * everything measured on screen (getBoundingClientRect, pointer positions) in screen px, so
 * code that compares measurements of one kind needs nothing; code that turns a pointer's
 * movement into a layout distance divides by `layoutScale()`.
 */
export function installTvLayout(win: Window): void {
  if (removeLayout) return;
  const root = win.document.documentElement;
  const fitToWindow = () => {
    if (win.innerWidth <= 0) return;
    scale = win.innerWidth / TV_LAYOUT_WIDTH;
    root.style.setProperty('--tv-scale', String(scale));
    root.style.setProperty('--tv-height', `${win.innerHeight / scale}px`);
  };
  root.classList.add('tv-layout');
  fitToWindow();
  win.addEventListener('resize', fitToWindow);
  removeLayout = () => {
    win.removeEventListener('resize', fitToWindow);
    root.classList.remove('tv-layout');
    root.style.removeProperty('--tv-scale');
    root.style.removeProperty('--tv-height');
    scale = 1;
  };
}

/** Undoes `installTvLayout`: the viewer chose the other layout in Settings. */
export function removeTvLayout(): void {
  removeLayout?.();
  removeLayout = null;
}

/** Whether the television layout is drawn. */
export function hasTvLayout(): boolean {
  return removeLayout !== null;
}

/** Draws the television layout, or stops drawing it. */
export function drawTvLayout(win: Window, on: boolean): void {
  if (on) installTvLayout(win);
  else removeTvLayout();
}
