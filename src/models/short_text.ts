/** Input quoted in an error message or a log line is cut to this many characters. */
export const QUOTED_INPUT_CHARS = 40;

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
