// The camera handle a screen keeps for each of its maps, and the map rules that do not need the
// map code itself: the initial centre and the my-location action.
import { Global } from "../../utils/Global";
import { FreshFixFailed } from "../../utils/location";
import type { Position } from "../../utils/position";

export const DEFAULT_CENTER: Position = { latitude: 29.4977, longitude: 60.8669 };
export const INITIAL_ZOOM = 12;

/** What a shown map view lets its screen do with the camera. */
export interface MapCamera {
  /** Moves at once, without an animation; the rotation stays. */
  move(position: Position, zoom: number): void;
}

/**
 * Made with the screen's state and kept for its life; the map view attaches its camera while it
 * is on screen. A move while no map is shown does nothing.
 */
export class MapCameraHandle implements MapCamera {
  private camera: MapCamera | null = null;

  attach(camera: MapCamera): void {
    this.camera = camera;
  }

  /** Detaches `camera` if it is still the attached one (a newer map view may have taken over). */
  detach(camera: MapCamera): void {
    if (this.camera === camera) this.camera = null;
  }

  move(position: Position, zoom: number): void {
    this.camera?.move(position, zoom);
  }
}

/** The screen's own position, else the device position, else the default centre. */
export function initialCenter(own: Position | null | undefined): Position {
  return own ?? Global.position ?? DEFAULT_CENTER;
}

/**
 * Refreshes the device position and moves the camera there when it is known; changes nothing
 * else, and fails silently.
 */
export async function toMyLocation(handle: MapCameraHandle): Promise<void> {
  try {
    await Global.checkLocation();
  } catch (error) {
    // The service is off or the permission refused: the camera stays, even where an earlier
    // position is still known. When only the fresh fix failed, the last known one was just
    // stored and is where the camera goes.
    if (!(error instanceof FreshFixFailed)) return;
  }
  if (Global.position) handle.move(Global.position, INITIAL_ZOOM);
}
