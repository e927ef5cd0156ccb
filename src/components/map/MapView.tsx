// Placeholder for the OpenLayers map view: a grey box of the map's size. The real view replaces
// this file; screens reach it only through LazyMapView.
import type { MapViewProps } from "./types";

export default function MapView(_props: MapViewProps) {
  return <div data-map-view style={{ height: 200, width: "100%", background: "#E0E0E0" }} />;
}
