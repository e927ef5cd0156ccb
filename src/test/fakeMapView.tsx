// A stand-in for the map view in screen tests (the DOM environment draws no canvas): it shows
// what it was given and lets the test tap it and see the camera's moves. Install it with
//   vi.mock("<path to>/components/map/MapView", () => import("<path to>/test/fakeMapView"));
import { useEffect, useLayoutEffect, useRef } from "react";
import { act } from "@testing-library/react";
import type { MapCamera } from "../components/map/camera";
import type { MapViewProps } from "../components/map/types";
import type { Position } from "../utils/position";

interface ShownMap {
  props: MapViewProps;
  /** The centre the view started at (later redraws do not change it). */
  initialCenter: Position;
  moves: Array<{ position: Position; zoom: number }>;
  element: HTMLElement | null;
}

const shown: ShownMap[] = [];

export const fakeMaps = {
  /** The maps on screen, in the order they were first shown. */
  get shown(): readonly ShownMap[] {
    return shown;
  },
  only(): ShownMap {
    if (shown.length !== 1) throw new Error(`${shown.length} maps are on screen, not one`);
    return shown[0]!;
  },
  /** The map drawn inside `container` (a screen with more than one). */
  inside(container: Element): ShownMap {
    const map = shown.find((m) => m.element !== null && container.contains(m.element));
    if (map === undefined) throw new Error("no map is on screen there");
    return map;
  },
  /** A tap at the position on the only map, or on the one inside `container`. */
  tap(position: Position, container?: Element): void {
    const map = container === undefined ? fakeMaps.only() : fakeMaps.inside(container);
    act(() => map.props.onTap(position));
  },
};

export default function FakeMapView(props: MapViewProps) {
  const entry = useRef<ShownMap | null>(null);
  entry.current ??= { props, initialCenter: props.initialCenter, moves: [], element: null };
  entry.current.props = props;

  // In the commit that puts it on the page, not after it: a test that has found the map in the
  // page then finds it here too, however late the lazily loaded map was drawn.
  useLayoutEffect(() => {
    const map = entry.current!;
    shown.push(map);
    return () => void shown.splice(shown.indexOf(map), 1);
  }, []);

  // As the map does: in the commit that puts it on the page.
  const { camera } = props;
  useLayoutEffect(() => {
    const moves: MapCamera = {
      move: (position, zoom) => entry.current!.moves.push({ position, zoom }),
    };
    camera.attach(moves);
    return () => camera.detach(moves);
  }, [camera]);

  // Drawn at once: whatever stood in its place goes.
  const { onShown } = props;
  useEffect(() => onShown?.(), [onShown]);

  const { marker } = props;
  return (
    <div
      ref={(element) => void (entry.current!.element = element)}
      data-testid="map"
      data-marker={marker ? `${marker.latitude},${marker.longitude}` : ""}
      style={{ height: 200 }}
    />
  );
}
