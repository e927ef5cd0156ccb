/*
 * Runs toMyLocation against a fake platform and records the moves that reach an attached camera.
 * Before each test Global is reset onto a new fake, which gets a last known and a current
 * position; a row's set-up then spoils part of that. The row's last entry is where the camera must
 * go, or null for no move.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { Global, resetGlobalForTests } from "../../utils/Global";
import type { Position } from "../../utils/position";
import { INITIAL_ZOOM, MapCameraHandle, toMyLocation } from "./camera";

const EARLIER: Position = { latitude: 35.7, longitude: 51.4 };
const LAST_KNOWN: Position = { latitude: 29.49, longitude: 60.86 };
const CURRENT: Position = { latitude: 29.5, longitude: 61 };

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  resetGlobalForTests(fake);
  // With a position already stored, a wrong fallback to it would show up as a move in the rows
  // that expect none.
  Global.position = EARLIER;
  fake.lastKnown = LAST_KNOWN;
  fake.current = CURRENT;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the my-location action", () => {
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
    // The whole list is compared, so a second move or another zoom fails as well.
    expect(moves).toEqual(to === null ? [] : [[to, INITIAL_ZOOM]]);
  });
});
