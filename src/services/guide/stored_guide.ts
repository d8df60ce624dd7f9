import { detailsCount, type PackedDetails, sliceDetails } from '../../models/programme_details';
import type { PackedGuide } from '../../models/programme_guide';
import type { DebugLog } from '../../platform/ports/debug_log';
import type { KeyValueStore, StoredValue } from '../../platform/ports/store';
import { errorText } from '../../platform/toolkit/error_text';

/** The guide's programmes and how it was fetched. */
const GUIDE_KEY = 'guide';
/** When the guide last asked its server, kept apart: writing it must not copy the whole guide. */
const CHECKED_KEY = 'guide-checked';
/** Each guide channel's programme details, one record per slot, read when one is shown. */
const DETAILS_PREFIX = 'guide-details:';
const VERSION = 1;

/** What the server said of the copy it sent, to ask whether it has changed. */
export interface GuideValidators {
  readonly etag: string;
  readonly lastModified: string;
}

/**
 * What the kept guide knows its address by: a hash of it, never the address itself, which for a
 * provider's account holds the password. Two 32-bit FNV-1a lanes, 16 hexadecimal digits.
 */
export function addressKey(address: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ address.length;
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 13);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${hex(a)}${hex(b)}`;
}

/** A guide as kept on the device. */
export interface StoredGuide {
  /** `addressKey` of the guide's address, resolved. */
  readonly address: string;
  /** When it was read (ms since 1970); its details records carry the same. */
  readonly savedAt: number;
  /** When its server was last asked whether it changed. */
  readonly checkedAt: number;
  readonly validators: GuideValidators;
  /** The catalogue channels it was read for, by `wantedKey`: another catalogue may want more. */
  readonly wanted: readonly string[];
  /** Programmes ending before this were not kept. */
  readonly from: number;
  readonly until: number;
  readonly packed: PackedGuide;
}

/** What the guide was read for, for one catalogue channel. */
export function wantedKey(guideId: string, name: string): string {
  return `${guideId}\n${name}`;
}

class Damaged extends Error {}

function check(condition: boolean): asserts condition {
  if (!condition) throw new Damaged('it is damaged');
}

const isStrings = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

function asPacked(value: unknown): Omit<PackedGuide, 'slotOfChannel'> {
  check(typeof value === 'object' && value !== null);
  const v = value as Record<string, unknown>;
  const { slotStarts, starts, stops, titleOffsets, titles, slotIds, slotNames } = v;
  check(slotStarts instanceof Uint32Array && starts instanceof Float64Array);
  check(stops instanceof Float64Array && titleOffsets instanceof Uint32Array);
  check(typeof titles === 'string' && isStrings(slotIds) && Array.isArray(slotNames));
  const slots = slotIds.length;
  const total = starts.length;
  check(slotStarts.length === slots + 1 && slotNames.length === slots);
  check(slotNames.every(isStrings));
  check(stops.length === total && titleOffsets.length === total + 1);
  check(slotStarts[0] === 0 && slotStarts[slots] === total);
  check(titleOffsets[0] === 0 && titleOffsets[total] === titles.length);
  for (let s = 0; s < slots; s++) check(slotStarts[s]! <= slotStarts[s + 1]!);
  for (let p = 0; p < total; p++) {
    check(stops[p]! > starts[p]! && titleOffsets[p]! <= titleOffsets[p + 1]!);
  }
  const { catchupIdOffsets, catchupIds } = v;
  if (catchupIds === undefined && catchupIdOffsets === undefined) {
    return { slotStarts, starts, stops, titleOffsets, titles, slotIds, slotNames };
  }
  check(catchupIdOffsets instanceof Uint32Array && typeof catchupIds === 'string');
  check(catchupIdOffsets.length === total + 1 && catchupIdOffsets[total] === catchupIds.length);
  for (let p = 0; p < total; p++) check(catchupIdOffsets[p]! <= catchupIdOffsets[p + 1]!);
  return {
    slotStarts,
    starts,
    stops,
    titleOffsets,
    titles,
    catchupIdOffsets,
    catchupIds,
    slotIds,
    slotNames,
  };
}

function asGuide(value: unknown): StoredGuide {
  if (typeof value !== 'object' || value === null) throw new Damaged('it is damaged');
  const v = value as Record<string, unknown>;
  if (v.version !== VERSION) throw new Damaged('it was kept by another version');
  const { address, savedAt, etag, lastModified, wanted, from, until } = v;
  check(typeof address === 'string' && typeof savedAt === 'number');
  check(typeof etag === 'string' && typeof lastModified === 'string' && isStrings(wanted));
  check(typeof from === 'number' && typeof until === 'number');
  const packed = asPacked(v.packed);
  return {
    address,
    savedAt,
    checkedAt: savedAt,
    validators: { etag, lastModified },
    wanted,
    from,
    until,
    // Matched to the catalogue shown when it is used.
    packed: { ...packed, slotOfChannel: new Int32Array(0) },
  };
}

function asDetails(value: unknown, savedAt: number): PackedDetails | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.savedAt !== savedAt || typeof v.text !== 'string') return null;
  if (!(v.offsets instanceof Uint32Array) || v.offsets.length === 0) return null;
  const details = { text: v.text, offsets: v.offsets };
  // A record cut short or of another shape gives nothing rather than another's details.
  if (details.offsets[details.offsets.length - 1] !== details.text.length) return null;
  return Number.isInteger(detailsCount(details)) ? details : null;
}

/**
 * The programme guide kept on the device (the store port: IndexedDB on the web), so that a
 * later start draws the guide at once. A kept guide that is damaged, of another version or out
 * of date is dropped with one log line.
 */
export class GuideStore {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _log: DebugLog,
  ) {}

  /** The kept guide of `address` (its `addressKey`) whose programmes have not all ended by `now`, or null. */
  async read(address: string, now: number): Promise<StoredGuide | null> {
    let value: unknown;
    let checked: unknown;
    try {
      [value, checked] = await Promise.all([
        this._store.get(GUIDE_KEY),
        this._store.get(CHECKED_KEY),
      ]);
    } catch (error) {
      this._log.log(`The stored programme guide could not be read: ${errorText(error)}`);
      return null;
    }
    if (value === undefined) return null;
    let guide: StoredGuide;
    try {
      guide = asGuide(value);
    } catch (error) {
      if (!(error instanceof Damaged)) throw error;
      return this._drop(error.message);
    }
    // Another catalogue's guide is not this one's: it is replaced once this one is read.
    if (guide.address !== address) return null;
    if (guide.until <= now) return this._drop('it is out of date');
    const c = checked as { savedAt?: unknown; checkedAt?: unknown } | undefined;
    const checkedAt =
      c?.savedAt === guide.savedAt && typeof c.checkedAt === 'number' ? c.checkedAt : guide.savedAt;
    return { ...guide, checkedAt };
  }

  /**
   * Keeps a newly read guide: the details of each slot first, the programmes last, so that a
   * guide read back always finds details of its own reading or none. Rejects when the store
   * cannot keep it.
   */
  async write(
    guide: Omit<StoredGuide, 'checkedAt'>,
    details: PackedDetails,
    previousSlots: number,
  ): Promise<void> {
    const { packed, savedAt } = guide;
    const slots = packed.slotIds.length;
    for (let s = 0; s < slots; s++) {
      const slice = sliceDetails(details, packed.slotStarts[s]!, packed.slotStarts[s + 1]!);
      await this._store.set(`${DETAILS_PREFIX}${s}`, { savedAt, ...slice });
    }
    const { slotOfChannel: _, ...kept } = packed;
    const record: StoredValue = {
      version: VERSION,
      address: guide.address,
      savedAt,
      etag: guide.validators.etag,
      lastModified: guide.validators.lastModified,
      wanted: [...guide.wanted],
      from: guide.from,
      until: guide.until,
      packed: {
        ...kept,
        slotIds: [...kept.slotIds],
        slotNames: kept.slotNames.map((names) => [...names]),
      },
    };
    await this._store.set(GUIDE_KEY, record);
    for (let s = slots; s < previousSlots; s++) await this._store.delete(`${DETAILS_PREFIX}${s}`);
  }

  /** Notes that the server was asked and the kept guide is still current. */
  async checked(savedAt: number, checkedAt: number): Promise<void> {
    await this._store.set(CHECKED_KEY, { savedAt, checkedAt });
  }

  /** The details of slot `slot` of the guide read at `savedAt`, or null. */
  async details(slot: number, savedAt: number): Promise<PackedDetails | null> {
    try {
      return asDetails(await this._store.get(`${DETAILS_PREFIX}${slot}`), savedAt);
    } catch {
      return null;
    }
  }

  private async _drop(reason: string): Promise<null> {
    this._log.log(`Stored programme guide dropped: ${reason}`);
    await this._store.delete(GUIDE_KEY).catch(() => undefined);
    return null;
  }
}
