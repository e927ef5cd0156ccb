// @vitest-environment jsdom
// The first pictures say they are drawn as the last of them is, before the frame that shows them:
// whoever watches frames finds the mark in that frame. The map is started only a frame later.
import { createRoot } from "react-dom/client";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LightMapView } from "./LightMapView";
import { TILES_DRAWN_MARK } from "./look";

vi.mock("../../misc/tile_providers", async (original) => ({
  ...(await original<typeof import("../../misc/tile_providers")>()),
  earlyTile: () => Promise.resolve({} as ImageBitmap),
}));

describe("the first pictures' mark", () => {
  const frames: FrameRequestCallback[] = [];
  const nextFrame = () => {
    for (const callback of frames.splice(0)) callback(performance.now());
  };
  let unmount = () => {};

  beforeEach(() => {
    performance.clearMarks(TILES_DRAWN_MARK);
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    // A phone's map box; no canvas drawing here.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(200);
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  });
  afterEach(() => {
    unmount();
    frames.length = 0;
    vi.restoreAllMocks();
  });

  it("is set once the tiles are drawn, before their frame; the map follows a frame after it", async () => {
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    unmount = () => {
      act(() => root.unmount());
      container.remove();
    };
    const drawn = vi.fn();
    await act(async () =>
      root.render(
        <LightMapView
          center={{ latitude: 29.5, longitude: 60.9 }}
          zoom={12}
          marker={null}
          onDrawn={drawn}
        />,
      ),
    );

    // Every tile is drawn and no frame has run yet.
    expect(container.querySelector("canvas")).not.toBeNull();
    expect(performance.getEntriesByName(TILES_DRAWN_MARK, "mark")).toHaveLength(1);
    expect(drawn).not.toHaveBeenCalled();

    nextFrame(); // the frame that shows the tiles
    expect(drawn).not.toHaveBeenCalled();
    nextFrame();
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
