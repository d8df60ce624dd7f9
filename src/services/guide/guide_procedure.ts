import type { PackedDetails } from '../../models/programme_details';
import type { PackedGuide } from '../../models/programme_guide';
import type { BackgroundProcedure, BackgroundSession } from '../../platform/ports/background_work';
import { decodeLatin1 } from '../text_decoding';
import { BoundedXmlParser } from './bounded_xml';
import { GuideCollector, type GuideQuery } from './guide_collector';

/** What the guide's reading is fed: first the query, then the body's bytes as they arrive. */
export type GuideMessage =
  | { readonly type: 'query'; readonly query: GuideQuery }
  | { readonly type: 'bytes'; readonly bytes: Uint8Array };

export interface GuideResult {
  readonly packed: PackedGuide;
  /** The details of every programme of `packed`, in the same order. */
  readonly details: PackedDetails;
  /** One line on what could not be read or used, or null. */
  readonly note: string | null;
}

/** XML text beyond this is not read: a guide of a gigabyte, or a small file that inflates. */
const TEXT_LIMIT_BYTES = 512 * 1024 * 1024;
const GZIP_MAGIC = [0x1f, 0x8b] as const;
/** The XML declaration, where a document names its charset, lies within its first bytes. */
const DECLARATION_BYTES = 200;
const ENCODING_DECLARATION = /^<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

/** The decoder the document asks for in its XML declaration; UTF-8 otherwise or if unknown. */
function decoderFor(head: Uint8Array): TextDecoder {
  // Byte by byte: a UTF-8 byte-order mark reads as its three bytes.
  const start = decodeLatin1(head.subarray(0, DECLARATION_BYTES)).replace(/^\xEF\xBB\xBF/, '');
  const label = ENCODING_DECLARATION.exec(start)?.[1];
  try {
    return new TextDecoder(label ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/**
 * Compressed input goes in this much at a time. A decompression stream inflates each chunk
 * written to it whole before any of it is read, and gzip inflates up to a thousandfold: a
 * 2 MB chunk of a gzip bomb was 2 GB at once. A slice inflates to 16 MB at most.
 */
const INFLATE_SLICE_BYTES = 16 * 1024;

/** A gunzipping transform; the platform's own by default. */
export type Inflater = () => TransformStream<Uint8Array, Uint8Array>;

const gzipInflater: Inflater = () =>
  new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>;

/**
 * Gunzips a stream of chunks, handing each inflated chunk on as it comes. Input goes in slice
 * by slice, each once the one before has been inflated and read, so what is held inflated at
 * once stays small; `stop` ends the inflating where it is.
 */
class Gunzip {
  private readonly _writer: WritableStreamDefaultWriter<Uint8Array>;
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly _pump: Promise<void>;
  private _stopped = false;

  constructor(onBytes: (bytes: Uint8Array) => void, inflater: Inflater) {
    const stream = inflater();
    this._writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    this._reader = reader;
    this._pump = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || this._stopped) return;
        onBytes(value);
      }
    })();
    // Failures surface through write, close and `finished`; none is left unobserved.
    this._pump.catch(() => undefined);
  }

  async write(bytes: Uint8Array): Promise<void> {
    for (let at = 0; at < bytes.length && !this._stopped; at += INFLATE_SLICE_BYTES) {
      const slice = bytes.subarray(at, at + INFLATE_SLICE_BYTES);
      // The writer is ready again once the slice's output has been taken by the pump.
      await Promise.race([this._writer.write(slice), this._pump]);
      await Promise.race([this._writer.ready, this._pump]);
    }
  }

  async finished(): Promise<void> {
    await Promise.all([this._writer.close(), this._pump]);
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._reader.cancel().catch(() => undefined);
    this._writer.abort().catch(() => undefined);
  }
}

/**
 * Reading one XMLTV guide as it streams in: gunzipped when it is gzip (whatever its headers
 * say: the first two bytes tell), decoded, parsed by a forgiving streaming XML parser, and
 * only the programmes asked for kept. What can be read is used: a cut-off or broken document,
 * or damaged compression, ends the reading there and is told in the note.
 */
