import type { DebugLog } from '../ports/debug_log';
import type { SecretStore } from '../ports/secrets';

/** What stands for a secret in a log line. */
export const SECRET_MASK = '********';

/** Secrets shorter than this are not masked: they would blot out ordinary words. */
const SHORTEST_MASKED = 3;

/**
 * Every secret the application has handled, masked out of every log line however it is
 * spelt there (raw, URL-encoded, or form-encoded as a query writes it).
 */
export class SecretMasks {
  private readonly _spellings = new Set<string>();

  add(secret: string): void {
    if (secret.length < SHORTEST_MASKED) return;
    this._spellings.add(secret);
    this._spellings.add(encodeURIComponent(secret));
    this._spellings.add(new URLSearchParams({ s: secret }).toString().slice(2));
  }

  mask(text: string): string {
    if (this._spellings.size === 0) return text;
    let masked = text;
    // Longest first, so that a spelling inside another is not masked half.
    for (const spelling of [...this._spellings].sort((a, b) => b.length - a.length)) {
      if (masked.includes(spelling)) masked = masked.split(spelling).join(SECRET_MASK);
    }
    return masked;
  }

  /** The log with every secret masked. */
  log(log: DebugLog): DebugLog {
    return { log: (line) => log.log(this.mask(line)) };
  }

  /** The secrets port, telling the masks of every secret that passes through it. */
  watching(secrets: SecretStore): SecretStore {
    return {
      get: async (name) => {
        const secret = await secrets.get(name);
        if (secret !== null) this.add(secret);
        return secret;
      },
      set: async (name, secret) => {
        this.add(secret);
        await secrets.set(name, secret);
      },
      delete: (name) => secrets.delete(name),
    };
  }
}
