/*
 * Exercises the page stack without any rendering: each case builds its own Router, drives it
 * through push, back and the handles of its pages, and compares the names left on the stack.
 * Overlays are watched through their close callbacks. The result of a push is awaited as a
 * promise, while a guard answers only after back has returned, so cases where a guard decides wait
 * with settle before they look at the stack.
 */
import { describe, expect, it, vi } from "vitest";
import { Router } from "./Router";

/** Lets the guard's promise chain run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Overlays do not appear here: pages holds the page entries alone, bottom first.
 */
const names = (router: Router) => router.pages.map((p) => p.name);

describe("Router", () => {
  it("push completes with the result the page is closed with", async () => {
    const router = new Router<string>("home");
    const done = router.push("form");
    expect(names(router)).toEqual(["home", "form"]);
    expect(router.top.handle.close({ saved: true })).toBe(true);
    await expect(done).resolves.toEqual({ saved: true });
    expect(names(router)).toEqual(["home"]);
  });

  it("tells subscribers of each change and keeps one snapshot between changes", () => {
    const router = new Router<string>("home");
    const listener = vi.fn();
    router.subscribe(listener);
    const before = router.getPages();
    // useSyncExternalStore compares snapshots by identity, so a new array on each call would make
    // it render without end.
    expect(router.getPages()).toBe(before);
    void router.push("a");
    expect(router.getPages()).not.toBe(before);
    expect(router.getPages()).toBe(router.pages);
    router.top.handle.close();
    // One call for the push and one for the close; the constructor's own change came before anyone
    // subscribed.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("replace puts a page in its own place, which then completes the push", async () => {
    const router = new Router<string>("home");
    const done = router.push("login");
    const old = router.top.handle;
    void router.push("above");
    // The handle finds its entry by key although another page stands above it. The new page takes
    // the same index and inherits the old one's finish function, which is why closing it settles
    // the first push.
    old.replace("main");
    expect(names(router)).toEqual(["home", "main", "above"]);
    // A new key makes RouterView mount a fresh frame instead of handing the old page's state on.
    expect(router.pages[1]!.key).not.toBe(old.key);
    expect(old.close()).toBe(false); // the replaced page is gone
    router.pages[1]!.handle.close("bye");
    await expect(done).resolves.toBe("bye");
  });

  it("replaces the root page", () => {
    const router = new Router<string>("login");
    router.top.handle.replace("home");
    expect(names(router)).toEqual(["home"]);
  });

  it("never closes the last page", () => {
    const router = new Router<string>("home");
    expect(router.back()).toBe(false);
    expect(router.top.handle.close()).toBe(false);
    expect(names(router)).toEqual(["home"]);
  });

  it("back without a guard closes the top page", async () => {
    const router = new Router<string>("home");
    const done = router.push("a");
    expect(router.back()).toBe(true);
    await expect(done).resolves.toBeUndefined();
    expect(names(router)).toEqual(["home"]);
  });

  // Each row holds the end of the title, the guard's answer and the names expected afterwards. A
  // rejected promise counts as a no.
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
    router.top.handle.setGuard(guard);
    // True although nothing is decided yet: back only starts the promise chain, and the guard
    // itself first runs in a microtask.
    expect(router.back()).toBe(true);
    await settle();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names(router)).toEqual(expected);
  });

  it("back on the last page leaves the application without asking its guard", () => {
    const router = new Router<string>("home");
    const guard = vi.fn(() => true);
    router.top.handle.setGuard(guard);
    expect(router.back()).toBe(false);
    expect(guard).not.toHaveBeenCalled();
  });

  it("a second back while the guard is still deciding closes only one page", async () => {
    const router = new Router<string>("home");
    void router.push("a");
    void router.push("b");
    router.top.handle.setGuard(() => Promise.resolve(true));
    router.back();
    // Both calls find b on top and start a chain each. The first yes removes b; the second no
    // longer finds b among the entries and removes nothing, so a stays.
    router.back();
    await settle();
    expect(names(router)).toEqual(["home", "a"]);
  });

  it("a removed guard no longer asks", () => {
    const router = new Router<string>("home");
    void router.push("a");
    const guard = vi.fn(() => false);
    router.top.handle.setGuard(guard);
    router.top.handle.setGuard(null);
    router.back();
    expect(guard).not.toHaveBeenCalled();
    // No settle is needed: with the guard null, back removes the page before it returns.
    expect(names(router)).toEqual(["home"]);
  });

  it("back closes an open dialog before the page under it", () => {
    const router = new Router<string>("home");
    void router.push("a");
    const close = vi.fn();
    router.top.handle.addOverlay(close);
    expect(router.back()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(names(router)).toEqual(["home", "a"]);
    expect(router.back()).toBe(true);
    expect(names(router)).toEqual(["home"]);
    // Still one, because the overlay left the stack before its close was called, so closing the
    // page does not find it again.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a dialog that closed by itself does not take the next back", () => {
    const router = new Router<string>("home");
    void router.push("a");
    const close = vi.fn();
    const closed = router.top.handle.addOverlay(close);
    // Takes the entry off the stack without calling close, since the dialog is closed already.
    closed();
    router.back();
    expect(close).not.toHaveBeenCalled();
    expect(names(router)).toEqual(["home"]);
  });

  it("back at the root with a dialog open closes the dialog", () => {
    const router = new Router<string>("home");
    const close = vi.fn();
    router.top.handle.addOverlay(close);
    // The top entry's kind is checked before the number of pages, so even a lone page gives true
    // here.
    expect(router.back()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(router.back()).toBe(false);
  });

  it("closing a page closes the dialogs opened above it", async () => {
    const router = new Router<string>("home");
    void router.push("form");
    const close = vi.fn();
    // The guard asks with a dialog and the page goes while the dialog is still registered.
    router.top.handle.setGuard(() => {
      // This overlay is added after back has closed the form's overlays, so it falls to the
      // removal of the page to close it.
      router.top.handle.addOverlay(close);
      return true;
    });
    router.back();
    await settle();
    expect(names(router)).toEqual(["home"]);
    expect(router.back()).toBe(false);
    expect(close).toHaveBeenCalledOnce();
  });

  it("a page closes itself wherever it stands, with its own overlays; others' stay", async () => {
    const router = new Router<string>("home");
    const home = router.top.handle;
    const done = router.push("profile");
    const profile = router.top.handle;
    const own = vi.fn();
    const homes = vi.fn();
    profile.addOverlay(own);
    // the home screen's pop-up opens above the profile
    home.addOverlay(homes);
    // The stack is home, profile, own, homes at this point. Overlays go by their owner's key and
    // not by position, so homes stays although it stands higher.
    expect(profile.close("saved")).toBe(true);
    await expect(done).resolves.toBe("saved");
    expect(names(router)).toEqual(["home"]);
    expect(own).toHaveBeenCalledOnce();
    expect(homes).not.toHaveBeenCalled();
    // the pop-up is still on the stack: back closes it, then there is nothing left to close
    expect(router.back()).toBe(true);
    expect(homes).toHaveBeenCalledOnce();
    expect(router.back()).toBe(false);
    // A handle outlives its page; it finds no entry for its key and answers false.
    expect(profile.close()).toBe(false);
  });

  it("a page's own back closes its overlays and asks its guard, even with another above", async () => {
    const router = new Router<string>("home");
    const home = router.top.handle;
    void router.push("form");
    const form = router.top.handle;
    const menu = vi.fn();
    const popup = vi.fn();
    form.addOverlay(menu);
    home.addOverlay(popup);
    const guard = vi.fn(() => false);
    form.setGuard(guard);
    // router.back() would have closed popup, the topmost entry, and left the form's guard unasked.
    form.back();
    await settle();
    expect(menu).toHaveBeenCalledOnce();
    expect(popup).not.toHaveBeenCalled();
    expect(guard).toHaveBeenCalledOnce();
    expect(names(router)).toEqual(["home", "form"]);
  });
});
