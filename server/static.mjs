// @ts-check
// The built client, read into memory at start: every file of the static folder with its brotli
// and gzip copies, so that a request never waits for the disk or the thread pool (which also
// hashes nothing: passwords have threads of their own).
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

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
const CODINGS = /** @type {const} */ ([
  ["br", ".br", brotliDecompressSync],
  ["gzip", ".gz", gunzipSync],
]);

/** What the static folder may hold in memory; what is past it is left out, with a log line. */
export const MAX_STATIC_BYTES = 512 * 2 ** 20;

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
export function sendText(res, status, text, headers = {}) {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  res.end(res.req.method === "HEAD" ? undefined : text);
}

/**
 * The weight of each content coding a request's Accept-Encoding names.
 * @param {string | undefined} header
 * @returns {(coding: string) => number} 0: not acceptable; the uncoded file, unless named, is
 *   acceptable but last
 */
function codingWeights(header = "") {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Math.min(Number(q[1]), 1) || 0 : 1);
  }
  return (coding) => weights.get(coding) ?? weights.get("*") ?? (coding === "identity" ? 0.001 : 0);
}

/**
 * Whether an If-None-Match header names the entity tag: a list of tags, or `*` for any. The
 * comparison is weak, as it is for a GET.
 * @param {string | undefined} header
 * @param {string} etag
 */
function matchesTag(header, etag) {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const bare = (/** @type {string} */ tag) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => bare(tag) === bare(etag));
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
 * @typedef {object} Variant one way to send a file
 * @property {Buffer} body
 * @property {string} etag
 * @property {string} [encoding]
 */

/**
 * @typedef {object} StaticFile
 * @property {string} type
 * @property {boolean} compressible
 * @property {Variant} plain
 * @property {Map<string, Variant>} copies by content coding
 */

/** @param {Buffer} body */
const tagOf = (body) =>
  `W/"${crypto.createHash("sha256").update(body).digest("base64url").slice(0, 16)}"`;

/**
 * @typedef {object} Entry a file as it was read, with what says whether it is still the same
 * @property {StaticFile} file
 * @property {string} seen the file's and its copies' identity, size and time when read
 */

/** @param {fs.Stats | undefined} stats */
const signature = (stats) =>
  stats?.isFile() ? `${stats.ino}:${stats.size}:${stats.mtimeMs}` : "none";

/**
 * The files of the static folder, by URL path, in memory. All are read at start; a file whose
 * name changes with its content (a hashed bundle) is never looked at again, and the few others
 * (the pages, the worker, the manifest) are checked by a stat of their own at each request, a
 * call of microseconds that waits for no thread, so that a new deployment is served at once. A
 * link that leads out of the folder is left out; so is a compressed copy that does not hold its
 * file's content (made from an earlier build, or damaged), whatever its time says.
 * @param {string} staticDir
 * @param {(line: string) => void} log
 */
