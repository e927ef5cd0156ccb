// The map's camera limits: it shows one world and no more, and stops at its edges.
import View from "ol/View";
import { get as getProjection, fromLonLat } from "ol/proj";
import type { Position } from "../../utils/position";
import { INITIAL_ZOOM } from "./camera";

/** Tiles are served to 19; beyond it they are shown enlarged, up to this. */
export const MAX_ZOOM = 22;
export const MIN_ZOOM = 0;

export const toCoordinate = (p: Position) => fromLonLat([p.longitude, p.latitude]);

/**
 * The camera at `center`, kept inside the one world: panning stops at its edges (the poles of
 * the projection and the date line) and zooming out stops where the world fills the view.
 */
export function makeView(center: Position, zoom = INITIAL_ZOOM): View {
  return new View({
    projection: "EPSG:3857",
    center: toCoordinate(center),
    zoom,
    rotation: 0,
    extent: getProjection("EPSG:3857")!.getExtent(),
    constrainOnlyCenter: false,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
  });
}
