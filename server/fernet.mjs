// @ts-check
// The server's own Fernet codec. It follows Fernet except for the text form:
// tokens are written in standard base64 (with "+" and "/"), which is what the client sends, and
// both alphabets are read.
import crypto from "node:crypto";

const VERSION = 0x80;
const HEADER_LENGTH = 1 + 8 + 16;
const HMAC_LENGTH = 32;
const BLOCK = 16;
const MAX_CLOCK_SKEW_SECONDS = 60;

/**
 * @typedef {'format' | 'version' | 'signature' | 'expired' | 'future' | 'cipher' | 'text'} FernetFailure
 */

export class FernetError extends Error {
  /**
   * @param {FernetFailure} reason
   * @param {string} message
   */
  constructor(reason, message) {
    super(message);
    this.name = "FernetError";
    /** @type {FernetFailure} */
    this.reason = reason;
  }
}

/**
 * @typedef {object} EncryptOptions
 * @property {() => number} [now] clock in milliseconds since 1970 (default `Date.now`)
 * @property {Uint8Array} [iv] 16 bytes; only for reproducing published vectors
 */

/**
 * @typedef {object} DecryptOptions
 * @property {() => number} [now] clock in milliseconds since 1970 (default `Date.now`)
 * @property {number} [maxAgeSeconds] refuse tokens older than this; no limit when absent
 */

/**
 * @typedef {object} ServerFernet
 * @property {(plain: string, options?: EncryptOptions) => string} encrypt
 * @property {(token: string, options?: DecryptOptions) => string} decrypt
 */

const STANDARD = /^[A-Za-z0-9+/]*={0,2}$/;
const URL_SAFE = /^[A-Za-z0-9\-_]*={0,2}$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Strict base64: one alphabet per token, "=" padding required, no blanks, and canonical (the
 * unused low bits of the last character must be zero), so every token has exactly one text form.
 * @param {string} text
 * @returns {Buffer}
 */
function decodeBase64(text) {
  let standard;
  if (STANDARD.test(text)) standard = text;
  else if (URL_SAFE.test(text)) standard = text.replace(/-/g, "+").replace(/_/g, "/");
  else throw new FernetError("format", "token is not base64");
  if (standard.length % 4 !== 0) throw new FernetError("format", "token is not padded base64");
  const bytes = Buffer.from(standard, "base64");
  if (bytes.toString("base64") !== standard) {
    throw new FernetError("format", "token is not canonical base64");
  }
  return bytes;
}

/**
 * @param {Uint8Array} keyBytes 32 bytes: signing key, then encryption key
 * @returns {ServerFernet}
 */
export function createServerFernetFromBytes(keyBytes) {
  if (!(keyBytes instanceof Uint8Array) || keyBytes.length !== 32) {
    throw new TypeError("a Fernet key is exactly 32 bytes");
  }
  const signingKey = Buffer.from(keyBytes.subarray(0, 16));
  const encryptionKey = Buffer.from(keyBytes.subarray(16, 32));

  /** @param {Buffer} signed */
  const sign = (signed) => crypto.createHmac("sha256", signingKey).update(signed).digest();

  return {
    encrypt(plain, options = {}) {
      const now = options.now ?? Date.now;
      const iv = options.iv ? Buffer.from(options.iv) : crypto.randomBytes(16);
      if (iv.length !== 16) throw new TypeError("a Fernet IV is exactly 16 bytes");
      const header = Buffer.alloc(HEADER_LENGTH);
      header[0] = VERSION;
      header.writeBigUInt64BE(BigInt(Math.round(now() / 1000)), 1);
      iv.copy(header, 9);
      const cipher = crypto.createCipheriv("aes-128-cbc", encryptionKey, iv);
      const body = Buffer.concat([header, cipher.update(plain, "utf8"), cipher.final()]);
      return Buffer.concat([body, sign(body)]).toString("base64");
    },

    decrypt(token, options = {}) {
      if (typeof token !== "string") throw new FernetError("format", "token is not text");
      const bytes = decodeBase64(token);
      const cipherLength = bytes.length - HEADER_LENGTH - HMAC_LENGTH;
      if (cipherLength < BLOCK || cipherLength % BLOCK !== 0) {
        throw new FernetError("format", "token has the wrong length");
      }
      if (bytes[0] !== VERSION) throw new FernetError("version", "unknown token version");
      const body = bytes.subarray(0, bytes.length - HMAC_LENGTH);
      if (!crypto.timingSafeEqual(sign(body), bytes.subarray(bytes.length - HMAC_LENGTH))) {
        throw new FernetError("signature", "token signature does not match");
      }

      // Checked only after the signature, so the time is the sender's own.
      const issued = Number(bytes.readBigUInt64BE(1));
      const nowSeconds = Math.floor((options.now ?? Date.now)() / 1000);
      if (issued > nowSeconds + MAX_CLOCK_SKEW_SECONDS) {
        throw new FernetError("future", "token is dated in the future");
      }
      const { maxAgeSeconds } = options;
      if (maxAgeSeconds !== undefined && issued + maxAgeSeconds < nowSeconds) {
        throw new FernetError("expired", "token has expired");
      }

      let plain;
      try {
        const decipher = crypto.createDecipheriv(
          "aes-128-cbc",
          encryptionKey,
          bytes.subarray(9, HEADER_LENGTH),
        );
        plain = Buffer.concat([decipher.update(body.subarray(HEADER_LENGTH)), decipher.final()]);
      } catch {
        throw new FernetError("cipher", "token padding does not verify");
      }
      try {
        return utf8.decode(plain);
      } catch {
        throw new FernetError("text", "token plain text is not UTF-8");
      }
    },
  };
}

/**
 * @param {string} keyText 32-byte UTF-8 text, used as the key bytes themselves (not base64)
 * @returns {ServerFernet}
 */
export function createServerFernet(keyText) {
  const bytes = Buffer.from(keyText, "utf8");
  if (bytes.length !== 32) throw new TypeError("the cipher key must be exactly 32 bytes of UTF-8");
  return createServerFernetFromBytes(bytes);
}
