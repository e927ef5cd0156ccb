// Strict base64 codec: padded, no white space, nothing after the padding. Both the standard
// and the URL-safe alphabet are read; the standard one is written.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
/**
 * Indexed by character code; -1 marks a character outside both alphabets.
 */
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;
// "-" and "_" share the values of "+" and "/", so decoding needs no switch between alphabets.
VALUES["-".charCodeAt(0)] = 62;
VALUES["_".charCodeAt(0)] = 63;

export function encodeBase64(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  // Takes whole groups of three bytes; 4D 61 6E becomes "TWFu". One or two bytes may remain for
  // the padded cases below.
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // A single byte 4D gives the indexes 19 and 16, hence "TQ==".
    const n = bytes[i]! << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + "==";
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + "=";
  }
  return out;
}

/** Decodes padded base64 in either alphabet; throws on anything else. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Error("base64: length is not a multiple of 4");
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  // Eight characters ending in "==" give 6 - 2 = 4 bytes; empty text gives an empty array.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const quad = [0, 0, 0, 0];
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      // "=" is skipped just in the padding places of the last group, leaving 0 in quad. Elsewhere
      // its table value is -1, so it throws.
      if (last && code === 61 /* = */ && j >= 4 - padding) continue;
      const v = code < 128 ? VALUES[code]! : -1;
      if (v < 0) throw new Error("base64: invalid character");
      quad[j] = v;
    }
    const n = (quad[0]! << 18) | (quad[1]! << 12) | (quad[2]! << 6) | quad[3]!;
    out[o++] = n >> 16;
    // In a padded last group the array is already full here, so the filler bytes are dropped.
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
