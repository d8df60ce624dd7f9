import { parse } from 'lossless-json';

/**
 * Decodes JSON text, keeping every number as its text (a LosslessNumber). A key given twice
 * keeps its later value, as the platform's own decoder does. Throws a SyntaxError on text that
 * is not well-formed JSON, the empty text included. A unit of its own: the update check loads it
 * once the manifest is in, so the parser is not part of the code before the first screen.
 */
export function decodeJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}
