// @vitest-environment jsdom
import { useSyncExternalStore, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { Router } from "./Router";
import {
  OPENING_HOLD_MS,
  RouterView,
  useOpeningHold,
  usePage,
  type PageBuilders,
} from "./RouterView";

/** A page that opens on a load: `set` starts and ends it; `fails` makes its content throw. */
function loadingPage({ fails = false } = {}) {
  let loading = true;
  const listeners = new Set<() => void>();
  const draws: string[] = [];
  const Page = () => {
    const now = useSyncExternalStore(
      (listener) => (listeners.add(listener), () => listeners.delete(listener)),
      () => loading,
    );
    if (useOpeningHold(now)) return null;
    if (fails) throw new Error("the content broke");
    draws.push(now ? "spinner" : "content");
    return <p>{now ? "spinner" : "content"}</p>;
  };
  const set = (value: boolean) =>
    act(() => {
      loading = value;
      for (const listener of listeners) listener();
    });
  return { Page, set, draws };
}

function openOnHome(Page: () => ReactNode) {
  const router = new Router<string>("home");
  render(
    <RouterView router={router} builders={{ home: () => <p>home</p>, form: () => <Page /> }} />,
  );
  act(() => void router.push("form"));
  const frame = () => document.querySelector('[data-route="form"]')!;
  return { router, frame };
}

describe("RouterView", () => {
  it("draws only the frames again when a page opens or closes on top, not the pages beneath", () => {
    // Filled while a page renders, so a repeated name would mean its body was drawn again.
    // PageBody is memoized and gets the same entry, first and build after a push; only top
    // changes, and that stops at PageFrame.
    const draws: string[] = [];
    const Page = ({ name }: { name: string }) => {
      const page = usePage();
      draws.push(name);
      return <p>{`${name} ${page.key}`}</p>;
    };
    const builders: PageBuilders = {
      home: () => <Page name="home" />,
      form: () => <Page name="form" />,
    };
    const router = new Router<string>("home");
    render(<RouterView router={router} builders={builders} />);
    expect(draws).toEqual(["home"]);

    act(() => void router.push("form"));
    expect(draws).toEqual(["home", "form"]);
    // The first page has key 1, as the router counts from there.
    expect(screen.getByText("home 1").closest(".page")!.getAttribute("aria-hidden")).toBe("true");

    act(() => void router.top.handle.close());
    expect(draws).toEqual(["home", "form"]);
    expect(screen.getByText("home 1").closest(".page")!.getAttribute("aria-hidden")).toBe("false");
  });

  it("fails loudly on a route nobody registered, and offers the way back", () => {
    const errors: unknown[] = [];
    vi.spyOn(console, "error").mockImplementation((...args) => void errors.push(...args));
    const router = new Router<string>("home");
    render(<RouterView router={router} builders={{ home: () => <p>home</p> }} />);
    act(() => void router.push("nowhere"));
    expect(screen.getByRole("button", { name: "بازگشت" })).toBeTruthy();
    expect(String(errors.find((e) => e instanceof Error))).toContain('"nowhere"');
    vi.restoreAllMocks();
  });

  it("holds a page out of sight while the load it opens on runs, and opens it drawn whole", () => {
    const { Page, set, draws } = loadingPage();
    const { frame } = openOnHome(Page);
    expect(frame().hasAttribute("data-held")).toBe(true);
    expect(frame().textContent).toBe("");

    set(false);
    expect(frame().hasAttribute("data-held")).toBe(false);
    expect(frame().textContent).toBe("content");
    // Only the opening is held: a later load shows its spinner at once.
    set(true);
    expect(frame().hasAttribute("data-held")).toBe(false);
    expect(draws).toEqual(["content", "spinner"]);
  });

  it("opens a page on its spinner once the hold's time is up", () => {
    vi.useFakeTimers();
    try {
      const { Page, set } = loadingPage();
      const { frame } = openOnHome(Page);
      act(() => vi.advanceTimersByTime(OPENING_HOLD_MS - 1));
      expect(frame().hasAttribute("data-held")).toBe(true);
      act(() => vi.advanceTimersByTime(1));
      expect(frame().hasAttribute("data-held")).toBe(false);
      expect(frame().textContent).toBe("spinner");
      set(false);
      expect(frame().textContent).toBe("content");
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows the failure of a page that breaks as its hold ends", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const { Page, set } = loadingPage({ fails: true });
      const { frame } = openOnHome(Page);
      set(false);
      expect(frame().hasAttribute("data-held")).toBe(false);
      expect(screen.getByRole("button", { name: "بازگشت" })).toBeTruthy();
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("draws a first page that opens on a load at once: there is nothing beneath it to show", () => {
    const { Page } = loadingPage();
    render(<RouterView router={new Router<string>("form")} builders={{ form: () => <Page /> }} />);
    expect(document.querySelector('[data-route="form"]')!.textContent).toBe("spinner");
  });
});
