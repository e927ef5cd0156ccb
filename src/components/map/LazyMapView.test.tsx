// @vitest-environment jsdom
// The camera goes from the first pictures to the map in one commit: a move the screen asks for
// between the map's commit and its effects (a my-location answer arriving then) reaches the map.
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "@testing-library/react";
import { fakeMaps } from "../../test/fakeMapView";
import { MapCameraHandle } from "./camera";
import { LazyMapView } from "./LazyMapView";

vi.mock("./MapView", () => import("../../test/fakeMapView"));

const START = { latitude: 29.5, longitude: 60.9 };
const PLACE = { latitude: 29.6, longitude: 61 };

describe("the map taking over from its first pictures", () => {
  let unmount = () => {};
  afterEach(() => unmount());

  it("takes a move made in the commit that puts it in", async () => {
    const camera = new MapCameraHandle();
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    unmount = () => {
      root.unmount();
      container.remove();
    };
    // Called as the commit's changes reach the page, before the effects that follow it.
    const movedInCommit = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!container.querySelector('[data-testid="map"]')) return;
        observer.disconnect();
        camera.move(PLACE, 15);
        resolve();
      });
      observer.observe(container, { childList: true, subtree: true });
    });
    root.render(
      <LazyMapView camera={camera} initialCenter={START} marker={null} onTap={() => {}} />,
    );
    await movedInCommit;
    await waitFor(() => expect(fakeMaps.only().moves).toEqual([{ position: PLACE, zoom: 15 }]));
  });
});
