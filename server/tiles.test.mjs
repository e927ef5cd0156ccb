// @ts-check
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, removeTempDirs, startServer } from "./testServer.mjs";

/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;
// One server runs for the whole file, so its draw count and cached tiles carry over from test to
// test; a test that counts has to compare with a reading it took itself.
beforeAll(async () => {
  server = await startServer();
});
// Closing is awaited first, so the directories go only once the server has finished with them.
afterAll(async () => {
  await server.app.close();
  removeTempDirs();
});

describe("generated tiles", () => {
  // Zoom z has 2^z columns, so at zoom 19 the last one is 524287: the third tile sits on the edge
  // of the range.
  it.each(["/tiles/0/0/0.png", "/tiles/12/2740/1696.png", "/tiles/19/524287/0.png"])(
    "draws %s as a cacheable 256-pixel PNG",
    async (target) => {
      const res = await fetch(server.url + target);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/png");
      expect(res.headers.get("cache-control")).toMatch(/max-age=\d+/);
      const png = Buffer.from(await res.arrayBuffer());
      // A PNG opens with one non-ASCII byte and then the letters "PNG", hence bytes 1 to 3.
      expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
      // Width and height follow the 8-byte signature and the first chunk's 4-byte length and
      // 4-byte type, so they start at bytes 16 and 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    },
  );

  it("answers 304 to a client that holds the tile", async () => {
    const first = await fetch(`${server.url}/tiles/3/1/2.png`);
    const etag = first.headers.get("etag") ?? "";
    const again = await rawRequest(server.port, "/tiles/3/1/2.png", {
      headers: { "If-None-Match": etag },
    });
    expect(again.status).toBe(304);
    // Another tile must carry another tag, or a client could be told that the wrong picture is
    // still current.
    const other = await fetch(`${server.url}/tiles/3/2/1.png`);
    expect(other.headers.get("etag")).not.toBe(etag);
  });

  // Zoom 1 has only columns and rows 0 and 1, so a 2 in either place is outside the map; zoom 20
  // is one past the deepest zoom drawn above. The rest break the shape of the path.
  it.each([
    "/tiles/1/2/0.png",
    "/tiles/1/0/2.png",
    "/tiles/20/0/0.png",
    "/tiles/-1/0/0.png",
    "/tiles/1/0/0.jpg",
    "/tiles/1/0.png",
    "/tiles/1/0/0/0.png",
    "/tiles/01x/0/0.png",
  ])("answers 404 for %s", async (target) => {
    expect((await rawRequest(server.port, target)).status).toBe(404);
  });

  it("draws a tile once, however many ask for it", async () => {
    const { drawn } = server.app.tiles.stats();
    const target = `${server.url}/tiles/7/20/40.png`;
    // The three requests overlap, so they have to share one drawing still under way; the fourth,
    // sent after them, has to find the finished tile.
    const first = await Promise.all([1, 2, 3].map(() => fetch(target)));
    const again = await fetch(target);
    const bodies = await Promise.all(
      [...first, again].map(async (r) => Buffer.from(await r.arrayBuffer())),
    );
    expect(new Set(bodies.map((b) => b.toString("base64"))).size).toBe(1);
    expect(server.app.tiles.stats().drawn).toBe(drawn + 1);
  });

  it("keeps drawn tiles up to the cache's size in bytes, dropping the least recently used", async () => {
    // A server of its own, so that the small cache starts empty and `drawn` counts from zero.
    const small = await startServer({ app: { tiles: { cacheBytes: 5000 } } });
    try {
      const get = async (/** @type {string} */ tile) => {
        const res = await fetch(`${small.url}/tiles/${tile}.png`);
        return Buffer.from(await res.arrayBuffer()).length;
      };
      const sizes = [await get("9/1/1"), await get("9/1/2")];
      // The steps below need both tiles to fit together; otherwise the first would already be
      // gone.
      expect(sizes[0] + sizes[1]).toBeLessThanOrEqual(5000);
      // Asking again makes 9/1/2 the least recently used, so 9/1/3 pushes that one out and not
      // 9/1/1, the first drawn.
      await get("9/1/1");
      await get("9/1/3");
      expect(small.app.tiles.stats()).toMatchObject({ drawn: 3, cached: 2 });
      // Still cached, so the count stays at 3; the dropped 9/1/2 then has to be drawn anew, which
      // makes it 4.
      await get("9/1/1");
      expect(small.app.tiles.stats().drawn).toBe(3);
      await get("9/1/2");
      expect(small.app.tiles.stats().drawn).toBe(4);
      const { cachedBytes, heldBytes } = small.app.tiles.stats();
      expect([cachedBytes <= 5000, heldBytes]).toEqual([true, cachedBytes]);
    } finally {
      await small.app.close();
    }
  });

  it("takes only GET and HEAD", async () => {
    const res = await rawRequest(server.port, "/tiles/0/0/0.png", { method: "POST" });
    expect(res.status).toBe(405);
    const head = await rawRequest(server.port, "/tiles/0/0/0.png", { method: "HEAD" });
    expect([head.status, head.body]).toEqual([200, ""]);
  });
});
