// The map code is a chunk of its own, loaded when a screen first shows a map.
import { useEffect, useState, type ComponentType } from "react";
import type { Position } from "../../utils/position";
import type { MapViewProps } from "./types";

type MapChunk = typeof import("./MapView");

let chunk: MapChunk | null = null;
const load = () => import("./MapView").then((loaded) => (chunk = loaded));

/** Starts loading the map code early, while the screen that shows it is still loading. */
export function preloadMapView(): void {
  load().catch(() => {
    // the map's own load tries again and shows the failure
  });
}

/** Starts loading the first tiles of a map about to open at `center` (see loadFirstTiles). */
export function loadMapTilesEarly(center: Position): void {
  load().then(
    (loaded) => loaded.loadFirstTiles(center),
    () => {
      // the map's own load shows the failure
    },
  );
}

const placeholder = <div style={{ height: 200, width: "100%", background: "#E0E0E0" }} />;

/**
 * The map once its code is in, the map's grey box until then. Not a Suspense boundary: React
 * holds back content that replaces a fallback for a while, and the map would wait for that.
 */
export function LazyMapView(props: MapViewProps) {
  const [shown, setShown] = useState<{ View: ComponentType<MapViewProps> } | { error: unknown }>(
    () => (chunk ? { View: chunk.default } : { error: undefined }),
  );
  const waiting = !("View" in shown) && shown.error === undefined;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    load().then(
      (loaded) => live && setShown({ View: loaded.default }),
      (error: unknown) => live && setShown({ error: error ?? new Error("the map did not load") }),
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  if ("View" in shown) return <shown.View {...props} />;
  // A failed load goes to the nearest error boundary, as a lazy component's does.
  if (shown.error !== undefined) throw shown.error;
  return placeholder;
}
