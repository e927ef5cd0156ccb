// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { createFakePlatform, type FakePlatform } from "./platform/fake";
import { PlatformError } from "./platform/PlatformApi";
import { AppRouter } from "./routes.gr";
import { LAUNCH_HOLD_MS, start } from "./start";
import { startFailureTexts } from "./startFailure";
import { pageFailureTexts } from "./router/PageFailure";
import { ok, scriptServer } from "./test/fakeServer";
import { User } from "./models/user";
import { Global, resetGlobalForTests } from "./utils/Global";
import { onToast, showToast, type Toast } from "./utils/toasts";

let fake: FakePlatform;
let container: HTMLElement;

// Vitest runs the function returned here as the cleanup after each case.
beforeEach(() => {
  fake = createFakePlatform();
  resetGlobalForTests();
  container = document.createElement("div");
  document.body.append(container);
  return () => container.remove();
});

/**
 * Starts without the launch hold. A failed start gives null, so throwing here lets callers use
 * router and root unchecked.
 */
async function startApp(builders = AppRouter) {
  const started = await act(() => start({ platform: fake, container, holdMs: 0, builders }));
  if (started === null) throw new Error("start-up failed");
  return started;
}

/**
 * Saves a user through the fake platform, then resets Global so that the next start has to get the
 * user from what the fake kept. Call it before startApp.
 */
async function storeUser(token: string) {
  Global.installPlatform(fake);
  const user = new User();
  user.token = token;
  await Global.setUser(user);
  resetGlobalForTests();
}

describe("start-up", () => {
  it("opens home, which hands a first run over to the login screen", async () => {
    const { router, root } = await startApp();
    await waitFor(() => expect(router.top.name).toBe("LoginPageRoute"));
    expect(Global.deviceId).toBe("TEST.BUILD.1");
    expect(Global.user).toBeNull();
    act(() => root.unmount());
  });

  it("signs a stored user straight in, and sends an empty device id when the device cannot tell", async () => {
    await storeUser("stored-token");
    // A PlatformError is tolerated and ends in the empty device_id below, whereas the TypeError
    // used further down makes start-up fail.
    fake.deviceIdResult = new PlatformError("no device information");
    const server = scriptServer(fake, { get_config: () => ok({ kolebar: 0, villages: [] }) });
    const { router, root } = await startApp();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toMatchObject({ token: "stored-token", device_id: "" });
    expect(router.top.name).toBe("HomePageRoute");
    act(() => root.unmount());
  });

  it("turns an error while building a screen into an error toast and keeps running", async () => {
    const toasts: Toast[] = [];
    const stop = onToast((t) => toasts.push(t));
    const Broken = () => {
      throw new Error("the screen broke");
    };
    // The real screens stay and one builder is swapped, so nothing breaks until that route is
    // pushed.
    const { router, root } = await startApp({ ...AppRouter, ProfilePageRoute: () => <Broken /> });
    await waitFor(() => expect(router.top.name).toBe("LoginPageRoute"));
    await act(async () => void router.push("ProfilePageRoute"));
    await waitFor(() => expect(toasts.map((t) => t.kind)).toContain("error"));
    expect(toasts.find((t) => t.kind === "error")?.text).toBe("Error: the screen broke");
    act(() => void router.top.handle.close());
    // This label belongs to the login screen, which stayed mounted beneath the broken page.
    expect(await screen.findByLabelText("نام کاربری")).toBeTruthy();
    stop();
    act(() => root.unmount());
  });
});

describe("the launch hold", () => {
  // Fake timers left on would stall the later cases, which wait in real time.
  afterEach(() => void vi.useRealTimers());

  it("keeps the launch screen for two seconds before the first frame", async () => {
    vi.useFakeTimers();
    let started: Awaited<ReturnType<typeof start>> | undefined;
    // Not awaited, since the promise cannot settle until the clock below is advanced. Without
    // holdMs the default hold applies.
    void start({ platform: fake, container }).then((s) => (started = s));
    // With a hold of 2000 ms this stops at 1990, still on the launch screen; the next 10 ms
    // complete it.
    await act(() => vi.advanceTimersByTimeAsync(LAUNCH_HOLD_MS - 10));
    expect(started).toBeUndefined();
    expect(fake.launchScreenHidden).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(10));
    await vi.waitFor(() => expect(started).toBeTruthy());
    await vi.waitFor(() => expect(fake.launchScreenHidden).toBe(true));
    expect(LAUNCH_HOLD_MS).toBe(2000);
    act(() => started!.root.unmount());
  });

  it("runs nothing of the first screen while it is held", async () => {
    await storeUser("stored-token");
    const server = scriptServer(fake, { get_config: () => ok({ kolebar: 0, villages: [] }) });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let started: Awaited<ReturnType<typeof start>> | undefined;
    void start({ platform: fake, container }).then((s) => (started = s));
    // The stored user is read (and decrypted) before the hold's timer is set.
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
    await act(() => vi.advanceTimersByTimeAsync(LAUNCH_HOLD_MS - 10));
    expect(server.requests).toHaveLength(0);
    expect(fake.launchScreenHidden).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(10));
    vi.useRealTimers();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toMatchObject({ method: "get_config", token: "stored-token" });
    expect(fake.launchScreenHidden).toBe(true);
    act(() => started!.root.unmount());
  });
});

