/**
 * What the guide holds of a programme beyond its times and title, for the guide's details
 * panel. Every field is plain text, "" when the guide gives none.
 */
export interface ProgrammeDetails {
  readonly subtitle: string;
  readonly description: string;
  /** The guide's categories, joined by ", ". */
  readonly category: string;
  /** As the guide writes it on screen ("S2 E5", "Episode 12"). */
  readonly episode: string;
  /** An age rating ("PG", "12"). */
  readonly rating: string;
  /** An http(s) address of a picture. */
  readonly image: string;
}

export const NO_DETAILS: ProgrammeDetails = Object.freeze({
  subtitle: '',
  description: '',
  category: '',
  episode: '',
  rating: '',
  image: '',
});

/** The fields in the order they are packed. */
export const DETAIL_FIELDS = [
  'subtitle',
  'description',
  'category',
  'episode',
  'rating',
  'image',
] as const satisfies readonly (keyof ProgrammeDetails)[];

const FIELD_COUNT = DETAIL_FIELDS.length;

/**
 * The details of a run of programmes in one string: programme i's field f spans
 * offsets[i * fields + f] .. offsets[i * fields + f + 1] of `text`.
 */
export interface PackedDetails {
  readonly text: string;
  readonly offsets: Uint32Array;
}

export function packDetails(details: readonly ProgrammeDetails[]): PackedDetails {
  const offsets = new Uint32Array(details.length * FIELD_COUNT + 1);
  const parts: string[] = [];
  let at = 0;
  details.forEach((d, i) => {
    DETAIL_FIELDS.forEach((field, f) => {
      offsets[i * FIELD_COUNT + f] = at;
      parts.push(d[field]);
      at += d[field].length;
    });
  });
  offsets[details.length * FIELD_COUNT] = at;
  return { text: parts.join(''), offsets };
}

/** How many programmes a pack holds. */
export function detailsCount(packed: PackedDetails): number {
  return Math.max(0, (packed.offsets.length - 1) / FIELD_COUNT);
}

/** Programmes first .. last - 1 of a pack, as a pack of their own. */
export function sliceDetails(packed: PackedDetails, first: number, last: number): PackedDetails {
  const from = packed.offsets[first * FIELD_COUNT]!;
  const until = packed.offsets[last * FIELD_COUNT]!;
  const offsets = packed.offsets.slice(first * FIELD_COUNT, last * FIELD_COUNT + 1);
  for (let k = 0; k < offsets.length; k++) offsets[k] = offsets[k]! - from;
  return { text: packed.text.slice(from, until), offsets };
}

/** Programme i of a pack; nothing for an index the pack does not hold. */
export function detailsAt(packed: PackedDetails, i: number): ProgrammeDetails {
  if (!(i >= 0 && i < detailsCount(packed))) return NO_DETAILS;
  const { text, offsets } = packed;
  const field = (f: number) =>
    text.slice(offsets[i * FIELD_COUNT + f], offsets[i * FIELD_COUNT + f + 1]);
  return {
    subtitle: field(0),
    description: field(1),
    category: field(2),
    episode: field(3),
    rating: field(4),
    image: field(5),
  };
}
