/*
 * Drives `showOverlay` against a real router with no React involved. `openOne` plays the host's
 * part: it renders the newest entry once, which is what hands over the control. Each test closes
 * the overlay and then calls `exited()`, because only that resolves the promise and empties the
 * store, which both tests share.
 */
import { describe, expect, it } from "vitest";
import { Router } from "../../router/Router";
import { overlayStore, showOverlay, type OverlayControl } from "./overlays";

function openOne(router: Router) {
  let control!: OverlayControl<string>;
  const done = showOverlay<string>(router.top.handle, (c) => ((control = c), null), "dismissed");
  overlayStore.get().at(-1)!.render();
  return { done, control: () => control };
}

describe("showOverlay", () => {
  it("completes with its result only after the exit animation, and back closes it first", async () => {
    const router = new Router<string>("Home");
    void router.push("Form");
    const { done, control } = openOne(router);
    expect(overlayStore.get()).toHaveLength(1);

    // The overlay consumes this back action, so both pages stay and its entry remains drawn until
    // the exit ends.
    expect(router.back()).toBe(true);
    expect(control().open).toBe(false);
    expect(router.pages).toHaveLength(2);
    expect(overlayStore.get()).toHaveLength(1);
    control().exited();
    await expect(done).resolves.toBe("dismissed");
    expect(overlayStore.get()).toHaveLength(0);
  });

  it("keeps the first result it is closed with", async () => {
    const router = new Router<string>("Home");
    const { done, control } = openOne(router);
    control().close("ok");
    control().close("cancel");
    expect(router.back()).toBe(false); // the overlay left the stack when it closed
    control().exited();
    await expect(done).resolves.toBe("ok");
  });
});
