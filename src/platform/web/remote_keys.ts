import type { KeyEvent, KeyEventKind } from '../toolkit/key_event';

/**
 * The remote-control key table: what browsers, TV browsers and Android TV WebViews deliver in a
 * KeyboardEvent, translated once, here, into the logical keys and labels the screens act on.
 *
 * `event.key` decides wherever it names a key. `keyCode` is read only where `key` says nothing
 * (absent, empty or "Unidentified": WebViews older than Chrome 51 and some TV browsers), and
 * for the few TV-platform codes above 400 that no keyboard produces.
 *
 * Sources:
 * - UI Events KeyboardEvent key values (W3C): ArrowUp…, Enter, Select, ChannelUp, ChannelDown,
 *   ContextMenu, TVContentsMenu, F1…; the older names Up/Down/Left/Right and Apps.
 * - Chromium, ui/events/keycodes/keyboard_code_conversion_android.cc (the Android WebView):
 *   KEYCODE_DPAD_UP/DOWN/LEFT/RIGHT (19–22) → "ArrowUp"…, KEYCODE_DPAD_CENTER (23),
 *   KEYCODE_ENTER (66) and KEYCODE_NUMPAD_ENTER (160) → "Enter", KEYCODE_MENU (82) →
 *   "ContextMenu", KEYCODE_CHANNEL_UP/DOWN (166/167) → "ChannelUp"/"ChannelDown",
 *   KEYCODE_TV_CONTENTS_MENU (256) → "TVContentsMenu", KEYCODE_BACK (4) → "GoBack". A page
 *   therefore never sees the raw Android codes 19–23, 66, 82, 166 or 167 as `keyCode`; they
 *   would collide with the Windows virtual-key codes every engine reports there (19 Pause,
 *   66 "B", 82 "R", 166 BrowserBack), so they are deliberately not in this table.
 * - The same WebView's Windows-style `keyCode`s (WebCore's KeyCodeConversionAndroid and
 *   content's KeycodeConversionHelper): DPAD_CENTER/ENTER → 13, D-pad → 37–40, CHANNEL_UP/DOWN
 *   → 33/34 (VK_PRIOR/VK_NEXT), digits → 48–57, keypad digits → 96–105, F1–F12 → 112–123.
 * - LG webOS TV: arrows 37–40, OK 13, Back 461; the conventional remote's channel keys arrive
 *   as PageUp/PageDown (33/34), the same pair Android TV players commonly treat as channel
 *   keys, so PageUp and PageDown stand for ChannelUp and ChannelDown everywhere.
 * - Samsung Tizen TV (TVInputDevice): arrows 37–40, Enter 13, Back 10009, digits 48–57,
 *   ChannelUp 427, ChannelDown 428.
 * The back keys (Escape, GoBack, BrowserBack, 461, 10009) are the back action's business
 * (back_action.ts); the player lets them pass untouched.
 */

/** Older key names some engines still report, by their standard names. */
const KEY_ALIASES: ReadonlyMap<string, string> = new Map([
  ['Up', 'ArrowUp'],
  ['Down', 'ArrowDown'],
  ['Left', 'ArrowLeft'],
  ['Right', 'ArrowRight'],
  ['Apps', 'ContextMenu'],
  ['PageUp', 'ChannelUp'],
  ['PageDown', 'ChannelDown'],
]);

/** TV-platform key codes that stand for a key whatever `key` says (Tizen reports its own names). */
const TV_KEY_CODES: ReadonlyMap<number, string> = new Map([
  [427, 'ChannelUp'],
  [428, 'ChannelDown'],
]);

/** Windows virtual-key codes, for events whose `key` is missing or unidentified. */
const VIRTUAL_KEY_CODES: ReadonlyMap<number, string> = new Map([
  [13, 'Enter'],
  [33, 'ChannelUp'],
  [34, 'ChannelDown'],
  [37, 'ArrowLeft'],
  [38, 'ArrowUp'],
  [39, 'ArrowRight'],
  [40, 'ArrowDown'],
  [77, 'm'],
  [93, 'ContextMenu'],
]);
const DIGIT_CODES = { first: 48, last: 57 } as const;
const KEYPAD_DIGIT_CODES = { first: 96, last: 105 } as const;
const FUNCTION_KEY_CODES = { first: 112, last: 123 } as const;

/** Function keys type nothing, but their names carry a digit: they are their own label. */
const FUNCTION_KEY = /^F\d{1,2}$/;
/** A physical letter key on any layout (KeyboardEvent.code). */
const LETTER_CODE = /^Key([A-Z])$/;
const LATIN_LETTER_OR_DIGIT = /^[A-Za-z0-9]$/;

/** The parts of a KeyboardEvent the table reads (all optional on old engines). */
export interface KeyboardEventLike {
  readonly type: string;
  readonly key?: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly repeat?: boolean;
}

function kindOf(event: KeyboardEventLike): KeyEventKind {
  if (event.type === 'keyup') return 'up';
  return event.repeat ? 'repeat' : 'down';
}

function isSingleCharacter(text: string): boolean {
  // One code point, so that characters outside the BMP also count as one.
  return text.length > 0 && text.length <= 2 && [...text].length === 1;
}

function inRange(code: number, range: { first: number; last: number }): boolean {
  return code >= range.first && code <= range.last;
}

/** The key and label for an event that names no key: from its code alone. */
function fromKeyCode(keyCode: number): { key: string; label: string } {
  const digitRange = inRange(keyCode, DIGIT_CODES)
    ? DIGIT_CODES
    : inRange(keyCode, KEYPAD_DIGIT_CODES)
      ? KEYPAD_DIGIT_CODES
      : null;
  if (digitRange) {
    const digit = String(keyCode - digitRange.first);
    return { key: digit, label: digit };
  }
  if (inRange(keyCode, FUNCTION_KEY_CODES)) {
    const name = `F${keyCode - FUNCTION_KEY_CODES.first + 1}`;
    return { key: name, label: name };
  }
  return { key: VIRTUAL_KEY_CODES.get(keyCode) ?? 'Unidentified', label: '' };
}

/** Translates one KeyboardEvent into the toolkit's key event. */
export function toKeyEvent(event: KeyboardEventLike): KeyEvent {
  const kind = kindOf(event);
  const keyCode = event.keyCode ?? 0;
  const tvKey = TV_KEY_CODES.get(keyCode);
  if (tvKey) return { kind, key: tvKey, label: '' };

  const key = event.key ?? '';
  if (key === '' || key === 'Unidentified') return { kind, ...fromKeyCode(keyCode) };

  if (isSingleCharacter(key)) {
    // A letter key on a non-Latin layout still is that letter's key (Cyrillic "ь" on the M key).
    const letter = LATIN_LETTER_OR_DIGIT.test(key) ? null : LETTER_CODE.exec(event.code ?? '');
    return { kind, key: (letter ? letter[1]! : key).toLowerCase(), label: key };
  }
  if (FUNCTION_KEY.test(key)) return { kind, key, label: key };
  return { kind, key: KEY_ALIASES.get(key) ?? key, label: '' };
}