export function createStaticFiles(staticDir, log) {
  /** @type {Map<string, Entry>} */
  const entries = new Map();
  let total = 0;
  /** @type {string | undefined} */
  let root;
  const findRoot = () => {
    try {
      root ??= fs.realpathSync(staticDir);
    } catch {
      // Not built yet.
    }
    return root;
  };

  /**
   * The real path of a URL path's file, when it lies inside the folder.
   * @param {string} urlPath
   */
  function realFile(urlPath) {
    const base = findRoot();
    if (!base) return null;
    try {
      const real = fs.realpathSync(path.join(base, ...urlPath.slice(1).split("/")));
      return real.startsWith(base + path.sep) ? real : null;
    } catch {
      return null;
    }
  }

  /**
   * The identity of a URL path's file as it is now; "none" when it is not a file. A stat follows
   * links as the read does, so a file kept unchanged needs no new walk of its path; where a link
   * leads is checked when the file is read again.
   * @param {string} urlPath
   */
  function statNow(urlPath) {
    const base = findRoot();
    if (!base) return "none";
    try {
      return signature(
        fs.statSync(path.join(base, ...urlPath.slice(1).split("/")), { throwIfNoEntry: false }),
      );
    } catch {
      // A name under a file, or one that cannot be looked at.
      return "none";
    }
  }

  /**
   * The identity of the file and its copies as they are now; "none" when it is not a file.
   * @param {string} urlPath
   */
  function seenNow(urlPath) {
    const own = statNow(urlPath);
    if (own === "none" || !COMPRESSIBLE.test(urlPath)) return own;
    return [own, ...CODINGS.map(([, suffix]) => statNow(urlPath + suffix))].join("|");
  }

  /**
   * Reads the file and its copies; undefined when it is not there or past the bound.
   * @param {string} urlPath
   * @param {string} seen
   * @returns {Entry | undefined}
   */
  function read(urlPath, seen) {
    const real = realFile(urlPath);
    if (!real) return undefined;
    const body = fs.readFileSync(real);
    const compressible = COMPRESSIBLE.test(urlPath);
    /** @type {Map<string, Variant>} */
    const copies = new Map();
    if (compressible)
      for (const [encoding, suffix, decompress] of CODINGS) {
        const copyFile = realFile(urlPath + suffix);
        if (!copyFile) continue;
        const copy = fs.readFileSync(copyFile);
        let same = false;
        try {
          same = decompress(copy).equals(body);
        } catch {
          // Not a copy at all.
        }
        if (same) copies.set(encoding, { body: copy, etag: tagOf(copy), encoding });
        else log(`static: ${urlPath}${suffix} does not hold ${urlPath}; it is not served`);
      }
    const size = body.length + [...copies.values()].reduce((n, c) => n + c.body.length, 0);
    if (total + size > MAX_STATIC_BYTES) {
      log(`static: ${urlPath} left out, past ${MAX_STATIC_BYTES} bytes in all`);
      return undefined;
    }
    total += size;
    const file = {
      type: CONTENT_TYPES[path.extname(urlPath).toLowerCase()] ?? "application/octet-stream",
      compressible,
      plain: { body, etag: tagOf(body) },
      copies,
    };
    return { file, seen };
  }

  /** @param {string} urlPath */
  function forget(urlPath) {
    const old = entries.get(urlPath);
    if (!old) return;
    entries.delete(urlPath);
    total -= [old.file.plain, ...old.file.copies.values()].reduce((n, v) => n + v.body.length, 0);
  }

  /**
   * @param {string} urlPath
   * @returns {StaticFile | undefined}
   */
  function get(urlPath) {
    const kept = entries.get(urlPath);
    if (kept && HASHED_ASSET.test(urlPath)) return kept.file;
    const seen = seenNow(urlPath);
    if (kept && kept.seen === seen) return kept.file;
    forget(urlPath);
    if (seen === "none") return undefined;
    const entry = read(urlPath, seen);
    if (entry) entries.set(urlPath, entry);
    return entry?.file;
  }

  const base = findRoot();
  if (base) {
    /** @param {string} dir */
    const walk = (dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else {
          const urlPath = "/" + path.relative(base, full).split(path.sep).join("/");
          const copyOf = CODINGS.find(([, suffix]) => urlPath.endsWith(suffix));
          // A copy is read with its file.
          if (copyOf && fs.existsSync(full.slice(0, -copyOf[1].length))) continue;
          get(urlPath);
        }
      }
    };
    walk(base);
  }
  return { get };
}

/**
 * The page that answers a client route (a path without an extension): the page built for it or
 * for the nearest path above it (`/preview` is preview.html, `/office/…` office.html or
 * office/index.html), down to the app's own index.html.
 * @param {{ get: (urlPath: string) => StaticFile | undefined }} files
 * @param {string[]} segments
 */
function pageFor(files, segments) {
  const named = segments.filter(Boolean);
  for (let n = named.length; n >= 0; n--) {
    const above = named.slice(0, n);
    const page =
      (n > 0 ? files.get(`/${above.join("/")}.html`) : undefined) ??
      files.get(`/${[...above, "index.html"].join("/")}`);
    if (page) return page;
  }
  return undefined;
}

/**
 * @param {string} staticDir
 * @param {{ log?: (line: string) => void }} [options]
 */
export function createStaticHandler(staticDir, { log = () => {} } = {}) {
  const files = createStaticFiles(staticDir, log);

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {StaticFile} file
   * @param {string} cacheControl
   */
  function sendFile(req, res, file, cacheControl) {
    let variant = file.plain;
    if (file.copies.size > 0) {
      const weight = codingWeights(req.headers["accept-encoding"]?.toString());
      let best = weight("identity");
      // The highest weight wins; a copy wins a tie, and of the copies the first in CODINGS.
      for (const [encoding] of CODINGS) {
        const copy = file.copies.get(encoding);
        const w = weight(encoding);
        if (copy && w > 0 && (w > best || (w === best && variant === file.plain))) {
          best = w;
          variant = copy;
        }
      }
    }
    const headers = {
      "Content-Type": file.type,
      "Cache-Control": cacheControl,
      ETag: variant.etag,
      "X-Content-Type-Options": "nosniff",
      ...(file.compressible ? { Vary: "Accept-Encoding" } : {}),
      ...(variant.encoding ? { "Content-Encoding": variant.encoding } : {}),
    };
    if (matchesTag(req.headers["if-none-match"], variant.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, "Content-Length": variant.body.length });
    res.end(req.method === "HEAD" ? undefined : variant.body);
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
    const file = files.get(urlPath);
    if (file) {
      const immutable = HASHED_ASSET.test(urlPath);
      sendFile(req, res, file, immutable ? "public, max-age=31536000, immutable" : "no-cache");
      return;
    }
    // Client routes have no extension; everything else that is missing is a plain 404.
    const last = segments[segments.length - 1] ?? "";
    if (last.includes(".")) {
      sendText(res, 404, "Not found\n");
      return;
    }
    const page = pageFor(files, segments);
    if (page) sendFile(req, res, page, "no-cache");
    else
      sendText(res, 200, NO_BUILD_PAGE, {
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-cache",
      });
  };
}
