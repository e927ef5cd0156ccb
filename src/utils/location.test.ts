/*
 * Exercises the refresh of the device position through Global.checkLocation, then the map action
 * that depends on it. Each test starts from a fresh fake and distinct stored, last known and
 * current positions, so the value left in Global.position, or the point the camera moves to, tells
 * how far the refresh got. A test bends the fake first, then makes the call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Global, resetGlobalForTests } from "./Global";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { LocationPermission } from "../platform/PlatformApi";
import type { Position } from "./position";
import { INITIAL_ZOOM, MapCameraHandle, toMyLocation } from "../components/map/camera";

const EARLIER: Position = { latitude: 35.7, longitude: 51.4 };
const LAST_KNOWN: Position = { latitude: 29.49, longitude: 60.86 };
const CURRENT: Position = { latitude: 29.5, longitude: 61 };

let fake: FakePlatform;
let logLines: unknown[][];

beforeEach(() => {
  fake = createFakePlatform();
  resetGlobalForTests(fake);
  Global.position = EARLIER;
  fake.lastKnown = LAST_KNOWN;
  fake.current = CURRENT;
  // Holds the spy's own list of calls, so lines logged later in a test show up in it; the empty
  // implementation keeps them off the console.
  logLines = vi.spyOn(console, "log").mockImplementation(() => {}).mock.calls;
});

describe("Global.checkLocation", () => {
  // Refused for good is not asked again: the lookup goes ahead and the platform refuses it.
  it.each<[string, () => void, boolean, boolean]>([
    ["the location service is off", () => void (fake.locationServiceEnabled = false), false, false],
    ["the permission is refused when asked", () => void (fake.permission = "denied"), true, false],
    ["it is refused for good", () => void (fake.permission = "deniedForever"), false, true],
  ])("fails without a change when %s", async (_, setUp, asked, lookedUp) => {
    setUp();
    // Matters only for the row that starts as denied: refreshPosition asks in no other state.
    fake.permissionAnswer = "denied";
    const request = vi.spyOn(fake, "requestLocationPermission");
    const lookup = vi.spyOn(fake, "lastKnownPosition");
    await expect(Global.checkLocation()).rejects.toThrow();
    // Compares identity, so storing even an equal copy would fail. When the permission is refused
    // for good, the lookup has to reject, because a result would be stored straight away.
    expect(Global.position).toBe(EARLIER);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(lookup).toHaveBeenCalledTimes(lookedUp ? 1 : 0);
  });

  // The second column is the answer given when asked; null means the permission already suffices
  // and no request may be made.
  it.each<[LocationPermission, LocationPermission | null]>([
    ["whileInUse", null],
    ["always", null],
    ["denied", "whileInUse"],
    ["denied", "always"],
  ])("with permission %s (asked: %s) stores the current position", async (permission, answer) => {
    fake.permission = permission;
    if (answer) fake.permissionAnswer = answer;
    const request = vi.spyOn(fake, "requestLocationPermission");
    await Global.checkLocation();
    expect(Global.position).toEqual(CURRENT);
    expect(request).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(logLines.at(-1)).toEqual(['MirvLog: {"latitude":29.5,"longitude":61}']);
  });

  it.each<[Position | null]>([[LAST_KNOWN], [null]])(
    "stores the last known position (%j) while the current one is awaited",
    async (lastKnown) => {
      fake.lastKnown = lastKnown;
      const seen: Array<Position | null> = [];
      vi.spyOn(fake, "currentPosition").mockImplementation(async () => {
        // Reads the stored position at the moment the fresh fix is asked for. After the call only
        // CURRENT is left, so a missing or late first store would go unnoticed there.
        seen.push(Global.position);
        return CURRENT;
      });
      await Global.checkLocation();
      expect(seen).toEqual([lastKnown]);
      expect(Global.position).toEqual(CURRENT);
    },
  );

  it("keeps the last known position when the current one fails", async () => {
    fake.current = new Error("timeout");
    // The rejection is swallowed because this test looks only at the value left behind.
    await Global.checkLocation().catch(() => {});
    expect(Global.position).toEqual(LAST_KNOWN);
  });
});

// The map's my-location action rests on how the refresh fails.
describe("the my-location action", () => {
  // The last column is where the camera must go, null for no move. EARLIER is stored before each
  // row, so a null row also proves that an old position is not used.
  it.each<[string, () => void, Position | null]>([
    ["moves to a fresh fix", () => {}, CURRENT],
    [
      "moves to the last known position when the fresh fix fails",
      () => (fake.current = new Error("timeout")),
      LAST_KNOWN,
    ],
    [
      "stays when the fresh fix fails and none was known",
      () => {
        fake.current = new Error("timeout");
        fake.lastKnown = null;
      },
      null,
    ],
    [
      "stays with the location service off, whatever was known before",
      () => (fake.locationServiceEnabled = false),
      null,
    ],
    ["stays with the permission refused", () => (fake.permission = "denied"), null],
    ["stays with the permission refused for good", () => (fake.permission = "deniedForever"), null],
  ])("%s", async (_, setUp, to) => {
    setUp();
    fake.permissionAnswer = "denied";
    const handle = new MapCameraHandle();
    const moves: [Position, number][] = [];
    handle.attach({ move: (position, zoom) => moves.push([position, zoom]) });
    await toMyLocation(handle);
    // The whole list is compared: moving to the last known position and then again to the fresh
    // fix would fail the first row.
    expect(moves).toEqual(to === null ? [] : [[to, INITIAL_ZOOM]]);
  });
});
