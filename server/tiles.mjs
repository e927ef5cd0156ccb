// @ts-check
// Generated map tiles at /tiles/{z}/{x}/{y}.png, so the map shows something on a machine without
// internet: a plain square with a grid and its own z/x/y numbers. A tile never changes: drawn
// ones are kept, and drawing happens on a thread of its own so that the requests go on.
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { encodePng } from "./png.mjs";

export const TILE_PREFIX = "/tiles/";
/** Drawn tiles kept, in bytes (a tile is about 2 KB). */
export const TILE_CACHE_BYTES = 8 * 2 ** 20;
/** Tiles waiting to be drawn; past this a tile is answered 503, which the client asks again. */
export const MAX_TILES_DRAWING = 64;
const DRAWER = "tile-drawer";
export const MAX_ZOOM = 19;
const SIZE = 256;
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.png$/;

/** 5 × 7 glyphs, one text row per pixel row, "#" for ink. */
const GLYPHS = /** @type {Record<string, string[]>} */ ({
  0: [" ### ", "#   #", "#  ##", "# # #", "##  #", "#   #", " ### "],
  1: ["  #  ", " ##  ", "  #  ", "  #  ", "  #  ", "  #  ", " ### "],
  2: [" ### ", "#   #", "    #", "   # ", "  #  ", " #   ", "#####"],
  3: ["#####", "   # ", "  #  ", "   # ", "    #", "#   #", " ### "],
  4: ["   # ", "  ## ", " # # ", "#  # ", "#####", "   # ", "   # "],
  5: ["#####", "#    ", "#### ", "    #", "    #", "#   #", " ### "],
  6: ["  ## ", " #   ", "#    ", "#### ", "#   #", "#   #", " ### "],
  7: ["#####", "    #", "   # ", "  #  ", " #   ", " #   ", " #   "],
  8: [" ### ", "#   #", "#   #", " ### ", "#   #", "#   #", " ### "],
  9: [" ### ", "#   #", "#   #", " ####", "    #", "   # ", " ##  "],
  "/": ["    #", "    #", "   # ", "  #  ", " #   ", "#    ", "#    "],
});

/**
 * The tile's z, x and y when the path names one that exists, else null.
 * @param {string} pathname
 */
export function parseTilePath(pathname) {
  const match = TILE_PATH.exec(pathname);
  if (!match) return null;
  const [z, x, y] = match.slice(1).map(Number);
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}

/**
 * @param {number} z
 * @param {number} x
 * @param {number} y
 * @returns {Buffer} the PNG
 */
export function drawTile(z, x, y) {
  const px = Buffer.alloc(SIZE * SIZE * 4);
  /** @param {number} px0 @param {number} py0 @param {number} w @param {number} h @param {number[]} rgb */
  const fill = (px0, py0, w, h, [r, g, b]) => {
    for (let j = Math.max(0, py0); j < Math.min(SIZE, py0 + h); j++) {
      for (let i = Math.max(0, px0); i < Math.min(SIZE, px0 + w); i++) {
        const o = (j * SIZE + i) * 4;
        px[o] = r;
        px[o + 1] = g;
        px[o + 2] = b;
        px[o + 3] = 255;
      }
    }
  };
  // Neighbouring tiles differ a little so the squares can be told apart.
  fill(0, 0, SIZE, SIZE, (x + y) % 2 === 0 ? [242, 239, 233] : [234, 238, 228]);
  for (let at = 64; at < SIZE; at += 64) {
    fill(at, 0, 1, SIZE, [214, 209, 200]);
    fill(0, at, SIZE, 1, [214, 209, 200]);
  }
  fill(0, 0, SIZE, 1, [160, 154, 144]);
  fill(0, 0, 1, SIZE, [160, 154, 144]);

  const text = `${z}/${x}/${y}`;
  const scale = Math.max(1, Math.min(4, Math.floor((SIZE - 24) / (text.length * 6))));
  const width = (text.length * 6 - 1) * scale;
  const left = Math.floor((SIZE - width) / 2);
  const top = Math.floor((SIZE - 7 * scale) / 2);
  [...text].forEach((char, n) => {
    GLYPHS[char].forEach((row, j) => {
      [...row].forEach((ink, i) => {
        if (ink === "#")
          fill(left + (n * 6 + i) * scale, top + j * scale, scale, scale, [70, 70, 70]);
      });
    });
  });
  return encodePng(SIZE, SIZE, px, 6);
}

/**
 * The thread that draws tiles, started at the first tile asked for.
 * @returns {{ draw: (tile: { z: number, x: number, y: number }) => Promise<Buffer>, close: () => Promise<void> }}
 */
