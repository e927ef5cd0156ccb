// The light tile arithmetic against the map code's own: the same tiles in the same places, and
// the same camera limits, or the pictures would jump when the map takes over.
import { describe, expect, it } from "vitest";
import { getForViewAndSize } from "ol/extent";
import { toLonLat } from "ol/proj";
import { makeView, toCoordinate } from "../components/map/view";
import { openStreetMapTileLayer } from "./tile_layer";
import { tileView, viewPixel, viewPosition } from "./tile_grid";
import type { Position } from "../utils/position";

/**
 * Taken from the layer the map itself shows, so a change to that layer's tile grid reaches the
 * expected values here.
 */
const grid = openStreetMapTileLayer().getSource()!.getTileGrid()!;

/** The map's view of `width` × `height` at `center`, after its camera limits. */
function olView(center: Position, zoom: number, width: number, height: number) {
  const view = makeView(center);
  // The size comes first because the limits depend on it: the whole box, not just its centre, has
  // to stay inside the world. The centre is set again last, at the final zoom, since the earlier
  // calls may already have shifted it. At 179.999° east and zoom 12 the edge is about 3 pixels
  // away, so a box 374 wide has its centre pushed some 184 pixels west.
  view.setViewportSize([width, height]);
  view.setZoom(zoom);
  view.setCenter(toCoordinate(center));
  return { center: view.getCenter()!, resolution: view.getResolution()! };
}

const cases: Array<[string, Position, number, number, number]> = [
  ["Zahedan on a phone", { latitude: 29.4977, longitude: 60.8669 }, 12, 374, 200],
  ["a wide box", { latitude: 29.4963, longitude: 60.8629 }, 12, 1024, 200],
  [
    "south of the equator, west of Greenwich",
    { latitude: -33.87, longitude: -70.65 },
    12,
    374,
    200,
  ],
  ["past the deepest tile level", { latitude: 35.6892, longitude: 51.389 }, 21, 374, 200],
  ["the north edge of the world", { latitude: 89, longitude: 10 }, 12, 374, 200],
  ["the date line", { latitude: 10, longitude: 179.999 }, 12, 374, 200],
];

describe("a view's tiles", () => {
  it.each(cases)("are the map's own for %s", (_case, center, zoom, width, height) => {
    const view = tileView(center, zoom, width, height);
    const { center: olCenter, resolution } = olView(center, zoom, width, height);
    // Tiles end at level 19, so zoom 21 takes level 19 tiles and draws each 4 times as large, 1024
    // pixels a side.
    const z = Math.min(zoom, 19);
    const expected: Array<[number, number, number, number]> = [];
    const extent = getForViewAndSize(olCenter, resolution, 0, [width, height]);
    grid.forEachTileCoord(extent, z, ([, x, y]) => {
      const tile = grid.getTileCoordExtent([z, x, y]);
      // Its top-left corner from the view's, in CSS pixels.
      expected.push([x, y, (tile[0] - extent[0]) / resolution, (extent[3] - tile[3]) / resolution]);
    });
    // In any order.
    const byAddress = (a: number[], b: number[]) => a[0]! - b[0]! || a[1]! - b[1]!;
    const places = view.tiles.map((t) => [t.x, t.y, t.left, t.top]).sort(byAddress);
    expected.sort(byAddress);
    // Addresses are compared before places: once both lists hold the same tiles in the same order,
    // index `i` below means the same tile in each.
    expect(places.map(([x, y]) => [x, y])).toEqual(expected.map(([x, y]) => [x, y]));
    places.forEach(([, , left, top], i) => {
      expect(left).toBeCloseTo(expected[i]![2], 6);
      expect(top).toBeCloseTo(expected[i]![3], 6);
    });
    for (const tile of view.tiles)
      expect(tile.size).toBeCloseTo((grid.getResolution(z) / resolution) * 256, 6);
  });

  // With no tiles to wait for, `LightMapView` calls `onDrawn` without setting its mark.
  it("are none for a box not laid out", () => {
    expect(tileView({ latitude: 29.5, longitude: 60.9 }, 12, 0, 200).tiles).toEqual([]);
  });
});

describe("a pixel of the view", () => {
  it.each(cases)("is the map's point for %s", (_case, center, zoom, width, height) => {
    const view = tileView(center, zoom, width, height);
    const { center: olCenter, resolution } = olView(center, zoom, width, height);
    for (const [x, y] of [
      [width / 2, height / 2],
      [10, 20],
      [width - 1, height - 1],
    ] as const) {
      // Pixels count downwards while the projection's y grows northwards, hence the minus; the
      // box's middle gives the centre itself.
      const [longitude, latitude] = toLonLat([
        olCenter[0]! + (x - width / 2) * resolution,
        olCenter[1]! - (y - height / 2) * resolution,
      ]);
      const position = viewPosition(view, x, y);
      expect(position.latitude).toBeCloseTo(latitude!, 7);
      expect(position.longitude).toBeCloseTo(longitude!, 7);
      // `viewPosition` has just been held to the map's result, so coming back to the starting
      // pixel ties `viewPixel`, which places the marker, to the map as well.
      const [px, py] = viewPixel(view, position);
      expect(px).toBeCloseTo(x, 6);
      expect(py).toBeCloseTo(y, 6);
    }
  });
});
