/*
 * Checks how settings survive in the device's store, from one versioned record up to the value
 * that screens listen to. A StoredRecord reads and writes one key and falls back to its shape's
 * initial value when the stored data is unusable. A KeptValue wraps such a record, holds the
 * current value in memory and tells its listeners of changes. ViewerSettings hands out one kept
 * value per shape for each platform, so its users share both the value and the report of a failing
 * store.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_SETTINGS } from '../../../src/services/settings/display_settings';
import { ViewerSettings } from '../../../src/services/settings/viewer_settings';
import { GROUP_SETTINGS } from '../../../src/services/sources/group_settings';
import { KeptValue } from '../../../src/services/storage/kept_value';
import { StoredRecord } from '../../../src/services/storage/stored_record';
import { fakeEnv } from '../../fakes/fake_platform';

const KEY = DISPLAY_SETTINGS.key;

describe('a stored record of the settings', () => {
  it('reads back what was written, with its version', async () => {
    const env = fakeEnv();
    const { store, log } = env.platform;
    const record = new StoredRecord(store, log, DISPLAY_SETTINGS);
    await record.save({ tvLayout: 'on' });
    // The version is added on the way into the store and taken off again by load, so callers deal
    // only with the fields themselves.
    expect(store.values.get(KEY)).toEqual({ version: 1, tvLayout: 'on' });
    expect(await record.load()).toEqual({ tvLayout: 'on' });
    expect(log.lines).toEqual([]);
  });

  // Each row holds a name, the raw stored value and the end of the expected log line. The version
  // must be exactly 1: both 2 and a missing one cause a drop, even when tvLayout itself is valid.
  it.each<[string, unknown, string]>([
    ['another version', { version: 2, tvLayout: 'on' }, 'version 2'],
    ['no version', { tvLayout: 'on' }, 'version missing'],
    ['not a record', ['on'], 'not a record'],
    [
      'a value out of its range',
      { version: 1, tvLayout: 'sideways' },
      'television layout "sideways"',
    ],
    ['a field of the wrong type', { version: 1, tvLayout: 3 }, 'television layout 3'],
  ])('drops %s with one log line and starts from the default', async (_, stored, problem) => {
    const env = fakeEnv();
    const { store, log } = env.platform;
    store.values.set(KEY, stored);
    const record = new StoredRecord(store, log, DISPLAY_SETTINGS);
    // Compared by identity: load returns the shape's own initial object, not a copy with equal
    // fields.
    expect(await record.load()).toBe(DISPLAY_SETTINGS.initial);
    expect(log.lines).toEqual([`Stored ${KEY} dropped: ${problem}`]);
    // The unusable value is also removed from the store, which may finish after load has returned.
    await expect.poll(() => store.values.has(KEY)).toBe(false);
  });

  it('drops damaged text, and reports storage that cannot be used once', async () => {
    const env = fakeEnv();
    const { store, log } = env.platform;
    // A SyntaxError from the read stands for text that does not parse. It is logged as a drop,
    // unlike the storage error further down, which is logged as a failed read.
    store.get = async () => {
      throw new SyntaxError('Unexpected token');
    };
    expect(await new StoredRecord(store, log, DISPLAY_SETTINGS).load()).toEqual({
      tvLayout: 'auto',
    });
    expect(log.lines).toEqual([`Stored ${KEY} dropped: not JSON`]);

    // A second platform gives an empty log, so the line from the damaged text cannot mix with this
    // case.
    const broken = fakeEnv().platform;
    broken.store.unavailable = new Error('QuotaExceededError');
    const record = new StoredRecord(broken.store, broken.log, DISPLAY_SETTINGS);
    await record.load();
    // Neither save may throw or add a line: the failed load has already reported the storage, and
    // the record does not repeat it.
    await record.save({ tvLayout: 'on' });
    await record.save({ tvLayout: 'off' });
    expect(broken.log.lines).toEqual([`Stored ${KEY} could not be read: QuotaExceededError`]);
  });

  it("reports storage that cannot be used once for all the settings' records", async () => {
    const env = fakeEnv();
    env.platform.store.unavailable = new Error('QuotaExceededError');
    // Both records come from the same ViewerSettings and share one report. That is why the line
    // speaks of settings in general and names no key.
    const settings = ViewerSettings.of(env);
    await settings.record(DISPLAY_SETTINGS).load();
    await settings.record(GROUP_SETTINGS).load();
    settings.record(GROUP_SETTINGS).set({ sources: {}, showHidden: true });
    // Lets work queued by set go on before the log is compared, so that a second line from the
    // write would be seen.
    await Promise.resolve();
    expect(env.platform.log.lines).toEqual([
      'Stored settings could not be read: QuotaExceededError',
    ]);
  });
});

describe('a kept value', () => {
  it('takes the stored value once read, and tells its listeners', async () => {
    const env = fakeEnv();
    env.platform.store.values.set(KEY, { version: 1, tvLayout: 'off' });
    const kept = new KeptValue(
      new StoredRecord(env.platform.store, env.platform.log, DISPLAY_SETTINGS),
    );
    const heard: string[] = [];
    // The listener reads the value while it is being called, so this also checks that the value is
    // replaced before the listeners are told.
    kept.subscribe(() => heard.push(kept.value.tvLayout));
    // Until load has finished, the kept value is the shape's initial one, even though the store
    // already holds 'off'.
    expect(kept.value.tvLayout).toBe('auto');
    await kept.load();
    expect(heard).toEqual(['off']);
    kept.set({ tvLayout: 'on' });
    expect(heard).toEqual(['off', 'on']);
    await expect
      .poll(() => env.platform.store.values.get(KEY))
      .toEqual({ version: 1, tvLayout: 'on' });
  });

  it('keeps a change made before the stored value was read, and writes it', async () => {
    const env = fakeEnv();
    env.platform.store.values.set(KEY, { version: 1, tvLayout: 'off' });
    const kept = new KeptValue(
      new StoredRecord(env.platform.store, env.platform.log, DISPLAY_SETTINGS),
    );
    // Not awaited on purpose: the change has to land while the read is still under way. If the
    // read then won, the viewer's 'on' would fall back to the stored 'off'.
    const loading = kept.load();
    kept.set({ tvLayout: 'on' });
    await loading;
    expect(kept.value.tvLayout).toBe('on');
    await expect
      .poll(() => env.platform.store.values.get(KEY))
      .toEqual({ version: 1, tvLayout: 'on' });
  });

  it('is one record per shape and platform', () => {
    const env = fakeEnv();
    const settings = ViewerSettings.of(env);
    expect(ViewerSettings.of(env)).toBe(settings);
    expect(settings.record(DISPLAY_SETTINGS)).toBe(settings.record(DISPLAY_SETTINGS));
    // Sharing ends at the platform: a second environment gets a kept value of its own, so one
    // test's settings do not reach another.
    expect(ViewerSettings.of(fakeEnv()).record(DISPLAY_SETTINGS)).not.toBe(
      settings.record(DISPLAY_SETTINGS),
    );
  });
});
