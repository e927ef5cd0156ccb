// The browser adapter's request and location lookups against stand-ins of fetch and Geolocation.
import { afterEach, describe, expect, it, vi } from "vitest";
import { webPlatform } from "./web";

// Without this, a stubbed fetch or navigator would stay in place for the next test.
afterEach(() => void vi.unstubAllGlobals());

describe("web requests", () => {
  it("follows no redirect and adds no header beyond the content type", async () => {
    const fetch = vi.fn(async () => new Response(null, { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    await webPlatform.post("https://api.example.org/velkar/api", "data=x", "form/type");
    // The mock takes no parameters, so its calls are typed as empty tuples; the cast lets index 1,
    // the init object, be read.
    const init = fetch.mock.calls[0]![1 as never] as RequestInit;
    expect(init).toMatchObject({ method: "POST", body: "data=x", redirect: "manual" });
    expect(init.headers).toEqual({ "Content-Type": "form/type" });
    expect(init.cache).toBeUndefined();
  });

  it("gives a redirect, seen as the browser shows it, as a failure status", async () => {
    // With redirect "manual" the browser answers an opaque redirect of status 0.
    const redirect = new Response(null, { status: 200 });
    // The Response constructor throws a RangeError for status 0, so an own property hides the
    // inherited getter instead.
    Object.defineProperty(redirect, "status", { value: 0 });
    vi.stubGlobal("fetch", async () => redirect);
    const answer = await webPlatform.post("https://a.example/velkar/api", "", "x/y");
    expect([answer.status, answer.body.length]).toEqual([0, 0]);
  });

  it.each([
    ["an API request", () => webPlatform.post("https://a.example/velkar/api", "", "x/y")],
    ["a tile", () => webPlatform.getBytes("https://tiles.example/1/0/0.png")],
  ])("ends %s to a server that never answers", async (_, send) => {
    // The fake clock must be in before send() runs, or the request's timeout would be set on the
    // real one.
    vi.useFakeTimers();
    try {
      // A fetch that hangs until its signal aborts, as a browser's does.
      vi.stubGlobal(
        "fetch",
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
          ),
      );
      // Both outcomes are handled before the clock moves, so the rejection never counts as
      // unhandled.
      const outcome = send().then(
        () => "answered",
        () => "failed",
      );
      await vi.runAllTimersAsync();
      expect(await outcome).toBe("failed");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("web location lookups", () => {
  function geolocationFailing(code: number) {
    // The adapter compares code with the error's own PERMISSION_DENIED, so the fake carries the
    // constants too: code 1 equals it and becomes a refusal, code 3 does not and ends as null.
    const error = { code, message: `code ${code}`, PERMISSION_DENIED: 1, TIMEOUT: 3 };
    vi.stubGlobal("navigator", {
      geolocation: {
        getCurrentPosition: (_ok: unknown, fail: (e: typeof error) => void) => fail(error),
      },
    });
  }

  it("refuses the last known lookup when the permission is refused", async () => {
    geolocationFailing(1);
    await expect(webPlatform.lastKnownPosition()).rejects.toThrow("code 1");
  });

  it("gives no last known position when the browser has none", async () => {
    geolocationFailing(3);
    expect(await webPlatform.lastKnownPosition()).toBeNull();
  });
});
