// @ts-check
// The reference server's settings, from its command line and environment.
import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_DB_PATH = path.join(REPO_ROOT, "data", "server.sqlite");
// The client's development build uses the same key; a deployment uses its own.
export const DEV_CIPHER_KEY = "dev-cipher-key-not-for-release00";
/** A session unused for this many days ends; `SESSION_IDLE_DAYS` sets another number. */
export const SESSION_IDLE_DAYS = 30;

/**
 * @typedef {object} Settings
 * @property {boolean} demo
 * @property {number} port
 * @property {string} host
 * @property {string} dbPath
 * @property {string} cipherKey
 * @property {string | undefined} trustedProxy
 * @property {string | undefined} fixedSmsCode every verification code, for tests and trials
 * @property {number} sessionIdleMs how long a session may go unused before it ends
 */

export class SettingsError extends Error {}

/** @param {NodeJS.ProcessEnv} env */
export const dbPathFrom = (env) => path.resolve(env.DB_PATH || DEFAULT_DB_PATH);

/**
 * @param {string[]} args the command-line arguments after the script
 * @param {NodeJS.ProcessEnv} env
 * @returns {Settings}
 */
export function readSettings(args, env) {
  for (const arg of args) {
    if (arg !== "--demo")
      throw new SettingsError(`unknown argument "${arg}" (only --demo is known)`);
  }
  const demoText = env.DEMO ?? "";
  if (!["", "0", "1"].includes(demoText)) {
    throw new SettingsError(`DEMO must be 1 or 0, not "${demoText}"`);
  }
  const demo = args.includes("--demo") || demoText === "1";

  const portText = env.PORT ?? "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a port number, not "${portText}"`);
  }

  const given = env.CIPHER_KEY;
  if (!demo && !given) {
    throw new SettingsError(
      "CIPHER_KEY is not set. A deployment needs its own 32-character key, the one its client " +
        "build was given; to try the server with the demo accounts, start it with --demo " +
        "(npm start does).",
    );
  }
  if (!demo && given === DEV_CIPHER_KEY) {
    throw new SettingsError(
      "CIPHER_KEY is the development key, which every development build knows. Set the " +
        "deployment's own key, or start with --demo to run the demo.",
    );
  }
  const cipherKey = given || DEV_CIPHER_KEY;
  const keyBytes = Buffer.byteLength(cipherKey, "utf8");
  if (keyBytes !== 32) {
    throw new SettingsError(
      `CIPHER_KEY must be exactly 32 bytes of UTF-8 text; the one given has ${keyBytes}`,
    );
  }
  const trustedProxy = env.TRUSTED_PROXY || undefined;
  if (trustedProxy !== undefined && !/^[0-9a-fA-F.:]+$/.test(trustedProxy)) {
    throw new SettingsError(`TRUSTED_PROXY must be an IP address, not "${trustedProxy}"`);
  }
  const fixedSmsCode = env.FIXED_SMS_CODE || undefined;
  if (fixedSmsCode !== undefined && !/^[0-9]{1,12}$/.test(fixedSmsCode)) {
    throw new SettingsError("FIXED_SMS_CODE must be 1 to 12 digits");
  }
  const idleText = env.SESSION_IDLE_DAYS || String(SESSION_IDLE_DAYS);
  const idleDays = Number(idleText);
  if (!/^[0-9]{1,5}$/.test(idleText) || idleDays < 1) {
    throw new SettingsError(
      `SESSION_IDLE_DAYS must be a whole number of days, 1 or more, not "${idleText}"`,
    );
  }
  return {
    demo,
    port,
    host: env.HOST || "127.0.0.1",
    dbPath: dbPathFrom(env),
    cipherKey,
    trustedProxy,
    fixedSmsCode,
    sessionIdleMs: idleDays * 24 * 60 * 60_000,
  };
}
