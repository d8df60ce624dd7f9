/** Cryptographic hashes of whole byte arrays. */
export interface Digest {
  /** The SHA-256 of `bytes` (32 bytes); rejects where the platform offers no hashing. */
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  /**
   * PBKDF2 with HMAC-SHA-256 of `secret` (as UTF-8) over `salt`: 32 bytes. Rejects where the
   * platform offers no hashing.
   */
  pbkdf2(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
  /** `count` bytes from the platform's secure random source. */
  randomBytes(count: number): Uint8Array;
}
