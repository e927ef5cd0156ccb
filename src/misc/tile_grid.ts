// Web Mercator tile arithmetic without the map code: which tiles a north-up view shows and where,
// so the first tiles can be asked for and drawn before the map's own chunk is in. It follows
// the map's grid (256-pixel tiles from the north-west corner) and its camera limits (the view
// stays inside the one world).
import type { Position } from "../utils/position";

export const TILE_SIZE = 256;
/** The deepest level the service serves; deeper zooms show these tiles enlarged. */
export const MAX_TILE_ZOOM = 19;
/** The projection's edge in latitude: the square world of Web Mercator. */
const MAX_LATITUDE = 85.0511287798066;

/** One tile of a view: its address, and its top-left corner in the view and size, in CSS pixels. */
export interface ViewTile {
  z: number;
  x: number;
  y: number;
  left: number;
  top: number;
  size: number;
}

/** A north-up view of `width` × `height` CSS pixels at a whole zoom. */
export interface TileView {
  zoom: number;
  width: number;
  height: number;
  /** The view's centre in world pixels at `zoom` (after the camera limits). */
  centerX: number;
  centerY: number;
  tiles: ViewTile[];
}

const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

/** The position in world pixels at `zoom` (x east from the date line, y south from the top). */
export function worldPixel(position: Position, zoom: number): [number, number] {
  const size = worldSize(zoom);
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  const x = ((position.longitude + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return [x, y];
}

function positionOfWorldPixel(x: number, y: number, zoom: number): Position {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * y) / size;
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (x / size) * 360 - 180,
  };
}

/** Keeps the half-span inside [0, size]; a view wider than the world is centred on it. */
function limit(value: number, half: number, size: number): number {
  if (2 * half >= size) return size / 2;
  return Math.max(half, Math.min(size - half, value));
}

/** The tiles a view centred on `center` shows, with their places in it. */
export function tileView(center: Position, zoom: number, width: number, height: number): TileView {
  const z = Math.min(zoom, MAX_TILE_ZOOM);
  const scale = 2 ** (zoom - z);
  const size = worldSize(zoom);
  const [rawX, rawY] = worldPixel(center, zoom);
  const centerX = limit(rawX, width / 2, size);
  const centerY = limit(rawY, height / 2, size);
  const left = centerX - width / 2;
  const top = centerY - height / 2;
  const span = TILE_SIZE * scale;
  const count = 2 ** z;
  const first = (edge: number) => Math.max(0, Math.floor(edge / span));
  // A tile that only touches the far edge is not shown.
  const last = (edge: number) => Math.min(count - 1, Math.ceil(edge / span) - 1);
  const tiles: ViewTile[] = [];
  // A box not laid out yet shows nothing.
  if (width <= 0 || height <= 0) return { zoom, width, height, centerX, centerY, tiles };
  for (let y = first(top); y <= last(top + height); y++) {
    for (let x = first(left); x <= last(left + width); x++) {
      tiles.push({ z, x, y, left: x * span - left, top: y * span - top, size: span });
    }
  }
  return { zoom, width, height, centerX, centerY, tiles };
}

/** The view pixel (from its top-left corner) of a position. */
export function viewPixel(view: TileView, position: Position): [number, number] {
  const [x, y] = worldPixel(position, view.zoom);
  return [x - view.centerX + view.width / 2, y - view.centerY + view.height / 2];
}

/** The position at a view pixel (from its top-left corner). */
export function viewPosition(view: TileView, x: number, y: number): Position {
  return positionOfWorldPixel(
    view.centerX - view.width / 2 + x,
    view.centerY - view.height / 2 + y,
    view.zoom,
  );
}
