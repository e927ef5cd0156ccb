// @ts-check
// The office console's data: JSON under /office/api/, for an office account's cookie session.
// Reads come by GET; every change is a POST of JSON from the console's own origin. Each route
// names the least role it needs; exports and changes are a manager's.
import {
  addAccount,
  AccountError,
  accountOf,
  addVillage,
  assignVillage,
  removeVillage,
  setPassword,
} from "../accounts.mjs";
import { MESSAGES } from "../frame.mjs";
import { runCommand, UsageError } from "../messages.mjs";
import { versionFields } from "../methods/messages.mjs";
import { CROWDED, tooManyAttempts, WRONG_CREDENTIALS } from "../methods/session.mjs";
import { createOfficeSessions, logActivity } from "./accounts.mjs";
import { streamExport } from "./exports.mjs";
import { LISTS, listPage } from "./lists.mjs";
import { householdOf, overview, villagePositions } from "./overview.mjs";

export const OFFICE_PREFIX = "/office/api/";
export const COOKIE = "office_session";
/** A console left unused this long signs out. */
export const OFFICE_IDLE_MS = 30 * 60_000;
const MAX_BODY_BYTES = 64 * 1024;

export const OFFICE_MESSAGES = Object.freeze({
  session: MESSAGES.session,
  managersOnly: "این کار فقط از مدیران برمی‌آید.",
  badRequest: MESSAGES.badRequest,
  notFound: "پیدا نشد.",
  crossOrigin: "درخواست از نشانی دیگری آمده است.",
});

/** @typedef {import('./accounts.mjs').OfficeAccount} OfficeAccount */
/** @typedef {"public" | import('./accounts.mjs').Role} Need */

/**
 * @typedef {object} RouteContext
 * @property {import('node:http').IncomingMessage} req
 * @property {import('node:http').ServerResponse} res
 * @property {URLSearchParams} query
 * @property {Record<string, unknown>} body the POSTed JSON object ({} for a GET)
 * @property {OfficeAccount} account for a public route, a stand-in with id 0
 * @property {(action: string, detail?: Record<string, unknown>) => void} log
 */

/**
 * @typedef {object} Route
 * @property {"GET" | "POST"} method
 * @property {Need} need
 * @property {(ctx: RouteContext) => unknown | Promise<unknown>} handler the JSON to answer, or
 *   undefined when the handler answered itself
 */

export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message shown to the office
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string | string[]>} [headers]
 */
function sendJson(res, status, value, headers = {}) {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  res.end(text);
}

/** @param {string | undefined} header */
function cookieOf(header = "") {
  for (const part of header.split(";")) {
    const [name, ...value] = part.trim().split("=");
    if (name === COOKIE) return value.join("=");
  }
  return "";
}

/**
 * A POST from another page could carry the cookie if a browser ignored SameSite; it must come
 * from this origin, as the browser names it.
 * @param {import('node:http').IncomingMessage} req
 */
function sameOrigin(req) {
  const origin = req.headers.origin;
  if (typeof origin !== "string" || !req.headers.host) return false;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Record<string, unknown>>}
 */
async function readJson(req) {
  if (!/^application\/json\b/i.test(String(req.headers["content-type"] ?? "")))
    throw new HttpError(415, OFFICE_MESSAGES.badRequest);
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, MESSAGES.tooLarge);
    chunks.push(chunk);
  }
  let value;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new HttpError(400, OFFICE_MESSAGES.badRequest);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new HttpError(400, OFFICE_MESSAGES.badRequest);
  return value;
}

/** @param {unknown} value */
const text = (value) => {
  if (typeof value !== "string") throw new HttpError(400, OFFICE_MESSAGES.badRequest);
  return value;
};

/** @param {URLSearchParams} query */
const listQuery = (query) => Object.fromEntries(query);

/**
 * Runs a change of the account commands, turning their refusals into answers.
 * @template T
 * @param {() => T} change
 */
function asCommand(change) {
  try {
    return change();
  } catch (error) {
    if (error instanceof AccountError || error instanceof UsageError)
      throw new HttpError(400, error.message);
    if (error instanceof TypeError && "code" in error) throw new HttpError(400, error.message);
    throw error;
  }
}

const DISABLED = "disabled$";

class Undone extends Error {}

/**
 * @param {object} options
 * @param {import('../db.mjs').Store} options.store
 * @param {ReturnType<typeof import('../guards.mjs').createAttemptLimiter>} options.attempts
 *   the app's sign-in limiter
 * @param {(req: import('node:http').IncomingMessage) => string} options.clientAddress
 * @param {() => number} [options.now]
 * @param {number} [options.idleMs]
 * @param {(line: string) => void} [options.log]
 */
