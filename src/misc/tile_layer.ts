// The map's raster tile layer: a new one per map view, fetching through the one tile client.
import TileLayer from "ol/layer/Tile";
import ImageTileSource from "ol/source/ImageTile";
import { ATTRIBUTION, MAX_TILE_ZOOM, TILE_SIZE, tileLoader } from "./tile_providers";

export function openStreetMapTileLayer(): TileLayer<ImageTileSource> {
  return new TileLayer({
    source: new ImageTileSource({
      loader: tileLoader(),
      tileSize: TILE_SIZE,
      maxZoom: MAX_TILE_ZOOM,
      wrapX: true,
      attributions: ATTRIBUTION,
    }),
  });
}
