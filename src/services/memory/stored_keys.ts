import type { ChannelKey } from '../../models/channel_key';
import { asChannelKey } from '../../models/channel_key';
import type { DebugLog } from '../../platform/ports/debug_log';
import type { KeyValueStore } from '../../platform/ports/store';

/** The shape of what is stored; a build that changes it raises this. */
export const STORED_VERSION = 1;

interface StoredList {
  readonly version: number;
  readonly channels: readonly ChannelKey[];
}

/** Why a stored value is unusable, or null when it is a list of keys of this version. */
function problemOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a record';
  const { version, channels } = value as Record<string, unknown>;
  if (version !== STORED_VERSION) return `version ${JSON.stringify(version)}`;
  if (!Array.isArray(channels) || !channels.every((entry) => asChannelKey(entry) !== null)) {
    return 'not a list of channels';
  }
  return null;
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
    const problem = problemOf(value);
    if (problem !== null) return this._drop(problem);
    return (value as StoredList).channels.map((entry) => asChannelKey(entry)!);
  }

  /** Replaces the stored list; a failure is logged once and otherwise ignored. */
  async save(keys: readonly ChannelKey[]): Promise<void> {
    const channels = keys.map((key) => ({ streamUrl: key.streamUrl, name: key.name }));
    try {
      await this._store.set(this.key, { version: STORED_VERSION, channels });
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
