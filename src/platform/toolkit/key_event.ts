/** Key-down, a key held down (the platform repeating it), or the key's release. */
export type KeyEventKind = 'down' | 'repeat' | 'up';

/**
 * A key event as a screen's key listener receives it, already translated from whatever the
 * device delivered. `key` is the logical key: a standard key value such as 'ArrowUp',
 * 'ChannelDown' or 'TVContentsMenu', or for a character key its lower-case character ('m',
 * '7'); two events are the same key when their `key`s are equal. `label` is the text the key
 * types ('7', 'M'), a function key's name ('F1'), or empty for a key without a printable label.
 */
export interface KeyEvent {
  readonly kind: KeyEventKind;
  readonly key: string;
  readonly label: string;
}
