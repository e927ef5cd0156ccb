// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { FakePlatform } from "../../platform/fake";
import { fakeMaps } from "../../test/fakeMapView";
import {
  held,
  ok,
  refused,
  scriptServer,
  type Answer,
  type MethodHandler,
} from "../../test/fakeServer";
import { freshApp, renderApp } from "../../test/renderApp";
import { NO_CONNECTION } from "../../utils/api";
import type { Position } from "../../utils/position";
import type { Toast } from "../../utils/toasts";
import { collectToasts, field, press, sentOf, signedIn, typeIn } from "../../test/screen";

// Vitest hoists this call above the imports, so the page gets the fake map wherever it loads
// MapView. The fake is what gives the tests the marker as a data attribute and the recorded camera
// moves.
vi.mock("../../components/map/MapView", () => import("../../test/fakeMapView"));

/**
 * The device, the default centre and the record's location are three different points, so an
 * assertion on a centre or a marker tells which of them was used.
 */
const DEVICE: Position = { latitude: 29.4963, longitude: 60.8629 };
const DEFAULT_CENTER: Position = { latitude: 29.4977, longitude: 60.8669 };
const RECORD = {
  fname: "علی",
  lname: "رئیسی",
  address: "زاهدان، خیابان دانشگاه",
  location: "29.5,60.9",
};

let fake: FakePlatform;
const toasts: Toast[] = [];

// A new app and a new fake platform for each test; the device position has to be set on that new
// fake, after freshApp. The last result is returned because Vitest awaits a returned promise and
// runs a returned function as cleanup.
beforeEach(() => {
  fake = freshApp({ user: signedIn("tok-7") });
  fake.current = DEVICE;
  return collectToasts(toasts);
});

/** The home screen with the profile opened over it from the menu. */
async function openProfile(handlers: Record<string, MethodHandler>) {
  const server = scriptServer(fake, {
    // The home screen needs a configuration answer before the profile can be opened. The test's
    // own handlers are spread after it, so a test may replace it.
    get_config: () => ok({ kolebar: 0, villages: [] }),
    ...handlers,
  });
  const app = renderApp();
  fireEvent.click(await screen.findByText("ثبت اطلاعات کامل دهیار"));
  await waitFor(() => expect(app.router.top.name).toBe("ProfilePageRoute"));
  return {
    ...app,
    server,
    sent: (method: string) => sentOf(server, method),
  };
}

const pressSave = () => press("ذخیره");
/**
 * Reads the marker as text: "29.5,60.9" for a position, an empty text for none.
 */
const marker = () => screen.getByTestId("map").dataset.marker;

/**
 * The map is drawn as part of the form, so its appearance tells that the profile has loaded and
 * the fields can be read.
 */
async function formShown() {
  await screen.findByTestId("map");
}

async function fillForm() {
  typeIn("نام", "مریم");
  typeIn("نام خانوادگی", "شهرکی");
  typeIn("آدرس", "روستای کلاته");
}

