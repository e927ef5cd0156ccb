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
  /** A tap on the only map at the position. */
  tap(position: Position): void {
    act(() => fakeMaps.only().props.onTap(position));
  },
};

export default function FakeMapView(props: MapViewProps) {
  const entry = useRef<ShownMap | null>(null);
  entry.current ??= { props, initialCenter: props.initialCenter, moves: [] };
  entry.current.props = props;

  // In the commit that puts it on the page, not after it: a test that has found the map in the
  // page then finds it here too, however late the lazily loaded map was drawn.
  useLayoutEffect(() => {
    const map = entry.current!;
    shown.push(map);
    return () => void shown.splice(shown.indexOf(map), 1);
  }, []);

  const { camera } = props;
  useEffect(() => {
    const moves: MapCamera = {
      move: (position, zoom) => entry.current!.moves.push({ position, zoom }),
    };
    camera.attach(moves);
    return () => camera.detach(moves);
  }, [camera]);

  const { marker } = props;
  return (
    <div
      data-testid="map"
      data-marker={marker ? `${marker.latitude},${marker.longitude}` : ""}
      style={{ height: 200 }}
    />
  );
}

/** The real one starts tile downloads; there are none here. */
export function loadFirstTiles(): void {}
