import { isActivation, type KeyPress } from '../../platform/toolkit/activation';

/**
 * What every channel tile keeps between rebuilds: whether its focus node, or an element inside
 * it, holds focus. The view draws the border and background from it.
 */
export class TileState {
  isFocused = false;
  private readonly _listeners = new Set<() => void>();

  /** The tile gained or lost focus. */
  focusChanged(focused: boolean): void {
    if (focused === this.isFocused) return;
    this.isFocused = focused;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * A key-down on the focused tile: an activation key calls `onTap` once and is handled (the
   * caller stops it); any other key, and every repeat, passes on to the enclosing elements.
   */
  keyDown(event: KeyPress, onTap: () => void): 'handled' | 'ignored' {
    if (!isActivation(event)) return 'ignored';
    onTap();
    return 'handled';
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