describe("profile screen: loading", () => {
  it("asks for the record and fills the fields and the marker from it", async () => {
    const { sent } = await openProfile({ get_villager_info: () => ok(RECORD) });
    await formShown();
    // Comparing the whole list also proves that one request went out, not two. The location here
    // is the device's position, sent along with the request; the record's own location comes back
    // in the answer.
    expect(sent("get_villager_info")).toEqual([
      {
        method: "get_villager_info",
        token: "tok-7",
        device_id: "TEST.BUILD.1",
        location: "29.4963,60.8629",
      },
    ]);
    expect(field("نام").value).toBe("علی");
    expect(field("نام خانوادگی").value).toBe("رئیسی");
    expect(field("آدرس").value).toBe("زاهدان، خیابان دانشگاه");
    expect(marker()).toBe("29.5,60.9");
    expect(fakeMaps.only().initialCenter).toEqual({ latitude: 29.5, longitude: 60.9 });
  });

  // The last column is the marker expected. The number 29.5 fails the check for text, so the
  // position stays null: no marker is drawn and the map starts at the device. The names are filled
  // all the same, since a bad location is no failed load.
  it.each<[string, unknown, string]>([
    ["with a blank after the comma", "29.5, 60.9", "29.5,60.9"],
    ["without a comma", "29.5 60.9", ""],
    ["that is not a number", "29.5,east", ""],
    ["absent", undefined, ""],
    ["that is not text", 29.5, ""],
  ])("reads a location %s, filling the texts either way", async (_case, location, shown) => {
    await openProfile({ get_villager_info: () => ok({ ...RECORD, location }) });
    await formShown();
    expect(marker()).toBe(shown);
    expect(field("نام").value).toBe("علی");
    // The home screen has learnt the device position by now.
    if (shown === "") expect(fakeMaps.only().initialCenter).toEqual(DEVICE);
    expect(toasts).toEqual([]);
  });

  it("with no record yet shows an empty form without a marker and moves to the device once known", async () => {
    // The position lookup is held open before the screen is opened, because an empty record starts
    // the move to the device as soon as it is read. That leaves time to see the map start at the
    // default centre; the release then causes exactly one move.
    const fix = held<Position>();
    fake.currentPosition = () => fix.promise;
    await openProfile({ get_villager_info: () => ok(null) });
    await formShown();
    expect([field("نام").value, field("نام خانوادگی").value, field("آدرس").value]).toEqual([
      "",
      "",
      "",
    ]);
    expect(marker()).toBe("");
    const map = fakeMaps.only();
    expect(map.initialCenter).toEqual(DEFAULT_CENTER);
    await act(async () => fix.release(DEVICE));
    await waitFor(() => expect(map.moves).toEqual([{ position: DEVICE, zoom: 12 }]));
    // Moving to the device only turns the camera. It must not count as a picked position, or the
    // user could save a place never chosen.
    expect(marker()).toBe("");
  });

  it("shows a refusal in the page and loads again with the retry button", async () => {
    let calls = 0;
    await openProfile({
      // The counter is raised after the comparison, so call 0 is refused and the next one gets the
      // record. The final count of 2 shows that the retry button caused one more load and nothing
      // else did.
      get_villager_info: () => (calls++ === 0 ? refused("حساب شما غیرفعال است.") : ok(RECORD)),
    });
    expect(await screen.findByText("حساب شما غیرفعال است.")).toBeTruthy();
    expect(screen.queryByTestId("map")).toBeNull();
    // The form is not on screen, so save does nothing.
    pressSave();
    fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    await formShown();
    expect(screen.queryByText("حساب شما غیرفعال است.")).toBeNull();
    expect(field("نام").value).toBe("علی");
    expect(calls).toBe(2);
    expect(toasts).toEqual([]);
  });

  // A null answer stands for a request that throws. The status 500 row carries a valid record and
  // result 1, so the status alone must make it fail; the first name 7 passes the transport but
  // makes the loader's read throw.
  it.each<[string, Answer | null]>([
    ["no connection", null],
    ["status 500", { status: 500, body: { result: 1, message: "", data: RECORD } }],
    ["a body that is not JSON", { body: "<html>" }],
    ["a first name that is not text", ok({ ...RECORD, fname: 7 })],
    ["an address missing", ok({ fname: "a", lname: "b" })],
    ["a record that is a list", ok([RECORD])],
    ["a refusal whose message is not text", { body: { result: 0, message: 5, data: null } }],
  ])("shows the no-connection text in the page on %s", async (_case, answer) => {
    await openProfile({
      get_villager_info: () => {
        if (answer === null) throw new TypeError("Failed to fetch");
        return answer;
      },
    });
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    expect(screen.getByRole("button", { name: "تلاش مجدد" })).toBeTruthy();
    expect(toasts).toEqual([]);
  });
});

