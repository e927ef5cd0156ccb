// @ts-check
// The API endpoint: reads the form envelope, decrypts its `data` token, checks the session and
// hands the request to the handler its `method` names. Every answer is an HTTP 200 frame.
import crypto from "node:crypto";
import { DatabaseBusy } from "./db.mjs";
import { FernetError } from "./fernet.mjs";
import { encodeFrame, fail, MESSAGES } from "./frame.mjs";
import {
  createAttemptLimiter,
  createRefusalLog,
  createReplayGuard,
  createUsageLimits,
  faultOf,
  MAX_JSON_DEPTH,
  nestsDeeperThan,
} from "./guards.mjs";
import { methods as configMethods } from "./methods/config.mjs";
import { methods as kolebarMethods } from "./methods/kolebar.mjs";
import { methods as messageMethods } from "./methods/messages.mjs";
import { methods as householdMethods } from "./methods/household.mjs";
import { methods as profileMethods } from "./methods/profile.mjs";
import { methods as sessionMethods } from "./methods/session.mjs";
import { methods as villageMethods } from "./methods/villages.mjs";

/** @typedef {import('./frame.mjs').Frame} Frame */
/** @typedef {import('./frame.mjs').Method} Method */
/** @typedef {import('./frame.mjs').MethodTable} MethodTable */

// The largest real request, a household of 200 dependants or a village record naming 300 other
// villages, is about 35 KB as sent; this leaves room and keeps one request's work short.
export const MAX_BODY_BYTES = 256 * 1024;
// A body somewhat over the limit is read to its end so that its sender gets the answer; past this
// the sender is not a client of ours, and the connection is dropped.
const MAX_DRAIN_BYTES = 4 * MAX_BODY_BYTES;
export const MAX_TOKEN_AGE_SECONDS = 300;
export { MAX_JSON_DEPTH };
const MAX_CLOCK_SKEW_SECONDS = 60;

/** One entry per file in methods/; a new group of methods is one file and one line here. */
export const METHOD_FILES = [
  sessionMethods,
  configMethods,
  messageMethods,
  kolebarMethods,
  villageMethods,
  profileMethods,
  householdMethods,
];

/**
 * @param {MethodTable[]} tables
 * @returns {Map<string, Method>}
 */
export function buildMethodTable(tables) {
  /** @type {Map<string, Method>} */
  const table = new Map();
  for (const group of tables) {
    for (const [name, method] of Object.entries(group)) {
      if (table.has(name)) throw new Error(`API method ${name} is defined twice`);
      table.set(name, method);
    }
  }
  return table;
}

class Rejection extends Error {
  /**
   * @param {string} reason for the log; never holds a token or a password
   * @param {string} message for the client
   */
  constructor(reason, message = MESSAGES.badRequest) {
    super(reason);
    this.clientMessage = message;
  }
}

/** @param {unknown} value */
const isPlainObject = (value) =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A name from the request as the log shows it: only names shaped like method names are written,
 * so that nothing else the sender put there (a password by mistake) reaches the log.
 * @param {unknown} value
 */
const forLog = (value) =>
  typeof value === "string" && /^[A-Za-z_]{1,40}$/.test(value) ? `"${value}"` : `(${typeof value})`;

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer | null>} the body, or null when it is over the limit
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (declared > MAX_DRAIN_BYTES) {
      req.destroy();
      reject(new Error("declared body far over the limit"));
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on("data", (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else if (size > MAX_DRAIN_BYTES) req.destroy();
      else chunks.length = 0;
    });
    req.on("end", () => resolve(size <= MAX_BODY_BYTES ? Buffer.concat(chunks) : null));
    req.on("error", reject);
    req.on("close", () => {
      if (!req.complete) reject(new Error("request aborted"));
    });
  });
}

/**
 * The same token in either base64 alphabet gives the same digest.
 * @param {string} token
 */
const tokenDigest = (token) =>
  crypto
    .createHash("sha256")
    .update(token.replace(/-/g, "+").replace(/_/g, "/"))
    .digest("base64")
    .slice(0, 22);

/**
 * @param {object} options
 * @param {import('./db.mjs').Store} options.store
 * @param {import('./fernet.mjs').ServerFernet} options.fernet
 * @param {(line: string) => void} options.log
 * @param {MethodTable[]} [options.methodTables] defaults to the server's own methods
 * @param {() => number} [options.now] the clock of the token window, replay memory and sign-in
 *   limits (default `Date.now`)
 * @param {number} [options.refusalSummaryMs] how often refused requests are summarised in the
 *   log (default once a minute; 0 writes a line for each)
 * @param {() => boolean} [options.isClosing] true once the server is shutting down
 * @param {(req: import('node:http').IncomingMessage) => string} [options.clientAddress] the
 *   sender's address, for the limits per address (default: the connection's own)
 * @param {string} [options.fixedSmsCode] every verification code is this text
 * @param {number} [options.sessionIdleMs] a session unused this long ends (default: never)
 */
