// @ts-check
// The API endpoint: reads the form envelope, decrypts its `data` token, checks the session and
// hands the request to the handler its `method` names. Every answer is an HTTP 200 frame.
import { FernetError } from "./fernet.mjs";
import { fail, MESSAGES } from "./frame.mjs";
import { methods as configMethods } from "./methods/config.mjs";
import { methods as messageMethods } from "./methods/messages.mjs";
import { methods as householdMethods } from "./methods/household.mjs";
import { methods as sessionMethods } from "./methods/session.mjs";

/** @typedef {import('./frame.mjs').Frame} Frame */
/** @typedef {import('./frame.mjs').Method} Method */
/** @typedef {import('./frame.mjs').MethodTable} MethodTable */

export const MAX_BODY_BYTES = 1024 * 1024;
// Past this the sender is not a client of ours; stop reading and drop the connection.
const MAX_DRAIN_BYTES = 16 * MAX_BODY_BYTES;
export const MAX_TOKEN_AGE_SECONDS = 300;

/** One entry per file in methods/; a new group of methods is one file and one line here. */
const METHOD_FILES = [sessionMethods, configMethods, messageMethods, householdMethods];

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
 * @param {object} options
 * @param {import('./db.mjs').Store} options.store
 * @param {import('./fernet.mjs').ServerFernet} options.fernet
 * @param {(line: string) => void} options.log
 * @param {MethodTable[]} [options.methodTables] defaults to the server's own methods
 * @param {string} [options.fixedSmsCode] every verification code is this text
 */
export function createApi({ store, fernet, log, methodTables = METHOD_FILES, fixedSmsCode }) {
  const table = buildMethodTable(methodTables);

  /**
   * @param {string | null} token the envelope's `data` field
   * @returns {Promise<Frame>}
   */
  async function dispatch(token) {
    if (token === null || token === "") throw new Rejection("no data field");

    let plain;
    try {
      plain = fernet.decrypt(token, { maxAgeSeconds: MAX_TOKEN_AGE_SECONDS });
    } catch (error) {
      const reason = error instanceof FernetError ? error.reason : "unknown";
      const clock = reason === "expired" || reason === "future";
      throw new Rejection(`data token refused (${reason})`, clock ? MESSAGES.clock : undefined);
    }

    /** @type {unknown} */
    let request;
    try {
      request = JSON.parse(plain);
    } catch {
      throw new Rejection("data is not JSON");
    }
    if (!isPlainObject(request)) throw new Rejection("data is not a JSON object");
    const fields = /** @type {Record<string, unknown>} */ (request);

    const name = fields.method;
    const method = typeof name === "string" ? table.get(name) : undefined;
    if (!method) throw new Rejection(`unknown method ${forLog(name)}`, MESSAGES.unknownMethod);

    let user = null;
    if (!method.public) {
      const { token: session } = fields;
      user = typeof session === "string" && session !== "" ? store.userForToken(session) : null;
      if (!user) return fail(MESSAGES.session);
    }

    try {
      return await method.handler({ store, user, log, fixedSmsCode }, fields);
    } catch (error) {
      log(`api: ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      return fail(MESSAGES.internal);
    }
  }

  /**
   * Answers one request to the API path.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handleHttp(req, res) {
    const from = req.socket.remoteAddress ?? "?";
    /** @type {Frame} */
    let frame;
    try {
      if (req.method !== "POST") {
        req.resume();
        throw new Rejection(`HTTP ${forLog(req.method)} on the API path`);
      }
      const body = await readBody(req);
      if (body === null) throw new Rejection("body over the size limit", MESSAGES.tooLarge);
      // URLSearchParams decodes as an HTML form does ("+" is a blank); the client sends "+" as
      // %2B, so a blank inside the token means a broken sender, and the token is refused.
      const form = new URLSearchParams(body.toString("utf8"));
      frame = await dispatch(form.get("data"));
    } catch (error) {
      if (error instanceof Rejection) {
        log(`api: rejected request from ${from}: ${error.message}`);
        frame = fail(error.clientMessage);
      } else {
        log(`api: request from ${from} failed: ${error instanceof Error ? error.message : error}`);
        if (req.destroyed) return;
        frame = fail(MESSAGES.internal);
      }
    }
    if (res.destroyed) return;
    const text = JSON.stringify(frame);
    res.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(text),
      "Cache-Control": "no-store",
    });
    res.end(text);
  }

  return { dispatch, handleHttp, methods: table };
}