describe("profile screen: saving", () => {
  it("sends the typed texts and the tapped point, then closes with the server's message", async () => {
    const { router, sent } = await openProfile({
      get_villager_info: () => ok(null),
      set_villager_info: () => ok(null, "اطلاعات ثبت شد."),
    });
    await formShown();
    await fillForm();
    // The same point has two spellings: the marker shows 61 as "61", while the request writes
    // "61.0". In the request, loc is the tapped point and location is where the device is.
    fakeMaps.tap({ latitude: 29.5, longitude: 61 });
    expect(marker()).toBe("29.5,61");
    pressSave();
    // The page closes itself after a successful save, so the home route on top is the sign that
    // the whole save has run.
    await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
    expect(sent("set_villager_info")).toEqual([
      {
        method: "set_villager_info",
        fname: "مریم",
        lname: "شهرکی",
        address: "روستای کلاته",
        loc: "29.5,61.0",
        token: "tok-7",
        device_id: "TEST.BUILD.1",
        location: "29.4963,60.8629",
      },
    ]);
    expect(toasts).toEqual([{ kind: "success", text: "اطلاعات ثبت شد." }]);
  });

  it.each([
    ["نام", "نام  را وارد نمایید"],
    ["نام خانوادگی", "نام خانوادگی را وارد نمایید"],
    ["آدرس", " آدرس را وارد نمایید"],
  ])("refuses a %s of blanks with its message and sends nothing", async (label, message) => {
    const { sent } = await openProfile({ get_villager_info: () => ok(RECORD) });
    await formShown();
    typeIn(label, "   ");
    pressSave();
    // Testing Library trims and collapses blanks in the page's text by default. These messages
    // hold a double or a leading blank, so the normalizer that changes nothing is needed for an
    // exact match.
    expect(await screen.findByText(message, { normalizer: (t) => t })).toBeTruthy();
    expect(sent("set_villager_info")).toEqual([]);
  });

  // The texts from the record pass their checks, so the missing position alone stops this save;
  // validation comes first in save(), and the position is looked at after it.
  it("asks for a position when none is picked, sending nothing", async () => {
    const { sent } = await openProfile({
      get_villager_info: () => ok({ ...RECORD, location: "" }),
    });
    await formShown();
    pressSave();
    await waitFor(() =>
      expect(toasts).toEqual([{ kind: "error", text: "موقعیت جغرافیایی را انتخاب نمایید." }]),
    );
    expect(sent("set_villager_info")).toEqual([]);
  });

  it("disables the fields and shows a spinner for the save button while sending", async () => {
    const answer = held<Answer>();
    await openProfile({
      get_villager_info: () => ok(RECORD),
      set_villager_info: () => answer.promise,
    });
    await formShown();
    pressSave();
    await waitFor(() => expect(field("نام").disabled).toBe(true));
    expect(screen.queryByRole("button", { name: "ذخیره" })).toBeNull();
    // A refusal ends the sending but keeps the page open. A success would close it, leaving no
    // field to look at.
    await act(async () => answer.release(refused("نشانی کامل نیست.")));
    await waitFor(() => expect(field("نام").disabled).toBe(false));
    expect(screen.getByRole("button", { name: "ذخیره" })).toBeTruthy();
  });

  // The last row shows that result has to be the number 1: with the text "1" the answer counts as
  // refused, and its message appears as an error toast.
  it.each<[string, Answer | null, string]>([
    ["a refusal", refused("نشانی کامل نیست."), "نشانی کامل نیست."],
    ["no connection", null, NO_CONNECTION],
    ["status 502", { status: 502, body: "" }, NO_CONNECTION],
    ["a success without a message text", { body: { result: 1, data: null } }, NO_CONNECTION],
    ["result as the text 1", { body: { result: "1", message: "ثبت شد", data: null } }, "ثبت شد"],
  ])("on %s keeps the screen and the typed values", async (_case, answer, toast) => {
    const { router } = await openProfile({
      get_villager_info: () => ok(RECORD),
      set_villager_info: () => {
        if (answer === null) throw new TypeError("Failed to fetch");
        return answer;
      },
    });
    await formShown();
    // The typed name differs from the one in the record, so filling the form again from the record
    // after the failure would show up below.
    typeIn("نام", "زهرا");
    pressSave();
    await waitFor(() => expect(toasts).toEqual([{ kind: "error", text: toast }]));
    expect(router.top.name).toBe("ProfilePageRoute");
    expect(field("نام").value).toBe("زهرا");
    expect(marker()).toBe("29.5,60.9");
  });

  // The camera goes to 29.4963,60.8629 while the marker and the saved loc stay at 29.5,60.9:
  // looking at a place and picking it are separate.
  it("moves the camera with the my-location button, leaving the marker and the sent point", async () => {
    const { sent } = await openProfile({
      get_villager_info: () => ok(RECORD),
      set_villager_info: () => ok(null, "ثبت شد"),
    });
    await formShown();
    fireEvent.click(screen.getByRole("button", { name: "موقعیت من" }));
    const map = fakeMaps.only();
    await waitFor(() => expect(map.moves).toEqual([{ position: DEVICE, zoom: 12 }]));
    expect(marker()).toBe("29.5,60.9");
    pressSave();
    await waitFor(() => expect(sent("set_villager_info")).toHaveLength(1));
    expect(sent("set_villager_info")[0]!.loc).toBe("29.5,60.9");
  });

  it("leaves the camera where it is when the location service is off", async () => {
    await openProfile({ get_villager_info: () => ok(RECORD) });
    await formShown();
    // Switched off only after the form is shown, so that opening the screen runs with the service
    // on and the button's lookup alone meets it off.
    fake.locationServiceEnabled = false;
    fireEvent.click(screen.getByRole("button", { name: "موقعیت من" }));
    // Lets the pending promise steps run; without it the empty list could be checked before a
    // wrong move had time to happen.
    await act(async () => {});
    expect(fakeMaps.only().moves).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("profile screen: answers after leaving", () => {
  it("a load answered after back changes nothing", async () => {
    const answer = held<Answer>();
    const { router } = await openProfile({ get_villager_info: () => answer.promise });
    act(() => void router.back());
    await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
    const errors = vi.spyOn(console, "error");
    // The spies are set after leaving, so lookups made by the home screen or the opening do not
    // count. The answer is null on purpose: that branch of the load goes to the device position,
    // but only while the screen is mounted.
    const lookups = vi.spyOn(fake, "isLocationServiceEnabled");
    await act(async () => answer.release(ok(null)));
    expect(router.pages).toHaveLength(1);
    expect(lookups).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it("a save answered after back closes nothing", async () => {
    const answer = held<Answer>();
    const { router, sent } = await openProfile({
      get_villager_info: () => ok(RECORD),
      set_villager_info: () => answer.promise,
    });
    await formShown();
    pressSave();
    // Going back before the request is out would test something else, so the test waits for it
    // first. If the late success still closed a page, it would hit the home page now on top.
    await waitFor(() => expect(sent("set_villager_info")).toHaveLength(1));
    act(() => void router.back());
    await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
    await act(async () => answer.release(ok(null, "ثبت شد")));
    expect(router.pages.map((p) => p.name)).toEqual(["HomePageRoute"]);
    expect(screen.getByText("ثبت اطلاعات کامل دهیار")).toBeTruthy();
  });
});
