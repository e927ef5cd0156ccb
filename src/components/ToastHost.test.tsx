// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { showToast } from "../utils/toasts";
import { ToastHost } from "./ToastHost";

// The pages are put in the body by hand, and the host searches the whole document: a control left
// behind would lift the next case's toasts.
afterEach(() => document.body.replaceChildren());

/** An element at this place of the window (jsdom lays nothing out). */
function placed(attributes: Record<string, string>, box: { top: number; bottom: number }) {
  const element = document.createElement("div");
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  // jsdom's own boxes have no height, and `toastBottom` skips those, so each element needs a
  // made-up one.
  element.getBoundingClientRect = () =>
    ({ ...box, height: box.bottom - box.top, left: 0, right: 0, width: 0, x: 0, y: 0 }) as DOMRect;
  return element;
}

const HEIGHT = window.innerHeight;

// The expected value is the distance from the window's foot to the thing's top plus a gap of 16,
// and at least 32: 300 + 16 = 316 and 72 + 16 = 88. The map's button ends above the lowest 96
// pixels, so it is ignored.
it.each<[string, HTMLElement[], number]>([
  ["nothing at the bottom", [], 32],
  [
    "an open bottom sheet",
    [placed({ class: "MuiDrawer-paperAnchorBottom" }, { top: HEIGHT - 300, bottom: HEIGHT })],
    316,
  ],
  [
    "a button pinned at the page's foot",
    [placed({ "data-bottom-control": "" }, { top: HEIGHT - 72, bottom: HEIGHT - 16 })],
    88,
  ],
  [
    "a map's button high up the page",
    [placed({ "data-bottom-control": "" }, { top: 100, bottom: 140 })],
    32,
  ],
])("toasts sit above %s", (_case, things, bottom) => {
  const page = document.createElement("div");
  for (const thing of things) page.append(thing);
  // The same button on a page beneath the top one does not count.
  const beneath = document.createElement("div");
  beneath.setAttribute("inert", "");
  // Were this one counted, its top 500 pixels up would put the toasts at 516 in every case.
  beneath.append(placed({ "data-bottom-control": "" }, { top: HEIGHT - 500, bottom: HEIGHT }));
  document.body.append(page, beneath);
  render(<ToastHost />);
  // The host measures when a toast arrives, so the pages must be in place and the host mounted
  // before this.
  act(() => showToast("error", "ثبت نشد"));
  expect(screen.getByRole("status").style.bottom).toBe(`${bottom}px`);
});
