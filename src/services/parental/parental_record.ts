/*
 * Describes the parental lock's stored state and converts it to and from its stored fields. On
 * reading, the fields are checked in turn and the first that does not fit ends the read with a
 * problem, so a record is taken whole or not at all. On writing, the lists and objects are copied,
 * so the output shares none with the live settings.
 */
import { asChannelKey, type ChannelKey } from '../../models/channel_key';
import { problem, type RecordShape } from '../storage/stored_record';

/** A PIN as kept: its salted PBKDF2 hash, never the digits. */
export interface PinHash {
  /** Hexadecimal. */
  readonly salt: string;
  readonly hash: string;
  /**
   * `check` hashes a typed PIN with this count, not with `PIN_ITERATIONS`, so a PIN stored under
   * another count still matches.
   */
  readonly iterations: number;
}

/**
 * The two group maps are read together: an adult group named in neither is locked, while any other
 * group is locked only if `lockedGroups` names it.
 */
export interface ParentalSettings {
  readonly pin: PinHash | null;
  /** Locked groups by source id ("" for the build's catalogue). */
  readonly lockedGroups: Readonly<Record<string, readonly string[]>>;
  /** Groups a provider marks for adults that the viewer unlocked, by source id. */
  readonly openedGroups: Readonly<Record<string, readonly string[]>>;
  readonly lockedChannels: readonly ChannelKey[];
  /** Wrong PINs in a row. */
  readonly failures: number;
  /** No PIN is taken before this moment (ms since 1970); 0 for none. */
  readonly waitUntil: number;
}

/**
 * Also what `turnOff` stores. The freeze covers only the outer object, so changes must build new
 * maps and lists, as `setGroupLocked` does.
 */
export const NO_PARENTAL: ParentalSettings = Object.freeze({
  pin: null,
  lockedGroups: {},
  openedGroups: {},
  lockedChannels: [],
  failures: 0,
  waitUntil: 0,
});

/**
 * Lower case only, as `toHex` writes it; an empty string fails too.
 */
const HEX = /^[0-9a-f]+$/;

/**
 * Null means no PIN is set; undefined means the value does not fit, which includes an absent
 * field.
 */
function pinOf(value: unknown): PinHash | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { salt, hash, iterations } = value as Record<string, unknown>;
  if (typeof salt !== 'string' || !HEX.test(salt)) return undefined;
  if (typeof hash !== 'string' || !HEX.test(hash)) return undefined;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1)
    return undefined;
  return { salt, hash, iterations };
}

/**
 * One unfit list refuses the whole map; an empty map passes.
 */
function groupsOf(value: unknown): Record<string, string[]> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const groups: Record<string, string[]> = {};
  for (const [id, list] of Object.entries(value)) {
    if (!Array.isArray(list) || !list.every((g) => typeof g === 'string')) return null;
    groups[id] = list;
  }
  return groups;
}

/**
 * Takes 0, which stands for none; refuses -1, 2.5 and NaN.
 */
const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The parental lock, as `{"version": 1, "pin": {salt, hash, iterations} | null, …}`. */
export const PARENTAL_RECORD: RecordShape<ParentalSettings> = {
  key: 'parental-lock',
  version: 1,
  initial: NO_PARENTAL,
  read: (fields) => {
    const pin = pinOf(fields.pin);
    // Compared with undefined exactly, since null is a valid answer here.
    if (pin === undefined) return problem('not a PIN hash');
    const lockedGroups = groupsOf(fields.lockedGroups);
    const openedGroups = groupsOf(fields.openedGroups);
    if (!lockedGroups || !openedGroups) return problem('not a record of groups');
    if (!Array.isArray(fields.lockedChannels)) return problem('not a list of channels');
    const lockedChannels = fields.lockedChannels.map(asChannelKey);
    if (!lockedChannels.every((k) => k !== null)) return problem('not a list of channels');
    if (!count(fields.failures) || !count(fields.waitUntil)) return problem('not a count of tries');
    return {
      pin,
      lockedGroups,
      openedGroups,
      lockedChannels: lockedChannels as ChannelKey[],
      failures: fields.failures as number,
      waitUntil: fields.waitUntil as number,
    };
  },
  write: (value) => ({
    pin: value.pin ? { ...value.pin } : null,
    lockedGroups: Object.fromEntries(
      Object.entries(value.lockedGroups).map(([k, v]) => [k, [...v]]),
    ),
    openedGroups: Object.fromEntries(
      Object.entries(value.openedGroups).map(([k, v]) => [k, [...v]]),
    ),
    lockedChannels: value.lockedChannels.map((k) => ({ streamUrl: k.streamUrl, name: k.name })),
    failures: value.failures,
    waitUntil: value.waitUntil,
  }),
};
