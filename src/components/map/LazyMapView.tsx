// The map code is a chunk of its own, loaded when a screen first shows a map. Until the map has
// drawn, its first view is shown as plain pictures (LightMapView).
import { useEffect, useLayoutEffect, useState, type ComponentType } from "react";
import { loadTilesEarly } from "../../misc/tile_providers";
import type { Position } from "../../utils/position";
import { INITIAL_ZOOM, type MapCamera } from "./camera";
import { LightMapView } from "./LightMapView";
import { MAP_HEIGHT } from "./look";
import type { MapViewProps } from "./types";

type MapChunk = typeof import("./MapView");

let chunk: MapChunk | null = null;
const load = () => import("./MapView").then((loaded) => (chunk = loaded));

/**
 * Starts loading the first tiles of a map about to open at `center`, before the screen draws
 * it. The map is as wide as the page at most.
 */
export function loadMapTilesEarly(center: Position): void {
  loadTilesEarly(center, INITIAL_ZOOM, window.innerWidth, MAP_HEIGHT);
}

/**
 * The map once its code is in and it has drawn, its first view as plain pictures until then.
 * Not a Suspense boundary: React holds back content that replaces a fallback for a while, and
 * the map would wait for that.
 */
export function LazyMapView(props: MapViewProps) {
  const [shown, setShown] = useState<{ View: ComponentType<MapViewProps> } | { error: unknown }>(
    () => (chunk ? { View: chunk.default } : { error: undefined }),
  );
  // The map is made once the pictures are on screen: making it is a long task that would
  // otherwise hold them back.
  const [lightDrawn, setLightDrawn] = useState(false);
  const [drawn, setDrawn] = useState(false);
  // The camera of the pictures, which the map starts from: like the map's, set when first shown
  // and then moved only through the screen's handle.
  const [start, setStart] = useState(() => ({ center: props.initialCenter, zoom: INITIAL_ZOOM }));
  const waiting = !("View" in shown) && shown.error === undefined;
  useEffect(() => {
    if (!waiting || !lightDrawn) return;
    let live = true;
    load().then(
      (loaded) => live && setShown({ View: loaded.default }),
      (error: unknown) => live && setShown({ error: error ?? new Error("the map did not load") }),
    );
    return () => {
      live = false;
    };
  }, [waiting, lightDrawn]);
  const View = "View" in shown ? shown.View : null;
  const mapIn = View !== null && lightDrawn;
  const { camera } = props;
  // Let go of in the commit that puts the map in, which the map takes the camera in.
  useLayoutEffect(() => {
    if (mapIn) return;
    const moves: MapCamera = { move: (center, zoom) => setStart({ center, zoom }) };
    camera.attach(moves);
    return () => camera.detach(moves);
  }, [camera, mapIn]);
  // A failed load goes to the nearest error boundary, as a lazy component's does.
  if ("error" in shown && shown.error !== undefined) throw shown.error;
  return (
    <div style={{ position: "relative", height: MAP_HEIGHT, width: "100%" }}>
      {mapIn && (
        <View
          {...props}
          initialCenter={start.center}
          initialZoom={start.zoom}
          onShown={() => setDrawn(true)}
        />
      )}
      {!drawn && (
        <LightMapView
          center={start.center}
          zoom={start.zoom}
          marker={props.marker}
          // Before the map is in, a tap on the pictures picks the point as the map would.
          onTap={mapIn ? undefined : props.onTap}
          onDrawn={() => setLightDrawn(true)}
        />
      )}
    </div>
  );
}
