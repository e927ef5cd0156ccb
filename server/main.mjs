// @ts-check
// Starts the reference server: `node server/main.mjs [--demo]`. Settings come from the
// environment (settings.mjs); demo mode seeds a new database with the demo accounts.
import fs from "node:fs";
import path from "node:path";
import { createApp } from "./app.mjs";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./db.mjs";
import { DEV_CIPHER_KEY, readSettings, SettingsError } from "./settings.mjs";

/**
 * @param {string} message
 * @returns {never}
 */
function refuse(message) {
  process.stderr.write(`server: ${message}\n`);
  process.exit(1);
}

/** @type {import('./settings.mjs').Settings} */
let settings;
try {
  settings = readSettings(process.argv.slice(2), process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  refuse(error.message);
}
const { demo, port, host, dbPath, cipherKey, trustedProxy, fixedSmsCode, sessionIdleMs } = settings;

/** @type {import('./app.mjs').App} */
let app;
try {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  app = createApp({ dbPath, cipherKey, demo, trustedProxy, fixedSmsCode, sessionIdleMs });
} catch (error) {
  refuse(`cannot open the database ${dbPath}: ${error instanceof Error ? error.message : error}`);
}
if (!demo) {
  // A file first made by `npm start` keeps its demo accounts, whose password everybody knows.
  const known = [];
  for (const { username } of DEMO_ACCOUNTS) {
    if (await app.store.checkLogin(username, DEMO_PASSWORD)) known.push(username);
  }
  if (known.length > 0) {
    await app.close();
    refuse(
      `the database ${dbPath} holds the demo accounts ${known.join(", ")} with the demo password. ` +
        "Use a new DB_PATH for a deployment, set their passwords with npm run server:admin -- " +
        "password <user>, or start with --demo.",
    );
  }
}

const { url } = await app.listen(port, host).catch((/** @type {Error} */ error) => {
  app.close();
  return refuse(`cannot listen on ${host}:${port}: ${error.message}`);
});

/** @param {string[][]} rows */
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join("  ")
      .trimEnd(),
  );
}

const demoLines = demo
  ? [
      "",
      "Demo mode. Demo accounts (present when the database was created in demo mode):",
      ...table([
        ["user", "password", "name", "phone", "type", "border", "villages"],
        ...DEMO_ACCOUNTS.map((a) => [
          a.username,
          DEMO_PASSWORD,
          a.name,
          a.phone,
          String(a.type),
          a.kolebar ? "yes" : "no",
          String(a.villages.length),
        ]),
      ]),
    ]
  : ["Accounts: add them with npm run server:admin -- add <user> --name … --phone …"];

process.stdout.write(
  [
    `Reference server at ${url}/`,
    `Database: ${dbPath}`,
    cipherKey === DEV_CIPHER_KEY
      ? "Cipher key: the development key"
      : "Cipher key: from CIPHER_KEY",
    ...demoLines,
    "",
  ].join("\n"),
);

let stopping = false;
/** @param {NodeJS.Signals} signal */
function stop(signal) {
  if (stopping) {
    process.stdout.write(`${signal} again: ending now\n`);
    process.exit(1);
  }
  stopping = true;
  process.stdout.write(`\n${signal}: finishing the requests in flight, then closing\n`);
  app.close().then(
    () => {
      process.stdout.write("closed\n");
      process.exit(0);
    },
    (/** @type {unknown} */ error) =>
      refuse(`closing failed: ${error instanceof Error ? error.message : error}`),
  );
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
