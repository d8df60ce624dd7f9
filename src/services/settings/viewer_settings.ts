import type { AppEnv } from '../../app_env';
import type { Platform } from '../../platform/platform';
import { perPlatform } from '../per_platform';
import { KeptValue } from '../storage/kept_value';
import { type RecordShape, type StorageWarnings, StoredRecord } from '../storage/stored_record';

/**
 * The viewer's choices in Settings, one stored record per section, each versioned and read on
 * first use. One per platform (one per application run). A section adds its record by giving
 * `record` its shape; the same shape always gives the same record.
 */
export class ViewerSettings {
  private readonly _records = new Map<string, KeptValue<unknown>>();
  /** Storage that cannot be used is reported once for all the settings' records. */
  private readonly _warnings: StorageWarnings = { name: 'settings', warned: false };

  static readonly of: (env: AppEnv) => ViewerSettings = perPlatform(
    (env) => new ViewerSettings(env.platform),
  );

  private constructor(private readonly _platform: Platform<AppEnv>) {}

  /** The record of `shape`, its stored value being read from the first call on. */
  record<T>(shape: RecordShape<T>): KeptValue<T> {
    let record = this._records.get(shape.key) as KeptValue<T> | undefined;
    if (!record) {
      const { store, log } = this._platform;
      record = new KeptValue(new StoredRecord(store, log, shape, this._warnings));
      this._records.set(shape.key, record as KeptValue<unknown>);
      void record.load();
    }
    return record;
  }
}
