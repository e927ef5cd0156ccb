/*
 * Feeds hand-made pointer events to a real DoubleTapDragZoom over a real view, then reads the zoom
 * and extent that result. The mapOver helper ties the two together with a minimal map, and its
 * send and tap pass the events on with time stamps chosen by the test. A zoom needs a tap first,
 * then a pointerdown, drags and a pointerup. The last group checks the view's limits alone,
 * without the interaction.
 */
import { describe, expect, it, vi } from "vitest";
import type MapBrowserEvent from "ol/MapBrowserEvent";
import { DoubleTapDragZoom, resolutionRatio } from "./doubleTapDragZoom";
import { makeView, MAX_ZOOM } from "./view";

const SIZE = [400, 200] as const;

/** A map 400 by 200 pixels over a real view: enough of one for the interaction. */
function mapOver() {
  const view = makeView({ latitude: 29.5, longitude: 61 });
  view.setViewportSize([...SIZE]);
  // Pixel y grows downwards and map y upwards, hence the minus sign; pixel [200, 100] is the
  // centre itself. Centre and resolution are read at each call, so the answer follows the view as
  // it zooms.
  const coordinateAt = ([x, y]: number[]) => {
    const [cx, cy] = view.getCenter()!;
    const r = view.getResolution()!;
    return [cx! + (x! - SIZE[0] / 2) * r, cy! - (y! - SIZE[1] / 2) * r];
  };
  const pixelOf = ([X, Y]: number[]) => {
    const [cx, cy] = view.getCenter()!;
    const r = view.getResolution()!;
    return [(X! - cx!) / r + SIZE[0] / 2, (cy! - Y!) / r + SIZE[1] / 2];
  };
  const map = { getView: () => view, render() {}, getCoordinateFromPixelInternal: coordinateAt };
  const zoom = new DoubleTapDragZoom();
  let pressed: object[] = [];
  /** Sends one pointer event; true when it went on to the map's other gestures. */
  const send = (type: string, x: number, y: number, time: number, pointerType = "touch") => {
    const originalEvent = {
      pointerType,
      clientX: x,
      clientY: y,
      timeStamp: time,
      preventDefault() {},
    };
    // The base interaction takes its targetPointers from activePointers, so the list changes
    // before the event goes out. Were the touch still listed at pointerup, handleUpEvent would
    // return true and the gesture would not end.
    if (type === "pointerdown") pressed = [originalEvent];
    if (type === "pointerup") pressed = [];
    const event = { type, map, originalEvent, pixel: [x, y], activePointers: pressed };
    return zoom.handleEvent(event as unknown as MapBrowserEvent);
  };
  // The lift comes 60 ms after the press, and the wait for the second touch counts from the lift.
  const tap = (x: number, y: number, time: number) => {
    send("pointerdown", x, y, time);
    send("pointerup", x, y, time + 60);
  };
  return { view, zoom, send, tap, coordinateAt, pixelOf };
}

