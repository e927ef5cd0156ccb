// The service worker is named by the build's files, so a new deployment replaces it.
import { mkdtempSync, rmSync, writeFileSync, readFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { webApp, worker } from "../scripts/webApp.mjs";

/**
 * Runs the plugin's two hooks on dir as Vite would at the end of a build, then reads the version
 * out of the sw.js they wrote. The output folder is absolute, so the root has no effect on it.
 */
function workerVersion(dir: string): string {
  const plugin = webApp({ apiBase: "", tileUrl: "" }) as unknown as {
    configResolved(config: { root: string; build: { outDir: string } }): void;
    closeBundle(): void;
  };
  plugin.configResolved({ root: "/", build: { outDir: dir } });
  plugin.closeBundle();
  return /"version":"(\w+)"/.exec(readFileSync(join(dir, "sw.js"), "utf8"))![1]!;
}

describe("the service worker's version", () => {
  it("changes with any file of the build and not otherwise", () => {
    const dir = mkdtempSync(join(tmpdir(), "web-app-"));
    try {
      mkdirSync(join(dir, "assets"));
      writeFileSync(join(dir, "index.html"), "<!doctype html>");
      writeFileSync(join(dir, "assets", "logo.png"), "first");
      const first = workerVersion(dir);
      // By this second call the sw.js of the first already lies in the folder, so an equal version
      // also shows that the worker's own file does not count.
      expect(workerVersion(dir)).toBe(first);
      // Same name, other content: the version has to follow what the files hold and not just the
      // list of their names.
      writeFileSync(join(dir, "assets", "logo.png"), "second");
      expect(workerVersion(dir)).not.toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the service worker's page loads", () => {
  // Fake timers and stubbed globals outlive a test unless undone, and would change the tests that
  // run after it.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The worker in a stand-in scope whose network is `network` and whose cache holds the page. */
  function scope(network: () => Promise<Response>, cachedPage: Response | undefined) {
    const handlers = new Map<string, (event: unknown) => void>();
    // The globals must be stubbed before worker runs, because it registers its listeners on self
    // at once. The map keeps them by event type, so a test can call the fetch handler directly.
    vi.stubGlobal("self", {
      location: { origin: "https://app.example" },
      addEventListener: (type: string, handler: (event: unknown) => void) =>
        handlers.set(type, handler),
    });
    // Answers the same for any request. With cachedPage undefined it behaves like a cache miss.
    vi.stubGlobal("caches", { match: async () => cachedPage });
    vi.stubGlobal("fetch", network);
    worker({ version: "v1", files: ["/index.html"] });
    // Sends one page navigation through the handler. The handler has to call respondWith before it
    // returns, as a real fetch event demands, or answer would still be undefined here.
    return (): Promise<Response> => {
      let answer: Promise<Response> | undefined;
      handlers.get("fetch")!({
        request: { method: "GET", url: "https://app.example/", mode: "navigate" },
        respondWith: (p: Promise<Response>) => void (answer = p),
      });
      return answer!;
    };
  }

  const PAGE = new Response("stored page");

  it.each([
    [
      "a network that never answers: the stored page, after a short wait",
      () => new Promise<never>(() => {}),
      "stored page",
    ],
    ["no network: the stored page", () => Promise.reject(new TypeError("offline")), "stored page"],
    ["a network that answers: its page", async () => new Response("fresh page"), "fresh page"],
  ] as const)("%s", async (_, network, text) => {
    vi.useFakeTimers();
    // A response's body can be read only once, so each row gets a clone and PAGE itself stays
    // unread for the next.
    const load = scope(network, PAGE.clone())();
    // Moves the fake clock ten seconds on and lets pending promises settle in between, so the
    // silent network reaches the worker's limit without a real wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await (await load).text()).toBe(text);
  });

  it("waits on for a slow network when no page is stored", async () => {
    vi.useFakeTimers();
    // Takes over the resolve function once the worker calls fetch, so the test decides when the
    // network answers.
    let answer: (r: Response) => void = () => {};
    const load = scope(() => new Promise((resolve) => (answer = resolve)), undefined)();
    // Thirty seconds is three times what the cases above allow. With nothing stored to fall back
    // on, the load must still be pending and take the late answer.
    await vi.advanceTimersByTimeAsync(30_000);
    answer(new Response("slow page"));
    expect(await (await load).text()).toBe("slow page");
  });
});
