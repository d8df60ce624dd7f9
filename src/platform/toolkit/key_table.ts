import type { KeyEvent, KeyEventKind } from './key_event';

/**
 * The key table of the whole application: what browsers, TV browsers, Android TV WebViews and
 * the Android app's activity deliver for a key, translated once, here, into the logical keys and
 * labels that the screens, the focus traversal, the back action and the buttons act on. Nothing
 * else reads `key`, `keyCode` or `code` of a keyboard event.
 *
 * `event.key` decides wherever it names a key. `keyCode` is read only where `key` says nothing
 * (absent, empty or "Unidentified": WebViews older than Chrome 51 and some TV browsers), and
 * for the few TV-platform codes above 400 that no keyboard produces.
 *
 * Sources:
 * - UI Events KeyboardEvent key values (W3C): ArrowUp…, Enter, Select, ChannelUp, ChannelDown,
 *   ContextMenu, TVContentsMenu, MediaPlayPause, MediaPlay, MediaPause, MediaRewind,
 *   MediaFastForward, LiveContent (a remote's live-TV key), MediaLast, F1…; the older names
 *   Up/Down/Left/Right and Apps.
 * - Chromium, ui/events/keycodes/keyboard_code_conversion_android.cc (the Android WebView):
 *   KEYCODE_DPAD_UP/DOWN/LEFT/RIGHT (19–22) → "ArrowUp"…, KEYCODE_DPAD_CENTER (23),
 *   KEYCODE_ENTER (66) and KEYCODE_NUMPAD_ENTER (160) → "Enter", KEYCODE_MENU (82) →
 *   "ContextMenu", KEYCODE_CHANNEL_UP/DOWN (166/167) → "ChannelUp"/"ChannelDown",
 *   KEYCODE_TV_CONTENTS_MENU (256) → "TVContentsMenu", KEYCODE_BACK (4) → "GoBack". A page
 *   therefore never sees the raw Android codes 66, 82, 166 or 167 as `keyCode`; they would
 *   collide with the Windows virtual-key codes every engine reports there (66 "B", 82 "R",
 *   166 BrowserBack), so they are deliberately not among the virtual-key codes. The D-pad's raw
 *   codes 19–23 are read, as some TV WebViews deliver them, but only when `key` names nothing.
 * - The same WebView keeps some keys from the page: the menu, back and volume keys never reach
 *   it (its shouldPropagateKey), and channel, media and last-channel keys vary by box. The
 *   Android app's activity takes those keys itself and hands them to the page by their Android
 *   key codes (ANDROID_KEY_CODES below), once each.
 * - The same WebView's Windows-style `keyCode`s (WebCore's KeyCodeConversionAndroid and
 *   content's KeycodeConversionHelper): DPAD_CENTER/ENTER → 13, D-pad → 37–40, CHANNEL_UP/DOWN
 *   → 33/34 (VK_PRIOR/VK_NEXT), digits → 48–57, keypad digits → 96–105, F1–F12 → 112–123.
 * - LG webOS TV: arrows 37–40, OK 13, Back 461; the conventional remote's channel keys arrive
 *   as PageUp/PageDown (33/34), the same pair Android TV players commonly treat as channel
 *   keys, so PageUp and PageDown stand for ChannelUp and ChannelDown everywhere.
 * - Samsung Tizen TV (TVInputDevice): arrows 37–40, Enter 13, Back 10009, digits 48–57,
 *   ChannelUp 427, ChannelDown 428, Guide 458.
 * - The guide key: "Guide" in UI Events; Android's KEYCODE_GUIDE (172), which the WebView does
 *   not name, comes from the activity; keyboards have the letter G for it.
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
  [458, 'Guide'],
  // The back buttons of Tizen and webOS.
  [10009, 'GoBack'],
  [461, 'GoBack'],
]);

/** Key codes for events whose `key` is missing or unidentified. */
const VIRTUAL_KEY_CODES: ReadonlyMap<number, string> = new Map([
  [13, 'Enter'],
  // Android's raw D-pad codes, from TV WebViews that deliver nothing else.
  [19, 'ArrowUp'],
  [20, 'ArrowDown'],
  [21, 'ArrowLeft'],
  [22, 'ArrowRight'],
  [23, 'Select'],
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

/**
 * The keys the Android app's activity takes from the WebView and hands to the page, by their
 * Android key codes (android.view.KeyEvent.KEYCODE_*), with the key value the page receives.
 */
export const ANDROID_KEY_CODES: ReadonlyMap<number, string> = new Map([
  [82, 'ContextMenu'], // KEYCODE_MENU
  [256, 'TVContentsMenu'], // KEYCODE_TV_CONTENTS_MENU
  [166, 'ChannelUp'], // KEYCODE_CHANNEL_UP
  [167, 'ChannelDown'], // KEYCODE_CHANNEL_DOWN
  [229, 'MediaLast'], // KEYCODE_LAST_CHANNEL
  [172, 'Guide'], // KEYCODE_GUIDE
  [85, 'MediaPlayPause'], // KEYCODE_MEDIA_PLAY_PAUSE
  [126, 'MediaPlay'], // KEYCODE_MEDIA_PLAY
  [127, 'MediaPause'], // KEYCODE_MEDIA_PAUSE
  [86, 'MediaStop'], // KEYCODE_MEDIA_STOP
  [87, 'MediaTrackNext'], // KEYCODE_MEDIA_NEXT
  [88, 'MediaTrackPrevious'], // KEYCODE_MEDIA_PREVIOUS
  [89, 'MediaRewind'], // KEYCODE_MEDIA_REWIND
  [90, 'MediaFastForward'], // KEYCODE_MEDIA_FAST_FORWARD
  [170, 'LiveContent'], // KEYCODE_TV: back to live TV
  [176, 'Settings'], // KEYCODE_SETTINGS
  [222, 'MediaAudioTrack'], // KEYCODE_MEDIA_AUDIO_TRACK
  [175, 'ClosedCaptionToggle'], // KEYCODE_CAPTIONS
]);

const SETTINGS_KEY = 'Settings';

/** Keys that mean "back" on keyboards, TV remotes and TV browsers. */
const BACK_KEYS: ReadonlySet<string> = new Set(['Escape', 'BrowserBack', 'GoBack']);
/** Keys that press a focused control: the remote's OK (Select), Enter, Numpad Enter and Space. */
const ACTIVATION_KEYS: ReadonlySet<string> = new Set(['Enter', 'Select', ' ']);
/** Physical keys that activate on any layout. */
const ACTIVATION_CODES: ReadonlySet<string> = new Set(['NumpadEnter', 'Space']);
/** Keys that press a focused dialog button on TV remotes whose centre key is not Enter. */
const DIALOG_SELECT_KEYS: ReadonlySet<string> = new Set(['Select', 'Accept']);

export type Direction = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';
const DIRECTIONS: ReadonlySet<string> = new Set<Direction>([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
]);

/** Function keys type nothing, but their names carry a digit: they are their own label. */
const FUNCTION_KEY = /^F\d{1,2}$/;
/** A physical letter key on any layout (KeyboardEvent.code). */
const LETTER_CODE = /^Key([A-Z])$/;
const LATIN_LETTER_OR_DIGIT = /^[A-Za-z0-9]$/;

/** The parts of a KeyboardEvent the table reads (all optional on old engines). */
export interface KeyboardEventLike {
  readonly type?: string;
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

function translate(event: KeyboardEventLike): { key: string; label: string } {
  const keyCode = event.keyCode ?? 0;
  const tvKey = TV_KEY_CODES.get(keyCode);
  if (tvKey) return { key: tvKey, label: '' };

  const key = event.key ?? '';
  if (key === '' || key === 'Unidentified') return fromKeyCode(keyCode);

  if (isSingleCharacter(key)) {
    // A letter key on a non-Latin layout still is that letter's key (Cyrillic "ь" on the M key).
    const letter = LATIN_LETTER_OR_DIGIT.test(key) ? null : LETTER_CODE.exec(event.code ?? '');
    return { key: (letter ? letter[1]! : key).toLowerCase(), label: key };
  }
  if (FUNCTION_KEY.test(key)) return { key, label: key };
  return { key: KEY_ALIASES.get(key) ?? key, label: '' };
}

/** Translates one KeyboardEvent into the toolkit's key event. */
export function toKeyEvent(event: KeyboardEventLike): KeyEvent {
  return { kind: kindOf(event), ...translate(event) };
}

/** The logical key of an event, as `toKeyEvent` names it. */
export function logicalKey(event: KeyboardEventLike): string {
  return translate(event).key;
}

/** The arrow key an event stands for (D-pad included), or null. */
export function directionOf(event: KeyboardEventLike): Direction | null {
  const key = logicalKey(event);
  return DIRECTIONS.has(key) ? (key as Direction) : null;
}

/**
 * A page step for the keys that move by a page (PageDown, ChannelDown: 1; PageUp, ChannelUp: -1),
 * or null.
 */
export function pageStepOf(event: KeyboardEventLike): 1 | -1 | null {
  const key = logicalKey(event);
  return key === 'ChannelDown' ? 1 : key === 'ChannelUp' ? -1 : null;
}

/**
 * The back action's keys: Escape, the browser's and the remotes' back keys, and Backspace when
 * `backspaceIsBack` (outside text fields, where it deletes instead).
 */
export function isBackKey(event: KeyboardEventLike, backspaceIsBack: boolean): boolean {
  const key = logicalKey(event);
  return BACK_KEYS.has(key) || (key === 'Backspace' && backspaceIsBack);
}

/** The keys that open the TV guide: the remote's guide key, and G on keyboards. */
const GUIDE_KEYS: ReadonlySet<string> = new Set(['Guide', 'g']);

/**
 * Whether the key opens (or closes) the TV guide. Where text is typed, `inTextField`, only the
 * remote's own key does: G is a letter there.
 */
export function isGuideKey(event: KeyboardEventLike, inTextField = false): boolean {
  const key = logicalKey(event);
  return inTextField ? key === 'Guide' : GUIDE_KEYS.has(key);
}

/** Whether the key presses a focused chip, tile or button, first press or repeat. */
export function isActivationKey(event: KeyboardEventLike): boolean {
  return ACTIVATION_KEYS.has(logicalKey(event)) || ACTIVATION_CODES.has(event.code ?? '');
}

/** Keys that press a dialog's focused button besides Enter and Space, which the browser handles. */
export function isDialogSelectKey(event: KeyboardEventLike): boolean {
  return DIALOG_SELECT_KEYS.has(logicalKey(event));
}

/** The remote's settings key (UI Events' "Settings"; Android's KEYCODE_SETTINGS, forwarded). */
export function isSettingsKey(event: KeyboardEventLike): boolean {
  return logicalKey(event) === SETTINGS_KEY;
}

/** Space, which clicks a focused button again on its release. */
export function isSpaceKey(event: KeyboardEventLike): boolean {
  return event.key === ' ';
}

/** Enter, the search field's and the keyboard's action key. */
export function isEnterKey(event: KeyboardEventLike): boolean {
  return logicalKey(event) === 'Enter';
}
