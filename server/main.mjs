// @ts-check
// Starts the reference server: `node server/main.mjs [--demo]`. Settings come from the
// environment (settings.mjs); demo mode seeds a new database with the demo accounts.
import fs from "node:fs";
import path from "node:path";
import { createApp } from "./app.mjs";
import {
  accountsInFile,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  hashDigest,
  isBusy,
  verifyPassword,
} from "./db.mjs";
import { DEV_CIPHER_KEY, readSettings, SettingsError } from "./settings.mjs";
import { officeAccountsWithDemoPasswordInFile } from "./office/accounts.mjs";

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

/** @type {import('./app.mjs').App | null} */
let app = null;
/** @type {Promise<unknown> | null} */
let listening = null;
let stopping = false;
/** @param {NodeJS.Signals} signal */
function stop(signal) {
  if (stopping) {
    process.stdout.write(`${signal} again: ending now\n`);
    process.exit(1);
  }
  stopping = true;
  const running = app;
  if (!running) {
    process.stdout.write(`\n${signal}: ending before the server started\nclosed\n`);
    process.exit(0);
  }
  process.stdout.write(`\n${signal}: finishing the requests in flight, then closing\n`);
  Promise.resolve(listening)
    .catch(() => {})
    .then(() => running.close())
    .then(
      () => {
        process.stdout.write("closed\n");
        process.exit(0);
      },
      (/** @type {unknown} */ error) =>
        refuse(`closing failed: ${error instanceof Error ? error.message : error}`),
    );
}
// Before anything is said to be up, so that a signal at any moment after that ends it cleanly.
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

// Every refusal comes before the file is changed: a refused start leaves it as it was.
/** @type {{ username: string, password_hash: string, checked: boolean }[] | null} */
let accounts = null;
/** Stored hashes checked now, to be recorded once the file may be changed. @type {string[]} */
let newlyChecked = [];
try {
  accounts = accountsInFile(dbPath);
} catch (error) {
  refuse(`cannot open the database ${dbPath}: ${error instanceof Error ? error.message : error}`);
}
if (accounts) {
  const demoNames = new Set(DEMO_ACCOUNTS.map((a) => a.username));
  if (demo) {
    if (
      cipherKey === DEV_CIPHER_KEY &&
      accounts.length > 0 &&
      !accounts.some((a) => demoNames.has(a.username))
    ) {
      refuse(
        `the database ${dbPath} is not a demo database (it has accounts and none of the demo ` +
          "accounts); --demo would serve it with the development key, which every development " +
          "build knows. Start it without --demo and with its CIPHER_KEY, or use a new DB_PATH " +
          "for the demo.",
      );
    }
  } else {
    // A file first made by `npm start` keeps its demo accounts, whose password everybody knows;
    // an account given that password by hand is as open. A stored hash is checked once: the
    // file remembers those found not to be of the demo password.
    const open = await Promise.all(
      accounts.map((a) => !a.checked && verifyPassword(DEMO_PASSWORD, a.password_hash)),
    );
    newlyChecked = accounts.filter((a, i) => !a.checked && !open[i]).map((a) => a.password_hash);
    const known = accounts.filter((_, i) => open[i]).map((a) => a.username);
    const demoKnown = known.filter((name) => demoNames.has(name));
    const others = known.filter((name) => !demoNames.has(name));
    if (known.length > 0) {
      refuse(
        [
          demoKnown.length > 0 &&
            `the database ${dbPath} holds the demo accounts ${demoKnown.join(", ")} with the demo password.`,
          others.length > 0 &&
            `In the database ${dbPath} the accounts ${others.join(", ")} have the demo password.`,
          demoKnown.length > 0 && "Use a new DB_PATH for a deployment, or",
          "set their passwords with npm run server:admin -- password <user>",
          demoKnown.length > 0 && "or start with --demo",
        ]
          .filter(Boolean)
          .join(" ") + ".",
      );
    }
  }
}

if (accounts && !demo) {
  const open = await officeAccountsWithDemoPasswordInFile(dbPath);
  if (open.length > 0)
    refuse(
      `In the database ${dbPath} the office accounts ${open.join(", ")} have the demo password. ` +
        "Set their passwords with npm run server:admin -- office-password <user>.",
    );
}

try {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  app = createApp({ dbPath, cipherKey, demo, trustedProxy, fixedSmsCode, sessionIdleMs });
  const remember = app.store.db.prepare(
    "INSERT INTO checked_password_hashes (digest) VALUES (?) ON CONFLICT DO NOTHING",
  );
  try {
    app.store.db.transaction(() => {
      for (const hash of newlyChecked) remember.run(hashDigest(hash));
    })();
  } catch (error) {
    // Another process is writing: these hashes are checked again at the next start instead.
    if (!isBusy(error)) throw error;
  }
} catch (error) {
  refuse(`cannot open the database ${dbPath}: ${error instanceof Error ? error.message : error}`);
}
const started = app;
listening = started.listen(port, host);
const { url } = await /** @type {Promise<{ url: string }>} */ (listening).catch(
  (/** @type {Error} */ error) => {
    started.close().catch(() => {});
    return refuse(`cannot listen on ${host}:${port}: ${error.message}`);
  },
);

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
