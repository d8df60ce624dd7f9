/*
 * Keeps secrets in a public map that tests can inspect directly; a failing call rejects before
 * touching it, so stored entries survive an outage.
 */
import type { SecretStore } from '../../src/platform/ports/secrets';

/** Secrets in memory; `unavailable` makes every operation fail, as a locked keystore does. */
export class FakeSecretStore implements SecretStore {
  readonly secrets = new Map<string, string>();
  unavailable: Error | null = null;
  async get(name: string): Promise<string | null> {
    if (this.unavailable) throw this.unavailable;
    // The map gives undefined for an unknown name; callers get null instead.
    return this.secrets.get(name) ?? null;
  }
  async set(name: string, secret: string): Promise<void> {
    if (this.unavailable) throw this.unavailable;
    this.secrets.set(name, secret);
  }
  async delete(name: string): Promise<void> {
    if (this.unavailable) throw this.unavailable;
    this.secrets.delete(name);
  }
}
