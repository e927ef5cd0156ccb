// Fernet tokens (version 0x80): AES-128-CBC with PKCS7 under the last 16 key bytes, HMAC-SHA-256
// under the first 16. The text form is standard base64; both alphabets are read.
import { decodeBase64, encodeBase64 } from "./base64";

export interface FernetOptions {
  /** The 32 key bytes: signing key, then encryption key. */
  key: Uint8Array;
  /** Milliseconds since 1970; the device clock by default. */
  now?: () => number;
  /** n bytes from a secure random source; WebCrypto by default. */
  randomBytes?: (n: number) => Uint8Array;
}

export interface Fernet {
  encrypt(plain: string): Promise<string>;
  decrypt(token: string): Promise<string>;
}

const VERSION = 0x80;
const MAX_CLOCK_SKEW_SECONDS = 60;
/**
 * Version byte, 8-byte issue time and 16-byte IV: the time starts at offset 1, the IV at 9 and the
 * ciphertext at 25.
 */
const HEADER = 1 + 8 + 16;
const MAC = 32;

export class FernetError extends Error {
  override name = "FernetError";
}

export function createFernet({
  key,
  now = Date.now,
  randomBytes = secureRandom,
}: FernetOptions): Fernet {
  // Checked before the slices below, which would not fail on a shorter key but give fewer bytes.
  // It throws straight from createFernet, not through a promise.
  if (key.length !== 32) throw new FernetError("the key must be 32 bytes");
  const subtle = globalThis.crypto.subtle;
  // Copies keep the keys independent of the caller's buffer.
  const signingKey = subtle.importKey(
    "raw",
    key.slice(0, 16),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign", "verify"],
  );
  // Both imports stay promises, so createFernet returns at once; encrypt and decrypt await the
  // same two on every call.
  const encryptionKey = subtle.importKey("raw", key.slice(16, 32), { name: "AES-CBC" }, false, [
    "encrypt",
    "decrypt",
  ]);

  return {
    async encrypt(plain) {
      const iv = new Uint8Array(randomBytes(16));
      if (iv.length !== 16) throw new FernetError("the random source gave the wrong length");
      const cipher = new Uint8Array(
        await subtle.encrypt(
          { name: "AES-CBC", iv },
          await encryptionKey,
          new TextEncoder().encode(plain),
        ),
      );
      // PKCS7 pads the 5 bytes of "hello" to 16, so its token has 25 + 16 + 32 = 73 bytes.
      const token = new Uint8Array(HEADER + cipher.length + MAC);
      token[0] = VERSION;
      // DataView writes big-endian by default, and decrypt reads the time back the same way.
      new DataView(token.buffer).setBigUint64(1, BigInt(Math.round(now() / 1000)));
      token.set(iv, 9);
      token.set(cipher, HEADER);
      // A view on the token, not a copy: version, time, IV and ciphertext must all be in place
      // before the signing.
      const signed = token.subarray(0, HEADER + cipher.length);
      const mac = new Uint8Array(await subtle.sign("HMAC", await signingKey, signed));
      token.set(mac, HEADER + cipher.length);
      return encodeBase64(token);
    },

    async decrypt(text) {
      let token: Uint8Array<ArrayBuffer>;
      try {
        token = decodeBase64(text);
      } catch (e) {
        throw new FernetError((e as Error).message);
      }
      const cipherLength = token.length - HEADER - MAC;
      // Input shorter than header and MAC gives a negative length, which the first test catches.
      // Padding adds 1 to 16 bytes, so even an empty text has one block.
      if (cipherLength < 16 || cipherLength % 16 !== 0)
        throw new FernetError("token has the wrong length");
      if (token[0] !== VERSION) throw new FernetError("unknown token version");
      const issued = new DataView(token.buffer, token.byteOffset).getBigUint64(1);
      // With the clock at 1000 s, an issue time of 1060 passes and 1061 is refused.
      if (issued > BigInt(Math.floor(now() / 1000) + MAX_CLOCK_SKEW_SECONDS))
        throw new FernetError("token is from the future");
      const signed = token.subarray(0, HEADER + cipherLength);
      // WebCrypto's verify compares in constant time.
      const valid = await subtle.verify(
        "HMAC",
        await signingKey,
        token.subarray(HEADER + cipherLength),
        signed,
      );
      // This must stay ahead of the decryption, so that a padding failure is reported only for a
      // token whose signature matched.
      if (!valid) throw new FernetError("signature does not match");
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: "AES-CBC", iv: token.slice(9, HEADER) },
          await encryptionKey,
          token.subarray(HEADER, HEADER + cipherLength),
        );
      } catch {
        throw new FernetError("padding does not verify");
      }
      // ignoreBOM keeps a leading byte order mark in the text; bytes that are not UTF-8 become
      // U+FFFD instead of throwing.
      return new TextDecoder("utf-8", { fatal: false, ignoreBOM: true }).decode(plain);
    },
  };
}

function secureRandom(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}