export function createOffice({
  store,
  attempts,
  clientAddress,
  now = Date.now,
  idleMs = OFFICE_IDLE_MS,
  log = () => {},
}) {
  const { db } = store;
  const sessions = createOfficeSessions(db, { idleMs, now });
  const cookie = (/** @type {string} */ value, /** @type {number} */ maxAge) =>
    `${COOKIE}=${value}; Path=/office; HttpOnly; SameSite=Strict; Max-Age=${maxAge}`;

  /**
   * What the command would make the app show, from a change undone at once: the strip or
   * pop-up it writes (the newest row) and the version fields, shaped as get_messages answers.
   * @param {string[]} args
   */
  function preview(args) {
    /** @type {Record<string, unknown> | undefined} */
    let shown;
    try {
      db.transaction(() => {
        const said = runCommand(db, args);
        const strip = db
          .prepare("SELECT text, color, background FROM message_strips ORDER BY id DESC LIMIT 1")
          .get();
        const popup = db
          .prepare("SELECT description FROM message_popups ORDER BY id DESC LIMIT 1")
          .pluck()
          .get();
        shown = {
          said,
          message: args[0] === "strip" ? (strip ?? null) : null,
          popup: args[0] === "popup" && typeof popup === "string" ? JSON.parse(popup) : null,
          ...(args[0] === "update" ? versionFields(db) : { version: 1, lastSupportVersion: 1 }),
        };
        throw new Undone();
      })();
    } catch (error) {
      if (!(error instanceof Undone)) throw error;
    }
    return shown;
  }

  /** @type {Record<string, Route>} */
  const routes = {
    "sign-in": {
      method: "POST",
      need: "public",
      async handler({ req, res, body }) {
        const username = text(body.username);
        const password = text(body.password);
        // The app's limiter, on the same addresses; office names are counted apart from the
        // administrators' own.
        const attempt = await attempts.begin(`office\u0000${username}`, clientAddress(req));
        if (attempt.waitMs > 0) throw new HttpError(429, tooManyAttempts(attempt.waitMs));
        if (attempt.crowded) throw new HttpError(429, CROWDED);
        /** @type {OfficeAccount | null} */
        let account = null;
        try {
          account = await sessions.check(username, password);
        } finally {
          // On record before the answer, for every process on the file.
          await attempt.end(account !== null);
        }
        if (!account) {
          // The name as typed, cut as the limiter cuts it, so no sender fills the log.
          logActivity(
            db,
            { id: null, username: username.slice(0, 64) },
            "sign-in refused",
            {},
            now(),
          );
          throw new HttpError(401, WRONG_CREDENTIALS);
        }
        const token = sessions.start(account.id);
        logActivity(db, account, "sign-in", {}, now());
        sendJson(
          res,
          200,
          { username: account.username, role: account.role },
          { "Set-Cookie": cookie(token, Math.floor(idleMs / 1000)) },
        );
        return undefined;
      },
    },
    "sign-out": {
      method: "POST",
      need: "viewer",
      handler({ req, res, log: record }) {
        sessions.end(cookieOf(req.headers.cookie));
        record("sign-out");
        sendJson(res, 200, {}, { "Set-Cookie": cookie("", 0) });
        return undefined;
      },
    },
    me: {
      method: "GET",
      need: "viewer",
      handler: ({ account }) => ({ username: account.username, role: account.role }),
    },
    overview: { method: "GET", need: "viewer", handler: () => overview(db) },
    map: { method: "GET", need: "viewer", handler: () => ({ villages: villagePositions(db) }) },
    places: {
      method: "GET",
      need: "viewer",
      handler: ({ query }) => ({
        counties: db.prepare("SELECT DISTINCT county FROM villages ORDER BY county").pluck().all(),
        villages: db
          .prepare("SELECT id, name, county FROM villages WHERE county = ? ORDER BY name")
          .all(query.get("county") ?? ""),
      }),
    },
    list: {
      method: "GET",
      need: "viewer",
      handler({ query, account }) {
        const name = query.get("list") ?? "";
        if (!Object.hasOwn(LISTS, name)) throw new HttpError(404, OFFICE_MESSAGES.notFound);
        return listPage(db, name, listQuery(query), { mask: account.role !== "manager" });
      },
    },
    household: {
      method: "GET",
      need: "viewer",
      handler({ query }) {
        const found = householdOf(db, Number(query.get("id")));
        if (!found) throw new HttpError(404, OFFICE_MESSAGES.notFound);
        return found;
      },
    },
    export: {
      method: "GET",
      need: "manager",
      async handler({ query, res, log: record }) {
        const list = query.get("list") ?? "";
        const format = query.get("format");
        if (!Object.hasOwn(LISTS, list) || (format !== "csv" && format !== "xlsx"))
          throw new HttpError(404, OFFICE_MESSAGES.notFound);
        const filters = listQuery(query);
        record("export", filters);
        await streamExport({ dbPath: store.path, list, format, query: filters, res });
        return undefined;
      },
    },
    messages: {
      method: "GET",
      need: "viewer",
      handler: () => ({
        strips: db
          .prepare(
            `SELECT s.id, u.username, s.text, s.color, s.background FROM message_strips s
             LEFT JOIN users u ON u.id = s.user_id ORDER BY s.id`,
          )
          .all(),
        popups: db
          .prepare(
            `SELECT p.id, u.username, p.description, p.once_per_start FROM message_popups p
             LEFT JOIN users u ON u.id = p.user_id ORDER BY p.id`,
          )
          .all(),
        version: db.prepare("SELECT * FROM app_versions WHERE id = 1").get() ?? null,
      }),
    },
    "messages/command": {
      method: "POST",
      need: "manager",
      handler({ body, log: record }) {
        // The console sends the command's own words; its rules and refusals are the command's.
        const { args } = body;
        if (!Array.isArray(args) || args.length > 40 || !args.every((a) => typeof a === "string"))
          throw new HttpError(400, OFFICE_MESSAGES.badRequest);
        const words = /** @type {string[]} */ (args);
        if (body.preview === true) return asCommand(() => preview(words));
        const said = asCommand(() => runCommand(db, words));
        record("messages", { args });
        return { said };
      },
    },
    "administrators/create": {
      method: "POST",
      need: "manager",
      handler({ body, log: record }) {
        const username = text(body.username);
        const id = asCommand(() =>
          addAccount(db, {
            username,
            password: text(body.password),
            name: text(body.name),
            phone: text(body.phone),
            kolebar: body.kolebar === true,
          }),
        );
        record("administrator created", { username });
        return { id };
      },
    },
    "administrators/password": {
      method: "POST",
      need: "manager",
      handler({ body, log: record }) {
        const username = text(body.username);
        const ended = asCommand(() => setPassword(db, username, text(body.password)));
        record("administrator password reset", { username });
        return { ended };
      },
    },
    "administrators/disable": {
      method: "POST",
      need: "manager",
      handler({ body, log: record }) {
        const username = text(body.username);
        const disabled = body.disabled === true;
        // The hash is kept behind a mark no password matches, so enabling brings back the
        // password the administrator had; the sessions end at once.
        const ended = asCommand(() =>
          db.transaction(() => {
            const { id } = accountOf(db, username);
            const { password_hash: hash } = /** @type {{ password_hash: string }} */ (
              db.prepare("SELECT password_hash FROM users WHERE id = ?").get(id)
            );
            const isDisabled = hash.startsWith(DISABLED);
            if (disabled && !isDisabled)
              db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(
                DISABLED + hash,
                id,
              );
            if (!disabled && isDisabled)
              db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(
                hash.slice(DISABLED.length),
                id,
              );
            return disabled
              ? db.prepare("DELETE FROM sessions WHERE user_id = ?").run(id).changes
              : 0;
          })(),
        );
        record(disabled ? "administrator disabled" : "administrator enabled", { username });
        return { ended };
      },
    },
    "administrators/villages": {
      method: "POST",
      need: "manager",
      handler({ body, log: record }) {
        const username = text(body.username);
        const action = text(body.action);
        const village = () => {
          const id = Number(body.village);
          if (!Number.isSafeInteger(id) || id < 1)
            throw new HttpError(400, OFFICE_MESSAGES.badRequest);
          return id;
        };
        /** @type {Record<string, unknown>} */
        let detail;
        if (action === "assign" || action === "remove") {
          const id = village();
          const change = action === "assign" ? assignVillage : removeVillage;
          asCommand(() => change(db, username, id));
          detail = { username, village: id };
        } else if (action === "add") {
          const name = text(body.name);
          const county = text(body.county);
          const id = asCommand(() => addVillage(db, username, name, county));
          detail = { username, village: id, name, county };
        } else throw new HttpError(400, OFFICE_MESSAGES.badRequest);
        record(`village ${action}`, detail);
        return detail;
      },
    },
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const url = new URL(req.url ?? "/", "http://office");
    const name = url.pathname.slice(OFFICE_PREFIX.length);
    const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
    try {
      if (!route) throw new HttpError(404, OFFICE_MESSAGES.notFound);
      if (req.method !== route.method) {
        res.setHeader("Allow", route.method);
        throw new HttpError(405, OFFICE_MESSAGES.badRequest);
      }
      if (route.method === "POST" && !sameOrigin(req))
        throw new HttpError(403, OFFICE_MESSAGES.crossOrigin);
      /** @type {OfficeAccount} */
      let account = { id: 0, username: "", role: "viewer" };
      if (route.need !== "public") {
        const found = sessions.accountOf(cookieOf(req.headers.cookie));
        if (!found) throw new HttpError(401, OFFICE_MESSAGES.session);
        if (route.need === "manager" && found.role !== "manager")
          throw new HttpError(403, OFFICE_MESSAGES.managersOnly);
        account = found;
      }
      const body = route.method === "POST" ? await readJson(req) : {};
      const answer = await store.whenUnlocked(() =>
        route.handler({
          req,
          res,
          query: url.searchParams,
          body,
          account,
          log: (action, detail) => logActivity(db, account, action, detail, now()),
        }),
      );
      if (answer !== undefined) sendJson(res, 200, answer);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        req.resume();
        sendJson(res, error.status, { message: error.message });
        return;
      }
      log(`office: ${url.pathname} failed: ${error instanceof Error ? error.message : error}`);
      sendJson(res, 500, { message: MESSAGES.internal });
    }
  }

  return { handle, routes };
}
