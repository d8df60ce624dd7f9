/** Input quoted in an error message or a log line is cut to this many characters. */
const QUOTED_INPUT_CHARS = 40;

/**
 * `text` cut to at most `maxChars` characters, the last of them an ellipsis when anything was
 * cut. A cut never splits a surrogate pair.
 */
export function shortened(text: string, maxChars: number = QUOTED_INPUT_CHARS): string {
  if (text.length <= maxChars) return text;
  let end = Math.max(0, maxChars - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/**
 * Text from the network is drawn at most this long: a name of megabytes would freeze the layout
 * for seconds. The record keeps the whole value for matching and search.
 */
const DISPLAY_TEXT_CHARS = 2000;

/** `text` as it is drawn: whole when it is of a sane length, else cut with an ellipsis. */
export function forDisplay(text: string): string {
  return shortened(text, DISPLAY_TEXT_CHARS);
}
