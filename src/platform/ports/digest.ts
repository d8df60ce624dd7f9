/** Cryptographic hashes of whole byte arrays. */
export interface Digest {
  /** The SHA-256 of `bytes` (32 bytes); rejects where the platform offers no hashing. */
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}
