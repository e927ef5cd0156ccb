/*
 * Drives the tile client and the layer's tile grid against a fake platform and vitest's fake
 * clock, so retry waits pass at once and can be timed to the millisecond. A test calls `script` to
 * set the answers and then `load`, which sends a request through the real loader and client; each
 * request that reaches the platform lands in `attempts`. The platform and `attempts` are renewed
 * before each test, but the tile client and the early tiles are module state that lives on from
 * one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fromLonLat } from "ol/proj";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { HttpResponse } from "../platform/PlatformApi";
import { settings } from "../settings";
import { resetGlobalForTests } from "../utils/Global";
import {
  earlyTile,
  forgetEarlyTiles,
  httpClient,
  loadTilesEarly,
  tileLoader,
  tileUrl,
  tileUserAgent,
  type ImageDecoder,
} from "./tile_providers";
import { openStreetMapTileLayer } from "./tile_layer";

/**
 * The stub decoder only compares these bytes, so they need not form a whole picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const answer = (status: number): HttpResponse => ({
  status,
  contentType: "image/png",
  body: status === 200 ? PNG : new Uint8Array(),
});

let fake: FakePlatform;
/**
 * `at` counts milliseconds from the call to `script`, not from the first request.
 */
let attempts: Array<{ at: number; url: string; headers: Record<string, string> }>;
const decoded = { image: true } as unknown as ImageBitmap;
/**
 * A mismatch here throws inside the loader, so it shows up as an `error` outcome and not as a
 * failure at this line.
 */
const decode: ImageDecoder = async (bytes) => {
  expect(bytes).toEqual(PNG);
  return decoded;
};

/** Answers the tile requests in turn with the given statuses, or "down" for no answer. */
function script(...statuses: Array<number | "down">) {
  const start = Date.now();
  fake.httpGet = async (url, headers) => {
    attempts.push({ at: Date.now() - start, url, headers });
    // The attempt is already pushed, so length - 1 is its own index. The last status repeats for
    // further requests: `script(503, 200)` answers 503, 200, 200 and so on.
    const next = statuses[Math.min(attempts.length - 1, statuses.length - 1)]!;
    if (next === "down") throw new TypeError("Failed to fetch");
    return answer(next);
  };
}

