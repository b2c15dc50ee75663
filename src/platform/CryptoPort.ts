/** Randomness and key derivation for secrets the app keeps, such as the lock's PIN. */
export interface CryptoPort {
  /** `length` bytes from the platform's cryptographically secure source. */
  randomBytes(length: number): Uint8Array;
  /** PBKDF2 with HMAC-SHA-256, giving `length` bytes. */
  pbkdf2Sha256(
    secret: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
  /**
   * The iteration count new secrets are derived with here: as high as this platform's
   * implementation runs in about a second. The count is stored with each derived value,
   * so a value made on one platform is checked on any other.
   */
  pbkdf2Iterations: number;
}
