import type { Position } from "../../utils/position";
import type { MapCameraHandle } from "./camera";

export interface MapViewProps {
  /** The screen's handle; the view attaches its camera while it is shown. */
  camera: MapCameraHandle;
  /** Takes effect when the view is first shown; later redraws keep the camera. */
  initialCenter: Position;
  /** Likewise; the initial zoom (INITIAL_ZOOM) without it. */
  initialZoom?: number;
  /** The marker's position, or null for no marker. */
  marker: Position | null;
  /** Called once for each tap (not a drag) with the tapped point. */
  onTap(position: Position): void;
  /**
   * Called once the view has drawn all its first tiles, or its camera moved: what was shown in
   * its place until then can go.
   */
  onShown?(): void;
}
