/**
 * Small secrets under names: a provider account's password. Kept apart from the store of the
 * viewer's other data, in the platform's most protected place (the Android Keystore inside the
 * app). Every operation rejects when the secret cannot be kept; callers then keep it for the
 * session only.
 */
export interface SecretStore {
  /** The secret kept under `name`, or null when there is none. */
  get(name: string): Promise<string | null>;
  set(name: string, secret: string): Promise<void>;
  delete(name: string): Promise<void>;
}