describe("double-tap-and-drag zoom", () => {
  it.each([
    [0, 1],
    [100, 0.5],
    [-100, 2],
    [250, 2 ** -2.5],
  ])("a drag of %i pixels down scales the resolution by %d", (dy, ratio) => {
    expect(resolutionRatio(dy)).toBeCloseTo(ratio, 12);
  });

  it("zooms in as the held second touch moves down and out as it moves up, about the tapped point", () => {
    const { view, zoom, send, tap, coordinateAt, pixelOf } = mapOver();
    tap(100, 80, 0);
    expect(send("pointerdown", 104, 82, 200)).toBe(false); // taken: the map neither pans nor pinches
    // Taken before the first drag, so that it is the map point under the finger while the zoom is
    // still 12.
    const anchor = coordinateAt([104, 82]);
    expect(zoom.takesSingleClick()).toBe(true);
    expect(zoom.takesSingleClick()).toBe(false);
    // The steps of 28, 30 and 42 pixels add up to 100, which is one level: 12 becomes 13.
    for (const y of [110, 140, 182]) send("pointerdrag", 104, y, 300);
    expect(view.getZoom()).toBeCloseTo(13, 6);
    pixelOf(anchor).forEach((v, i) => expect(v).toBeCloseTo([104, 82][i]!, 6));
    // From 182 up to -18 is 200 pixels, two levels out: 13 becomes 11.
    send("pointerdrag", 104, -18, 400);
    expect(view.getZoom()).toBeCloseTo(11, 6);
    send("pointerup", 104, -18, 450);
    expect(view.getZoom()).toBeCloseTo(11, 6);
    // The next drag, without a double tap, is the map's own (a pan): no zoom.
    expect(send("pointerdown", 104, 80, 1000)).toBe(true);
    send("pointerdrag", 104, 180, 1100);
    expect(view.getZoom()).toBeCloseTo(11, 6);
  });

  // Each row breaks one condition. The tap lifts at 60, so a touch at 400 comes 340 ms later, over
  // the 250 allowed; x 160 is 60 pixels away, over the 30 allowed.
  it.each<[string, number, number, number, string]>([
    ["too late", 104, 82, 400, "touch"],
    ["too far from the tap", 160, 82, 200, "touch"],
    ["with a mouse", 104, 82, 200, "mouse"],
  ])("leaves a second touch %s to the map", (_, x, y, time, pointerType) => {
    const { view, zoom, send, tap } = mapOver();
    tap(100, 80, 0);
    expect(send("pointerdown", x, y, time, pointerType)).toBe(true);
    send("pointerdrag", x, y + 100, time + 100, pointerType);
    expect(view.getZoom()).toBeCloseTo(12, 6);
    expect(zoom.takesSingleClick()).toBe(false);
  });

  it("stops at the deepest zoom and where one world fills the map", () => {
    // The view eases back into its limits when the finger lifts.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Animation frames run on the faked timers, so settle can play the whole easing without real
    // waiting.
    vi.stubGlobal("requestAnimationFrame", (step: FrameRequestCallback) =>
      setTimeout(() => step(Date.now()), 16),
    );
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
    const settle = () => vi.advanceTimersByTime(1000);
    const { view, send, tap } = mapOver();
    tap(200, 100, 0);
    send("pointerdown", 200, 100, 100);
    // Asks for MAX_ZOOM + 5 levels on top of the starting 12, far past the limit.
    send("pointerdrag", 200, 100 + 100 * (MAX_ZOOM + 5), 200);
    send("pointerup", 200, 100 + 100 * (MAX_ZOOM + 5), 250);
    settle();
    expect(view.getZoom()).toBeCloseTo(MAX_ZOOM, 1);
    tap(200, 100, 1000);
    send("pointerdown", 200, 100, 1100);
    // 5100 pixels up asks for 51 levels out.
    send("pointerdrag", 200, -5000, 1200);
    send("pointerup", 200, -5000, 1250);
    settle();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // The whole width of the world across the map's 400 pixels, and not one pixel more.
    const [west, , east] = view.calculateExtent([...SIZE]);
    expect(east! - west!).toBeCloseTo(2 * 20037508.342789244, 0);
  });
});

describe("the map's camera limits", () => {
  it("keeps the view inside the one world however far it is moved", () => {
    const view = makeView({ latitude: 29.5, longitude: 61 });
    view.setViewportSize([...SIZE]);
    // Each centre lies about 50 times further out than the world's edge at 20037508.34; the bounds
    // below are rounded up slightly to leave room for floating-point error.
    for (const center of [
      [1e9, 1e9],
      [-1e9, 0],
      [0, -1e9],
    ]) {
      view.setCenter(center);
      const [west, south, east, north] = view.calculateExtent([...SIZE]);
      expect(west!).toBeGreaterThanOrEqual(-20037508.35);
      expect(east!).toBeLessThanOrEqual(20037508.35);
      expect(south!).toBeGreaterThanOrEqual(-20037508.35);
      expect(north!).toBeLessThanOrEqual(20037508.35);
    }
  });
});
