/*
 * Checks that a secret seen by the watched store, whether written or read, is replaced in log
 * lines. The store wrapper and the log wrapper share one SecretMasks, so the secret must pass
 * through the store before the line is logged.
 */
import { describe, expect, it } from 'vitest';
import { SECRET_MASK, SecretMasks } from '../../../src/platform/toolkit/secret_masks';
import { FakeLog } from '../../fakes/fake_platform';
import { FakeSecretStore } from '../../fakes/fake_secrets';

describe('secrets masked out of the log', () => {
  it('masks a secret that went through the secrets port, however a line spells it', async () => {
    const masks = new SecretMasks();
    const lines = new FakeLog();
    const log = masks.log(lines);
    const secrets = masks.watching(new FakeSecretStore());
    await secrets.set('a', 'p&ss #1 ü');
    // One secret, three spellings: as it is, with %20 for a space from encodeURIComponent, and
    // with + from URLSearchParams.
    log.log('GET /live/viewer/p&ss #1 ü/1.ts');
    log.log(`GET /live/viewer/${encodeURIComponent('p&ss #1 ü')}/1.ts`);
    log.log(`GET /player_api.php?${new URLSearchParams({ password: 'p&ss #1 ü' })}`);
    expect(lines.lines).toEqual([
      `GET /live/viewer/${SECRET_MASK}/1.ts`,
      `GET /live/viewer/${SECRET_MASK}/1.ts`,
      `GET /player_api.php?password=${SECRET_MASK}`,
    ]);
  });

  it('also masks one read back, and leaves other lines as they are', async () => {
    const masks = new SecretMasks();
    const store = new FakeSecretStore();
    // Put straight into the fake store, past the watcher, so only the read below can make it
    // known.
    store.secrets.set('b', 'hunter22');
    const lines = new FakeLog();
    expect(await masks.watching(store).get('b')).toBe('hunter22');
    masks.log(lines).log('password hunter22 typed');
    masks.log(lines).log('Video player error: 404');
    expect(lines.lines).toEqual([`password ${SECRET_MASK} typed`, 'Video player error: 404']);
  });
});
