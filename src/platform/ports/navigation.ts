import type { ScreenState } from '../toolkit/screen_state';

/**
 * An immutable description of a screen; the navigator creates its state when it is shown and
 * hands it `Env`, the environment the navigator was bound to.
 */
export interface Screen<Env> {
  createState(env: Env): ScreenState;
}

/**
 * The navigation stack. A state is mounted from the moment it enters the stack until it leaves
 * it; `initState` runs right after it enters, `dispose` right after it leaves.
 */
export interface Navigator<Env> {
  /** Shows the screen as a new page (or dialog) over the current one; returns its state. */
  push(screen: Screen<Env>): ScreenState;
  /** Removes the top page. */
  pop(): void;
  /** Removes a given state wherever it lies (a dialog closing itself). */
  remove(state: ScreenState): void;
  /** Puts `screen` in place of `current`, which leaves the history for good. */
  replace(current: ScreenState, screen: Screen<Env>): ScreenState;
  /** Whether the state is still on the stack. */
  isShown(state: ScreenState): boolean;
  /** The system back action: the top page decides; by default it is popped. */
  handleBack(): void;
  readonly stack: readonly ScreenState[];
}
