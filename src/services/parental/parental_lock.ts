import type { AppEnv } from '../../app_env';
import { channelKeyOf, isChannel } from '../../models/channel_key';
import type { ChannelModel } from '../../models/channel_model';
import { perPlatform } from '../per_platform';
import { ViewerSettings } from '../settings/viewer_settings';
import type { KeptValue } from '../storage/kept_value';
import {
  NO_PARENTAL,
  PARENTAL_RECORD,
  type ParentalSettings,
  type PinHash,
} from './parental_record';

/** The PIN's length. */
export const PIN_DIGITS = 4;
/** PBKDF2 rounds: about a tenth of a second on a TV box, for every try. */
export const PIN_ITERATIONS = 100_000;
const SALT_BYTES = 16;
/** Wrong PINs in a row before the lock waits. */
export const FREE_TRIES = 5;
/** The first wait; each wrong PIN after a wait doubles it, up to the longest. */
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

const PIN_PATTERN = new RegExp(`^[0-9]{${PIN_DIGITS}}$`);

export function isPin(text: string): boolean {
  return PIN_PATTERN.test(text);
}

/** What a typed PIN met. */
export type PinCheck =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong' }
  /** No PIN is taken until the wait is over: `waitMs` from now. */
  | { readonly kind: 'wait'; readonly waitMs: number };

const toHex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (hex: string) =>
  new Uint8Array(hex.match(/../g)!.map((h) => Number.parseInt(h, 16)));

/** Equal in time whatever the bytes. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The wait after `failures` wrong PINs in a row: none for the first five. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES));
}

/**
 * The parental lock: a 4-digit PIN kept as a salted PBKDF2 hash, the groups and channels it
 * locks (a provider's adult groups among them unless the viewer opened them), and whether the
 * right PIN was typed since the application started (which opens everything until it closes).
 */
export class ParentalLock {
  static readonly of: (env: AppEnv) => ParentalLock = perPlatform((env) => new ParentalLock(env));

  private readonly _record: KeptValue<ParentalSettings>;
  private _unlocked = false;
  private readonly _listeners = new Set<() => void>();

  private constructor(private readonly _env: AppEnv) {
    this._record = ViewerSettings.of(_env).record(PARENTAL_RECORD);
    this._record.subscribe(() => this._notify());
  }

  get settings(): ParentalSettings {
    return this._record.value;
  }

  load(): Promise<void> {
    return this._record.load();
  }

  get hasPin(): boolean {
    return this.settings.pin !== null;
  }

  /** The right PIN was typed since the application started. */
  get unlocked(): boolean {
    return this._unlocked;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // ── What is locked ─────────────────────────────────────────────────────────────────────

  isGroupLocked(sourceId: string, group: string, adult: boolean): boolean {
    const { lockedGroups, openedGroups } = this.settings;
    if (lockedGroups[sourceId]?.includes(group)) return true;
    return adult && !openedGroups[sourceId]?.includes(group);
  }

  isChannelLocked(channel: ChannelModel): boolean {
    return this.settings.lockedChannels.some((key) => isChannel(key, channel));
  }

  /** Whether the channel asks for the PIN before it plays (and hides its logo and titles). */
  isLocked(channel: ChannelModel): boolean {
    if (!this.hasPin || this._unlocked) return false;
    return (
      this.isChannelLocked(channel) ||
      this.isGroupLocked(channel.sourceId, channel.category, channel.origin.adult)
    );
  }

  setGroupLocked(sourceId: string, group: string, adult: boolean, locked: boolean): void {
    const { lockedGroups, openedGroups } = this.settings;
    const without = (map: Readonly<Record<string, readonly string[]>>) => ({
      ...map,
      [sourceId]: (map[sourceId] ?? []).filter((g) => g !== group),
    });
    const withIt = (map: Readonly<Record<string, readonly string[]>>) => ({
      ...map,
      [sourceId]: [...(map[sourceId] ?? []).filter((g) => g !== group), group],
    });
    // An adult group is locked by default: opening it is what the viewer's choice records.
    const next = adult
      ? {
          lockedGroups: without(lockedGroups),
          openedGroups: locked ? without(openedGroups) : withIt(openedGroups),
        }
      : { lockedGroups: locked ? withIt(lockedGroups) : without(lockedGroups), openedGroups };
    this._record.set({ ...this.settings, ...next });
  }

  setChannelLocked(channel: ChannelModel, locked: boolean): void {
    const others = this.settings.lockedChannels.filter((key) => !isChannel(key, channel));
    this._record.set({
      ...this.settings,
      lockedChannels: locked ? [...others, channelKeyOf(channel)] : others,
    });
  }

  // ── The PIN ────────────────────────────────────────────────────────────────────────────

  /** Sets the first PIN (the caller has had it typed twice). */
  async setPin(pin: string): Promise<void> {
    if (!isPin(pin)) throw new RangeError(`A PIN is ${PIN_DIGITS} digits`);
    this._record.set({ ...this.settings, pin: await this._hash(pin), failures: 0, waitUntil: 0 });
    // What it locks is locked at once: the remote may be handed over straight after.
    this._unlocked = false;
    this._notify();
  }

  /**
   * How long no PIN is taken yet, after too many wrong ones (0: none is waited for). The wait is
   * kept as a time of day, to outlast a restart; a clock set back since (a box that got its time
   * late) makes it no longer than the wait itself.
   */
  waitLeft(): number {
    const now = this._env.platform.clock.now();
    const longest = waitAfter(this.settings.failures);
    if (this.settings.waitUntil - now > longest) {
      this._record.set({ ...this.settings, waitUntil: now + longest });
    }
    return Math.max(0, this.settings.waitUntil - now);
  }

  /** Checks a typed PIN; the right one opens everything until the application closes. */
  async check(pin: string): Promise<PinCheck> {
    const stored = this.settings.pin;
    if (!stored) return { kind: 'right' };
    const now = this._env.platform.clock.now();
    const wait = this.waitLeft();
    if (wait > 0) return { kind: 'wait', waitMs: wait };
    const hash = await this._hash(pin, fromHex(stored.salt), stored.iterations);
    if (sameText(hash.hash, stored.hash)) {
      this._record.set({ ...this.settings, failures: 0, waitUntil: 0 });
      this._unlocked = true;
      this._notify();
      return { kind: 'right' };
    }
    const failures = this.settings.failures + 1;
    const waitMs = waitAfter(failures);
    this._record.set({ ...this.settings, failures, waitUntil: waitMs > 0 ? now + waitMs : 0 });
    return waitMs > 0 ? { kind: 'wait', waitMs } : { kind: 'wrong' };
  }

  /** Turns the lock off (after `check` took the PIN): no PIN, nothing locked. */
  turnOff(): void {
    this._record.set(NO_PARENTAL);
    this._unlocked = false;
    this._notify();
  }

  private async _hash(
    pin: string,
    salt = this._env.platform.digest.randomBytes(SALT_BYTES),
    iterations = PIN_ITERATIONS,
  ): Promise<PinHash> {
    const hash = await this._env.platform.digest.pbkdf2(pin, salt, iterations);
    return { salt: toHex(salt), hash: toHex(hash), iterations };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
