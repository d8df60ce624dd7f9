/** How a page answers the system back action while it is on top. */
export type BackDecision = 'pop' | 'handled';

/**
 * The state object of a screen: it owns the screen's fields, timers and controllers. Drawn
 * fields change only inside `rebuild`, which then tells the view to draw again. Every
 * asynchronous continuation checks `mounted` before it touches anything.
 */
export abstract class ScreenState {
  /** A dialog is drawn over the page below it, behind a barrier; a page covers it. */
  readonly kind: 'page' | 'dialog' = 'page';

  /**
   * Names the view that draws this state. The shell finds views by it, so that it need not hold
   * the state's code: a screen's state and view are fetched with the screen, after the first one.
   */
  abstract readonly screenName: string;

  private _mounted = false;
  private readonly _listeners = new Set<() => void>();
  private _resolveClosed!: () => void;

  /** Settles once the state has left the navigation stack, whatever removed it. */
  readonly closed: Promise<void> = new Promise((resolve) => {
    this._resolveClosed = resolve;
  });

  /** Whether the screen is still on the navigation stack. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once, right after the screen has entered the stack. */
  initState(): void {}

  /** Runs once, right after the screen has left the stack. */
  dispose(): void {}

  /** The system back action while this screen is on top. */
  handleBack(): BackDecision {
    return 'pop';
  }

  /** A tap on a dialog's barrier. */
  onBarrierTap(): void {}

  /** Applies `change` and asks the view to draw the state again. */
  rebuild(change?: () => void): void {
    change?.();
    for (const listener of [...this._listeners]) listener();
  }

  /** The view's subscription; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called by the navigator only. */
  _attach(): void {
    this._mounted = true;
  }

  /** Called by the navigator only. */
  _detach(): void {
    this._mounted = false;
    this._resolveClosed();
  }
}
