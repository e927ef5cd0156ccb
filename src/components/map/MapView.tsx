// The map view on OpenLayers: tiles in Web Mercator, at most one marker, taps reported as
// positions, and a camera that the screen moves through its handle.
import { useEffect, useLayoutEffect, useRef } from "react";
import OlMap from "ol/Map";
import Overlay from "ol/Overlay";
import { defaults as defaultControls } from "ol/control/defaults";
import { defaults as defaultInteractions } from "ol/interaction/defaults";
import { unByKey } from "ol/Observable";
import { toLonLat } from "ol/proj";
import "ol/ol.css";
import { openStreetMapTileLayer } from "../../misc/tile_layer";
import { forgetEarlyTiles } from "../../misc/tile_providers";
import type { Position } from "../../utils/position";
import type { MapCamera } from "./camera";
import { DoubleTapDragZoom } from "./doubleTapDragZoom";
import { MAP_BACKGROUND, MAP_HEIGHT, markerBox, TILES_DRAWN_MARK } from "./look";
import type { MapViewProps } from "./types";
import { makeView, toCoordinate } from "./view";

export default function MapView(props: MapViewProps) {
  const { camera, marker, onTap } = props;
  const target = useRef<HTMLDivElement>(null);
  const map = useRef<{ map: OlMap; overlay: Overlay } | null>(null);
  // The centre applies when the map is made; later redraws leave the camera alone.
  const initial = useRef(props.initialCenter);
  initial.current = props.initialCenter;
  const initialZoom = useRef(props.initialZoom);
  initialZoom.current = props.initialZoom;
  const tapHandler = useRef(onTap);
  tapHandler.current = onTap;
  const shownHandler = useRef(props.onShown);
  shownHandler.current = props.onShown;

  // A move asked for before the map is made (it is made after the commit that puts it on the
  // page) is where it starts.
  const early = useRef<{ position: Position; zoom: number } | null>(null);

  useEffect(() => {
    const start = early.current;
    const view = makeView(start?.position ?? initial.current, start?.zoom ?? initialZoom.current);
    const dragZoom = new DoubleTapDragZoom();
    const overlay = new Overlay({
      element: markerBox("map-marker"),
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
    // What was drawn in the map's place until now can go once the map shows all its tiles
    // (faded in), or at once when the camera moves.
    let shown = false;
    const show = () => {
      if (shown) return;
      shown = true;
      shownHandler.current?.();
    };
    olMap.once("rendercomplete", show);
    // A move to where the camera already is (the device position the map started at) is none.
    const [x0, y0] = view.getCenter()!;
    const [zoom0, rotation0] = [view.getZoom(), view.getRotation()];
    const moves = view.on(["change:center", "change:resolution", "change:rotation"], () => {
      const [x, y] = view.getCenter() ?? [];
      if (x === x0 && y === y0 && view.getZoom() === zoom0 && view.getRotation() === rotation0)
        return;
      unByKey(moves);
      show();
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

  // Attached in the commit that puts the map on the page, the same commit in which the pictures
  // shown until then let go of the camera: no move falls between the two and is lost.
  useLayoutEffect(() => {
    const moves: MapCamera = {
      move(position, zoom) {
        const view = map.current?.map.getView();
        if (!view) {
          early.current = { position, zoom };
          return;
        }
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
      style={{
        position: "relative",
        height: MAP_HEIGHT,
        width: "100%",
        background: MAP_BACKGROUND,
      }}
    >
      <div ref={target} style={{ position: "absolute", inset: 0 }} />
    </div>
  );
}
