// @vitest-environment jsdom
// Edges where a person could be left stuck or lose work: an empty refusal of a load, an ended
// session, and a save whose answer comes after its form was left.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { press, signedIn, typeIn } from "../test/screen";
import type { FakePlatform } from "../platform/fake";
import type { RouteName } from "../routes.gr";
import { held, ok, refused, scriptServer, type Answer } from "../test/fakeServer";
import { freshApp, renderApp } from "../test/renderApp";
import { Global } from "../utils/Global";
import { texts as homeTexts } from "./HomePage/_HomePageState";

vi.mock("../components/map/MapView", () => import("../test/fakeMapView"));

const USER_FILE = "/data/app/documents/conf.cn";
const SESSION_ENDED = "نشست شما معتبر نیست. لطفا دوباره وارد شوید.";

let fake: FakePlatform;

// The user is stored after freshApp, so that the file lands in the platform this test goes on to
// use.
beforeEach(async () => {
  const user = signedIn("tok-old");
  fake = freshApp({ user });
  await Global.setUser(user);
});

describe("a load refused with an empty message", () => {
  it.each<[RouteName, string]>([
    ["HomePageRoute", "get_config"],
    ["VillagesPageRoute", "get_villages_info"],
    ["ProfilePageRoute", "get_villager_info"],
  ])("%s still shows the failure view, and its retry loads again", async (route, method) => {
    let tries = 0;
    // Counts the call, then refuses it with no text; the alert checked below must therefore get
    // its words from the app.
    scriptServer(fake, { [method]: () => (tries++, refused("")) });
    renderApp(route);
    const retry = await screen.findByRole("button", { name: "تلاش مجدد" });
    expect(screen.getByRole("alert").textContent).not.toBe("");
    fireEvent.click(retry);
    await waitFor(() => expect(tries).toBe(2));
    // The second refusal has to bring the button back, or the person would be stuck after one
    // retry.
    await screen.findByRole("button", { name: "تلاش مجدد" });
  });
});

describe("an ended session", () => {
  it("offers a new sign-in from home's failure view, keeping the stored user until it succeeds", async () => {
    // The one token the scripted server accepts. The login handler changes it, so a settings load
    // succeeds only with the token that sign-in handed out.
    let session = "tok-old";
    const server = scriptServer(fake, {
      get_config: (r) =>
        r.token === session ? ok({ kolebar: 0, villages: [] }) : refused(SESSION_ENDED),
      login: () => (
        (session = "tok-new"),
        ok({ token: "tok-new", phone: "0915", name: "ب", type: 1 })
      ),
    });
    // Now the stored "tok-old" no longer matches, as if the session had been replaced, and the
    // first get_config is refused.
    session = "tok-elsewhere";
    const { router } = renderApp();
    expect(await screen.findByText(SESSION_ENDED)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "ورود دوباره" }));
    await waitFor(() => expect(router.top.name).toBe("LoginPageRoute"));
    // Read while the sign-in page is open: going there must not have removed the stored user.
    const before = fake.files.get(USER_FILE);
    expect(before).toBeDefined();

    typeIn("نام کاربری", "demo");
    typeIn("رمز عبور", "pw");
    press("ورود");
    await screen.findByText(homeTexts.version);
    // The whole stack is compared, so neither the sign-in page nor a second home page may remain
    // under the new one.
    expect(router.pages.map((p) => p.name)).toEqual(["HomePageRoute"]);
    expect((await Global.getUser())?.token).toBe("tok-new");
    // the settings load again with the new token (the message check after them may come first
    // or last)
    expect(server.requests).toContainEqual(
      expect.objectContaining({ method: "get_config", token: "tok-new" }),
    );
  });
});

describe("a save answered after its form was left", () => {
  // has_water is 0 in both records, so one tap on the question turns it to 1, a change that a
  // reload of this fixed list would undo.
  const record = (id: number, name: string) =>
    `{"id":${id},"village_id":${id},"county":"خاش","name":"${name}","location":"","has_water":0,"has_edge":0,"edge_name":null,"edge_distance":0,"edge_distance_name":"","has_bakery":0,"bakery_location":"","bakery_info":null,"other_bakery":0,"other_bakery_village_id":null,"other_bakery_village":"","other_bakery_county":"","other_bakery_info":null}`;
  const list: Answer = {
    body: `{"result":1,"message":"","data":{"info":[${record(1, "الف")},${record(2, "ب")}],"distances":[],"villages":[]}}`,
  };
  const question = "آیا روستا دارای اشنعاب آب هست؟";

  it("shows its toast and leaves the other village's form open with its change", async () => {
    const answerLater = held<Answer>();
    let loads = 0;
    scriptServer(fake, {
      get_config: () => ok({ kolebar: 0, villages: [] }),
      get_villages_info: () => (loads++, list),
      set_village_info: () => answerLater.promise,
    });
    const { router } = renderApp();
    fireEvent.click(await screen.findByText("ثبت اطلاعات روستا"));
    fireEvent.click(await screen.findByText("خاش - الف"));
    fireEvent.click(await screen.findByRole("button", { name: "ذخیره" }));
    // The page's guard turns this back action into a return to the list with a reload, and the
    // page itself stays open while the save is still unanswered.
    act(() => void router.back());
    fireEvent.click(await screen.findByText("خاش - ب"));
    fireEvent.click(await screen.findByText(question));
    // Taken after the back action, whose own reload must not be mistaken for one caused by the
    // late answer.
    const loadsBefore = loads;
    // When the answer arrives the view is "info" again, but on the second record. The save's
    // `gone` step reloads only while the list is shown, so this form keeps its record.
    await act(async () => answerLater.release(ok(null, "ثبت شد")));
    await waitFor(() => expect(screen.getByTestId("toast").textContent).toBe("ثبت شد"));
    expect(router.top.name).toBe("VillagesPageRoute");
    expect((screen.getByRole("checkbox", { name: question }) as HTMLInputElement).checked).toBe(
      true,
    );
    // The form's record is not swapped for a reloaded one under the person's hands.
    expect(loads).toBe(loadsBefore);
  });
});
