// The map code is a chunk of its own, loaded when a screen first shows a map.
import { lazy, Suspense } from "react";
import type { MapViewProps } from "./types";

const load = () => import("./MapView");
const MapViewChunk = lazy(load);

/** Starts loading the map code early, while the screen that shows it is still loading. */
export function preloadMapView(): void {
  load().catch(() => {
    // the map's own load tries again and shows the failure
  });
}

const placeholder = <div style={{ height: 200, width: "100%", background: "#E0E0E0" }} />;

export function LazyMapView(props: MapViewProps) {
  return (
    <Suspense fallback={placeholder}>
      <MapViewChunk {...props} />
    </Suspense>
  );
}
