// The map's raster tiles: a new layer per map view, all of them fetching through one retrying
// HTTP client that lives for the whole process.
import { getForViewAndSize } from "ol/extent";
import TileLayer from "ol/layer/Tile";
import { fromLonLat, get as getProjection } from "ol/proj";
import ImageTileSource from "ol/source/ImageTile";
import type { LoaderOptions } from "ol/source/DataTile";
import { createXYZ } from "ol/tilegrid";
import { VERSION } from "ol/util";
import type { HttpResponse } from "../platform/PlatformApi";
import type { Position } from "../utils/position";
import { settings } from "../settings";
import { Global } from "../utils/Global";

export const TILE_SIZE = 256;
/** The deepest level the service serves; deeper zooms show these tiles enlarged. */
export const MAX_TILE_ZOOM = 19;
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

export function openStreetMapTileLayer(): TileLayer<ImageTileSource> {
  return new TileLayer({
    source: new ImageTileSource({
      loader: tileLoader(),
      tileSize: TILE_SIZE,
      maxZoom: MAX_TILE_ZOOM,
      wrapX: true,
      attributions: "© OpenStreetMap contributors",
    }),
  });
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
  const grid = createXYZ({
    extent: getProjection("EPSG:3857")!.getExtent(),
    maxZoom: MAX_TILE_ZOOM,
    tileSize: TILE_SIZE,
  });
  const z = Math.min(zoom, MAX_TILE_ZOOM);
  const extent = getForViewAndSize(
    fromLonLat([center.longitude, center.latitude]),
    grid.getResolution(z),
    0,
    [width, height],
  );
  const load = tileLoader(decode);
  grid.forEachTileCoord(extent, z, ([, x, y]) => {
    const tile = load(z, x, y);
    tile.catch(() => {
      // a tile that fails here fails the map's own request for it
    });
    earlyTiles.set(tileUrl(z, x, y), tile);
  });
}

/** Drops the tiles loaded early that no map took. */
export function forgetEarlyTiles(): void {
  earlyTiles.clear();
}
