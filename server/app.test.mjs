// @ts-check
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeDir, rawRequest, removeTempDirs, startServer } from "./testServer.mjs";

/**
 * Plain ASCII, so its `length` in characters is also its size in bytes; the HEAD test compares it
 * with Content-Length on that ground.
 */
const INDEX = '<!doctype html><title>client</title><div id="root"></div>';
const PREVIEW = "<!doctype html><title>Description preview</title>";
const OFFICE = "<!doctype html><title>office</title>";
/**
 * Written beside `dist`, not in it. The refusal tests look for this text in the response bodies,
 * so a leak shows even under an error status.
 */
const SECRET = "outside the static folder";
/**
 * The word has four letters of two bytes each in UTF-8, so a length counted in characters would
 * not match the Content-Length the tests expect, which is counted in bytes.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array(200).fill("کلمه"))};\n`;
const BROTLI = brotliCompressSync(SCRIPT);
const GZIP = gzipSync(SCRIPT);

/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;
// The static client and compressed copies tests share this one server and folder. A test that
// changes files or server options starts its own, so that the order of tests does not matter.
beforeAll(async () => {
  const dir = makeDir({
    "secret.txt": SECRET,
    "dist/index.html": INDEX,
    "dist/preview.html": PREVIEW,
    "dist/assets/index-Bx3_k9Qz.js": "console.log(1);",
    "dist/assets/index-Bx3_k9Qz.css": "body{}",
    "dist/assets/vazirmatn-arabic-400-normal-Cz0Ab1yX.woff2": "w2",
    "dist/assets/images/logo.png": "png",
    "dist/manifest.webmanifest": "{}",
    "dist/icon.svg": "<svg/>",
    "dist/assets/words-Q1w2E3r4.js": SCRIPT,
    "dist/assets/plain-Q1w2E3r4.css": "body{}",
    "dist/office.html": OFFICE,
    "dist/tools/index.html": PREVIEW,
    "dist/assets/stale-Q1w2E3r4.js": "export const changed = 1;\n",
  });
  fs.writeFileSync(path.join(dir, "dist/assets/words-Q1w2E3r4.js.br"), BROTLI);
  fs.writeFileSync(path.join(dir, "dist/assets/words-Q1w2E3r4.js.gz"), GZIP);
  // Copies of an earlier build, written after the file: newer by their time, not by content.
  fs.writeFileSync(path.join(dir, "dist/assets/stale-Q1w2E3r4.js.br"), BROTLI);
  // The two stale copies fail in different ways: the `.br` one decompresses without error but
  // gives SCRIPT instead of its file, while this one cannot be decompressed at all.
  fs.writeFileSync(path.join(dir, "dist/assets/stale-Q1w2E3r4.js.gz"), "not gzip at all");
  // The link itself lies inside `dist` and only its target lies outside, so a check of the
  // requested path alone would let it through.
  fs.symlinkSync(path.join(dir, "secret.txt"), path.join(dir, "dist", "linked.txt"));
  server = await startServer({ dir });
});
// The server closes before the folders it serves from are removed.
afterAll(async () => {
  await server.app.close();
  removeTempDirs();
});

/**
 * @param {string} target
 * @param {{ method?: string, headers?: Record<string, string> }} [options]
 */
const get = (target, options) => rawRequest(server.port, target, options);

