// Standard Base64 (RFC 4648, with padding), on every target alike: phones, the browser and Node.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES: Readonly<Record<string, number>> = Object.fromEntries(
  [...ALPHABET].map((c, i) => [c, i]),
);

/**
 * Whole text of the alphabet, in groups of four, padded with at most two "=". Checked
 * character by character: a pattern with a repeated group runs out of stack on the text
 * of a document of a few megabytes.
 */
function wellFormed(clean: string): boolean {
  if (clean.length % 4 !== 0) return false;
  let end = clean.length;
  if (clean.endsWith('==')) end -= 2;
  else if (clean.endsWith('=')) end -= 1;
  for (let i = 0; i < end; i += 1) {
    if (VALUES[clean[i]] === undefined) return false;
  }
  return true;
}

export const base64 = {
  /** True when the text (white space aside) is well-formed Base64. */
  isValid(text: string): boolean {
    return wellFormed(text.replace(/\s+/g, ''));
  },

  encode(bytes: Uint8Array): string {
    let out = '';
    let i = 0;
    for (; i + 2 < bytes.length; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out +=
        ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    }
    const rest = bytes.length - i;
    if (rest === 1) {
      const n = bytes[i] << 16;
      out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
    } else if (rest === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
    }
    return out;
  },

  /** The bytes of well-formed Base64 text (white space is ignored); anything else throws. */
  decode(text: string): Uint8Array {
    const clean = text.replace(/\s+/g, '');
    if (!wellFormed(clean)) throw new Error('Not Base64 text');
    const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
    const out = new Uint8Array((clean.length / 4) * 3 - padding);
    let o = 0;
    for (let i = 0; i < clean.length; i += 4) {
      const n =
        (VALUES[clean[i]] << 18) |
        (VALUES[clean[i + 1]] << 12) |
        ((VALUES[clean[i + 2]] ?? 0) << 6) |
        (VALUES[clean[i + 3]] ?? 0);
      out[o++] = n >> 16;
      if (o < out.length) out[o++] = (n >> 8) & 255;
      if (o < out.length) out[o++] = n & 255;
    }
    return out;
  },
};
