// @ts-check
// Generated map tiles at /tiles/{z}/{x}/{y}.png, so the map shows something on a machine without
// internet: a plain square with a grid and its own z/x/y numbers.
import { encodePng } from "./png.mjs";

export const TILE_PREFIX = "/tiles/";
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
 * Answers a request below /tiles/.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export async function serveTile(req, res) {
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
  const png = drawTile(tile.z, tile.x, tile.y);
  res.writeHead(200, { ...headers, "Content-Length": png.length });
  res.end(req.method === "HEAD" ? undefined : png);
}
