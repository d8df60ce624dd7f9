import type { Digest } from '../ports/digest';

/**
 * Web Crypto. Browsers offer it only in secure contexts (HTTPS, localhost); elsewhere hashing
 * rejects, so a package that must match a hash is refused rather than taken unchecked.
 */
export class WebCryptoDigest implements Digest {
  constructor(private readonly _win: Window) {}

  private get _subtle(): SubtleCrypto {
    const subtle = this._win.crypto?.subtle;
    if (!subtle) throw new Error('Web Crypto is not available on this page');
    return subtle;
  }

  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await this._subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  }

  async pbkdf2(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    return pbkdf2With(this._subtle, secret, salt, iterations);
  }

  randomBytes(count: number): Uint8Array {
    return this._win.crypto.getRandomValues(new Uint8Array(count));
  }
}

/** PBKDF2-HMAC-SHA-256 through a WebCrypto implementation (the browser's, or Node's in tests). */
export async function pbkdf2With(
  subtle: SubtleCrypto,
  secret: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}
