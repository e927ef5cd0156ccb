// @vitest-environment jsdom
// A field below the keyboard's edge is scrolled into the visible part of the page.
import { afterEach, describe, expect, it, vi } from "vitest";
import { keepFocusedFieldVisible } from "./keyboard";

/**
 * Starts as a no-op and is replaced in each test; without the removal, a listener would stay on
 * the document the tests share and react to later focus changes.
 */
let remove = () => {};
afterEach(() => remove());

function page() {
  // The listener reads height and offset at event time, so a test can change them on this object
  // and then dispatch the event itself.
  const view = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
  Object.defineProperty(window, "visualViewport", { value: view, configurable: true });
  document.body.innerHTML = '<input id="high" /><input id="low" /><button id="b">ok</button>';
  const at = (id: string, top: number) => {
    const element = document.getElementById(id)!;
    // jsdom does no layout, so the boxes are set by hand: 100 to 140, 600 to 640 and 700 to 740.
    element.getBoundingClientRect = () => ({ top, bottom: top + 40 }) as DOMRect;
    element.scrollIntoView = vi.fn();
    return element;
  };
  return { view, high: at("high", 100), low: at("low", 600), button: at("b", 700) };
}

describe("the focused field and the keyboard", () => {
  it("scrolls a field into view when the keyboard comes up over it", () => {
    const { view, high, low } = page();
    remove = keepFocusedFieldVisible(window);
    low.focus();
    expect(low.scrollIntoView).not.toHaveBeenCalled();
    // The low field ends at 640, inside a view of 800 but past one of 450.
    view.height = 450; // the keyboard covers the lower half
    view.dispatchEvent(new Event("resize"));
    expect(low.scrollIntoView).toHaveBeenCalledWith({ block: "center", inline: "nearest" });
    expect(high.scrollIntoView).not.toHaveBeenCalled();
  });

  it("scrolls the next field focused under the open keyboard, and leaves buttons alone", () => {
    const { view, high, low, button } = page();
    // Set before the listeners exist and without a resize event, so only `focusin` can cause the
    // scroll.
    view.height = 450;
    remove = keepFocusedFieldVisible(window);
    high.focus();
    button.focus();
    expect(high.scrollIntoView).not.toHaveBeenCalled();
    expect(button.scrollIntoView).not.toHaveBeenCalled();
    low.focus();
    expect(low.scrollIntoView).toHaveBeenCalledOnce();
  });

  it("does nothing where the browser has no visual viewport", () => {
    const { low } = page();
    Object.defineProperty(window, "visualViewport", { value: undefined, configurable: true });
    remove = keepFocusedFieldVisible(window);
    const errors: unknown[] = [];
    // An error thrown inside a listener is reported to the window rather than thrown by `focus()`,
    // so it has to be collected here.
    window.addEventListener("error", (e) => errors.push(e.error));
    low.focus();
    expect([errors, vi.mocked(low.scrollIntoView).mock.calls]).toEqual([[], []]);
  });
});
