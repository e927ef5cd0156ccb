import { describe, expect, it, vi } from "vitest";
import { Router } from "./Router";

/** Lets the guard's promise chain run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = (router: Router) => router.pages.map((p) => p.name);

describe("Router", () => {
  it("push completes with the result the page is popped with", async () => {
    const router = new Router<string>("home");
    const done = router.push("form");
    expect(names(router)).toEqual(["home", "form"]);
    expect(router.pop({ saved: true })).toBe(true);
    await expect(done).resolves.toEqual({ saved: true });
    expect(names(router)).toEqual(["home"]);
  });

  it("tells subscribers of each change and keeps one snapshot between changes", () => {
    const router = new Router<string>("home");
    const listener = vi.fn();
    router.subscribe(listener);
    const before = router.getPages();
    expect(router.getPages()).toBe(before);
    void router.push("a");
    expect(router.getPages()).not.toBe(before);
    expect(router.getPages()).toBe(router.pages);
    router.pop();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("replace puts a page in place of the top one, which then completes the push", async () => {
    const router = new Router<string>("home");
    const done = router.push("login");
    const oldKey = router.top.key;
    router.replace("main");
    expect(names(router)).toEqual(["home", "main"]);
    expect(router.top.key).not.toBe(oldKey);
    router.pop("bye");
    await expect(done).resolves.toBe("bye");
  });

  it("replaces the root page", () => {
    const router = new Router<string>("login");
    router.replace("home");
    expect(names(router)).toEqual(["home"]);
  });

  it("never closes the last page", () => {
    const router = new Router<string>("home");
    expect(router.back()).toBe(false);
    expect(router.pop()).toBe(false);
    expect(names(router)).toEqual(["home"]);
  });

  it("back without a guard closes the top page", async () => {
    const router = new Router<string>("home");
    const done = router.push("a");
    expect(router.back()).toBe(true);
    await expect(done).resolves.toBeUndefined();
    expect(names(router)).toEqual(["home"]);
  });

  it.each<[string, () => boolean | Promise<boolean>, string[]]>([
    ["false keeps the page", () => false, ["home", "form"]],
    ["true closes it", () => true, ["home"]],
    ["resolving false keeps the page", () => Promise.resolve(false), ["home", "form"]],
    ["resolving true closes it", () => Promise.resolve(true), ["home"]],
    [
      "by failing keeps the page",
      () => Promise.reject(new Error("broken guard")),
      ["home", "form"],
    ],
  ])("a guard answering %s", async (_, answer, expected) => {
    const router = new Router<string>("home");
    void router.push("form");
    const guard = vi.fn(answer);
    router.setGuard(router.top.key, guard);
    expect(router.back()).toBe(true);
    await settle();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names(router)).toEqual(expected);
  });

  it("back on the last page leaves the application without asking its guard", () => {
    const router = new Router<string>("home");
    const guard = vi.fn(() => true);
    router.setGuard(router.top.key, guard);
    expect(router.back()).toBe(false);
    expect(guard).not.toHaveBeenCalled();
  });

  it("a second back while the guard is still deciding closes only one page", async () => {
    const router = new Router<string>("home");
    void router.push("a");
    void router.push("b");
    router.setGuard(router.top.key, () => Promise.resolve(true));
    router.back();
    router.back();
    await settle();
    expect(names(router)).toEqual(["home", "a"]);
  });

  it("a removed guard no longer asks", () => {
    const router = new Router<string>("home");
    void router.push("a");
    const guard = vi.fn(() => false);
    router.setGuard(router.top.key, guard);
    router.setGuard(router.top.key, null);
    router.back();
    expect(guard).not.toHaveBeenCalled();
    expect(names(router)).toEqual(["home"]);
  });

  it("back closes an open dialog before the page under it", () => {
    const router = new Router<string>("home");
    void router.push("a");
    const close = vi.fn();
    router.addOverlay(close);
    expect(router.back()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(names(router)).toEqual(["home", "a"]);
    expect(router.back()).toBe(true);
    expect(names(router)).toEqual(["home"]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a dialog that closed by itself does not take the next back", () => {
    const router = new Router<string>("home");
    void router.push("a");
    const close = vi.fn();
    const closed = router.addOverlay(close);
    closed();
    router.back();
    expect(close).not.toHaveBeenCalled();
    expect(names(router)).toEqual(["home"]);
  });

  it("back at the root with a dialog open closes the dialog", () => {
    const router = new Router<string>("home");
    const close = vi.fn();
    router.addOverlay(close);
    expect(router.back()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(router.back()).toBe(false);
  });

  it("closing a page closes the dialogs opened above it", async () => {
    const router = new Router<string>("home");
    void router.push("form");
    const close = vi.fn();
    // The guard asks with a dialog and the page goes while the dialog is still registered.
    router.setGuard(router.top.key, () => {
      router.addOverlay(close);
      return true;
    });
    router.back();
    await settle();
    expect(names(router)).toEqual(["home"]);
    expect(router.back()).toBe(false);
    expect(close).toHaveBeenCalledOnce();
  });
});
