/*
 * Draws random bytes and derives key bytes from a secret through the global crypto object.
 */
import type { CryptoPort } from '../CryptoPort';

/** The browser's WebCrypto: getRandomValues and the native PBKDF2 of SubtleCrypto. */
export const webCrypto: CryptoPort = {
  // getRandomValues throws when length is above 65536 bytes.
  randomBytes(length) {
    return crypto.getRandomValues(new Uint8Array(length));
  },
  async pbkdf2Sha256(secret, salt, iterations, length) {
    const key = await crypto.subtle.importKey('raw', new Uint8Array(secret), 'PBKDF2', false, [
      'deriveBits',
    ]);
    // deriveBits counts in bits: a length of 32 bytes asks for 256.
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  },
  pbkdf2Iterations: 600_000,
};
