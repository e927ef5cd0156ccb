// The map's raster tiles, all of them fetched through one retrying HTTP client that lives for
// the whole process. Nothing here needs the map code (its layer is in tile_layer.ts), so a
// screen can ask for its first tiles, and draw them, before the map's chunk is in.
import type { LoaderOptions } from "ol/source/DataTile";
import { VERSION } from "ol/util";
import type { HttpResponse } from "../platform/PlatformApi";
import type { Position } from "../utils/position";
import { settings } from "../settings";
import { Global } from "../utils/Global";
import { tileView } from "./tile_grid";

export { MAX_TILE_ZOOM, TILE_SIZE } from "./tile_grid";
export const ATTRIBUTION = "© OpenStreetMap contributors";
export const MAX_RETRIES = 3;

/** The wait before retry n (0, 1, 2): 500 ms, 750 ms, 1125 ms. */
export function retryDelay(n: number): number {
  return 500 * 1.5 ** n;
}

/** "<map software> (<package identifier>)", as the tile service asks apps to name themselves. */
export function tileUserAgent(): string {
  return `${settings.mapToken || `OpenLayers/${VERSION}`} (${settings.packageId})`;
}

export function tileUrl(z: number, x: number, y: number): string {
  return `${settings.tileUrl.replace(/\/+$/, "")}/${z}/${x}/${y}.png`;
}

/**
 * The platform's plain GET with retries: a 503 is asked again after a growing wait, any other
 * status is final, and a request that got no answer is never repeated.
 */
export class RetryingHttpClient {
  private readonly headers = { "User-Agent": tileUserAgent() };

  async get(url: string, signal?: AbortSignal): Promise<HttpResponse> {
    for (let retry = 0; ; retry++) {
      const response = await Global.platform.getBytes(url, this.headers);
      if (response.status !== 503 || retry === MAX_RETRIES || signal?.aborted) return response;
      await wait(retryDelay(retry));
    }
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let client: RetryingHttpClient | null = null;

/** The one tile client, made at the first tile request and never closed. */
export function httpClient(): RetryingHttpClient {
  return (client ??= new RetryingHttpClient());
}

export type ImageDecoder = (bytes: Uint8Array, contentType: string | null) => Promise<ImageBitmap>;

const decodeImage: ImageDecoder = (bytes, contentType) =>
  createImageBitmap(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType ?? "image/png" }),
  );

/**
 * Loads one tile; a tile that cannot be had rejects, which leaves its square to the map's
 * background and tells nobody.
 */
export function tileLoader(decode: ImageDecoder = decodeImage) {
  return async (z: number, x: number, y: number, options?: LoaderOptions) => {
    const started = takeEarlyTile(z, x, y);
    if (started) return started;
    const response = await httpClient().get(tileUrl(z, x, y), options?.signal);
    if (response.status !== 200) throw new Error(`tile ${z}/${x}/${y}: HTTP ${response.status}`);
    return decode(response.body, response.contentType);
  };
}

/** Tiles asked for before their map exists, by address; each is handed to the map once. */
const earlyTiles = new Map<string, Promise<ImageBitmap>>();

function takeEarlyTile(z: number, x: number, y: number): Promise<ImageBitmap> | undefined {
  const url = tileUrl(z, x, y);
  const started = earlyTiles.get(url);
  earlyTiles.delete(url);
  return started;
}

/**
 * The tile at z/x/y, loading it unless it is loading already; it stays there for the map's
 * loader to take. A screen's light view draws the same pictures the map then takes over.
 */
export function earlyTile(
  z: number,
  x: number,
  y: number,
  decode: ImageDecoder = decodeImage,
): Promise<ImageBitmap> {
  const url = tileUrl(z, x, y);
  let tile = earlyTiles.get(url);
  if (!tile) {
    tile = tileLoader(decode)(z, x, y);
    tile.catch(() => {
      // a tile that fails here fails the map's own request for it
    });
    earlyTiles.set(url, tile);
  }
  return tile;
}

/**
 * Starts loading the tiles a width × height map centred on `center` at `zoom` shows first, so
 * they come in while the screen is still being drawn. Any set asked for earlier is dropped.
 */
export function loadTilesEarly(
  center: Position,
  zoom: number,
  width: number,
  height: number,
  decode: ImageDecoder = decodeImage,
) {
  earlyTiles.clear();
  for (const { z, x, y } of tileView(center, zoom, width, height).tiles) earlyTile(z, x, y, decode);
}

/** Drops the tiles loaded early that no map took. */
export function forgetEarlyTiles(): void {
  earlyTiles.clear();
}