describe("errors around start-up", () => {
  it("shows an error thrown in a touch handler as an error toast", async () => {
    const { root } = await startApp();
    await screen.findByLabelText("نام کاربری");
    act(() => {
      // React's error boundaries do not catch errors from event handlers; the browser reports
      // those on window, which this event imitates.
      window.dispatchEvent(new ErrorEvent("error", { error: new Error("the tap broke") }));
    });
    const toast = await screen.findByText("Error: the tap broke");
    expect(toast.closest("[data-kind]")?.getAttribute("data-kind")).toBe("error");
    act(() => root.unmount());
  });

  it("keeps toasts raised before the toast host is there", async () => {
    // Raised before anything is drawn, so it can only show up if it is kept until the host mounts.
    showToast("error", "raised during start-up");
    const { root } = await startApp();
    expect(await screen.findByText("raised during start-up")).toBeTruthy();
    act(() => root.unmount());
  });

  // Each row breaks one step of start-up. The function runs inside the test, after beforeEach has
  // made the fake, so it alters the fake of its own case.
  it.each<[string, () => void]>([
    ["the device query breaks", () => void (fake.deviceIdResult = new TypeError("bridge gone"))],
    [
      "the view code does not load",
      () =>
        void vi.doMock("./mount", () => {
          // The throwing factory makes a later import of the module fail; doMock is not hoisted,
          // so nothing changes until this row runs.
          throw new TypeError("Failed to fetch dynamically imported module");
        }),
    ],
  ])("offers to try again when %s, instead of a launch screen for ever", async (_, breakIt) => {
    breakIt();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const retry = vi.fn();
    // Begins as a string so that the null expected below can only come from start.
    let started: unknown = "pending";
    await act(async () => {
      started = await start({ platform: fake, container, holdMs: 0, retry });
    });
    // Undone before the checks, so that a failing one cannot leave the mock to later cases.
    vi.doUnmock("./mount");
    expect(started).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain(startFailureTexts.message);
    expect(fake.launchScreenHidden).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: startFailureTexts.retry }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("a page that fails to build", () => {
  // True breaks the profile page pushed above login; false breaks the home page the application
  // opens with.
  it.each<[string, boolean]>([
    ["a pushed page offers to go back", true],
    ["the first page offers to build again", false],
  ])("%s", async (_, pushed) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Read on each render, so clearing it later lets the same builder succeed.
    let broken = true;
    const Flaky = () => {
      if (broken) throw new Error("the screen broke");
      return <p>built at last</p>;
    };
    const name = pushed ? "ProfilePageRoute" : "HomePageRoute";
    const { router, root } = await startApp({ ...AppRouter, [name]: () => <Flaky /> });
    if (pushed) {
      await screen.findByLabelText("نام کاربری");
      await act(async () => void router.push("ProfilePageRoute"));
    }
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(pageFailureTexts.message);
    const back = screen.queryByRole("button", { name: pageFailureTexts.back });
    // The first page has nothing beneath it, so its boundary gets a null leave and no back button
    // is drawn.
    expect(back !== null).toBe(pushed);
    if (pushed) {
      fireEvent.click(back!);
      await waitFor(() => expect(router.pages).toHaveLength(1));
      // Going back removed the failed page, so a new one has to fail before retry can be tried.
      await act(async () => void router.push("ProfilePageRoute"));
      await screen.findByRole("alert");
    }
    broken = false;
    // Retry raises the attempt number that keys the boundary's content, so Flaky mounts anew and
    // now returns its paragraph.
    fireEvent.click(screen.getByRole("button", { name: pageFailureTexts.retry }));
    expect(await screen.findByText("built at last")).toBeTruthy();
    act(() => root.unmount());
  });
});
