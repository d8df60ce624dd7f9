/*
 * Checks how a browser keyboard event becomes the player's own key event of kind, key and label. A
 * table feeds `toKeyEvent` with events as different browsers and devices send them and expects one
 * common key name per remote button. A usable key name takes precedence, and the numeric code
 * decides when the name is missing or says nothing. The tests after the table cover the kind and
 * the special cases of the label.
 */
import { describe, expect, it } from 'vitest';
import { type KeyboardEventLike, toKeyEvent } from '../../../src/platform/toolkit/key_table';

/**
 * Adds the event type, so a row lists just what the device reports; a field left out stays absent.
 */
function down(fields: Omit<KeyboardEventLike, 'type'>): KeyboardEventLike {
  return { type: 'keydown', ...fields };
}

describe('the remote-control key table', () => {
  // The key is what the player acts on, the label is the typed text. With Shift the letter M gives
  // key m and label M, and a Cyrillic layout gives key m through the physical code but keeps its
  // own character as label. A numeric code alone yields a label for digits and function keys (57
  // gives 9, 123 gives F12), but not for M.
  it.each<[string, KeyboardEventLike, string, string]>([
    // Standard key values pass through; characters are their lower-case selves.
    ['D-pad up', down({ key: 'ArrowUp', keyCode: 38 }), 'ArrowUp', ''],
    [
      'OK as Enter (DPAD_CENTER in an Android WebView)',
      down({ key: 'Enter', keyCode: 13 }),
      'Enter',
      '',
    ],
    ['OK as Select', down({ key: 'Select' }), 'Select', ''],
    ['channel up (Android WebView)', down({ key: 'ChannelUp', keyCode: 33 }), 'ChannelUp', ''],
    ['menu (KEYCODE_MENU)', down({ key: 'ContextMenu', keyCode: 93 }), 'ContextMenu', ''],
    ['contents menu', down({ key: 'TVContentsMenu' }), 'TVContentsMenu', ''],
    ['letter m', down({ key: 'm', code: 'KeyM', keyCode: 77 }), 'm', 'm'],
    ['letter M with Shift or Caps Lock', down({ key: 'M', code: 'KeyM', keyCode: 77 }), 'm', 'M'],
    ['the M key on a Cyrillic layout', down({ key: 'ь', code: 'KeyM', keyCode: 77 }), 'm', 'ь'],
    ['M typed by the Semicolon key (AZERTY)', down({ key: 'm', code: 'Semicolon' }), 'm', 'm'],
    ['digit', down({ key: '7', code: 'Digit7', keyCode: 55 }), '7', '7'],
    ['keypad digit with Num Lock', down({ key: '4', code: 'Numpad4', keyCode: 100 }), '4', '4'],
    [
      'keypad 2 without Num Lock is an arrow',
      down({ key: 'ArrowDown', code: 'Numpad2' }),
      'ArrowDown',
      '',
    ],
    ['function key: its name is its label', down({ key: 'F1', keyCode: 112 }), 'F1', 'F1'],
    ['back passes as it is', down({ key: 'GoBack' }), 'GoBack', ''],
    // Older names and the TV browsers' channel keys.
    ['old arrow name', down({ key: 'Left', keyCode: 37 }), 'ArrowLeft', ''],
    ['old menu name', down({ key: 'Apps' }), 'ContextMenu', ''],
    ['webOS channel up (PageUp)', down({ key: 'PageUp', keyCode: 33 }), 'ChannelUp', ''],
    ['webOS channel down (PageDown)', down({ key: 'PageDown', keyCode: 34 }), 'ChannelDown', ''],
    ['Tizen channel up', down({ key: 'XF86RaiseChannel', keyCode: 427 }), 'ChannelUp', ''],
    ['Tizen channel down, no key', down({ keyCode: 428 }), 'ChannelDown', ''],
    // Engines that fill in only keyCode.
    ['Enter by code', down({ key: 'Unidentified', keyCode: 13 }), 'Enter', ''],
    ['right by code', down({ keyCode: 39 }), 'ArrowRight', ''],
    ['channel down by code (VK_NEXT)', down({ key: '', keyCode: 34 }), 'ChannelDown', ''],
    ['menu by code (VK_APPS)', down({ keyCode: 93 }), 'ContextMenu', ''],
    ['M by code', down({ keyCode: 77 }), 'm', ''],
    ['digit by code', down({ keyCode: 57 }), '9', '9'],
    ['keypad digit by code', down({ keyCode: 96 }), '0', '0'],
    ['F12 by code', down({ keyCode: 123 }), 'F12', 'F12'],
    ['unknown code', down({ keyCode: 250 }), 'Unidentified', ''],
    // Raw Android codes never reach a page; as Windows codes they mean other keys.
    ['66 is the letter B, not Enter', down({ key: 'b', keyCode: 66 }), 'b', 'b'],
    [
      '166 is BrowserBack, not ChannelUp',
      down({ key: 'BrowserBack', keyCode: 166 }),
      'BrowserBack',
      '',
    ],
  ])('%s', (_name, event, key, label) => {
    expect(toKeyEvent(event)).toEqual({ kind: 'down', key, label });
  });

  it('tells key-down from key-repeat and key-up', () => {
    // A held key is sent as keydown again, and its `repeat` flag is what tells it from the first
    // press.
    expect(toKeyEvent({ type: 'keydown', key: 'ArrowRight', repeat: false }).kind).toBe('down');
    expect(toKeyEvent({ type: 'keydown', key: 'ArrowRight', repeat: true }).kind).toBe('repeat');
    expect(toKeyEvent({ type: 'keyup', key: 'ArrowRight' }).kind).toBe('up');
  });

  it('labels a character outside the BMP as one character, and other named keys not at all', () => {
    // This character takes two UTF-16 units, so its `length` is 2; a plain length test would take
    // it for a key name and drop the label.
    expect(toKeyEvent(down({ key: '𝟕' }))).toEqual({ kind: 'down', key: '𝟕', label: '𝟕' });
    expect(toKeyEvent(down({ key: 'Soft1' }))).toEqual({ kind: 'down', key: 'Soft1', label: '' });
  });
});
