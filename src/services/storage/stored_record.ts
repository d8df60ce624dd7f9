import { shortened } from '../../models/short_text';
import type { DebugLog } from '../../platform/ports/debug_log';
import type { JsonValue, KeyValueStore } from '../../platform/ports/store';
import { errorText } from '../../platform/toolkit/error_text';

/** Why a stored value cannot be used; it is then dropped. */
export interface Problem {
  readonly problem: string;
}

export function problem(text: string): Problem {
  return { problem: text };
}

export function isProblem(value: unknown): value is Problem {
  return typeof value === 'object' && value !== null && 'problem' in value;
}

/** The fields of a stored record beside its version. */
export type RecordFields = { readonly [key: string]: JsonValue };

/**
 * What one stored record holds, and how it reads back from whatever the store gives: an older
 * build, another hand or a damaged disk may have left any shape.
 */
export interface RecordShape<T> {
  /** The key in the store, and the record's name in log lines. */
  readonly key: string;
  /** The shape's version; a build that changes the shape raises it. */
  readonly version: number;
  /** The value when nothing usable is stored. */
  readonly initial: T;
  /**
   * The value from the stored fields (the version already checked), or why they are unusable.
   * `note` logs one line about a record that is used all the same (say, cut short).
   */
  read(fields: Readonly<Record<string, unknown>>, note: (line: string) => void): T | Problem;
  write(value: T): RecordFields;
}

/**
 * A stored value as a log line quotes it: short, and never by turning the value itself into
 * text, which a BigInt or a cycle (both fit for IndexedDB) makes throw.
 */
export function described(value: unknown): string {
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

/** Whether storage that cannot be used has been reported, for the records that share it. */
export interface StorageWarnings {
  readonly name: string;
  warned: boolean;
}

/**
 * One record kept on the device under its key, as `{"version": n, ...fields}`. A record of
 * another version or shape, or damaged text, is dropped with one log line. Storage that fails
 * leaves the value in memory for the session: one log line, and the application goes on as if
 * the device kept nothing.
 */
export class StoredRecord<T> {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _log: DebugLog,
    readonly shape: RecordShape<T>,
    /**
     * Records that share it report storage that cannot be used once among them, under its
     * name; a record of its own reports under its key.
     */
    private readonly _warnings: StorageWarnings = { name: shape.key, warned: false },
  ) {}

  /** The stored value; `initial` when there is none, when it cannot be read, or when dropped. */
  async load(): Promise<T> {
    const { key, initial } = this.shape;
    let value: unknown;
    try {
      value = await this._store.get(key);
    } catch (error) {
      if (error instanceof SyntaxError) return this._drop('not JSON');
      this._warnOnce(`Stored ${this._warnings.name} could not be read: ${errorText(error)}`);
      return initial;
    }
    if (value === undefined) return initial;
    const read = this._read(value);
    return isProblem(read) ? this._drop(read.problem) : read;
  }

  /** Replaces the stored value; a failure is logged once and otherwise ignored. */
  async save(value: T): Promise<void> {
    const { key, version } = this.shape;
    try {
      await this._store.set(key, { version, ...this.shape.write(value) });
    } catch (error) {
      this._warnOnce(`Stored ${this._warnings.name} could not be written: ${errorText(error)}`);
    }
  }

  private _read(value: unknown): T | Problem {
    try {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return problem('not a record');
      }
      const fields = value as Record<string, unknown>;
      if (fields.version !== this.shape.version) {
        return problem(`version ${described(fields.version)}`);
      }
      return this.shape.read(fields, (line) => this._log.log(line));
    } catch {
      // A value no reader expects (a proxy, a throwing getter): as unusable as a damaged one.
      return problem('unreadable');
    }
  }

  private _drop(why: string): T {
    this._log.log(`Stored ${this.shape.key} dropped: ${why}`);
    // Deleted so that it is not met again; the next change writes a fresh record anyway.
    this._store.delete(this.shape.key).catch(() => undefined);
    return this.shape.initial;
  }

  /** Storage that fails once fails again: the viewer's log gets one line, not one per change. */
  private _warnOnce(line: string): void {
    if (this._warnings.warned) return;
    this._warnings.warned = true;
    this._log.log(line);
  }
}
