import type { Clock } from '../ports/clock';
import type { MessageBar } from '../ports/message_bar';
import { Timer } from './timer';

export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly background: string | undefined;
}

/**
 * The application-wide message bar. A new message replaces the one shown; each disappears by
 * itself when its time is up, whichever page is on top by then.
 */
export class MessageArea implements MessageBar {
  private _current: ShownMessage | null = null;
  /** Takes the message away once its time is up. */
  private readonly _timer: Timer;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(clock: Clock) {
    this._timer = new Timer(clock, () => this._set(null));
  }

  get current(): ShownMessage | null {
    return this._current;
  }

  show(message: { text: string; durationMs: number; background?: string }): void {
    const shown: ShownMessage = {
      id: this._nextId++,
      text: message.text,
      background: message.background,
    };
    this._current = shown;
    this._timer.tickAfter(message.durationMs);
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(message: ShownMessage | null): void {
    this._current = message;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
