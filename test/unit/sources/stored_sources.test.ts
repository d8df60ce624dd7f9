/*
 * Checks how the list of sources and the group settings are read back from the store when parts of
 * them are unusable. The two differ: a bad source is left out alone and the others stay, while one
 * bad entry in the groups drops the whole record. In both cases a single log line says what
 * happened.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_SETTINGS } from '../../../src/services/sources/group_settings';
import { SOURCES_RECORD } from '../../../src/services/sources/sources_record';
import { StoredRecord } from '../../../src/services/storage/stored_record';
import { fakeEnv } from '../../fakes/fake_platform';

const PLAYLIST = {
  kind: 'playlist',
  id: 'a',
  name: 'A',
  enabled: true,
  url: 'http://l.test/a.m3u',
  guideUrl: '',
  userAgent: '',
  referrer: '',
};
const ACCOUNT = {
  kind: 'provider',
  id: 'b',
  name: 'B',
  enabled: false,
  server: 'http://p.test',
  username: 'u',
};

describe('the stored sources and groups', () => {
  it('keeps the sound sources and leaves out the rest with one line', async () => {
    const env = fakeEnv();
    const { store, log } = env.platform;
    // Three of the five go: the account whose user name is a number, the entry of unknown kind,
    // and the second PLAYLIST, which repeats the id 'a'. The switched-off ACCOUNT stays, as being
    // disabled does not make it unreadable.
    store.values.set('sources', {
      version: 1,
      sources: [
        PLAYLIST,
        { ...ACCOUNT, username: 7 },
        ACCOUNT,
        { ...PLAYLIST, kind: 'ftp' },
        PLAYLIST,
      ],
    });
    expect(await new StoredRecord(store, log, SOURCES_RECORD).load()).toEqual([PLAYLIST, ACCOUNT]);
    expect(log.lines).toEqual(['Stored sources: left out 3 that could not be read']);
  });

  it('drops groups of the wrong shape with one line', async () => {
    const env = fakeEnv();
    const { store, log } = env.platform;
    // Here hidden is a string where a list is needed. A string also has a length and can be
    // searched, so without this check it could pass for a list.
    store.values.set('channel-groups', {
      version: 1,
      showHidden: false,
      sources: { a: { hidden: 'Sports', order: [], sort: 'name' } },
    });
    expect(await new StoredRecord(store, log, GROUP_SETTINGS).load()).toBe(GROUP_SETTINGS.initial);
    expect(log.lines).toEqual([
      'Stored channel-groups dropped: the groups of a source are not a record of lists',
    ]);
  });

  it('reads back the groups it wrote', async () => {
    const env = fakeEnv();
    const { store, log } = env.platform;
    const record = new StoredRecord(store, log, GROUP_SETTINGS);
    // Without 'as const' the sort would widen to string and no longer fit the record's type.
    const value = {
      sources: { '': { hidden: ['NEWS'], order: ['B', 'A'], sort: 'number' as const } },
      showHidden: true,
    };
    await record.save(value);
    expect(await record.load()).toEqual(value);
  });
});
