// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { FakePlatform } from "../../platform/fake";
import { held, ok, refused, scriptServer, type Answer } from "../../test/fakeServer";
import { freshApp, renderApp } from "../../test/renderApp";
import { signedIn } from "../../test/screen";
import { NO_CONNECTION } from "../../utils/api";
import { Global } from "../../utils/Global";
import { _HomePageState, texts } from "./_HomePageState";

/**
 * The version line stands at the foot of the menu, which is drawn only once a configuration has
 * loaded, so finding it proves the load succeeded.
 */
const MENU_LABEL = texts.version;

/**
 * Kept in menu order with the border entry last: slice(0, 3) below stands for the menu without it,
 * and ENTRIES[3] is the one entry whose return triggers no message check.
 */
const ENTRIES = [
  "ثبت اطلاعات کامل دهیار",
  "ثبت اطلاعات روستا",
  "ثبت خانوار",
  "ثبت اطلاعات مرزنشینی",
];
const villages = [{ id: 7, name: "کلاته", county: "زاهدان" }];

let fake: FakePlatform;

// Tests that need nobody signed in set Global.user to null themselves, and must do so before
// renderApp, because the permission step reads it on start.
beforeEach(() => {
  fake = freshApp({ user: signedIn("tok-9") });
});

/**
 * Filters the fixed list, so the result comes out in ENTRIES order whatever the screen order; it
 * proves which entries are present, not how they are arranged.
 */
function shownEntries(): string[] {
  return ENTRIES.filter((text) => screen.queryByText(text) !== null);
}