describe("static client", () => {
  // The hash in the name decides the year-long immutable caching (31536000 seconds is 365 days),
  // not the folder: `/assets/images/logo.png` is under `assets` but has no hash and gets
  // `no-cache`. A query such as `?v=2` neither hides the file nor makes it immutable.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache", INDEX],
    ["/index.html", "text/html; charset=utf-8", "no-cache", INDEX],
    [
      "/assets/index-Bx3_k9Qz.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      "console.log(1);",
    ],
    [
      "/assets/index-Bx3_k9Qz.css",
      "text/css; charset=utf-8",
      "public, max-age=31536000, immutable",
      "body{}",
    ],
    [
      "/assets/vazirmatn-arabic-400-normal-Cz0Ab1yX.woff2",
      "font/woff2",
      "public, max-age=31536000, immutable",
      "w2",
    ],
    ["/assets/images/logo.png", "image/png", "no-cache", "png"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache", "{}"],
    ["/icon.svg?v=2", "image/svg+xml", "no-cache", "<svg/>"],
  ])("serves %s as %s with %s", async (target, type, cache, body) => {
    const res = await get(target);
    expect([res.status, res.headers["content-type"], res.headers["cache-control"]]).toEqual([
      200,
      type,
      cache,
    ]);
    expect(res.body).toBe(body);
  });

  // These have no file extension, which marks them as client routes. `/assets` is a real folder,
  // but holds no index.html of its own, so it gets the client's page too.
  it.each(["/villages-page", "/customer-info-page/step", "/assets"])(
    "answers the client route %s with index.html",
    async (target) => {
      const res = await get(target);
      expect([res.status, res.headers["cache-control"], res.body]).toEqual([
        200,
        "no-cache",
        INDEX,
      ]);
    },
  );

  // A page is found either as `office.html` or as `tools/index.html`, and paths below it stay with
  // it: `/office/accounts/7` gets the office page, not the main index.html.
  it.each([
    ["/preview", PREVIEW],
    ["/preview?sample=1", PREVIEW],
    ["/office", OFFICE],
    ["/office/", OFFICE],
    ["/office/accounts/7", OFFICE],
    ["/tools/", PREVIEW],
    ["/tools/a/b", PREVIEW],
  ])("answers %s with the page built for it", async (target, page) => {
    const res = await get(target);
    expect([res.status, res.headers["content-type"], res.body]).toEqual([
      200,
      "text/html; charset=utf-8",
      page,
    ]);
  });

  it("keeps each hashed bundle as first read, and serves a new deployment's pages at once", async () => {
    const dir = makeDir({ "dist/index.html": INDEX, "dist/assets/app-Q1w2E3r4.js": "1" });
    const own = await startServer({ dir });
    try {
      const dist = path.join(dir, "dist");
      // This test has requested nothing yet, so the old bundle can come back as "1" only if the
      // server had already read it while starting. The new bundle did not exist then and has to be
      // read from disk.
      fs.rmSync(path.join(dist, "assets"), { recursive: true });
      fs.writeFileSync(path.join(dist, "index.html"), "a new release");
      fs.mkdirSync(path.join(dist, "assets"));
      fs.writeFileSync(path.join(dist, "assets", "app-Z9y8X7w6.js"), "2");
      // `Promise.all` keeps the order of the targets, whichever answer arrives first, so the
      // bodies can be compared by position.
      const bodies = await Promise.all(
        ["/", "/assets/app-Q1w2E3r4.js", "/assets/app-Z9y8X7w6.js"].map(
          async (t) => (await rawRequest(own.port, t)).body,
        ),
      );
      expect(bodies).toEqual(["a new release", "1", "2"]);
    } finally {
      await own.app.close();
    }
  });

  // With an extension, the path asks for a file, so index.html must not stand in for it: a script
  // tag would otherwise receive HTML with status 200.
  it.each(["/missing.js", "/assets/missing-Bx3_k9Qz.js", "/favicon.ico"])(
    "answers a missing file %s with 404",
    async (target) => expect((await get(target)).status).toBe(404),
  );

  it("answers HEAD without a body, and a matching ETag with 304", async () => {
    const head = await get("/index.html", { method: "HEAD" });
    expect([head.status, head.body, head.headers["content-length"]]).toEqual([
      200,
      "",
      `${INDEX.length}`,
    ]);
    // The tag came from a HEAD answer and is sent with a GET, so both methods have to give the
    // same ETag.
    const again = await get("/index.html", {
      headers: { "If-None-Match": `${head.headers.etag}` },
    });
    expect([again.status, again.body]).toEqual([304, ""]);
    // If-None-Match may be a list, in which one matching tag is enough even beside a weak one, or
    // `*`, which matches whatever exists. A tag that differs gets the full answer.
    for (const [header, status] of [
      [`W/"other", ${head.headers.etag}`, 304],
      ["*", 304],
      [`"other"`, 200],
    ])
      expect((await get("/index.html", { headers: { "If-None-Match": `${header}` } })).status).toBe(
        status,
      );
  });

  it("refuses other HTTP methods outside the API", async () => {
    const res = await get("/", { method: "POST" });
    expect([res.status, res.headers.allow]).toEqual([405, "GET, HEAD"]);
  });

  // The targets stay raw strings, since parsing them as a URL would resolve the dot segments
  // before sending. Refusal goes by the form of the path, not by where it ends: `/./index.html`
  // would stay inside the folder and still gets 400, as do a NUL, a broken escape and a target
  // without a leading slash.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/..%5csecret.txt",
    "/index.html%00",
    "/%00/../secret.txt",
    "/./index.html",
    "/%zz",
    "secret.txt",
  ])("refuses the traversal attempt %s", async (target) => {
    const res = await get(target);
    expect(res.status).toBe(400);
    expect(res.body).not.toContain(SECRET);
  });

  // The path is well formed, so the answer is 404 as for a missing file, not the 400 of the
  // traversal attempts.
  it("does not follow a link out of the static folder", async () => {
    const res = await get("/linked.txt");
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(SECRET);
  });
});

