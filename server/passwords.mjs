// @ts-check
// Password hashes: scrypt with a random salt, stored as one text with their parameters.
import crypto from "node:crypto";
import { promisify } from "node:util";

const scrypt =
  /** @type {(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>} */ (
    promisify(crypto.scrypt)
  );

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

/**
 * @param {string} password
 * @returns {string} `scrypt$N$r$p$salt$hash`, salt and hash in base64
 */
export function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const hash = crypto.scryptSync(password, salt, keyLength, { N, r, p });
  return ["scrypt", N, r, p, salt.toString("base64"), hash.toString("base64")].join("$");
}

/**
 * @param {string} password
 * @param {string} stored as made by `hashPassword`
 * @returns {Promise<boolean>}
 */
export async function verifyPassword(password, stored) {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const actual = await scrypt(password, salt, expected.length, { N, r, p });
  return crypto.timingSafeEqual(actual, expected);
}
