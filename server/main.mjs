// @ts-check
// Starts the reference server: `node server/main.mjs`. Settings come from the environment.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createApp } from "./app.mjs";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./db.mjs";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// The client's development build uses the same key; a release uses its own.
const DEV_CIPHER_KEY = "dev-cipher-key-not-for-release00";

/**
 * @param {string} message
 * @returns {never}
 */
function refuse(message) {
  process.stderr.write(`server: ${message}\n`);
  process.exit(1);
}

const env = process.env;
const portText = env.PORT ?? "8080";
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535)
  refuse(`PORT must be a port number, not "${portText}"`);
const host = env.HOST || "127.0.0.1";
const dbPath = path.resolve(env.DB_PATH || path.join(REPO_ROOT, "data", "server.sqlite"));
const cipherKey = env.CIPHER_KEY ?? DEV_CIPHER_KEY;
const keyBytes = Buffer.byteLength(cipherKey, "utf8");
if (keyBytes !== 32) {
  refuse(`CIPHER_KEY must be exactly 32 bytes of UTF-8 text; the one given has ${keyBytes}`);
}

const fixedSmsCode = env.FIXED_SMS_CODE || undefined;
if (fixedSmsCode !== undefined && !/^[0-9]{1,12}$/.test(fixedSmsCode))
  refuse("FIXED_SMS_CODE must be 1 to 12 digits");

/** @type {import('./app.mjs').App} */
let app;
try {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  app = createApp({ dbPath, cipherKey, fixedSmsCode });
} catch (error) {
  refuse(`cannot open the database ${dbPath}: ${error instanceof Error ? error.message : error}`);
}
const { url } = await app.listen(port, host).catch((/** @type {Error} */ error) => {
  app.close();
  return refuse(`cannot listen on ${host}:${port}: ${error.message}`);
});

const rows = DEMO_ACCOUNTS.map((a) => [
  a.username,
  DEMO_PASSWORD,
  a.name,
  a.phone,
  String(a.type),
  a.kolebar ? "yes" : "no",
  String(a.villages.length),
]);
const header = ["user", "password", "name", "phone", "type", "border", "villages"];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
/** @param {string[]} cells */
const line = (cells) =>
  cells
    .map((c, i) => c.padEnd(widths[i]))
    .join("  ")
    .trimEnd();

process.stdout.write(
  [
    `Reference server at ${url}/`,
    `Database: ${dbPath}`,
    cipherKey === DEV_CIPHER_KEY
      ? "Cipher key: the development key"
      : "Cipher key: from CIPHER_KEY",
    "",
    "Demo accounts (present when the database was created by this server):",
    line(header),
    ...rows.map(line),
    "",
  ].join("\n"),
);

let stopping = false;
/** @param {NodeJS.Signals} signal */
function stop(signal) {
  if (stopping) process.exit(1);
  stopping = true;
  process.stdout.write(`\n${signal}: closing\n`);
  app.close().then(() => process.exit(0));
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
