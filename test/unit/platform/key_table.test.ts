/*
 * Checks how key events from keyboards, television remotes and Android boxes are sorted into
 * directions, back, activation, guide and settings. Events are plain objects run through a small
 * helper that makes them key-down events; some carry a name, some only a numeric code, some both.
 * Where a key means something else inside a text field or a dialog, one row states both answers.
 * The last test ties the Android code table to the key events the player reads.
 */
import { describe, expect, it } from 'vitest';
import {
  ANDROID_KEY_CODES,
  directionOf,
  isActivationKey,
  isBackKey,
  isDialogSelectKey,
  isGuideKey,
  isSettingsKey,
  type KeyboardEventLike,
  toKeyEvent,
} from '../../../src/platform/toolkit/key_table';

/**
 * The event is spread after the type, so a row that gave its own type would override this one.
 */
const down = (event: KeyboardEventLike): KeyboardEventLike => ({ type: 'keydown', ...event });

describe('one key table for focus, back, buttons and the player', () => {
  // A usable name outranks the code: code 22 counts as right only because 'Unidentified' names no
  // key.
  it.each<[string, KeyboardEventLike, string | null]>([
    ['arrow by name', { key: 'ArrowLeft', keyCode: 37 }, 'ArrowLeft'],
    ['old arrow name', { key: 'Down' }, 'ArrowDown'],
    ['arrow by virtual-key code alone', { keyCode: 38 }, 'ArrowUp'],
    ['raw Android D-pad code alone', { key: 'Unidentified', keyCode: 22 }, 'ArrowRight'],
    // 19 and 20 are also Pause and Caps Lock: with a name they are those keys, not the D-pad.
    ['Pause (code 19) is no direction', { key: 'Pause', keyCode: 19 }, null],
    ['Caps Lock (code 20) is no direction', { key: 'CapsLock', keyCode: 20 }, null],
    ['a channel key is no direction', { key: 'ChannelUp' }, null],
  ])('direction of %s', (_name, event, expected) => {
    expect(directionOf(down(event))).toBe(expected);
  });

  it.each<[string, KeyboardEventLike, boolean, boolean]>([
    ['Escape', { key: 'Escape' }, true, true],
    ['GoBack (the Android WebView)', { key: 'GoBack' }, true, true],
    ['BrowserBack', { key: 'BrowserBack', keyCode: 166 }, true, true],
    ['webOS back, code only', { keyCode: 461 }, true, true],
    ['Tizen back with its own name', { key: 'XF86Back', keyCode: 10009 }, true, true],
    ['Backspace outside text fields only', { key: 'Backspace', keyCode: 8 }, true, false],
    ['Enter is not back', { key: 'Enter' }, false, false],
  ])('back: %s', (_name, event, outsideTextField, inTextField) => {
    // The flag is true outside a text field here, while true means inside one for isGuideKey
    // below. Backspace shows the difference, as it must go on deleting text inside a field.
    expect(isBackKey(down(event), true)).toBe(outsideTextField);
    expect(isBackKey(down(event), false)).toBe(inTextField);
  });

  // Neither set contains the other: Enter and Space only activate, Accept only selects in a
  // dialog, and Select does both.
  it.each<[string, KeyboardEventLike, boolean, boolean]>([
    ['Enter', { key: 'Enter' }, true, false],
    ['Enter by code alone', { keyCode: 13 }, true, false],
    ['Select', { key: 'Select' }, true, true],
    ['D-pad centre, code only', { key: '', keyCode: 23 }, true, true],
    ['Accept presses a dialog button only', { key: 'Accept' }, false, true],
    ['Space', { key: ' ', code: 'Space' }, true, false],
    ['ArrowRight', { key: 'ArrowRight' }, false, false],
  ])('activation of %s', (_name, event, activates, selectsInDialog) => {
    expect(isActivationKey(down(event))).toBe(activates);
    expect(isDialogSelectKey(down(event))).toBe(selectsInDialog);
  });

  // The letter is matched by its physical place, code KeyG, so a Cyrillic layout works too. In a
  // text field it has to type, and only the remote's own guide keys still count.
  it.each<[string, KeyboardEventLike, boolean, boolean]>([
    ['the remote guide key', { key: 'Guide' }, true, true],
    ['Tizen guide key, by its code', { key: 'XF86Guide', keyCode: 458 }, true, true],
    ['G', { key: 'g', code: 'KeyG' }, true, false],
    ['G with Shift', { key: 'G', code: 'KeyG' }, true, false],
    ['G on a Cyrillic layout', { key: 'п', code: 'KeyG' }, true, false],
    ['another letter', { key: 'h', code: 'KeyH' }, false, false],
  ])('guide key: %s', (_name, event, outsideTextField, inTextField) => {
    expect(isGuideKey(down(event))).toBe(outsideTextField);
    expect(isGuideKey(down(event), true)).toBe(inTextField);
  });

  it.each<[string, KeyboardEventLike, boolean]>([
    ['Settings by name', { key: 'Settings' }, true],
    ['Settings as the activity forwards it', { key: ANDROID_KEY_CODES.get(176)! }, true],
    ['the menu key is not it', { key: 'ContextMenu' }, false],
    ['nor the letter S', { key: 's', code: 'KeyS' }, false],
  ])('the settings key: %s', (_name, event, expected) => {
    expect(isSettingsKey(down(event))).toBe(expected);
  });

  it('names every key the Android activity forwards by a standard key value the player reads', () => {
    // Object.fromEntries turns the numeric codes into the string keys an object literal has as
    // well. toMatchObject lets the table hold further codes.
    expect(Object.fromEntries(ANDROID_KEY_CODES)).toMatchObject({
      82: 'ContextMenu',
      166: 'ChannelUp',
      167: 'ChannelDown',
      256: 'TVContentsMenu',
      229: 'MediaLast',
      172: 'Guide',
      85: 'MediaPlayPause',
      176: 'Settings',
    });
    // Handed to the page under those names, they reach the player's key map unchanged.
    for (const key of ANDROID_KEY_CODES.values()) {
      expect(toKeyEvent(down({ key }))).toEqual({ kind: 'down', key, label: '' });
    }
  });
});
