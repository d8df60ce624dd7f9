/**
 * For the mouse-down of the player's on-screen buttons and list rows: they are for pointers and
 * fingers, and pressing one leaves keyboard focus on the screen's focus node, so that a remote's
 * OK afterwards does what the key map says instead of pressing the last tapped control again.
 */
export function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}
