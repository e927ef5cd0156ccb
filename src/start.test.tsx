// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { act, screen, waitFor } from "@testing-library/react";
import { createFakePlatform, type FakePlatform } from "./platform/fake";
import { PlatformError } from "./platform/PlatformApi";
import { AppRouter } from "./routes.gr";
import { start } from "./start";
import { ok, scriptServer } from "./test/fakeServer";
import { User } from "./models/user";
import { Global, resetGlobalForTests } from "./utils/Global";
import { onToast, type Toast } from "./utils/toasts";

let fake: FakePlatform;
let container: HTMLElement;

beforeEach(() => {
  fake = createFakePlatform();
  resetGlobalForTests();
  container = document.createElement("div");
  document.body.append(container);
  return () => container.remove();
});

async function startApp(builders = AppRouter) {
  let started!: Awaited<ReturnType<typeof start>>;
  await act(async () => {
    started = await start({ platform: fake, container, holdMs: 0, builders });
  });
  return started;
}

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
    const { router, root } = await startApp({ ...AppRouter, ProfilePageRoute: () => <Broken /> });
    await waitFor(() => expect(router.top.name).toBe("LoginPageRoute"));
    await act(async () => void router.push("ProfilePageRoute"));
    await waitFor(() => expect(toasts.map((t) => t.kind)).toContain("error"));
    expect(toasts.find((t) => t.kind === "error")?.text).toBe("Error: the screen broke");
    act(() => void router.pop());
    expect(await screen.findByLabelText("نام کاربری")).toBeTruthy();
    stop();
    act(() => root.unmount());
  });
});
