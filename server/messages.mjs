// @ts-check
// `npm run server:messages -- <command>`: sets what get_messages says, in the database at
// DB_PATH (the server's default file otherwise). It may run while the server does; the next
// message check of a client sees the change.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import { demoUserId } from "./demo/index.mjs";
import { seedMessages } from "./demo/messages.mjs";
import {
  addPopup,
  clearMessages,
  clearPopups,
  clearStrip,
  clearVersions,
  setStrip,
  setVersions,
} from "./methods/messages.mjs";
import { migrate } from "./schema/index.mjs";
import { LOCK_WAIT_MS } from "./db.mjs";
import { OPENABLE_SCHEMES } from "../shared/links.mjs";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const USAGE = `Usage: npm run server:messages -- <command> [options]

  strip set --text TEXT [--color HEX] [--background HEX]   the scrolling strip
  strip clear
  popup add [--type KIND] [--title TEXT] [--text TEXT] [--ok TEXT] [--cancel TEXT]
            [--link URI] [--cancel-close] [--once]              a pop-up after those waiting
  popup add --json DESCRIPTION                                  a pop-up exactly as given
  popup clear
  update optional --version N --link URI [--message TEXT] [--ok TEXT] [--cancel TEXT]
  update required --version N [--last-support N] --link URI [--message TEXT] [--ok TEXT] [--cancel TEXT]
  update clear                                                  no update offered
  demo                                                          the demo account's messages again
  clear                                                         nothing to say, to anyone

  --user NAME   only for that account (strip, popup); everyone otherwise
  --once        the pop-up shows at each account's first check after a server start,
                otherwise at every check
KIND is info, error, warning, success, question, noheader or inforeverese. The database is
DB_PATH, or data/server.sqlite.`;

const DEFAULT_TEXTS = {
  optional: {
    message: "نسخه جدید برنامه منتشر شده است. آیا مایل به دریافت آن هستید؟",
    ok: "دریافت",
    cancel: "بعدا",
  },
  required: {
    message: "این نسخه از برنامه دیگر پشتیبانی نمی‌شود. لطفا نسخه جدید را دریافت کنید.",
    ok: "دریافت",
    cancel: "خروج",
  },
};

export class UsageError extends Error {}

/**
 * A colour text as the client reads it: six digits (with or without "#") opaque, eight with
 * their own alpha, other lengths as written, anything malformed opaque white.
 * @param {string} text
 */
