import type { SecretStore } from '../ports/secrets';
import type { SecureStorageApi } from './plugins';

/** Keys of the app's secrets in the plugin's storage, apart from anything else it keeps. */
const PREFIX = 'zentavo.';

/**
 * Secrets in the Android Keystore, through @aparajita/capacitor-secure-storage: each value is
 * sealed with AES-GCM under a key that the Keystore holds and never hands out, and the sealed
 * bytes are kept in the app's private preferences.
 */
export class NativeSecretStore implements SecretStore {
  constructor(private readonly _plugin: SecureStorageApi) {}

  get(name: string): Promise<string | null> {
    return this._plugin.getItem(PREFIX + name);
  }

  set(name: string, secret: string): Promise<void> {
    return this._plugin.setItem(PREFIX + name, secret);
  }

  delete(name: string): Promise<void> {
    return this._plugin.removeItem(PREFIX + name);
  }
}
