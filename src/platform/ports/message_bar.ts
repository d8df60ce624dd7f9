/**
 * The application's message area: one transient bar at the bottom of the screen. It belongs to
 * the application, not to a page, so a bar stays for its whole time over the next page.
 */
export interface MessageBar {
  show(message: { text: string; durationMs: number; background?: string }): void;
}
