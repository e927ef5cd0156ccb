// The page's start check (public/start-check.js), run as a WebView runs it: before the module,
// as a classic script, in ES5, on the pages as the build marks them.
import { readFileSync } from "node:fs";
import { parse } from "espree";
import { JSDOM, VirtualConsole } from "jsdom";
import { describe, expect, it } from "vitest";
import { ERROR_PAGE, MIN_WEBVIEW_VERSION, webViewFloor } from "../scripts/webView.mjs";

const root = new URL("..", import.meta.url).pathname;
const script = readFileSync(`${root}public/start-check.js`, "utf8");
const mark = webViewFloor().transformIndexHtml as (html: string) => string;
const APP_PAGE = mark(readFileSync(`${root}index.html`, "utf8"));
const ERROR = mark(ERROR_PAGE);

interface Phone {
  /** Before Chrome 93: no Object.hasOwn (and before 87 no `inset`). */
  old?: boolean;
  page?: string;
  /** What this run of the app remembers (sessionStorage); null when it cannot remember. */
  storage?: Map<string, string> | null;
}

function webView({ old = false, page = APP_PAGE, storage = new Map() }: Phone = {}) {
  const navigations: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on("jsdomError", (e) => {
    if (/navigation/.test(e.message)) navigations.push("navigated");
  });
  const dom = new JSDOM(page, {
    runScripts: "outside-only",
    url: "https://localhost/webview.html",
    virtualConsole,
  });
  const window = dom.window as unknown as Window & typeof globalThis & { eval(code: string): void };
  const timers: Array<() => void> = [];
  const hidden: string[] = [];
  window.setTimeout = ((fn: () => void) => timers.push(fn)) as typeof setTimeout;
  const sessionStorage = {
    getItem: (key: string) => {
      if (storage === null) throw new Error("SecurityError");
      return storage.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (storage === null) throw new Error("SecurityError");
      storage.set(key, value);
    },
  };
  Object.defineProperty(window, "sessionStorage", { value: sessionStorage });
  Object.assign(window, {
    Capacitor: { Plugins: { SplashScreen: { hide: async () => void hidden.push("hide") } } },
    // jsdom has no CSS.supports; a WebView of the floor knows `inset`.
    CSS: { supports: (condition: string) => !old && condition === "inset: 0" },
  });
  if (old) delete (window.Object as Partial<ObjectConstructor>).hasOwn;
  window.eval(script);
  const stage = () => window.document.documentElement.dataset.app;
  const message = () => window.document.querySelector('[role="alert"]')?.textContent ?? null;
  return { window, timers, hidden, stage, message, navigations };
}

describe("the start check", () => {
  it("is ES5, which any WebView reads", () => {
    // The parser throws on any later syntax, such as an arrow function or const, which an old
    // engine would fail to read before showing its message.
    expect(() => parse(script, { ecmaVersion: 5 })).not.toThrow();
  });

  it.each([
    ["the app's page", APP_PAGE],
    ["Capacitor's page for an old WebView", ERROR],
  ])(
    "names what to update in an outdated WebView on %s, with the launch screen gone",
    (_, page) => {
      const phone = webView({ old: true, page });
      expect(phone.message()).toContain(
        `«Android System WebView» نسخه ${MIN_WEBVIEW_VERSION} یا جدیدتر`,
      );
      expect(phone.message()).toContain("به‌روز کنید");
      expect(phone.stage()).toBe("unsupported");
      expect(phone.hidden).toEqual(["hide"]);
      expect(phone.window.document.getElementById("launch")).toBeNull();
      expect(phone.navigations).toEqual([]);
    },
  );

  // The columns are the stage the module reached, the expected hide calls and whether a message
  // appears. A module that ran but drew nothing gets the launch screen removed without the update
  // message.
  it.each([
    ["the module never ran", undefined, ["hide"], true],
    ["the module ran but never drew", "ran", ["hide"], false],
    ["the first screen is shown", "shown", [], false],
  ] as const)("in time: %s", (_, stage, hidden, explains) => {
    const phone = webView();
    expect(phone.message()).toBeNull();
    if (stage) phone.window.document.documentElement.dataset.app = stage;
    // Exactly one timer may be pending. Calling it stands for the time running out.
    expect(phone.timers).toHaveLength(1);
    phone.timers[0]!();
    expect(phone.hidden).toEqual(hidden);
    expect(phone.message() !== null).toBe(explains);
  });

  it("opens the app once from Capacitor's page when this WebView is new enough", () => {
    // Capacitor's own check misses some WebViews (Android 7 asks two packages only), and the
    // same page serves a failed page load: the first time it hands over to the app...
    const storage = new Map<string, string>();
    const first = webView({ page: ERROR, storage });
    expect([first.navigations, first.message()]).toEqual([["navigated"], null]);
    // ...and should it come back in the same run, the page did not load.
    const again = webView({ page: ERROR, storage });
    expect(again.navigations).toEqual([]);
    expect(again.message()).toContain("برنامه باز نشد");
    expect(again.message()).not.toContain("WebView");
    expect(again.hidden).toEqual(["hide"]);
  });

  it("does not go round in circles where the page cannot remember", () => {
    const phone = webView({ page: ERROR, storage: null });
    expect(phone.navigations).toEqual([]);
    expect(phone.message()).toContain("برنامه باز نشد");
  });
});
