import type { AppEnv } from '../../app_env';
import type { Screen } from '../../platform/ports/navigation';
import { type BackDecision, ScreenState } from '../../platform/toolkit/screen_state';
import { Timer } from '../../platform/toolkit/timer';
import { isPin, ParentalLock, PIN_DIGITS } from '../../services/parental/parental_lock';

/**
 * What the PIN is asked for: to open what is locked (or to turn the lock off, or before a new
 * PIN), or a new PIN, typed twice.
 */
export type PinPurpose = 'check' | 'new';

export const WRONG_PIN = 'Wrong PIN';
export const PINS_DIFFER = 'The two PINs differ. Type a new PIN.';
export const NO_HASHING = 'A PIN cannot be kept on this page (it needs https)';

/** A whole number of seconds to wait, rounded up. */
export function waitText(ms: number): string {
  return `Too many wrong PINs. Try again in ${Math.ceil(ms / 1000)} s`;
}

/** The PIN dialog: four digits typed on the remote, a keyboard or its own keypad. */
export class PinPrompt implements Screen<AppEnv> {
  constructor(
    readonly purpose: PinPurpose,
    readonly title: string,
  ) {}

  createState(env: AppEnv): _PinPromptState {
    return new _PinPromptState(env, this);
  }
}

/** Asks for the PIN over the current screen; true once the right one (or a new one) is in. */
export async function askPin(env: AppEnv, purpose: PinPurpose, title: string): Promise<boolean> {
  const state = env.platform.navigator.push(new PinPrompt(purpose, title)) as _PinPromptState;
  await state.closed;
  return state.accepted;
}

export class _PinPromptState extends ScreenState {
  readonly screenName = 'pin-prompt';
  override readonly kind = 'dialog' as const;
  /** The digits typed so far; drawn as dots only. */
  digits = '';
  /** The line under the dots: why the last PIN was not taken, or what to do next. */
  message = '';
  /** A new PIN's first entry, while the second is typed. */
  private _first: string | null = null;
  busy = false;
  accepted = false;
  private readonly _tick: Timer;

  constructor(
    readonly env: AppEnv,
    readonly prompt: PinPrompt,
  ) {
    super();
    this._tick = new Timer(env.platform.clock, () => this._countDown());
  }

  get title(): string {
    if (this.prompt.purpose === 'new')
      return this._first === null ? 'Choose a 4-digit PIN' : 'Type the PIN again';
    return this.prompt.title;
  }

  override initState(): void {
    // A dialog opened again during the wait says it before a PIN is typed in vain.
    if (this.prompt.purpose === 'check' && ParentalLock.of(this.env).waitLeft() > 0) {
      this._countDown();
    }
  }

  override dispose(): void {
    this._tick.stop();
  }

  typeDigit(digit: string): void {
    if (!this.mounted || this.busy || !/^[0-9]$/.test(digit) || this.digits.length >= PIN_DIGITS)
      return;
    this.rebuild(() => (this.digits += digit));
    if (this.digits.length === PIN_DIGITS) void this.submit();
  }

  erase(): void {
    if (this.mounted && !this.busy && this.digits !== '') {
      this.rebuild(() => (this.digits = this.digits.slice(0, -1)));
    }
  }

  /** Back erases a digit first; with none typed it closes the dialog. */
  override handleBack(): BackDecision {
    if (this.digits !== '') {
      this.erase();
      return 'handled';
    }
    return 'pop';
  }

  override onBarrierTap(): void {
    this.cancel();
  }

  cancel(): void {
    if (this.mounted) this.env.platform.navigator.remove(this);
  }

  async submit(): Promise<void> {
    if (!this.mounted || this.busy || !isPin(this.digits)) return;
    const pin = this.digits;
    this.rebuild(() => {
      this.busy = true;
      this.digits = '';
    });
    try {
      if (this.prompt.purpose === 'new') await this._choose(pin);
      else await this._check(pin);
    } catch {
      if (this.mounted) this.rebuild(() => (this.message = NO_HASHING));
    } finally {
      if (this.mounted) this.rebuild(() => (this.busy = false));
    }
  }

  private async _choose(pin: string): Promise<void> {
    if (this._first === null) {
      this.rebuild(() => {
        this._first = pin;
        this.message = '';
      });
      return;
    }
    if (pin !== this._first) {
      this.rebuild(() => {
        this._first = null;
        this.message = PINS_DIFFER;
      });
      return;
    }
    await ParentalLock.of(this.env).setPin(pin);
    this._accept();
  }

  private async _check(pin: string): Promise<void> {
    const result = await ParentalLock.of(this.env).check(pin);
    if (!this.mounted) return;
    if (result.kind === 'right') {
      this._accept();
      return;
    }
    if (result.kind === 'wrong') {
      this.rebuild(() => (this.message = WRONG_PIN));
      return;
    }
    this._countDown();
  }

  /** Says how long to wait, once a second until the wait is over. */
  private _countDown(): void {
    if (!this.mounted) return;
    const left = ParentalLock.of(this.env).waitLeft();
    if (left <= 0) {
      this.rebuild(() => (this.message = ''));
      return;
    }
    this.rebuild(() => (this.message = waitText(left)));
    this._tick.tickAfter(Math.min(1000, left));
  }

  private _accept(): void {
    this.accepted = true;
    this.env.platform.navigator.remove(this);
  }
}