function createDrawer() {
  /** @type {Worker | null} */
  let worker = null;
  let nextId = 0;
  /** @type {Map<number, { resolve: (png: Buffer) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  /** @param {Error} error */
  const failAll = (error) => {
    worker = null;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  const start = () => {
    const started = new Worker(new URL(import.meta.url), { workerData: { role: DRAWER } });
    // A server that closes does not wait for it.
    started.unref();
    started.on("message", (/** @type {{ id: number, png: Uint8Array }} */ { id, png }) => {
      const entry = waiting.get(id);
      waiting.delete(id);
      entry?.resolve(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
    });
    started.on("error", failAll);
    started.on("exit", (code) => failAll(new Error(`the tile drawer ended (${code})`)));
    return started;
  };
  return {
    draw(tile) {
      worker ??= start();
      const id = nextId++;
      const drawing = new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
      worker.postMessage({ id, ...tile });
      return /** @type {Promise<Buffer>} */ (drawing);
    },
    async close() {
      await worker?.terminate();
    },
  };
}

/**
 * The handler of the requests below /tiles/, with its cache of drawn tiles.
 * @param {object} [options]
 * @param {number} [options.cacheBytes]
 * @param {number} [options.maxDrawing]
 */
export function createTileServer({
  cacheBytes = TILE_CACHE_BYTES,
  maxDrawing = MAX_TILES_DRAWING,
} = {}) {
  const drawer = createDrawer();
  /** @type {Map<string, Buffer>} in order of last use, the oldest first */
  const cache = new Map();
  let cachedBytes = 0;
  let drawn = 0;
  /** @type {Map<string, Promise<Buffer>>} tiles being drawn, shared by everyone asking */
  const drawing = new Map();

  /**
   * @param {string} key
   * @param {Buffer} png
   */
  function keep(key, png) {
    if (cache.has(key) || png.length > cacheBytes) return;
    // A copy of its own: the tile as it came from the drawing thread shares a larger buffer,
    // which it would keep whole.
    const own = Buffer.allocUnsafeSlow(png.length);
    png.copy(own);
    cache.set(key, own);
    cachedBytes += png.length;
    for (const [oldKey, old] of cache) {
      if (cachedBytes <= cacheBytes) break;
      cache.delete(oldKey);
      cachedBytes -= old.length;
    }
  }

  /**
   * @param {{ z: number, x: number, y: number }} tile
   * @returns {Buffer | Promise<Buffer> | null} null when too many tiles are being drawn
   */
  function tilePng(tile) {
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    const kept = cache.get(key);
    if (kept) {
      cache.delete(key);
      cache.set(key, kept);
      return kept;
    }
    let pending = drawing.get(key);
    if (!pending) {
      if (drawing.size >= maxDrawing) return null;
      pending = drawer
        .draw(tile)
        .then((png) => {
          drawn++;
          keep(key, png);
          return png;
        })
        .finally(() => drawing.delete(key));
      drawing.set(key, pending);
    }
    return pending;
  }

  /**
   * Answers a request below /tiles/.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function serve(req, res) {
    const plain = (/** @type {number} */ status, /** @type {string} */ text, extra = {}) => {
      res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...extra });
      res.end(req.method === "HEAD" ? undefined : text);
    };
    if (req.method !== "GET" && req.method !== "HEAD") {
      plain(405, "Method not allowed\n", { Allow: "GET, HEAD" });
      return;
    }
    const tile = parseTilePath((req.url ?? "").split(/[?#]/, 1)[0]);
    if (!tile) {
      plain(404, "Not found\n");
      return;
    }
    const etag = `"tile-1-${tile.z}-${tile.x}-${tile.y}"`;
    const headers = {
      "Content-Type": "image/png",
      "Cache-Control": "public, max-age=604800",
      ETag: etag,
      // The client fetches tiles with fetch(); a build served from elsewhere may use these too.
      "Access-Control-Allow-Origin": "*",
      "X-Content-Type-Options": "nosniff",
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const found = tilePng(tile);
    if (!found) {
      plain(503, "Too many tiles are being drawn\n", {
        "Retry-After": "1",
        "Access-Control-Allow-Origin": "*",
      });
      return;
    }
    const png = await found;
    res.writeHead(200, { ...headers, "Content-Length": png.length });
    res.end(req.method === "HEAD" ? undefined : png);
  }

  return {
    serve,
    /** For tests and the load scripts. */
    stats: () => ({
      drawn,
      cached: cache.size,
      cachedBytes,
      // What the kept tiles hold in memory, their buffers whole.
      heldBytes: [...cache.values()].reduce((sum, png) => sum + png.buffer.byteLength, 0),
      drawing: drawing.size,
    }),
    close: () => drawer.close(),
  };
}

// On the drawing thread: draw each tile asked for and send it back.
if (!isMainThread && workerData?.role === DRAWER) {
  const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
  port.on("message", (/** @type {{ id: number, z: number, x: number, y: number }} */ asked) => {
    port.postMessage({ id: asked.id, png: drawTile(asked.z, asked.x, asked.y) });
  });
}
