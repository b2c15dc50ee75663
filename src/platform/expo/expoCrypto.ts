import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { getRandomBytes } from 'expo-crypto';

import type { CryptoPort } from '../CryptoPort';

/**
 * The phone's secure random source (expo-crypto) with PBKDF2 in JavaScript: the phone's
 * engine has no native one and runs it interpreted, far slower than the browser's native
 * one, hence the lower count (about a second, where the browser does 600 000 rounds in a
 * tenth). It yields between rounds, so the lock screen's busy state keeps turning.
 *
 * A 6-digit PIN has a million values, so no count keeps it from someone holding the file;
 * what guards it is that the file stays in the app's private folder and out of backups.
 */
export const expoCrypto: CryptoPort = {
  randomBytes(length) {
    return getRandomBytes(length);
  },
  pbkdf2Sha256(secret, salt, iterations, length) {
    return pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: length });
  },
  pbkdf2Iterations: 25_000,
};
