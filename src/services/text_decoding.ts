/**
 * Turning a response body into text by the charset its Content-Type names. The web's decoders
 * read "iso-8859-1" and "us-ascii" as windows-1252, so those two families are decoded here.
 */

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

export type Decoder = (bytes: Uint8Array) => string;

/** Every byte is the code point of the same value: nothing is malformed. */
export const decodeLatin1: Decoder = (bytes) => {
  const CHUNK = 0x8000;
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
};

const decodeAscii: Decoder = (bytes) => {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new TypeError(`Invalid value in input: ${bytes[bad]} at offset ${bad}`);
  return decodeLatin1(bytes);
};

function fatalDecoder(label: string): Decoder | null {
  try {
    const decoder = new TextDecoder(label, { fatal: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

interface ContentType {
  readonly mediaType: string;
  readonly charset: string | null;
}

/** Splits `type/subtype; charset=x` (parameter values may be quoted). */
export function parseContentType(header: string | null): ContentType | null {
  if (header === null) return null;
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * The decoder for a response: the charset the Content-Type names; UTF-8 for application/json
 * without one; ISO-8859-1 otherwise and for a charset that is not known. Every decoder except
 * Latin-1 rejects malformed bytes instead of replacing them.
 */
export function decoderForContentType(header: string | null): Decoder {
  const contentType = parseContentType(header);
  const charset = contentType?.charset ?? null;
  if (charset === null) {
    return contentType?.mediaType === 'application/json' ? fatalDecoder('utf-8')! : decodeLatin1;
  }
  if (UTF8_LABELS.has(charset)) return fatalDecoder('utf-8')!;
  if (LATIN1_LABELS.has(charset)) return decodeLatin1;
  if (ASCII_LABELS.has(charset)) return decodeAscii;
  return fatalDecoder(charset) ?? decodeLatin1;
}

const UTF8_BOM = [0xef, 0xbb, 0xbf] as const;

/**
 * The decoder for a catalogue body: a UTF-8 byte-order mark at its start says UTF-8 whatever
 * the Content-Type names (the mark cannot begin a valid Latin-1 catalogue, which would read as
 * "ï»¿"); without one, the Content-Type's rule (`decoderForContentType`). The mark is dropped.
 */
export function decoderForBody(bytes: Uint8Array, header: string | null): Decoder {
  const marked = UTF8_BOM.every((byte, i) => bytes[i] === byte);
  return marked ? fatalDecoder('utf-8')! : decoderForContentType(header);
}
