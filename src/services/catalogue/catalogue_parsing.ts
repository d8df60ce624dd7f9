import { CatchupProblems, packCatchup, unpackCatchup } from '../../models/catchup/catchup';
import { ChannelModel, type JsonObject, NO_EXTRAS } from '../../models/channel_model';
import type { Argb } from '../../theme';
import { decoderForBody } from '../text_decoding';
import { type Catalogue, m3uStart, parseM3u } from './m3u_parsing';

export type { Catalogue } from './m3u_parsing';

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The catalogue from a response body, decoded by its byte-order mark or its charset: an
 * extended M3U playlist when it begins with `#EXTM3U` (what can be read of it is used; its
 * relative stream addresses resolve against `url`, the address the body finally came from),
 * JSON otherwise.
 */
export function parseCatalogueDocument(
  body: Uint8Array,
  contentType: string | null,
  url: string | null = null,
): Catalogue {
  const text = decoderForBody(body, contentType)(body);
  if (m3uStart(text) >= 0) return { ...parseM3u(text, url), playlist: true };
  const problems = new CatchupProblems();
  const channels = parseJsonCatalogue(text, problems);
  return { channels, guideUrl: null, note: null, catchupNote: problems.note() };
}

/** The channels of a catalogue body (see `parseCatalogueDocument`). */
export function parseCatalogue(body: Uint8Array, contentType: string | null): ChannelModel[] {
  return parseCatalogueDocument(body, contentType).channels;
}

/**
 * A JSON catalogue: every element of the top-level array converted in order. All or nothing:
 * the first failure throws.
 */
function parseJsonCatalogue(text: string, problems: CatchupProblems): ChannelModel[] {
  const document: unknown = JSON.parse(text);
  if (!Array.isArray(document)) {
    throw new TypeError(
      `Expected a list of channels, got ${isJsonObject(document) ? 'an object' : typeof document}`,
    );
  }
  const channels: ChannelModel[] = new Array(document.length);
  for (let i = 0; i < document.length; i++) {
    const element: unknown = document[i];
    if (!isJsonObject(element)) throw new TypeError(`Channel ${i} is not an object`);
    channels[i] = ChannelModel.fromJson(element, (problem) =>
      problems.add(typeof element.name === 'string' ? element.name : '', problem),
    );
  }
  return channels;
}

/**
 * Channel records in a form that crosses to another thread cheaply: one string holding every
 * field, their boundaries, and the accent colours. Copying one long string is a single copy;
 * a list of objects would be rebuilt field by field on the receiving side.
 */
export interface PackedCatalogue {
  readonly text: string;
  /**
   * Ten fields a channel (name, logo, stream URL, category, and the extras: guide id,
   * channel number, guide shift, user agent, referrer, catch-up): field k spans
   * offsets[k]..offsets[k + 1].
   */
  readonly offsets: Uint32Array;
  readonly glowColors: Uint32Array;
}

const FIELDS = 10;

/** Channels first to last (exclusive) of a packed catalogue, sharing its buffers. */
export function slicePacked(packed: PackedCatalogue, first: number, last: number): PackedCatalogue {
  return {
    text: packed.text,
    offsets: packed.offsets.subarray(first * FIELDS, last * FIELDS + 1),
    glowColors: packed.glowColors.subarray(first, last),
  };
}

export function packCatalogue(channels: readonly ChannelModel[]): PackedCatalogue {
  const parts: string[] = new Array(channels.length * FIELDS);
  const offsets = new Uint32Array(channels.length * FIELDS + 1);
  const glowColors = new Uint32Array(channels.length);
  let at = 0;
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i]!;
    const x = c.extras;
    const fields = [
      c.name,
      c.logo,
      c.streamUrl,
      c.category,
      x.guideId,
      x.chno,
      x.guideShift ?? '',
      x.userAgent,
      x.referrer,
      packCatchup(x.catchup),
    ];
    for (let f = 0; f < FIELDS; f++) {
      const k = i * FIELDS + f;
      parts[k] = fields[f]!;
      offsets[k] = at;
      at += fields[f]!.length;
    }
    glowColors[i] = c.glowColor;
  }
  offsets[channels.length * FIELDS] = at;
  return { text: parts.join(''), offsets, glowColors };
}

/** The catch-up of an unpacked channel, as a field to spread: none is no field at all. */
const catchupField = (catchup: ReturnType<typeof unpackCatchup>) => (catchup ? { catchup } : {});

export function unpackCatalogue(packed: PackedCatalogue): ChannelModel[] {
  const { text, offsets, glowColors } = packed;
  const channels: ChannelModel[] = new Array(glowColors.length);
  const field = (k: number) => text.slice(offsets[k], offsets[k + 1]);
  for (let i = 0; i < channels.length; i++) {
    const k = i * FIELDS;
    // Most channels have no extras: they share one empty record.
    const plain = offsets[k + 4] === offsets[k + FIELDS];
    channels[i] = new ChannelModel(
      {
        name: field(k),
        logo: field(k + 1),
        streamUrl: field(k + 2),
        category: field(k + 3),
        glowColor: glowColors[i]! as Argb,
      },
      plain
        ? NO_EXTRAS
        : {
            guideId: field(k + 4),
            chno: field(k + 5),
            guideShift: field(k + 6),
            userAgent: field(k + 7),
            referrer: field(k + 8),
            ...catchupField(unpackCatchup(field(k + 9))),
          },
    );
  }
  return channels;
}
