import type { ChannelKey } from '../../models/channel_key';
import { asChannelKey } from '../../models/channel_key';
import { shortened } from '../../models/short_text';
import type { DebugLog } from '../../platform/ports/debug_log';
import type { KeyValueStore } from '../../platform/ports/store';

/** The shape of what is stored; a build that changes it raises this. */
const STORED_VERSION = 1;

interface StoredList {
  readonly version: number;
  readonly channels: readonly ChannelKey[];
}

/**
 * A stored value as a log line quotes it: short, and never by turning the value itself into
 * text, which a BigInt or a cycle (both fit for IndexedDB) makes throw.
 */
function described(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(shortened(value));
    case 'number':
    case 'boolean':
      return String(value);
    case 'bigint':
      return shortened(`${value}n`);
    case 'undefined':
      return 'missing';
    default:
      if (value === null) return 'null';
      return Array.isArray(value) ? 'a list' : `of type ${typeof value}`;
  }
}

type ReadBack =
  { readonly keys: ChannelKey[]; readonly storedCount: number } | { readonly problem: string };

/**
 * The keys of a stored list of this version, at most `limit` of them (the entries past it are
 * not even looked at), or why the stored value is unusable.
 */
function keysOf(value: unknown, limit: number): ReadBack {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: 'not a record' };
  }
  const { version, channels } = value as Record<string, unknown>;
  if (version !== STORED_VERSION) return { problem: `version ${described(version)}` };
  if (!Array.isArray(channels)) return { problem: 'not a list of channels' };
  const keys: ChannelKey[] = [];
  const count = Math.min(channels.length, limit);
  for (let i = 0; i < count; i++) {
    const key = asChannelKey(channels[i]);
    if (key === null) return { problem: 'not a list of channels' };
    keys.push(key);
  }
  return { keys, storedCount: channels.length };
}

/**
 * A list of channel keys kept on the device under one key, with the version of its shape.
 * Storage that fails leaves the list in memory for the session: one log line, and the
 * application goes on as if the device kept nothing.
 */
export class StoredKeys {
  private _warned = false;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _log: DebugLog,
    /** The key in the store, and the list's name in log lines. */
    readonly key: string,
    /** The most channels read back; a longer stored list is cut, with one log line. */
    private readonly _limit: number,
  ) {}

  /** The stored list; empty when there is none, when it cannot be read, or when it is dropped. */
  async load(): Promise<ChannelKey[]> {
    let value: unknown;
    try {
      value = await this._store.get(this.key);
    } catch (error) {
      if (error instanceof SyntaxError) return this._drop('not JSON');
      this._warnOnce(`Stored ${this.key} could not be read: ${describe(error)}`);
      return [];
    }
    if (value === undefined) return [];
    let stored: ReadBack;
    try {
      stored = keysOf(value, this._limit);
    } catch {
      // A value no reader expects (a proxy, a throwing getter): as unusable as a damaged one.
      stored = { problem: 'unreadable' };
    }
    if ('problem' in stored) return this._drop(stored.problem);
    if (stored.storedCount > this._limit) {
      this._log.log(
        `Stored ${this.key} cut to the first ${this._limit} of ${stored.storedCount} channels`,
      );
    }
    return stored.keys;
  }

  /** Replaces the stored list; a failure is logged once and otherwise ignored. */
  async save(keys: readonly ChannelKey[]): Promise<void> {
    const channels = keys.map((key) => ({ streamUrl: key.streamUrl, name: key.name }));
    try {
      await this._store.set(this.key, { version: STORED_VERSION, channels } satisfies StoredList);
    } catch (error) {
      this._warnOnce(`Stored ${this.key} could not be written: ${describe(error)}`);
    }
  }

  private _drop(problem: string): ChannelKey[] {
    this._log.log(`Stored ${this.key} dropped: ${problem}`);
    // Deleted so that it is not met again; the next change writes a fresh list anyway.
    this._store.delete(this.key).catch(() => undefined);
    return [];
  }

  /** Storage that fails once fails again: the viewer's log gets one line, not one per change. */
  private _warnOnce(line: string): void {
    if (this._warned) return;
    this._warned = true;
    this._log.log(line);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