export class GuideSession implements BackgroundSession<GuideMessage, GuideResult> {
  private _collector: GuideCollector | null = null;
  private _parser: BoundedXmlParser | null = null;
  private _decoder: TextDecoder | null = null;
  private _gunzip: Gunzip | null = null;
  private _first = true;
  private _textBytes = 0;
  private _stoppedBy: string | null = null;
  private _head: Uint8Array[] = [];
  private _headBytes = 0;

  /** `inflater` is for tests that stand in for the platform's decompression. */
  constructor(private readonly _inflater: Inflater = gzipInflater) {}

  async feed(message: GuideMessage): Promise<void> {
    if (message.type === 'query') {
      const collector = new GuideCollector(message.query);
      this._collector = collector;
      this._parser = new BoundedXmlParser(collector);
      return;
    }
    if (this._stoppedBy !== null || this._parser === null) return;
    const { bytes } = message;
    if (this._first && bytes.length > 0) {
      this._first = false;
      if (bytes[0] === GZIP_MAGIC[0] && bytes[1] === GZIP_MAGIC[1]) {
        this._gunzip = new Gunzip((inflated) => this._read(inflated), this._inflater);
      }
    }
    if (this._gunzip === null) {
      this._read(bytes);
      return;
    }
    try {
      await this._gunzip.write(bytes);
    } catch {
      this._stop('its compressed data is damaged');
    }
  }

  async finish(): Promise<GuideResult> {
    if (this._gunzip !== null && this._stoppedBy === null) {
      try {
        await this._gunzip.finished();
      } catch {
        this._stop('its compressed data is cut off or damaged');
      }
    }
    const collector = this._collector ?? new GuideCollector(EMPTY_QUERY);
    if (this._decoder === null && this._headBytes > 0 && this._parser !== null) {
      this._startDecoding();
    }
    if (this._stoppedBy === null && this._decoder !== null) {
      this._parser?.write(this._decoder.decode());
    }
    this._parser?.end();
    if (this._parser?.stoppedBy) this._stop(this._parser.stoppedBy);
    const { packed, details } = collector.finish();
    const notes = [
      collector.note(),
      collector.limitsNote(),
      this._stoppedBy && `The programme guide was read in part: ${this._stoppedBy}`,
    ];
    const note = notes.filter((line) => line).join('; ');
    return { packed, details, note: note === '' ? null : note };
  }

  private _read(bytes: Uint8Array): void {
    if (this._stoppedBy !== null) return;
    this._textBytes += bytes.length;
    if (this._textBytes > TEXT_LIMIT_BYTES) {
      this._stop('its text is longer than 512 MB');
      return;
    }
    if (this._decoder === null) {
      // The XML declaration names the charset: wait for enough of the head to read it.
      this._head.push(bytes);
      this._headBytes += bytes.length;
      if (this._headBytes < DECLARATION_BYTES) return;
      this._startDecoding();
      return;
    }
    this._write(this._decoder.decode(bytes, { stream: true }));
  }

  private _write(text: string): void {
    const parser = this._parser!;
    parser.write(text);
    if (parser.stoppedBy !== null) this._stop(parser.stoppedBy);
  }

  private _startDecoding(): void {
    const head = new Uint8Array(this._headBytes);
    let at = 0;
    for (const part of this._head) {
      head.set(part, at);
      at += part.length;
    }
    this._head = [];
    this._decoder = decoderFor(head);
    this._write(this._decoder.decode(head, { stream: true }));
  }

  private _stop(reason: string): void {
    this._stoppedBy ??= reason;
    // Nothing more is inflated once nothing more is read.
    this._gunzip?.stop();
  }
}

const EMPTY_QUERY: GuideQuery = { ids: [], names: [], from: 0, until: 0, language: '' };

export const guideProcedure: BackgroundProcedure<GuideMessage, GuideResult> = {
  open: () => new GuideSession(),
  encode: (result) => ({
    value: result,
    transfer: [
      result.packed.slotStarts.buffer,
      result.packed.starts.buffer,
      result.packed.stops.buffer,
      result.packed.titleOffsets.buffer,
      result.packed.slotOfChannel.buffer,
      result.details.offsets.buffer,
      ...(result.packed.catchupIdOffsets ? [result.packed.catchupIdOffsets.buffer] : []),
    ] as ArrayBuffer[],
  }),
};
