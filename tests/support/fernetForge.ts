// Builds Fernet tokens field by field with Node's own crypto, so that tests can make tokens the
// client would never write (another version byte, a broken padding) that still carry a valid HMAC.
import { createCipheriv, createHmac } from "node:crypto";

export interface TokenParts {
  version?: number;
  /** Seconds since 1970. */
  time: number;
  iv?: Uint8Array;
  /** Encrypted with PKCS7 padding. */
  plain?: Uint8Array | string;
  /** Used as the cipher text as it is, instead of encrypting `plain`. */
  cipher?: Uint8Array;
}

export const COUNTING_IV = Uint8Array.from({ length: 16 }, (_, i) => i);

export function forgeToken(key: Uint8Array, parts: TokenParts): string {
  return Buffer.from(forgeTokenBytes(key, parts)).toString("base64");
}

export function forgeTokenBytes(key: Uint8Array, parts: TokenParts): Uint8Array {
  const iv = parts.iv ?? COUNTING_IV;
  let cipher = parts.cipher;
  if (cipher === undefined) {
    const plain =
      typeof parts.plain === "string"
        ? Buffer.from(parts.plain, "utf8")
        : (parts.plain ?? new Uint8Array(0));
    const aes = createCipheriv("aes-128-cbc", key.subarray(16, 32), iv);
    cipher = Buffer.concat([aes.update(plain), aes.final()]);
  }
  return sign(key, Buffer.concat([header(parts.version ?? 0x80, parts.time, iv), cipher]));
}

/** Encrypts whole blocks without adding padding, so the caller chooses the last bytes. */
export function encryptRaw(key: Uint8Array, iv: Uint8Array, blocks: Uint8Array): Uint8Array {
  const aes = createCipheriv("aes-128-cbc", key.subarray(16, 32), iv).setAutoPadding(false);
  return Buffer.concat([aes.update(blocks), aes.final()]);
}

/** Replaces the HMAC of a decoded token so that it matches the altered content. */
export function resign(key: Uint8Array, token: Uint8Array): Uint8Array {
  return sign(key, token.subarray(0, token.length - 32));
}

function header(version: number, time: number, iv: Uint8Array): Buffer {
  const out = Buffer.alloc(25);
  out[0] = version;
  out.writeBigUInt64BE(BigInt(time), 1);
  out.set(iv, 9);
  return out;
}

function sign(key: Uint8Array, signed: Uint8Array): Uint8Array {
  const mac = createHmac("sha256", key.subarray(0, 16)).update(signed).digest();
  return new Uint8Array(Buffer.concat([signed, mac]));
}

export function toUrlSafe(token: string): string {
  return token.replace(/\+/g, "-").replace(/\//g, "_");
}

export function toStandard(token: string): string {
  return token.replace(/-/g, "+").replace(/_/g, "/");
}
