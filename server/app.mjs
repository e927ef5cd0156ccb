// @ts-check
// The reference server: the API at POST /velkar/api and the built client on the same origin.
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createApi } from "./api.mjs";
import { LOCK_WAIT_MS, Store } from "./db.mjs";
import { createServerFernet } from "./fernet.mjs";
import { SESSION_IDLE_DAYS } from "./settings.mjs";
import { createStaticHandler, sendText } from "./static.mjs";
import { createTileServer, TILE_PREFIX } from "./tiles.mjs";
import { createOffice, OFFICE_PREFIX } from "./office/index.mjs";

import { API_PATH } from "../shared/protocol.mjs";

export { API_PATH };
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Whether a request comes with a body still to be read.
 * @param {import('node:http').IncomingMessage} req
 */
const awaitsBody = (req) =>
  !req.complete &&
  (req.headers["transfer-encoding"] !== undefined || Number(req.headers["content-length"]) > 0);

/**
 * @typedef {object} App
 * @property {import('node:http').Server} server
 * @property {Store} store the database, for tests and tools that configure the server
 * @property {ReturnType<typeof createTileServer>} tiles the drawn map tiles
 * @property {ReturnType<typeof createOffice>} office the office console's data
 * @property {(port?: number, host?: string) => Promise<{ url: string, port: number }>} listen
 * @property {() => Promise<void>} close finishes the requests in flight, refuses new ones and
 *   closes the database
 */

export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const MAX_CONNECTIONS_PER_ADDRESS = 64;
// Below a common limit of 1024 open files, with room for the database, the log and the threads.
export const MAX_CONNECTIONS = 768;
export const IDLE_TIMEOUT_MS = 15_000;
// While shutting down, a download that stops moving for this long is given up.
const CLOSING_IDLE_MS = 1000;

/**
 * @param {object} options
 * @param {string} options.dbPath SQLite file; created when new
 * @param {string} options.cipherKey the 32-byte key text shared with the client
 * @param {boolean} [options.demo] a new database file gets the demo accounts and data
 * @param {string} [options.staticDir] the built client (default: dist/ at the repo root)
 * @param {(line: string) => void} [options.log] diagnostics (default: one line to stderr)
 * @param {() => number} [options.now] clock of the token window and the sign-in limits
 * @param {number} [options.refusalSummaryMs] see `createApi`
 * @param {number} [options.headersTimeoutMs]
 * @param {number} [options.requestTimeoutMs]
 * @param {number} [options.maxConnectionsPerAddress]
 * @param {number} [options.maxConnections] open connections in all; a new one past it closes the
 *   oldest on which no request is being worked on, or is itself refused when there is none
 * @param {string} [options.trustedProxy] the address of a reverse proxy in front of the server:
 *   its requests are counted by the last address of their X-Forwarded-For header, and its
 *   connections are not capped
 * @param {string} [options.fixedSmsCode] every verification code is this text (tests, trials)
 * @param {number} [options.sessionIdleMs] a session unused this long ends (default: 30 days)
 * @param {number} [options.lockWaitMs] how long a write waits for another process's write lock
 *   before it is answered that the server is busy
 * @param {number} [options.idleTimeoutMs] a connection on which nothing moves for this long
 *   (a download nobody reads) is closed, unless the server is still working on its request; a
 *   request body not whole this long after its headers is cut off
 * @param {Parameters<typeof createTileServer>[0]} [options.tiles] the tile cache's size and the
 *   number of tiles drawn at once
 * @param {number} [options.officeIdleMs] an office console session unused this long ends
 * @returns {App}
 */
