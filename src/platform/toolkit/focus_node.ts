/**
 * A keyboard focus target owned by a state object. The view attaches the element that stands
 * for it; the node asks that element for focus and is released with its owner.
 */
export class FocusNode {
  private _target: { focus(options?: { preventScroll?: boolean }): void } | null = null;
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Called by the view with its element, and with null when the element goes away. */
  attach(target: { focus(options?: { preventScroll?: boolean }): void } | null): void {
    if (this._disposed) return;
    this._target = target;
  }

  requestFocus(): void {
    if (!this._disposed) this._target?.focus({ preventScroll: true });
  }

  dispose(): void {
    this._disposed = true;
    this._target = null;
  }
}
