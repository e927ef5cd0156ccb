// What the map looks like, shared by the map view and the light view drawn before it: the box,
// its background and the marker. The marker's element is made outside React (the map's overlay
// moves it into its own layers).
export const MAP_HEIGHT = 200;
/** Width and height of the marker's box; the pin is centred in it. */
export const MARKER_SIZE = 120;
const PIN_HEIGHT = 30;
export const MAP_BACKGROUND = "#E0E0E0";
/** Set once the first tiles of a map are on screen (read by the bench). */
export const TILES_DRAWN_MARK = "map:tiles-drawn";

/** The marker's box, named by the data attribute `name`. */
export function markerBox(name: string): HTMLElement {
  const box = document.createElement("div");
  box.setAttribute(`data-${name}`, "");
  Object.assign(box.style, {
    width: `${MARKER_SIZE}px`,
    height: `${MARKER_SIZE}px`,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  });
  box.innerHTML = `<svg viewBox="0 0 24 24" height="${PIN_HEIGHT}" width="${PIN_HEIGHT}" aria-hidden="true"><path fill="#000" d="${PIN_PATH}"/></svg>`;
  return box;
}

const PIN_PATH =
  "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z";
