import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { getRandomBytes } from 'expo-crypto';

import type { CryptoPort } from '../CryptoPort';

/**
 * The phone's secure random source (expo-crypto) with PBKDF2 in JavaScript: the phone's
 * engine has no native one and runs it interpreted, far slower than the browser's native
 * one, hence the lower count. It yields between rounds, so the lock screen's
 * busy state keeps turning while it works.
 */
export const expoCrypto: CryptoPort = {
  randomBytes(length) {
    return getRandomBytes(length);
  },
  pbkdf2Sha256(secret, salt, iterations, length) {
    return pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: length });
  },
  pbkdf2Iterations: 50_000,
};
