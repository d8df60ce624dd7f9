/*
 * Checks the secret store over a fake of the secure storage plugin. A secret goes in under a
 * prefixed key and is read and deleted by the short one, while errors of the plugin pass through
 * unchanged. Wrapped by the masks, the store also teaches the log which values to hide.
 */
import { describe, expect, it } from 'vitest';
import { NativeSecretStore } from '../../../src/platform/native/secure_storage';
import { SECRET_MASK, SecretMasks } from '../../../src/platform/toolkit/secret_masks';
import { FakeSecureStorage } from '../../fakes/fake_capacitor';
import { FakeLog } from '../../fakes/fake_platform';

describe('secrets in the Android Keystore', () => {
  it('keeps, reads and deletes each secret under a key of its own', async () => {
    const plugin = new FakeSecureStorage();
    const store = new NativeSecretStore(plugin);
    expect(await store.get('source-password:a')).toBeNull();
    await store.set('source-password:a', 'p&ss #1 ü');
    // The prefix belongs to the stored key alone. Comparing all items shows that nothing else was
    // written.
    expect([...plugin.items]).toEqual([['zentavo.source-password:a', 'p&ss #1 ü']]);
    expect(await store.get('source-password:a')).toBe('p&ss #1 ü');
    await store.delete('source-password:a');
    expect(plugin.items.size).toBe(0);
  });

  it("passes the plugin's refusal on, so that the password is kept for the session instead", async () => {
    const plugin = new FakeSecureStorage();
    plugin.fail.set('setItem', new Error('KeyStore is locked'));
    await expect(new NativeSecretStore(plugin).set('x', 'y')).rejects.toThrow('KeyStore is locked');
  });

  it('masks what it handled out of the log, as the web store does', async () => {
    const masks = new SecretMasks();
    const lines = new FakeLog();
    const plugin = new FakeSecureStorage();
    // Placed directly in the plugin, so the mask can learn it only from the read that follows.
    plugin.items.set('zentavo.p', 'kept-secret');
    // The read has to be finished before the line is logged, since a value not yet seen cannot be
    // masked.
    await masks.watching(new NativeSecretStore(plugin)).get('p');
    masks.log(lines).log('GET /live/u/kept-secret/1.ts');
    expect(lines.lines).toEqual([`GET /live/u/${SECRET_MASK}/1.ts`]);
  });
});
