// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { Router } from "./Router";
import { RouterView, usePage, type PageBuilders } from "./RouterView";

describe("RouterView", () => {
  it("draws only the frames again when a page opens or closes on top, not the pages beneath", () => {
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
});
