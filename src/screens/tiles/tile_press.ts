import type { Clock } from '../../platform/ports/clock';
import type { KeyPress } from '../../platform/toolkit/activation';
import { isActivationKey, logicalKey } from '../../platform/toolkit/key_table';
import { LongPress } from '../../platform/toolkit/long_press';

/** The remote's menu key, which does on a tile what a long press does. */
const MENU_KEY = 'ContextMenu';
/** A browser may follow the menu key with a context-menu event of its own: it is not a second press. */
const MENU_EVENT_AFTER_KEY_MS = 1000;

/**
 * A tile that answers a long press as well as a short one. OK (or Enter, Space) acts at its
 * release: let go within the long-press time it is a tap, held that long it is a long press,
 * which acts at once and leaves the release nothing to do. A long touch, a right click and the
 * menu key are long presses too.
 */
export class TilePress {
  private readonly _key: LongPress;
  private readonly _touch: LongPress;
  private _menuKeyAt = Number.NEGATIVE_INFINITY;
  /** A long touch has acted: the click and context-menu event that end the touch do nothing. */
  private _touchActed = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _onLongPress: () => void,
  ) {
    this._key = new LongPress(_clock, _onLongPress);
    this._touch = new LongPress(_clock, () => this._longTouch());
  }

  keyDown(event: KeyPress): 'handled' | 'ignored' {
    if (logicalKey(event) === MENU_KEY) {
      if (!event.repeat) {
        this._menuKeyAt = this._clock.monotonic();
        this._onLongPress();
      }
      return 'handled';
    }
    if (!isActivationKey(event)) return 'ignored';
    // The repeats of a held OK belong to the same press.
    if (!event.repeat) this._key.start();
    return 'handled';
  }

  keyUp(event: KeyPress, onTap: () => void): 'handled' | 'ignored' {
    if (!isActivationKey(event)) return 'ignored';
    if (this._key.end()) onTap();
    return 'handled';
  }

  touchStart(): void {
    this._touchActed = false;
    this._touch.start();
  }

  /** The finger lifted, moved away or was taken over by a scroll. */
  touchEnd(): void {
    this._touch.cancel();
  }

  /** A click: true when it is a tap, false when it ends a long touch. */
  click(): boolean {
    if (!this._touchActed) return true;
    this._touchActed = false;
    return false;
  }

  /** The browser's context-menu event (right click, long touch, menu key); its menu never shows. */
  contextMenu(): void {
    if (this._touch.pending) {
      // The browser saw the long touch first: it is that long press, not a second one.
      this._longTouch();
      return;
    }
    if (this._touchActed) return;
    if (this._clock.monotonic() - this._menuKeyAt < MENU_EVENT_AFTER_KEY_MS) return;
    this._onLongPress();
  }

  /** Focus left the tile: a press under way comes to nothing. */
  cancel(): void {
    this._key.cancel();
    this._touch.cancel();
  }

  private _longTouch(): void {
    this._touch.cancel();
    this._touchActed = true;
    this._onLongPress();
  }
}
