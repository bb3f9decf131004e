// The cryptographic primitives the sealed channel is built from. Every
// implementation must give the same bytes for the same inputs; they differ only
// in speed (native code where the platform has it, pure JavaScript elsewhere).

export interface CryptoPort {
  /** A short name for logs and benchmarks ("node", "webcrypto", "expo", "noble"). */
  readonly name: string;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** HKDF-SHA256 as in RFC 5869. */
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array>;
  /** AES-256-GCM without additional data; gives the ciphertext followed by the 16-byte tag. */
  aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;
  /** Opens ciphertext followed by its 16-byte tag; rejects when the tag does not match. */
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}
