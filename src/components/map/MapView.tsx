// The map view on OpenLayers: tiles in Web Mercator, at most one marker, taps reported as
// positions, and a camera that the screen moves through its handle.
import { useEffect, useRef } from "react";
import OlMap from "ol/Map";
import Overlay from "ol/Overlay";
import { defaults as defaultControls } from "ol/control/defaults";
import { defaults as defaultInteractions } from "ol/interaction/defaults";
import { unByKey } from "ol/Observable";
import { toLonLat } from "ol/proj";
import "ol/ol.css";
import {
  forgetEarlyTiles,
  loadTilesEarly,
  openStreetMapTileLayer,
} from "../../misc/tile_providers";
import type { Position } from "../../utils/position";
import { INITIAL_ZOOM, type MapCamera } from "./camera";
import { DoubleTapDragZoom } from "./doubleTapDragZoom";
import type { MapViewProps } from "./types";
import { makeView, toCoordinate } from "./view";

export const MAP_HEIGHT = 200;
/** Width and height of the marker's box; the pin is centred in it. */
export const MARKER_SIZE = 120;
const PIN_HEIGHT = 30;
const BACKGROUND = "#E0E0E0";
/** Set once the first tiles of a map are on screen (read by the bench). */
export const TILES_DRAWN_MARK = "map:tiles-drawn";

/**
 * Starts loading the first tiles of a map that will open at `center`, before the screen draws
 * it. The map is as wide as the page at most.
 */
export function loadFirstTiles(center: Position): void {
  loadTilesEarly(center, INITIAL_ZOOM, window.innerWidth, MAP_HEIGHT);
}

export default function MapView(props: MapViewProps) {
  const { camera, marker, onTap } = props;
  const target = useRef<HTMLDivElement>(null);
  const map = useRef<{ map: OlMap; overlay: Overlay } | null>(null);
  // The centre applies when the map is made; later redraws leave the camera alone.
  const initial = useRef(props.initialCenter);
  initial.current = props.initialCenter;
  const tapHandler = useRef(onTap);
  tapHandler.current = onTap;

  useEffect(() => {
    const view = makeView(initial.current);
    const dragZoom = new DoubleTapDragZoom();
    const overlay = new Overlay({
      element: markerBox(),
      positioning: "center-center",
      stopEvent: false,
    });
    const layer = openStreetMapTileLayer();
    const olMap = new OlMap({
      target: target.current!,
      layers: [layer],
      overlays: [overlay],
      view,
      controls: defaultControls({ zoom: false }),
      interactions: defaultInteractions().extend([dragZoom]),
    });
    olMap.on("singleclick", (event) => {
      // The first tap of a double-tap-and-drag picks nothing.
      if (dragZoom.takesSingleClick()) return;
      const [longitude, latitude] = toLonLat(event.coordinate);
      tapHandler.current({ latitude: latitude!, longitude: longitude! });
    });
    const turn = () => {
      const element = overlay.getElement();
      if (element) element.style.transform = `rotate(${view.getRotation()}rad)`;
    };
    view.on("change:rotation", turn);
    let tileLoaded = false;
    layer.getSource()!.once("tileloadend", () => (tileLoaded = true));
    const drawn = olMap.on("postrender", () => {
      if (!tileLoaded) return;
      performance.mark(TILES_DRAWN_MARK);
      unByKey(drawn);
    });
    map.current = { map: olMap, overlay };
    // The first frame now rather than at the next animation frame: it asks for the tiles.
    olMap.renderSync();
    return () => {
      map.current = null;
      forgetEarlyTiles();
      olMap.setTarget(undefined);
      olMap.dispose();
    };
  }, []);

  useEffect(() => {
    const moves: MapCamera = {
      move(position, zoom) {
        const view = map.current?.map.getView();
        if (!view) return;
        view.cancelAnimations();
        view.setCenter(toCoordinate(position));
        view.setZoom(zoom);
      },
    };
    camera.attach(moves);
    return () => camera.detach(moves);
  }, [camera]);

  const latitude = marker?.latitude;
  const longitude = marker?.longitude;
  useEffect(() => {
    const current = map.current;
    if (!current) return;
    if (latitude === undefined || longitude === undefined) {
      current.overlay.setPosition(undefined);
      return;
    }
    current.overlay.setPosition(toCoordinate({ latitude, longitude }));
  }, [latitude, longitude]);

  return (
    <div
      dir="ltr"
      data-map-view
      style={{ position: "relative", height: MAP_HEIGHT, width: "100%", background: BACKGROUND }}
    >
      <div ref={target} style={{ position: "absolute", inset: 0 }} />
    </div>
  );
}

// The overlay moves its element into the map's own layers, so the element is made here rather
// than by React, which would otherwise lose track of it.
function markerBox(): HTMLElement {
  const box = document.createElement("div");
  box.dataset.mapMarker = "";
  Object.assign(box.style, {
    width: `${MARKER_SIZE}px`,
    height: `${MARKER_SIZE}px`,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  });
  box.innerHTML = `<svg viewBox="0 0 24 24" height="${PIN_HEIGHT}" width="${PIN_HEIGHT}" aria-hidden="true"><path fill="#000" d="${PIN_PATH}"/></svg>`;
  return box;
}

const PIN_PATH =
  "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z";
