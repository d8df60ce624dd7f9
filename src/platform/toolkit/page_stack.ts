import type { Navigator, Screen } from '../ports/navigation';
import type { ScreenState } from './screen_state';

/**
 * The application's navigation stack. It creates each screen's state, keeps the order of pages
 * and dialogs, and routes the system back action to the top one. The shell view draws it.
 */
export class PageStack<Env> implements Navigator<Env> {
  private readonly _stack: ScreenState[] = [];
  private readonly _listeners = new Set<() => void>();
  private _env: Env | null = null;

  /** The environment handed to every screen it creates; set once the environment exists. */
  bind(env: Env): void {
    this._env = env;
  }

  get stack(): readonly ScreenState[] {
    return this._stack;
  }

  push(screen: Screen<Env>): ScreenState {
    const state = screen.createState(this._requireEnv());
    this._stack.push(state);
    this._enter(state);
    return state;
  }

  pop(): void {
    const top = this._stack.at(-1);
    if (top) this.remove(top);
  }

  remove(state: ScreenState): void {
    const index = this._stack.indexOf(state);
    if (index < 0) return;
    this._stack.splice(index, 1);
    this._leave(state);
  }

  replace(current: ScreenState, screen: Screen<Env>): ScreenState {
    const index = this._stack.indexOf(current);
    if (index < 0) throw new Error('replace: the screen is not on the stack');
    const state = screen.createState(this._requireEnv());
    this._stack.splice(index, 1, state);
    this._leave(current, false);
    this._enter(state);
    return state;
  }

  isShown(state: ScreenState): boolean {
    return this._stack.includes(state);
  }

  handleBack(): void {
    const top = this._stack.at(-1);
    if (!top) return;
    if (top.handleBack() === 'pop' && this.isShown(top)) this.remove(top);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _enter(state: ScreenState): void {
    state._attach();
    this._notify();
    state.initState();
  }

  private _leave(state: ScreenState, notify = true): void {
    state._detach();
    if (notify) this._notify();
    state.dispose();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _requireEnv(): Env {
    if (!this._env) throw new Error('PageStack used before bind()');
    return this._env;
  }
}
