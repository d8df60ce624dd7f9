import type { ChannelKey } from '../../models/channel_key';
import { asChannelKey } from '../../models/channel_key';
import type { DebugLog } from '../../platform/ports/debug_log';
import type { KeyValueStore } from '../../platform/ports/store';

/** The shape of what is stored; a build that changes it raises this. */
const STORED_VERSION = 1;

interface StoredList {
  readonly version: number;
  readonly channels: readonly ChannelKey[];
}

/** The keys of a stored list of this version, or why the stored value is unusable. */
function keysOf(value: unknown): { readonly keys: ChannelKey[] } | { readonly problem: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: 'not a record' };
  }
  const { version, channels } = value as Record<string, unknown>;
  if (version !== STORED_VERSION) return { problem: `version ${JSON.stringify(version)}` };
  if (!Array.isArray(channels)) return { problem: 'not a list of channels' };
  const keys = channels.map((entry) => asChannelKey(entry));
  if (!keys.every((key) => key !== null)) return { problem: 'not a list of channels' };
  return { keys };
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
    const stored = keysOf(value);
    if ('problem' in stored) return this._drop(stored.problem);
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
