// The map's first view as plain pictures, drawn without the map code: the tiles of the initial
// centre placed by tile arithmetic, the marker and the attribution button. It lies over the map
// until the map has drawn the same tiles in the same places, so the picture does not move when
// the map takes over, and the first tiles wait for neither the map chunk's parse nor the map's
// start.
import { useLayoutEffect, useRef } from "react";
import "ol/ol.css";
import { tileView, viewPixel, viewPosition, type TileView } from "../../misc/tile_grid";
import { ATTRIBUTION, earlyTile } from "../../misc/tile_providers";
import type { Position } from "../../utils/position";
import { MAP_BACKGROUND, markerBox, TILES_DRAWN_MARK } from "./look";

interface LightMapViewProps {
  center: Position;
  zoom: number;
  marker: Position | null;
  /** A tap on the pictures, as a position; without it taps pass through to the map beneath. */
  onTap?: (position: Position) => void;
  /** Called when its tiles are on screen, or could not be had. */
  onDrawn?: () => void;
}

export function LightMapView({ center, zoom, marker, onTap, onDrawn }: LightMapViewProps) {
  const done = useRef(onDrawn);
  done.current = onDrawn;
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<TileView | null>(null);
  const { latitude, longitude } = center;

  // Before the first paint, so the box never shows without its tiles asked for.
  useLayoutEffect(() => {
    const element = box.current!;
    const { clientWidth: width, clientHeight: height } = element;
    const shown = tileView({ latitude, longitude }, zoom, width, height);
    view.current = shown;
    // One canvas on the screen's pixels, the tiles at whole pixels in it, as the map draws them;
    // made with the first tile.
    const ratio = devicePixelRatio;
    let canvas: HTMLCanvasElement | null = null;
    const draw = (image: ImageBitmap, left: number, top: number, size: number) => {
      if (!canvas) {
        canvas = document.createElement("canvas");
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
        canvas.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
        element.prepend(canvas);
      }
      const x0 = Math.round(left * ratio);
      const y0 = Math.round(top * ratio);
      const x1 = Math.round((left + size) * ratio);
      const y1 = Math.round((top + size) * ratio);
      canvas.getContext("2d")?.drawImage(image, x0, y0, x1 - x0, y1 - y0);
    };
    let live = true;
    const loads = shown.tiles.map(async ({ z, x, y, left, top, size }) => {
      const image = await earlyTile(z, x, y);
      if (!live) return false;
      draw(image, left, top, size);
      return true;
    });
    void Promise.allSettled(loads).then((drawn) => {
      if (!live) return;
      if (!drawn.some((d) => d.status === "fulfilled" && d.value)) return done.current?.();
      // Marked once the last of them (those that could be had) is drawn, before the frame that
      // first shows them all: a watcher of frames finds it in that frame, as it finds a picture
      // of the page decoded in the frame that first shows it.
      performance.mark(TILES_DRAWN_MARK);
      // What follows (the map's start) waits for the frame after the one that shows the tiles.
      requestAnimationFrame(() => {
        if (live) requestAnimationFrame(() => live && done.current?.());
      });
    });
    return () => {
      live = false;
      canvas?.remove();
    };
  }, [latitude, longitude, zoom]);

  const markerLatitude = marker?.latitude;
  const markerLongitude = marker?.longitude;
  useLayoutEffect(() => {
    const shown = view.current;
    if (!shown || markerLatitude === undefined || markerLongitude === undefined) return;
    const element = markerBox("light-marker");
    const [x, y] = viewPixel(shown, { latitude: markerLatitude, longitude: markerLongitude });
    // Placed as the map's overlay places it.
    Object.assign(element.style, {
      position: "absolute",
      left: "0",
      top: "0",
      transform: `translate(-50%, -50%) translate(${x}px, ${y}px)`,
    });
    box.current!.querySelector("[data-light-attribution]")!.before(element);
    return () => element.remove();
  }, [markerLatitude, markerLongitude, latitude, longitude, zoom]);

  return (
    <div
      ref={box}
      dir="ltr"
      data-light-map=""
      aria-hidden="true"
      // The map's own classes, for its controls' look.
      className={"ontouchstart" in window ? "ol-viewport ol-touch" : "ol-viewport"}
      onClick={(event) => {
        const shown = view.current;
        if (!onTap || !shown) return;
        const rect = event.currentTarget.getBoundingClientRect();
        onTap(viewPosition(shown, event.clientX - rect.left, event.clientY - rect.top));
      }}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: MAP_BACKGROUND,
        pointerEvents: onTap ? "auto" : "none",
      }}
    >
      {/* The map's own attribution control as it first shows (collapsed); it opens once the map is in. */}
      <div
        data-light-attribution=""
        className="ol-attribution ol-unselectable ol-control ol-collapsed"
        onClick={(event) => event.stopPropagation()}
      >
        <button type="button" tabIndex={-1}>
          <span className="ol-attribution-expand">i</span>
        </button>
        <ul>
          <li>{ATTRIBUTION}</li>
        </ul>
      </div>
    </div>
  );
}
