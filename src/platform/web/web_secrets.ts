import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SecretStore } from '../ports/secrets';

/** A database of its own, so that the viewer's other data never shares a transaction with it. */
const DATABASE = 'zentavo-tv-secrets';
const OBJECT_STORE = 'secrets';
/** The record holding the key that seals every secret. */
const KEY_RECORD = 'sealing-key';
const PREFIX = 'secret:';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

/**
 * Secrets in the browser: each sealed with AES-GCM under a key that WebCrypto made
 * non-extractable and IndexedDB keeps as a key object, so the stored bytes are never the
 * password, and no script can read the key's bytes out. What it does not do: anyone who can run
 * script on the application's origin, or who holds the browser's profile folder, can still
 * unseal them through the browser.
 */
export class WebSecretStore implements SecretStore {
  private _db: UseStore | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _crypto: Crypto | undefined) {}

  private get _store(): UseStore {
    this._db ??= createStore(DATABASE, OBJECT_STORE);
    return this._db;
  }

  private _subtle(): SubtleCrypto {
    const subtle = this._crypto?.subtle;
    if (!subtle) throw new Error('This page cannot seal secrets (no WebCrypto outside https)');
    return subtle;
  }

  /** The sealing key, made and kept the first time one is needed. */
  private _sealingKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const kept = await get<CryptoKey>(KEY_RECORD, this._store);
      if (kept) return kept;
      const made = await this._subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(KEY_RECORD, made, this._store);
      return made;
    })().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  async get(name: string): Promise<string | null> {
    const sealed: unknown = await get(PREFIX + name, this._store);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error('The kept secret is damaged');
    const key = await this._sealingKey();
    const plain = await this._subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, secret: string): Promise<void> {
    const key = await this._sealingKey();
    const iv = this._crypto!.getRandomValues(new Uint8Array(12));
    const data = await this._subtle().encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(secret),
    );
    await set(PREFIX + name, { iv, data } satisfies Sealed, this._store);
  }

  async delete(name: string): Promise<void> {
    await del(PREFIX + name, this._store);
  }
}

/** Where the browser keeps no database: secrets live for the session, never written anywhere. */
export class SessionSecretStore implements SecretStore {
  private readonly _secrets = new Map<string, string>();
  async get(name: string): Promise<string | null> {
    return this._secrets.get(name) ?? null;
  }
  async set(name: string, secret: string): Promise<void> {
    this._secrets.set(name, secret);
  }
  async delete(name: string): Promise<void> {
    this._secrets.delete(name);
  }
}

export function createWebSecretStore(win: Window): SecretStore {
  const hasDatabase = typeof win.indexedDB === 'object' && win.indexedDB !== null;
  return hasDatabase && win.crypto?.subtle
    ? new WebSecretStore(win.crypto)
    : new SessionSecretStore();
}
