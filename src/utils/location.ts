import type { PlatformApi } from "../platform/PlatformApi";
import type { Position } from "./position";

export class LocationUnavailable extends Error {
  override name = "LocationUnavailable";
}

/** The fresh fix failed (indoors it times out); the last known position was stored before it. */
export class FreshFixFailed extends Error {
  override name = "FreshFixFailed";
}

/**
 * Refreshes the device position: the last known one is stored at once, then replaced by a fresh
 * fix. Fails, storing nothing, when the service is off or the permission is not given; fails
 * with `FreshFixFailed` when only the fresh fix does.
 */
export async function refreshPosition(
  platform: PlatformApi,
  store: (position: Position | null) => void,
): Promise<void> {
  if (!(await platform.isLocationServiceEnabled()))
    throw new LocationUnavailable("location service is off");
  const permission = await platform.checkLocationPermission();
  if (permission === "denied") {
    const answer = await platform.requestLocationPermission();
    if (answer !== "always" && answer !== "whileInUse")
      throw new LocationUnavailable("permission refused");
  }
  // A permission refused for good is left to the platform, which refuses the lookup below.
  store(await platform.lastKnownPosition());
  let fix: Position | null;
  try {
    fix = await platform.currentPosition();
  } catch (error) {
    throw new FreshFixFailed("no fresh fix", { cause: error });
  }
  store(fix);
}