function clientColour(text) {
  const digits = (text.length === 6 || text.length === 7 ? "ff" : "") + text.replace("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return 0xffffffff;
  return parseInt(digits.slice(-8), 16) >>> 0;
}

/**
 * What a clear for every account leaves in place: the rows of single accounts, said in words.
 * @param {import('better-sqlite3').Database} db
 * @param {"message_strips" | "message_popups"} table
 * @param {[string, string]} names one, many
 */
function keptOfSingleAccounts(db, table, [one, many]) {
  const { kept } = /** @type {{ kept: number }} */ (
    db.prepare(`SELECT count(*) AS kept FROM ${table} WHERE user_id IS NOT NULL`).get()
  );
  if (kept === 0) return "";
  return kept === 1
    ? `; 1 ${one} of a single account kept (clear it with --user NAME)`
    : `; ${kept} ${many} of single accounts kept (clear them with --user NAME)`;
}

/**
 * @param {string | undefined} text
 * @param {string} name
 */
function positiveInteger(text, name) {
  if (text === undefined || !/^[0-9]+$/.test(text) || Number(text) < 1)
    throw new UsageError(`${name} must be a whole number of at least 1`);
  return Number(text);
}

/**
 * "https://example.org/a" → schema "https", path "//example.org/a", as the client joins them.
 * @param {string} uri
 */
function splitLink(uri) {
  const at = uri.indexOf(":");
  if (at < 1) throw new UsageError(`--link needs a scheme, as in https://example.org: ${uri}`);
  const schema = uri.slice(0, at).toLowerCase();
  checkScheme("--link", schema);
  return { schema, path: uri.slice(at + 1) };
}

/**
 * Refuses a link the app would not open (javascript:, data:, file:), so that none is stored.
 * @param {string} what
 * @param {unknown} schema
 */
function checkScheme(what, schema) {
  if (!OPENABLE_SCHEMES.has(String(schema).toLowerCase()))
    throw new UsageError(
      `${what} must be one of ${[...OPENABLE_SCHEMES].join(", ")} links, not ${schema}:`,
    );
}

/**
 * The client opens the update link as https with the path it is sent.
 * @param {string} uri
 */
function updatePath(uri) {
  const { schema, path } = splitLink(uri);
  if (schema !== "https") throw new UsageError(`the update link must be an https link: ${uri}`);
  return path;
}

/**
 * Runs one command on an open database; gives the line to print.
 * @param {import('better-sqlite3').Database} db
 * @param {string[]} args
 * @returns {string}
 */
export function runCommand(db, args) {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      user: { type: "string" },
      text: { type: "string" },
      color: { type: "string" },
      background: { type: "string" },
      type: { type: "string" },
      title: { type: "string" },
      ok: { type: "string" },
      cancel: { type: "string" },
      link: { type: "string" },
      "cancel-close": { type: "boolean" },
      once: { type: "boolean" },
      json: { type: "string" },
      version: { type: "string" },
      "last-support": { type: "string" },
      message: { type: "string" },
    },
  });
  const [group, action] = positionals;
  const userId = values.user === undefined ? null : findUser(db, values.user);
  const audience = values.user === undefined ? "every account" : values.user;

  switch (`${group} ${action ?? ""}`.trim()) {
    case "strip set": {
      if (!values.text) throw new UsageError("strip set needs --text");
      const color = values.color ?? "#ffffff";
      const background = values.background ?? "#1565c0";
      if (clientColour(color) === clientColour(background))
        throw new UsageError(
          `the strip's text would not show: --color ${color} is the same colour as --background ${background}`,
        );
      setStrip(db, userId, { text: values.text, color, background });
      return `strip set for ${audience}`;
    }
    case "strip clear":
      clearStrip(db, userId);
      if (userId !== null) return `strip cleared for ${audience}`;
      return `strip for every account cleared${keptOfSingleAccounts(db, "message_strips", ["strip", "strips"])}`;
    case "popup add": {
      let description;
      if (values.json !== undefined) {
        try {
          description = JSON.parse(values.json);
        } catch {
          throw new UsageError("--json is not JSON");
        }
        const schema = description?.link?.schema;
        if (schema !== undefined) checkScheme("the link", schema);
      } else {
        description = {
          type: values.type ?? "info",
          title: values.title ?? "",
          titleColor: "#000000",
          text: values.text ?? "",
          color: "#212121",
          okText: values.ok ?? "تایید",
          okColor: "#ffffff",
          okBackground: "#1565c0",
          cancelText: values.cancel ?? "بستن",
          cancelColor: "#ffffff",
          cancelBackground: "#9e9e9e",
          radius: 8,
          link: values.link === undefined ? null : splitLink(values.link),
          cancelClose: values["cancel-close"] === true,
        };
      }
      const id = addPopup(db, userId, description, { oncePerStart: values.once === true });
      return `pop-up ${id} added for ${audience}${values.once ? ", once per server start" : ""}`;
    }
    case "popup clear":
      clearPopups(db, userId);
      if (userId !== null) return `pop-ups cleared for ${audience}`;
      return `pop-ups for every account cleared${keptOfSingleAccounts(db, "message_popups", ["pop-up", "pop-ups"])}`;
    case "update optional":
    case "update required": {
      const required = action === "required";
      const version = positiveInteger(values.version, "--version");
      const lastSupport = required
        ? positiveInteger(values["last-support"] ?? values.version, "--last-support")
        : 1;
      if (version < 2) throw new UsageError("an update needs --version 2 or more");
      if (required && lastSupport < 2)
        throw new UsageError("a required update needs --last-support 2 or more");
      if (lastSupport > version)
        throw new UsageError(
          `--last-support ${lastSupport} cannot be above --version ${version}: no version would be supported`,
        );
      // The client's OK opens the link; without one the prompt could offer nothing.
      if (values.link === undefined)
        throw new UsageError("an update needs --link, the https link of the new version");
      const texts = DEFAULT_TEXTS[required ? "required" : "optional"];
      const message = values.message ?? texts.message;
      const ok = values.ok ?? texts.ok;
      const cancel = values.cancel ?? texts.cancel;
      setVersions(db, {
        version,
        last_support_version: lastSupport,
        update_link: updatePath(values.link),
        version_message: required ? null : message,
        version_ok: required ? null : ok,
        version_nok: required ? null : cancel,
        version_force_message: required ? message : null,
        version_m_ok: required ? ok : null,
        version_m_nok: required ? cancel : null,
      });
      return `${required ? "required" : "optional"} update to version ${version} offered`;
    }
    case "update clear":
      clearVersions(db);
      return "no update offered";
    case "demo":
      seedMessages(db);
      return "the demo account's strip and pop-up are in place";
    case "clear":
      clearMessages(db);
      return "nothing to say";
    default:
      throw new UsageError(`unknown command: ${positionals.join(" ") || "(none)"}`);
  }
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} username
 */
function findUser(db, username) {
  try {
    return demoUserId(db, username);
  } catch {
    throw new UsageError(`no account named ${username}`);
  }
}

function main() {
  const args = process.argv.slice(2);
  if (args.length === 0 || args.includes("--help")) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const dbPath = path.resolve(process.env.DB_PATH || path.join(REPO_ROOT, "data", "server.sqlite"));
  if (!fs.existsSync(dbPath)) {
    process.stderr.write(
      `server:messages: no database at ${dbPath}; start the server once first\n`,
    );
    process.exitCode = 1;
    return;
  }
  try {
    process.stdout.write(`${runOnFile(dbPath, args)}\n`);
  } catch (error) {
    const usage = error instanceof UsageError || (error instanceof TypeError && "code" in error);
    process.stderr.write(
      `server:messages: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    if (usage) process.stderr.write(`\n${USAGE}\n`);
    process.exitCode = 1;
  }
}

/**
 * Runs one command on the database file, through a connection of its own beside the server's;
 * gives the line to print.
 * @param {string} dbPath
 * @param {string[]} args
 */
export function runOnFile(dbPath, args) {
  const db = new Database(dbPath);
  try {
    db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    db.pragma("foreign_keys = ON");
    migrate(db);
    return runCommand(db, args);
  } finally {
    db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