beforeEach(() => {
  // The clock must be faked before a test calls `script`, which reads its start time from
  // `Date.now()`.
  vi.useFakeTimers();
  fake = createFakePlatform();
  resetGlobalForTests(fake);
  attempts = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** Loads one tile to the end, letting the fake clock run through the waits. */
async function load(z = 12, x = 2740, y = 1696) {
  // Both outcomes are turned into a value before the clock runs, so a rejection during the waits
  // is never left unhandled and tests can inspect either result.
  const outcome = tileLoader(decode)(z, x, y).then(
    (image) => ({ image }),
    (error: unknown) => ({ error }),
  );
  await vi.runAllTimersAsync();
  return outcome;
}

describe("tile client", () => {
  it("asks four times in all for a tile answered 503, after 500, 750 and 1125 ms", async () => {
    script(503);
    const outcome = await load();
    // The waits add up: 0, then 500, then 500 + 750 = 1250, then 1250 + 1125 = 2375.
    expect(attempts.map((a) => a.at)).toEqual([0, 500, 1250, 2375]);
    expect(outcome).toHaveProperty("error");
    // Another minute on the clock shows that no fifth request was left scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(4);
  });

  it("gives the image once a retry is answered", async () => {
    script(503, 200);
    expect(await load()).toEqual({ image: decoded });
    expect(attempts.map((a) => a.at)).toEqual([0, 500]);
  });

  it.each<[string, number | "down"]>([
    ["a 404", 404],
    ["a 500", 500],
    ["a 429", 429],
    ["a request without an answer", "down"],
  ])("gives up at once on %s", async (_case, status) => {
    script(status);
    expect(await load()).toHaveProperty("error");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(1);
  });

  it("names the tile by z/x/y below the service address, with the app's User-Agent", async () => {
    script(200);
    await load(12, 2740, 1696);
    expect(attempts[0]!.url).toBe(`${settings.tileUrl}/12/2740/1696.png`);
    expect(attempts[0]!.url).toBe(tileUrl(12, 2740, 1696));
    expect(attempts[0]!.headers).toEqual({ "User-Agent": tileUserAgent() });
    expect(tileUserAgent()).toMatch(/^\S+ \(ir\.velkar\.survey\)$/);
  });

  it("is one client for every layer of every map", async () => {
    const client = httpClient();
    const get = vi.spyOn(client, "get");
    script(200);
    const layers = [openStreetMapTileLayer(), openStreetMapTileLayer()];
    expect(layers[0]!.getSource()).not.toBe(layers[1]!.getSource());
    await load();
    await load();
    expect(httpClient()).toBe(client);
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe("tile numbering", () => {
  // Built while the tests are being collected, before any `beforeEach`. That works because making
  // the layer creates the loader without asking the platform for anything.
  const grid = openStreetMapTileLayer().getSource()!.getTileGrid()!;

  it.each<[string, number, number, number, [number, number]]>([
    ["the north-west corner", 85, -179.99, 3, [0, 0]],
    ["the south-east corner", -85, 179.99, 3, [7, 7]],
    ["London", 51.5074, -0.1278, 10, [511, 340]],
    ["Zahedan", 29.4977, 60.8669, 12, [2740, 1696]],
    ["Sydney", -33.8688, 151.2093, 12, [3768, 2457]],
    ["New York", 40.7128, -74.006, 15, [9647, 12320]],
  ])("puts %s in its tile", (_place, latitude, longitude, z, [x, y]) => {
    // `fromLonLat` takes longitude first. For London at zoom 10, x is (-0.1278 + 180) / 360 × 1024
    // = 511.6, hence tile 511.
    expect(grid.getTileCoordForCoordAndZ(fromLonLat([longitude, latitude]), z)).toEqual([z, x, y]);
  });

  it("serves levels 0 to 19 in 256-pixel tiles", () => {
    expect(grid.getMinZoom()).toBe(0);
    expect(grid.getMaxZoom()).toBe(19);
    expect(grid.getTileSize(19)).toBe(256);
  });
});

describe("tiles loaded before their map", () => {
  it("asks for the tiles a map at the centre shows and hands each to the map's loader once", async () => {
    script(200);
    loadTilesEarly({ latitude: 29.4977, longitude: 60.8669 }, 12, 390, 200, decode);
    await vi.runAllTimersAsync();
    const early = attempts.map((a) => a.url);
    // At zoom 12 the centre lies at 2740.53 tiles across. Half of 390 px is 0.76 of a tile, so the
    // view runs from 2739.77 to 2741.29 and touches three columns; its 200 px of height fit inside
    // row 1696.
    expect(early).toEqual([2739, 2740, 2741].map((x) => tileUrl(12, x, 1696)));

    expect(await load(12, 2740, 1696)).toEqual({ image: decoded });
    expect(attempts).toHaveLength(3);
    // taken once: a second request for the same tile goes out again
    await load(12, 2740, 1696);
    expect(attempts).toHaveLength(4);

    forgetEarlyTiles();
    // Tile 2739 was loaded early and never taken, so only the call to `forgetEarlyTiles` makes
    // this a new request.
    await load(12, 2739, 1696);
    expect(attempts).toHaveLength(5);
  });

  it("draws and hands over one request per tile: the pictures' tile is the map's", async () => {
    script(200);
    loadTilesEarly({ latitude: 29.4977, longitude: 60.8669 }, 12, 390, 200, decode);
    const picture = earlyTile(12, 2740, 1696, decode);
    const outside = earlyTile(12, 2800, 1696, decode);
    await vi.runAllTimersAsync();
    // Three requests come from the view and one from tile 2800, which lies outside it; `picture`
    // joins a load already under way.
    expect(attempts).toHaveLength(4);
    expect(await picture).toBe(decoded);
    expect(await load(12, 2740, 1696)).toEqual({ image: decoded });
    expect(await outside).toBe(decoded);
    expect(await load(12, 2800, 1696)).toEqual({ image: decoded });
    expect(attempts).toHaveLength(4);
  });
});