export function createApi({
  store,
  fernet,
  log,
  methodTables = METHOD_FILES,
  now = Date.now,
  refusalSummaryMs = 60_000,
  isClosing = () => false,
  clientAddress = (req) => req.socket.remoteAddress ?? "?",
  fixedSmsCode,
  sessionIdleMs = Infinity,
}) {
  const table = buildMethodTable(methodTables);
  const attempts = createAttemptLimiter({ store, now });
  const limits = createUsageLimits({ store, now });
  // A token is accepted from 60 s before its time to 300 s after it; no window is longer.
  const replays = createReplayGuard({
    windowMs: (MAX_TOKEN_AGE_SECONDS + MAX_CLOCK_SKEW_SECONDS + 1) * 1000,
    store,
    now,
  });
  const refusals = createRefusalLog({ log, intervalMs: refusalSummaryMs, now });

  /**
   * @param {string | null} token the envelope's `data` field
   * @param {string} [client] the sender's address
   * @returns {Promise<Frame>}
   */
  async function dispatch(token, client = "?") {
    if (token === null || token === "") throw new Rejection("no data field");

    let plain;
    try {
      plain = fernet.decrypt(token, { maxAgeSeconds: MAX_TOKEN_AGE_SECONDS, now });
    } catch (error) {
      const reason = error instanceof FernetError ? error.reason : "unknown";
      const clock = reason === "expired" || reason === "future";
      throw new Rejection(`data token refused (${reason})`, clock ? MESSAGES.clock : undefined);
    }
    let fresh;
    try {
      fresh = await replays.accept(tokenDigest(token));
    } catch (error) {
      if (!(error instanceof DatabaseBusy)) throw error;
      refusals.count("database write lock held too long", client);
      return fail(MESSAGES.busy);
    }
    if (!fresh) throw new Rejection("data token already used", MESSAGES.replayed);
    if (nestsDeeperThan(plain, MAX_JSON_DEPTH)) throw new Rejection("data nests too deep");

    /** @type {unknown} */
    let request;
    try {
      request = JSON.parse(plain);
    } catch {
      throw new Rejection("data is not JSON");
    }
    if (!isPlainObject(request)) throw new Rejection("data is not a JSON object");
    const fault = faultOf(request, MAX_JSON_DEPTH);
    if (fault) throw new Rejection(`data ${fault}`);
    const fields = /** @type {Record<string, unknown>} */ (request);

    const name = fields.method;
    const method = typeof name === "string" ? table.get(name) : undefined;
    if (!method) throw new Rejection(`unknown method ${forLog(name)}`, MESSAGES.unknownMethod);

    let user = null;
    if (!method.public) {
      const { token: session } = fields;
      user =
        typeof session === "string" && session !== ""
          ? store.userForToken(session, { at: now(), idleMs: sessionIdleMs })
          : null;
      if (!user) return fail(MESSAGES.session);
    }

    try {
      const refused = (/** @type {string} */ reason) => refusals.count(reason, client);
      const ctx = { store, user, log, client, attempts, limits, refused, now, fixedSmsCode };
      return await store.whenUnlocked(() => method.handler(ctx, fields));
    } catch (error) {
      if (error instanceof DatabaseBusy) {
        refusals.count("database write lock held too long", client);
        return fail(MESSAGES.busy);
      }
      log(`api: ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      return fail(MESSAGES.internal);
    }
  }

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {Frame} frame
   */
  function send(res, frame) {
    if (res.destroyed) return;
    const text = encodeFrame(frame);
    res.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(text),
      "Cache-Control": "no-store",
      ...(isClosing() ? { Connection: "close" } : {}),
    });
    res.end(text);
  }

  /**
   * Answers one request to the API path.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handleHttp(req, res) {
    const from = clientAddress(req);
    /** @type {Frame} */
    let frame;
    try {
      if (isClosing()) {
        req.resume();
        throw new Rejection("server shutting down", MESSAGES.unavailable);
      }
      if (req.method !== "POST") {
        req.resume();
        throw new Rejection(`HTTP ${forLog(req.method)} on the API path`);
      }
      const body = await readBody(req);
      if (body === null) throw new Rejection("body over the size limit", MESSAGES.tooLarge);
      // URLSearchParams decodes as an HTML form does ("+" is a blank); the client sends "+" as
      // %2B, so a blank inside the token means a broken sender, and the token is refused.
      const form = new URLSearchParams(body.toString("utf8"));
      frame = await dispatch(form.get("data"), from);
    } catch (error) {
      if (error instanceof Rejection) {
        refusals.count(error.message, from);
        frame = fail(error.clientMessage);
      } else {
        refusals.count(error instanceof Error ? error.message : "unreadable request", from);
        if (req.destroyed) return;
        frame = fail(MESSAGES.internal);
      }
    }
    send(res, frame);
  }

  /** Writes what is kept only for a moment in memory and tidies up; call it before the store closes. */
  function close() {
    refusals.flush();
    replays.flush();
  }

  return { dispatch, handleHttp, methods: table, refusals, attempts, close };
}
