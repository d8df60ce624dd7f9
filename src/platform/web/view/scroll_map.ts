/**
 * Browsers lay out no box taller than a limit (Chromium's is 33.5 million px, Firefox's 17.9
 * million): 500,000 list rows of a phone screen are 49 million px, and rows past the limit could
 * never be scrolled to. A column of rows taller than this is drawn in a box of this height.
 */
export const MAX_BOX_PX = 15_000_000;

/**
 * Where a column of rows taller than `MAX_BOX_PX` is in its box. The rows have their own
 * offsets ("virtual", from 0 to their whole height); the scrolling element has its own
 * ("physical", within the box). A row is drawn `shift` px above its own offset. A step of the
 * scroll no longer than the view (a wheel, a key, focus moving) moves the rows as far as the
 * element, so nothing on screen jumps; a longer one (the scroll bar dragged, a jump to the end)
 * goes to the same proportion of the rows as of the box. Near an end of the box with rows still
 * beyond it, the box is moved under the view (the element's offset and `shift` together, which
 * shows nothing), so the ends of the rows are always reached. Below the limit, both are one.
 */
export class ScrollMap {
  /** The rows' offset minus the element's: how far above its own offset a row is drawn. */
  shift = 0;
  private _physical = 0;

  constructor(private readonly _maxBox: number = MAX_BOX_PX) {}

  /** The height of the box that holds rows of `total` px. */
  boxOf(total: number): number {
    return Math.min(total, this._maxBox);
  }

  /**
   * The rows' offset shown when the element is scrolled to `physical`, for rows of `total` px
   * in a view of `view` px; and where the element must be moved to (invisibly), or null.
   */
  toVirtual(
    physical: number,
    total: number,
    view: number,
  ): { readonly virtual: number; readonly moveTo: number | null } {
    const delta = physical - this._physical;
    this._physical = physical;
    if (total <= this._maxBox) {
      this.shift = 0;
      return { virtual: physical, moveTo: null };
    }
    const { virtualEnd, physicalEnd } = this._ends(total, view);
    const stepped = Math.abs(delta) <= view;
    const virtual = clamp(
      stepped ? physical + this.shift : (physical * virtualEnd) / physicalEnd,
      0,
      virtualEnd,
    );
    this.shift = virtual - physical;
    const stuckAtTop = physical < view && virtual - physical > 1;
    const stuckAtBottom =
      physicalEnd - physical < view && virtualEnd - virtual - (physicalEnd - physical) > 1;
    if (!stuckAtTop && !stuckAtBottom) return { virtual, moveTo: null };
    const moveTo = this._anchor(virtual, total, view);
    return { virtual, moveTo: moveTo === physical ? null : moveTo };
  }

  /** The element's offset that shows the rows' offset `virtual`; the map follows it. */
  toPhysical(virtual: number, total: number, view: number): number {
    if (total <= this._maxBox) {
      this.shift = 0;
      this._physical = virtual;
      return virtual;
    }
    const { physicalEnd } = this._ends(total, view);
    const physical = virtual - this.shift;
    if (physical >= view && physical <= physicalEnd - view) {
      this._physical = physical;
      return physical;
    }
    return this._anchor(virtual, total, view);
  }

  /**
   * Puts the element at the rows' proportion of `virtual`, and `shift` with it, leaving a view's
   * room to the box's ends where the rows go on beyond the view.
   */
  private _anchor(virtual: number, total: number, view: number): number {
    const { virtualEnd, physicalEnd } = this._ends(total, view);
    let physical = virtualEnd > 0 ? Math.round((virtual * physicalEnd) / virtualEnd) : 0;
    if (virtual >= view) physical = Math.max(physical, view);
    if (virtualEnd - virtual >= view) physical = Math.min(physical, physicalEnd - view);
    this.shift = virtual - physical;
    this._physical = physical;
    return physical;
  }

  private _ends(total: number, view: number) {
    return {
      virtualEnd: Math.max(0, total - view),
      physicalEnd: Math.max(1, this._maxBox - view),
    };
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
