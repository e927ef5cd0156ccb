// The page's start check (public/start-check.js), run as a WebView runs it: before the module,
// as a classic script, in ES5.
import { readFileSync } from "node:fs";
import { parse } from "espree";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";

const root = new URL("..", import.meta.url).pathname;
const script = readFileSync(`${root}public/start-check.js`, "utf8");
const page = readFileSync(`${root}index.html`, "utf8");

/**
 * With "outside-only" jsdom does not run the page's own scripts but still offers window.eval. The
 * app's module thus never starts, and each test plays its part by setting data-app.
 */
function webView({ old = false } = {}) {
  const dom = new JSDOM(page, { runScripts: "outside-only" });
  const window = dom.window as unknown as Window & typeof globalThis & { eval(code: string): void };
  const timers: Array<() => void> = [];
  const hidden: string[] = [];
  // Keeps the callback instead of scheduling it, so a test fires the timeout by hand without
  // waiting. It has to be in place before the script is evaluated, as does the Capacitor object
  // below.
  window.setTimeout = ((fn: () => void) => timers.push(fn)) as typeof setTimeout;
  Object.assign(window, {
    Capacitor: { Plugins: { SplashScreen: { hide: async () => void hidden.push("hide") } } },
  });
  if (old) {
    // Before Chrome 106 the number format has no formatRange (nor signDisplay "negative").
    const prototype = window.Intl.NumberFormat.prototype as Partial<Intl.NumberFormat>;
    // Each JSDOM window that runs scripts has its own built-ins, so the deletion affects neither
    // Node's Intl nor the next test's window.
    delete prototype.formatRange;
  }
  window.eval(script);
  // Reads the data-app attribute of the html element, which is undefined until something sets it.
  const stage = () => window.document.documentElement.dataset.app;
  const message = () => window.document.querySelector('[role="alert"]')?.textContent ?? null;
  return { window, timers, hidden, stage, message };
}

describe("the start check", () => {
  it("is ES5, which any WebView reads", () => {
    // The parser throws on any later syntax, such as an arrow function or const, which an old
    // engine would fail to read before showing its message.
    expect(() => parse(script, { ecmaVersion: 5 })).not.toThrow();
  });

  it("names what to update in an outdated WebView, with the launch screen gone", () => {
    const phone = webView({ old: true });
    expect(phone.message()).toContain("«Android System WebView» نسخه 106 یا جدیدتر");
    expect(phone.message()).toContain("به‌روز کنید");
    expect(phone.stage()).toBe("unsupported");
    // Exactly one call: the native launch screen would otherwise cover the message.
    expect(phone.hidden).toEqual(["hide"]);
    expect(phone.window.document.getElementById("launch")).toBeNull();
  });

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
});