describe("home screen", () => {
  // The user is null on purpose. The answer "deniedForever" must end in exit(0) before the sign-in
  // check, so the route stays HomePageRoute and no request goes out.
  it("closes the application with code 0 when the permission is refused, before anything else", async () => {
    Global.user = null;
    fake.permission = "denied";
    fake.permissionAnswer = "deniedForever";
    const server = scriptServer(fake, {});
    const { router } = renderApp();
    await waitFor(() => expect(fake.exits).toEqual([0]));
    expect(router.top.name).toBe("HomePageRoute");
    expect(server.requests).toEqual([]);
  });

  it.each([
    ["nobody signed in: the login screen", null, "LoginPageRoute"],
    ["signed in: the configuration", signedIn("tok-9"), "HomePageRoute"],
  ])("goes on when the permission call itself fails (%s)", async (_, user, route) => {
    // The rejected permission call is caught and logged; the mock keeps that expected log out of
    // the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    Global.user = user;
    vi.spyOn(fake, "requestLocationPermission").mockRejectedValue(new Error("bridge gone"));
    const server = scriptServer(fake, { get_config: () => ok({ kolebar: 0, villages }) });
    const { router } = renderApp();
    await waitFor(() => expect(router.top.name).toBe(route));
    if (user) await screen.findByText(ENTRIES[0]!);
    // With nobody signed in no request is made, so the first element of the empty list is
    // undefined; otherwise the first request must be get_config.
    expect(server.requests.map((r) => r.method)[0]).toBe(user ? "get_config" : undefined);
    expect(fake.exits).toEqual([]);
  });

  it("sends nobody signed in to the login screen", async () => {
    Global.user = null;
    const { router } = renderApp();
    await waitFor(() => expect(router.top.name).toBe("LoginPageRoute"));
    // The login screen replaces the home page and is not pushed on top of it, so the stack still
    // holds one page.
    expect(router.pages).toHaveLength(1);
  });

  it("loads the configuration with the signed-in fields while the position is still unknown", async () => {
    const server = scriptServer(fake, { get_config: () => ok({ kolebar: 1, villages }) });
    renderApp();
    await screen.findByText(MENU_LABEL);
    expect(server.requests[0]).toEqual({
      method: "get_config",
      token: "tok-9",
      device_id: "TEST.BUILD.1",
      location: "",
    });
    expect(Global.villages).toEqual(villages);
    expect(Global.kolebar).toBe(true);
  });

  // Only the integer 1, as a number or as text, brings the fourth entry. Kolebar 2 is a valid
  // integer but not 1, so it gives three entries, while 1.0 and a missing value are no integer at
  // all and fail the load.
  it.each<[string, string, string[] | null]>([
    ["1", '{"kolebar":1,"villages":[]}', ENTRIES],
    ['"1"', '{"kolebar":"1","villages":[]}', ENTRIES],
    ["0", '{"kolebar":0,"villages":[]}', ENTRIES.slice(0, 3)],
    ["2", '{"kolebar":2,"villages":[]}', ENTRIES.slice(0, 3)],
    ["1.0", '{"kolebar":1.0,"villages":[]}', null],
    ["missing", '{"villages":[]}', null],
    ["villages not a list", '{"kolebar":1,"villages":{}}', null],
  ])("with kolebar %s shows the right entries or fails", async (_case, data, entries) => {
    scriptServer(fake, {
      // The body is written as raw text because serialising the number 1.0 would produce 1 and
      // lose the case under test.
      get_config: () => ({ body: `{"result":1,"message":"","data":${data}}` }),
    });
    renderApp();
    if (entries === null) {
      expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
      // A failed first load leaves config null, so not even a part of the menu may appear.
      expect(shownEntries()).toEqual([]);
    } else {
      await screen.findByText(MENU_LABEL);
      expect(shownEntries()).toEqual(entries);
    }
  });

  it("shows a refusal in the page and loads again on retry, busy until the new answer", async () => {
    const answers: Array<Answer | Promise<Answer>> = [refused("دسترسی شما محدود شده است.")];
    // The second answer is held back so that the busy state between the click and the answer can
    // be observed; answered at once, it could pass unseen.
    const second = held<Answer>();
    answers.push(second.promise);
    scriptServer(fake, { get_config: () => answers.shift()! });
    renderApp();
    expect(await screen.findByText("دسترسی شما محدود شده است.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    expect(await screen.findByText("دریافت تنظیمات...")).toBeTruthy();
    expect(screen.queryByText("دسترسی شما محدود شده است.")).toBeNull();
    await act(async () => second.release(ok({ kolebar: 0, villages: [] })));
    expect(await screen.findByText(MENU_LABEL)).toBeTruthy();
  });

  it("shows the no-connection text in the page for a status other than 200", async () => {
    scriptServer(fake, { get_config: () => ({ status: 502, body: "" }) });
    renderApp();
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    expect(screen.getByRole("button", { name: "تلاش مجدد" })).toBeTruthy();
  });

  it("checks messages after the configuration and after coming back from every screen but the border one", async () => {
    // The spy sits on the prototype because the state object is created during rendering; it must
    // be in place before renderApp and still runs the real method.
    const check = vi.spyOn(_HomePageState.prototype, "checkMessages");
    scriptServer(fake, { get_config: () => ok({ kolebar: 1, villages }) });
    const { router } = renderApp();
    await screen.findByText(MENU_LABEL);
    expect(check).toHaveBeenCalledTimes(1);
    // Each pair gives the running total after the return: 1 from the configuration, then 2, 3 and
    // 4, and still 4 after the border screen.
    for (const [text, checks] of [
      [ENTRIES[0]!, 2],
      [ENTRIES[1]!, 3],
      [ENTRIES[2]!, 4],
      [ENTRIES[3]!, 4],
    ] as const) {
      fireEvent.click(screen.getByText(text));
      await waitFor(() => expect(router.pages).toHaveLength(2));
      act(() => void router.back());
      await waitFor(() => expect(check).toHaveBeenCalledTimes(checks));
    }
  });

  it("leaves the application on back, having nothing beneath it", async () => {
    scriptServer(fake, { get_config: () => ok({ kolebar: 0, villages: [] }) });
    const { router } = renderApp();
    await screen.findByText(MENU_LABEL);
    // A result of false means the router had no page or dialog to close.
    expect(router.back()).toBe(false);
  });
});
