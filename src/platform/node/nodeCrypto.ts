import { pbkdf2, randomBytes } from 'node:crypto';

import type { CryptoPort } from '../CryptoPort';

/** Node's own crypto module: its secure random source and its native PBKDF2. */
export const nodeCrypto: CryptoPort = {
  randomBytes(length) {
    return new Uint8Array(randomBytes(length));
  },
  pbkdf2Sha256(secret, salt, iterations, length) {
    return new Promise((resolve, reject) => {
      pbkdf2(secret, salt, iterations, length, 'sha256', (error, key) => {
        if (error) reject(error);
        else resolve(new Uint8Array(key));
      });
    });
  },
  pbkdf2Iterations: 600_000,
};
