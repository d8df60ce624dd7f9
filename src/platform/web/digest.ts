import type { Digest } from '../ports/digest';

/**
 * Web Crypto. Browsers offer it only in secure contexts (HTTPS, localhost); elsewhere hashing
 * rejects, so a package that must match a hash is refused rather than taken unchecked.
 */
export class WebCryptoDigest implements Digest {
  constructor(private readonly _win: Window) {}

  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    const subtle = this._win.crypto?.subtle;
    if (!subtle) throw new Error('Web Crypto is not available on this page');
    return new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  }
}
