// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { act } from "@testing-library/react";
import { User } from "./models/user";
import { preloadScreens } from "./routes.gr";
import { freshApp, renderApp } from "./test/renderApp";

describe("screens loaded ahead", () => {
  it("are drawn in the same pass as the push that opens them", async () => {
    freshApp({ user: new User() });
    const { router, container, unmount } = renderApp("LoginPageRoute");
    await act(() => preloadScreens());
    act(() => void router.push("KolebarsPageRoute"));
    // No empty page first: the screen's title bar is there before anything else is awaited.
    expect(container.querySelector('[data-route="KolebarsPageRoute"] header')).not.toBeNull();
    // A screen that opens on a load holds its own frame back in that pass: its code has run.
    act(() => void router.push("ProfilePageRoute"));
    expect(container.querySelector('[data-route="ProfilePageRoute"][data-held]')).not.toBeNull();
    unmount();
  });
});
