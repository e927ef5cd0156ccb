// @vitest-environment jsdom
// A screen that closes itself after a success closes itself, whatever overlay is open above it:
// its own overlays go with it, the home screen's pop-ups stay.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { User } from "../models/user";
import type { FakePlatform } from "../platform/fake";
import type { Router } from "../router/Router";
import { held, ok, scriptServer, type Answer, type MethodHandler } from "../test/fakeServer";
import { POPUP } from "../test/popups";
import { freshApp, renderApp } from "../test/renderApp";

// Vitest lifts this call above the imports, so the screens load the substitute from the start. The
// profile test waits for its "map" test id.
vi.mock("../components/map/MapView", () => import("../test/fakeMapView"));

// The household screen's chunk arrives when the test lets it.
const chunk = vi.hoisted(() => {
  // The promise executor runs synchronously, so `arrive` is assigned before the object is
  // returned. The pair is made in `vi.hoisted` because the lifted mock factory below could not
  // reach an ordinary constant.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive };
});
// Importing the household screen stays pending until `arrive()` is called, then gives the real
// module. The promise settles once for the whole file, so a later test could not hold the chunk
// back again.
vi.mock("./CustomerInfoPage/CustomerInfoPage", async (original) => {
  await chunk.arrived;
  return original();
});

const messages = (popup: unknown) =>
  ok({ message: null, popup, version: 1, lastSupportVersion: 1 });

let fake: FakePlatform;
/**
 * Kept outside the tests so that the clean-up can unwind whatever `start` opened.
 */
let router: Router | null = null;
beforeEach(() => {
  const user = new User();
  user.token = "tok";
  fake = freshApp({ user });
});
afterEach(async () => {
  const r = router;
  router = null;
  // Still null when a test failed before `start` had rendered the app; there is nothing to unwind
  // then.
  if (r === null) return;
  // A guard may answer later, so a few backs rather than until none is taken.
  for (let i = 0; i < 4; i++) act(() => void r.back());
  // Two tests end with the pop-up open on purpose. Waiting for it to go keeps it out of the next
  // test.
  await waitFor(() => expect(screen.queryByTestId("animated-dialog")).toBeNull());
});

/** The home screen, its message check answered when the test says so. */
async function start(handlers: Record<string, MethodHandler>, villages: unknown[] = []) {
  const popup = held<Answer>();
  let checks = 0;
  // The test's handlers are spread last, so they win over the defaults here. With the default
  // empty `villages`, the household screen has no village to offer.
  const server = scriptServer(fake, {
    get_config: () => ok({ kolebar: 0, villages }),
    // The first check brings the pop-up; the checks after a screen closes bring none.
    get_messages: () => (checks++ === 0 ? popup.promise : messages(null)),
    ...handlers,
  });
  const app = renderApp();
  // Stored before the first wait, so the clean-up still has a router if the home screen does not
  // appear.
  router = app.router;
  await screen.findByText("ورژن: 1.0.0");
  const sent = (method: string) => server.requests.filter((r) => r.method === method).length;
  return { router: app.router, sent, showPopup: () => popup.release(messages(POPUP)) };
}

const dialog = () => screen.findByTestId("animated-dialog");

describe("a page closes itself", () => {
  it("profile: a success while the home screen's pop-up is open closes the page, not the pop-up", async () => {
    // The held answer keeps the save in flight. The order matters: save, pop-up, then success, so
    // that the page closes while something lies above it.
    const answer = held<Answer>();
    const { router, showPopup } = await start({
      get_villager_info: () =>
        ok({ fname: "علی", lname: "رئیسی", address: "زاهدان", location: "29.5,60.9" }),
      set_villager_info: () => answer.promise,
    });
    fireEvent.click(screen.getByText("ثبت اطلاعات کامل دهیار"));
    await screen.findByTestId("map");
    fireEvent.click(screen.getByRole("button", { name: "ذخیره" }));
    showPopup();
    await dialog();
    answer.release(ok(null, "ذخیره شد"));
    await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
    expect(screen.getByTestId("animated-dialog")).toBeTruthy();
    expect(screen.getByText("متن پیام")).toBeTruthy();
  });

  it("household with no village closes, and a pop-up opened while its chunk loaded stays", async () => {
    const { router, showPopup } = await start({});
    fireEvent.click(screen.getByText("ثبت خانوار"));
    showPopup();
    await dialog();
    // The chunk is let in after the dialog is up, so the household screen first runs beneath an
    // open pop-up and has to close from there.
    act(() => chunk.arrive());
    await waitFor(() =>
      expect(screen.queryAllByTestId("toast").map((t) => t.textContent)).toContain(
        "روستایی برای شما تعریف نشده است.",
      ),
    );
    await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
    expect(screen.getByTestId("animated-dialog")).toBeTruthy();
  });

  it.each([
    ["distance menu", "فاصله از مرز", "[data-choice-menu]"],
    ["villages sheet", "لیست روستاها", "[data-choice-sheet]"],
  ])(
    "villages: a success while its %s is open brings back the reloaded list",
    async (_, opener, overlay) => {
      // The list labels a record by county, then name: this one is found as "خاش - کلاته".
      const record = {
        ...{ id: 3, name: "کلاته", county: "خاش", has_edge: 1, edge_name: "میرجاوه" },
        ...{ has_bakery: 1, bakery_info: "نانوایی سنتی" },
      };
      const answer = held<Answer>();
      const { router, sent } = await start({
        get_villages_info: () =>
          ok({
            info: [record],
            distances: [{ id: 1, name: "نزدیک" }],
            villages: [{ id: 1, name: "گزو", county: "خاش" }],
          }),
        set_village_info: () => answer.promise,
      });
      fireEvent.click(screen.getByText("ثبت اطلاعات روستا"));
      fireEvent.click(await screen.findByText("خاش - کلاته"));
      await screen.findByLabelText("نام مرز");
      fireEvent.click(screen.getByRole("button", { name: "ذخیره" }));
      // One opener is found by its label, the other as a button by its name. `queryByLabelText`
      // gives null instead of throwing, which lets the second lookup run.
      const open = screen.queryByLabelText(opener) ?? screen.getByRole("button", { name: opener });
      fireEvent.click(open);
      await waitFor(() => expect(document.querySelector(overlay)).not.toBeNull());
      answer.release(ok(null, "ذخیره شد"));
      // The first request filled the list when the page opened; the second is the reload after the
      // save.
      await waitFor(() => expect(sent("get_villages_info")).toBe(2));
      await screen.findByText("خاش - کلاته");
      // The edge name field belongs to the open record, so its absence shows that the form has
      // given way to the list.
      expect(screen.queryByLabelText("نام مرز")).toBeNull();
      expect(router.top.name).toBe("VillagesPageRoute");
      await waitFor(() => expect(document.querySelector(overlay)).toBeNull());
    },
  );
});