describe("compressed copies", () => {
  /**
   * @param {string} target
   * @param {string | undefined} accept
   * @param {string} [method]
   */
  async function fetchRaw(target, accept, method = "GET") {
    // Read at each call, because the `describe` body runs before `beforeAll` has set `server`.
    const { port } = server;
    return new Promise((resolve, reject) => {
      // `undefined` sends no Accept-Encoding at all, which is a case of its own in the table
      // below.
      const headers = accept === undefined ? {} : { "Accept-Encoding": accept };
      // `http.request` does not decompress, so the body holds the bytes as sent and can be
      // compared with the stored copy.
      const req = http.request(
        { host: "127.0.0.1", port, path: target, headers, method },
        (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  // The highest q wins and a missing q counts as 1. In "br;q=0.5, identity" the plain file
  // therefore wins with 1 against 0.5, and `q=0` rules a coding out. On a tie brotli is preferred,
  // even when gzip is listed first.
  it.each([
    ["gzip, deflate, br, zstd", "br", BROTLI],
    ["br;q=1.0, gzip;q=0.8", "br", BROTLI],
    ["gzip", "gzip", GZIP],
    ["br;q=0, gzip", "gzip", GZIP],
    ["gzip;q=1, br;q=0.1", "gzip", GZIP],
    ["br;q=0.5, identity", undefined, Buffer.from(SCRIPT)],
    ["*", "br", BROTLI],
    ["identity", undefined, Buffer.from(SCRIPT)],
    [undefined, undefined, Buffer.from(SCRIPT)],
  ])("answer Accept-Encoding %j with %s", async (accept, encoding, body) => {
    const res = /** @type {{ headers: import('node:http').IncomingHttpHeaders, body: Buffer }} */ (
      await fetchRaw("/assets/words-Q1w2E3r4.js", accept)
    );
    // `vary` is expected on the plain answer too; without it a shared cache could hand one
    // client's coding to another that cannot read it.
    expect(res.headers).toMatchObject({
      "content-type": "text/javascript; charset=utf-8",
      "content-length": String(body.length),
      "cache-control": "public, max-age=31536000, immutable",
      vary: "Accept-Encoding",
    });
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.body.equals(body)).toBe(true);
  });

  it("name each copy by an ETag of its own, and answer HEAD without a body", async () => {
    const target = "/assets/words-Q1w2E3r4.js";
    const [br, gzip, plain] = /** @type {{ headers: Record<string, string> }[]} */ (
      await Promise.all(["br", "gzip", "identity"].map((a) => fetchRaw(target, a)))
    );
    // Three different tags leave a set of three. With a shared tag, a 304 could confirm a cached
    // body in the wrong coding.
    expect(new Set([br, gzip, plain].map((r) => r.headers.etag)).size).toBe(3);
    const again = await get(target, {
      headers: { "Accept-Encoding": "br", "If-None-Match": br.headers.etag },
    });
    expect(again.status).toBe(304);
    const head = /** @type {{ headers: Record<string, string>, body: Buffer }} */ (
      await fetchRaw(target, "br", "HEAD")
    );
    expect([head.headers["content-length"], head.body.length]).toEqual([String(BROTLI.length), 0]);
  });

  it("pass over a copy that does not hold its file, whatever its time", async () => {
    // Each coding is offered alone, so neither bad copy can be skipped merely because the other
    // was tried first.
    for (const accept of ["br", "gzip"]) {
      const res = /** @type {{ headers: Record<string, string>, body: Buffer }} */ (
        await fetchRaw("/assets/stale-Q1w2E3r4.js", accept)
      );
      expect([res.headers["content-encoding"], res.body.toString()]).toEqual([
        undefined,
        "export const changed = 1;\n",
      ]);
    }
  });

  it("serve a file without copies as it is", async () => {
    const res = /** @type {{ headers: Record<string, string>, body: Buffer }} */ (
      await fetchRaw("/assets/plain-Q1w2E3r4.css", "br, gzip")
    );
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body.toString()).toBe("body{}");
  });
});

describe("without a built client", () => {
  it("says how to build it, and still answers 404 for files", async () => {
    // An empty folder stands for a client that was never built.
    const bare = await startServer({ staticDir: makeDir() });
    try {
      const page = await rawRequest(bare.port, "/");
      expect([page.status, page.headers["content-type"]]).toEqual([
        200,
        "text/html; charset=utf-8",
      ]);
      expect(page.body).toContain("npm run build:dev");
      expect((await rawRequest(bare.port, "/assets/index-Bx3_k9Qz.js")).status).toBe(404);
    } finally {
      await bare.app.close();
    }
  });
});

describe("a download nobody reads", () => {
  /**
   * Starts a large download and reads none of it; resolves once the server has no connection
   * left (a client that reads nothing does not see its connection closed).
   * @param {import('node:http').Server} server
   */
  async function stalledDownload(server) {
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    const socket = net.connect(port, "127.0.0.1");
    // Paused before any data arrives, the socket reads nothing, so the buffers on both sides fill
    // up and the server's writing stalls.
    socket.pause();
    socket.write("GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n");
    const connections = () =>
      new Promise((resolve) => server.getConnections((_, count) => resolve(count)));
    // Waits until the server has counted the connection; otherwise the later wait for 0 could
    // succeed before it was even accepted.
    await expect.poll(connections).toBe(1);
    // Returned as a function so that the caller can act between the stall and the check, as the
    // shutdown test does. The socket is destroyed only after the count reaches 0, so the client
    // cannot be the one that ended the connection.
    return async () => {
      await expect.poll(connections, { timeout: 15_000, interval: 100 }).toBe(0);
      socket.destroy();
    };
  }

  /** More than the sockets' buffers hold, so the answer cannot be written to its end. */
  function bigFileDir() {
    const dir = makeDir({ "dist/index.html": INDEX, "dist/big.bin": "" });
    // Extends the empty file to 33,554,432 zero bytes without building them in memory.
    fs.truncateSync(path.join(dir, "dist", "big.bin"), 32 * 2 ** 20);
    return dir;
  }

  it("is closed once nothing has moved for the idle limit", { timeout: 20_000 }, async () => {
    const stalled = await startServer({ dir: bigFileDir(), app: { idleTimeoutMs: 300 } });
    try {
      // The inner await gives the check and the outer one runs it: the connection has to go by the
      // 300 ms idle limit alone, with the server still open.
      await (
        await stalledDownload(stalled.app.server)
      )();
    } finally {
      await stalled.app.close();
    }
  });

  it("does not hold up the shutdown", { timeout: 20_000 }, async () => {
    const stalled = await startServer({ dir: bigFileDir() });
    const gone = await stalledDownload(stalled.app.server);
    // If closing waited for the download to finish, this would never resolve and the test would
    // run into its 20-second limit.
    await stalled.app.close();
    await gone();
  });
});