export function createApp({
  dbPath,
  cipherKey,
  demo = false,
  staticDir = path.join(REPO_ROOT, "dist"),
  log = (line) => process.stderr.write(line + "\n"),
  now,
  refusalSummaryMs,
  headersTimeoutMs = HEADERS_TIMEOUT_MS,
  requestTimeoutMs = REQUEST_TIMEOUT_MS,
  maxConnectionsPerAddress = MAX_CONNECTIONS_PER_ADDRESS,
  maxConnections = MAX_CONNECTIONS,
  trustedProxy,
  fixedSmsCode,
  sessionIdleMs = SESSION_IDLE_DAYS * 24 * 60 * 60_000,
  lockWaitMs = LOCK_WAIT_MS,
  idleTimeoutMs = IDLE_TIMEOUT_MS,
  tiles: tileOptions,
  officeIdleMs,
}) {
  const fernet = createServerFernet(cipherKey);
  const store = new Store(dbPath, { demo, serving: true, lockWaitMs });
  let closing = false;
  /** @param {import('node:http').IncomingMessage} req */
  const clientAddress = (req) => {
    const peer = req.socket.remoteAddress ?? "?";
    if (peer !== trustedProxy) return peer;
    const forwarded = req.headers["x-forwarded-for"];
    // The proxy appends the address it saw; anything before it the sender may have made up.
    const last = (Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? ""))
      .split(",")
      .pop()
      ?.trim();
    return last || peer;
  };
  const api = createApi({
    store,
    fernet,
    log,
    now,
    refusalSummaryMs,
    isClosing: () => closing,
    clientAddress,
    fixedSmsCode,
    sessionIdleMs,
  });
  const office = createOffice({
    store,
    attempts: api.attempts,
    clientAddress,
    now,
    idleMs: officeIdleMs,
    log,
  });
  const serveStatic = createStaticHandler(staticDir, { log });
  const tiles = createTileServer(tileOptions);
  /** @type {WeakSet<import('node:net').Socket>} connections whose request is being worked on */
  const working = new WeakSet();
  /** @type {WeakSet<import('node:net').Socket>} connections that have had a request answered */
  const answered = new WeakSet();

  const server = http.createServer(
    {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // How often the two limits above are checked; Node's default of 30 s would let a slow
      // sender keep its connection three times as long.
      connectionsCheckingInterval: Math.min(1000, headersTimeoutMs / 4),
    },
    (req, res) => {
      const { socket } = req;
      let done = false;
      // A request is in work once its body is whole: until then the sender is the slow one.
      const inWork = () => {
        if (!done) working.add(socket);
      };
      if (awaitsBody(req)) {
        const cutOff = setTimeout(() => {
          if (!req.complete) socket.destroy();
        }, idleTimeoutMs);
        req.once("end", () => {
          clearTimeout(cutOff);
          inWork();
        });
        req.once("close", () => clearTimeout(cutOff));
      } else inWork();
      const pathname = (req.url ?? "").split(/[?#]/, 1)[0];
      if (closing && pathname !== API_PATH) {
        req.resume();
        sendText(res, 503, "Shutting down\n", { Connection: "close" });
        return;
      }
      const handler =
        pathname === API_PATH
          ? api.handleHttp
          : pathname.startsWith(TILE_PREFIX)
            ? tiles.serve
            : pathname.startsWith(OFFICE_PREFIX)
              ? office.handle
              : serveStatic;
      handler(req, res)
        .catch((/** @type {unknown} */ error) => {
          log(`http: ${req.method} failed: ${error instanceof Error ? error.message : error}`);
          if (!res.headersSent) sendText(res, 500, "Internal error\n");
          else res.destroy();
        })
        .finally(() => {
          done = true;
          working.delete(socket);
          answered.add(socket);
        });
    },
  );
  // A connection on which nothing moves is closed, unless the server itself is still working
  // on its request (waiting for the database, hashing a password).
  server.timeout = idleTimeoutMs;
  server.on("timeout", (/** @type {import('node:net').Socket} */ socket) => {
    if (working.has(socket)) socket.setTimeout(closing ? CLOSING_IDLE_MS : idleTimeoutMs);
    else socket.destroy();
  });

  /** @type {Map<string, number>} open connections by client address */
  const open = new Map();
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /**
   * Closes the oldest connection on which no request is being worked on (a client between two
   * requests, a slow sender), to make room for a new one.
   * @returns {boolean} false when every connection is in work
   */
  function closeOldestIdle() {
    // Those that never finished a request first: slow senders before clients between requests.
    for (const spare of [
      (/** @type {import('node:net').Socket} */ s) => !answered.has(s),
      () => true,
    ])
      for (const socket of sockets) {
        if (working.has(socket) || !spare(socket)) continue;
        socket.destroy();
        sockets.delete(socket);
        return true;
      }
    return false;
  }

  let lastHandleWarning = 0;
  // A failed accept, above all for want of file handles: the listener goes on, and the oldest
  // idle connection gives its handle back.
  server.on("error", (/** @type {NodeJS.ErrnoException} */ error) => {
    // Before it listens, `listen` reports the error itself.
    if (!server.listening) return;
    if (error.code === "EMFILE" || error.code === "ENFILE") {
      closeOldestIdle();
      if (Date.now() - lastHandleWarning < 10_000) return;
      lastHandleWarning = Date.now();
      log(
        `http: out of file handles (${error.code}) with ${sockets.size} connections open; ` +
          "new connections are refused until some close (raise the limit with ulimit -n, or lower the connection cap)",
      );
      return;
    }
    log(`http: ${error.message}`);
  });

  server.on("connection", (/** @type {import('node:net').Socket} */ socket) => {
    if (sockets.size >= maxConnections && !closeOldestIdle()) {
      api.refusals.count("too many connections", socket.remoteAddress ?? "?");
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
    const address = socket.remoteAddress ?? "?";
    if (address === trustedProxy) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxConnectionsPerAddress) {
      api.refusals.count("too many connections from one address", address);
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  /** @type {Promise<void> | null} */
  let closed = null;
  return {
    server,
    store,
    tiles,
    office,
    listen(port = 0, host = "127.0.0.1") {
      return new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, host, () => {
          server.off("error", reject);
          const address = /** @type {import('node:net').AddressInfo} */ (server.address());
          const shownHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
          resolve({ url: `http://${shownHost}:${address.port}`, port: address.port });
        });
      });
    },
    close() {
      if (closed) return closed;
      closing = true;
      closed = new Promise((resolve, reject) => {
        // Called also when the server never listened.
        server.close(() => {
          api.close();
          tiles.close().finally(() => {
            try {
              store.close();
              resolve();
            } catch (error) {
              reject(error);
            }
          });
        });
        server.closeIdleConnections();
        for (const socket of sockets) socket.setTimeout(CLOSING_IDLE_MS);
        // No request lives longer than the request limit; whatever is left then is cut.
        setTimeout(() => server.closeAllConnections(), requestTimeoutMs + 1000).unref();
      });
      return closed;
    },
  };
}
