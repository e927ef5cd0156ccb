// @ts-check
// The reference server: the API at POST /velkar/api and the built client on the same origin.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createApi } from "./api.mjs";
import { LOCK_WAIT_MS, Store } from "./db.mjs";
import { createServerFernet } from "./fernet.mjs";
import { SESSION_IDLE_DAYS } from "./settings.mjs";
import { createTileServer, TILE_PREFIX } from "./tiles.mjs";
import { createOffice, OFFICE_PREFIX } from "./office/index.mjs";

import { API_PATH } from "../shared/protocol.mjs";

export { API_PATH };
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

// Text files the build keeps brotli and gzip copies of (name.br, name.gz), best first.
const COMPRESSIBLE = /\.(html|m?js|css|json|webmanifest|svg|txt)$/i;
const ENCODINGS = /** @type {const} */ ([
  ["br", ".br"],
  ["gzip", ".gz"],
]);

/**
 * The content codings a request's Accept-Encoding allows.
 * @param {string | undefined} header
 * @returns {(coding: string) => boolean}
 */
function acceptedCodings(header = "") {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  return (coding) => (weights.get(coding) ?? weights.get("*") ?? 0) > 0;
}

/** Pages built beside the app, which are not its routes. @type {Record<string, string>} */
const PAGES = { "/preview": "preview.html", "/office": "office.html", "/office/": "office.html" };

// Vite writes bundles as assets/<name>-<hash>.<ext>; those never change under the same name.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Client not built</title></head>
<body><p>The client has not been built yet. Run <code>npm run build:dev</code>, then reload.</p></body>
</html>
`;

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
function sendText(res, status, text, headers = {}) {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  res.end(res.req.method === "HEAD" ? undefined : text);
}

/**
 * The decoded path segments of a request target, or null when the target is not a clean path
 * (bad percent-encoding, NUL, backslash, or a "." or ".." segment, however it is encoded).
 * @param {string} target
 * @returns {string[] | null}
 */
function pathSegments(target) {
  const raw = target.split(/[?#]/, 1)[0];
  if (!raw.startsWith("/")) return null;
  /** @type {string[]} */
  const segments = [];
  for (const part of raw.slice(1).split("/")) {
    let segment;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (/[\0\\/]/.test(segment) || segment === "." || segment === "..") return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * @param {string} file
 * @returns {Promise<fs.Stats | null>} the file's stats when it is a regular file
 */
async function fileStats(file) {
  try {
    const stats = await fs.promises.stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** @param {string} staticDir */
function createStaticHandler(staticDir) {
  const root = path.resolve(staticDir);

  /**
   * @param {string} file absolute path already checked to lie under the root
   * @returns {Promise<string | null>} the real path, when it still lies under the root
   */
  async function realPathInside(file) {
    try {
      const [real, realRoot] = await Promise.all([
        fs.promises.realpath(file),
        fs.promises.realpath(root),
      ]);
      return real.startsWith(realRoot + path.sep) ? real : null;
    } catch {
      return null;
    }
  }

  /**
   * The file as the request accepts it best: its brotli or gzip copy when there is one. A copy
   * older than its file was made from an earlier version of it and is passed over.
   * @param {import('node:http').IncomingMessage} req
   * @param {string} file
   * @param {fs.Stats} stats
   * @returns {Promise<{ file: string, stats: fs.Stats, encoding?: string }>}
   */
  async function bestCopy(req, file, stats) {
    if (!COMPRESSIBLE.test(file)) return { file, stats };
    const accepts = acceptedCodings(req.headers["accept-encoding"]?.toString());
    for (const [encoding, suffix] of ENCODINGS) {
      if (!accepts(encoding)) continue;
      const copy = file + suffix;
      const copyStats = await fileStats(copy);
      const real = copyStats && (await realPathInside(copy));
      if (copyStats && real && copyStats.mtimeMs >= stats.mtimeMs)
        return { file: real, stats: copyStats, encoding };
    }
    return { file, stats };
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} original
   * @param {fs.Stats} originalStats
   * @param {string} cacheControl
   */
  async function sendFile(req, res, original, originalStats, cacheControl) {
    const { file, stats, encoding } = await bestCopy(req, original, originalStats);
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const headers = {
      "Content-Type":
        CONTENT_TYPES[path.extname(original).toLowerCase()] ?? "application/octet-stream",
      "Cache-Control": cacheControl,
      ETag: etag,
      "X-Content-Type-Options": "nosniff",
      ...(COMPRESSIBLE.test(original) ? { Vary: "Accept-Encoding" } : {}),
      ...(encoding ? { "Content-Encoding": encoding } : {}),
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, "Content-Length": stats.size });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = fs.createReadStream(file);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  return async function serveStatic(req, res) {
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendText(res, 405, "Method not allowed\n", { Allow: "GET, HEAD" });
      return;
    }
    const segments = pathSegments(req.url ?? "");
    if (!segments) {
      sendText(res, 400, "Bad request\n");
      return;
    }
    const urlPath = "/" + segments.join("/");
    const file = path.resolve(root, ...segments);
    if (file !== root && !file.startsWith(root + path.sep)) {
      sendText(res, 400, "Bad request\n");
      return;
    }

    const stats = await fileStats(file);
    const real = stats && (await realPathInside(file));
    if (stats && real) {
      const immutable = HASHED_ASSET.test(urlPath);
      const cache = immutable ? "public, max-age=31536000, immutable" : "no-cache";
      await sendFile(req, res, real, stats, cache);
      return;
    }

    // Client routes have no extension; everything else that is missing is a plain 404.
    const last = segments[segments.length - 1] ?? "";
    if (last.includes(".")) {
      sendText(res, 404, "Not found\n");
      return;
    }
    const index = path.join(root, PAGES[urlPath] ?? "index.html");
    const indexStats = await fileStats(index);
    if (indexStats) {
      await sendFile(req, res, index, indexStats, "no-cache");
    } else {
      sendText(res, 200, NO_BUILD_PAGE, {
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-cache",
      });
    }
  };
}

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
 * @param {string} [options.trustedProxy] the address of a reverse proxy in front of the server:
 *   its requests are counted by the last address of their X-Forwarded-For header, and its
 *   connections are not capped
 * @param {string} [options.fixedSmsCode] every verification code is this text (tests, trials)
 * @param {number} [options.sessionIdleMs] a session unused this long ends (default: 30 days)
 * @param {number} [options.lockWaitMs] how long a write waits for another process's write lock
 *   before it is answered that the server is busy
 * @param {number} [options.idleTimeoutMs] a connection on which nothing moves for this long
 *   (a download nobody reads) is closed, unless the server is still working on its request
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
  const serveStatic = createStaticHandler(staticDir);
  const tiles = createTileServer(tileOptions);
  /** @type {WeakSet<import('node:net').Socket>} connections whose request is being worked on */
  const working = new WeakSet();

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
      working.add(socket);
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
        .finally(() => working.delete(socket));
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
  server.on("connection", (/** @type {import('node:net').Socket} */ socket) => {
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
