// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { User } from "../../models/user";
import { MyApp } from "../../MyApp";
import type { FakePlatform } from "../../platform/fake";
import { Router } from "../../router/Router";
import { AppRouter } from "../../routes.gr";
import { held, ok, refused, scriptServer, type Answer } from "../../test/fakeServer";
import { fakeMaps } from "../../test/fakeMapView";
import { freshApp } from "../../test/renderApp";
import { NO_CONNECTION } from "../../utils/api";

// Vitest lifts this call above the imports, so the app loads the fake map from the start and
// fakeMaps can send taps to it.
vi.mock("../../components/map/MapView", () => import("../../test/fakeMapView"));

/** A new village: yes/no as texts, no "villages", a number written with a fraction. */
const NEW_RECORD =
  '{"id":0,"village_id":1,"county":"سراوان","name":"چاه‌نگین","location":"","has_water":"0","has_edge":"0","edge_name":null,"edge_distance":0,"edge_distance_name":"","has_bakery":"0","bakery_location":"","bakery_info":null,"other_bakery":"0","other_bakery_village_id":null,"other_bakery_village":"","other_bakery_county":"","other_bakery_info":null,"area":12.50}';
/** A stored village without "county", its bakery block open by the text "1". */
const BAKERY_RECORD =
  '{"id":"12","village_id":2,"name":"کهورک","location":"27.5,62.25","has_water":1,"has_edge":0,"has_bakery":"1","bakery_location":"","villages":[],"bakery_info":"سنتی","other_bakery":1,"other_bakery_village_id":0,"other_bakery_village":"","other_bakery_county":"","other_bakery_info":"دور"}';
/**
 * The border cases of telling new from stored: an id of zero given as text, an ordinary id, and no
 * id at all. Two of them also lack a county.
 */
const EDGE_RECORDS = [
  '{"id":"0","name":"ب"}',
  '{"id":7,"county":"خاش","name":"ج"}',
  '{"name":"د"}',
];
const DISTANCES = '[{"id":1,"name":"نزدیک"},{"id":3,"name":"Far Away"}]';
/**
 * The second village carries an extra member written as 2.0. Parsing and writing it again in the
 * ordinary way would give 2, so it shows whether a chosen item is sent on whole and unchanged.
 */
const VILLAGES =
  '[{"id":1,"name":"کلاته","county":"زاهدان"},{"id":2,"name":"گزو","county":"خاش","extra":2.0},{"id":3,"name":"لادیز","county":"میرجاوه"}]';

/**
 * The body is put together as text, not through JSON.stringify, so that spellings such as 12.50
 * reach the app exactly as the records above have them.
 */
const answer = (records: string[], villages = VILLAGES): Answer => ({
  body: `{"result":1,"message":"","data":{"info":[${records.join(",")}],"distances":${DISTANCES},"villages":${villages}}}`,
});

let fake: FakePlatform;

// Each test gets its own platform and a user with a token, so requests and stored data do not
// carry over from the test before.
beforeEach(() => {
  const user = new User();
  user.token = "tok";
  fake = freshApp({ user });
});

/** The villages screen over an empty page, as the home screen pushes it. */
async function openScreen(handlers: Parameters<typeof scriptServer>[1]) {
  const server = scriptServer(fake, handlers);
  const loads = () => server.requests.filter((r) => r.method === "get_villages_info").length;
  // The router starts on an empty page, so the villages screen is the second one: two pages mean
  // it is open, one means it was left.
  const router = new Router<string>("Under");
  render(
    <MyApp
      router={router as Router}
      builders={{ Under: () => null, VillagesPageRoute: AppRouter.VillagesPageRoute! }}
    />,
  );
  act(() => void router.push("VillagesPageRoute"));
  // The page draws nothing while its opening is held back, so the title appearing shows that the
  // hold is over and the screen can be used.
  await screen.findByText("ثبت اطلاعات روستا");
  return {
    server,
    router,
    /** How many times the list has been asked for. */
    loads,
    sent: () => server.requests.filter((r) => r.method === "set_village_info"),
    /**
     * Saves and waits for the whole round, up to the reload of the list the success goes back
     * to, so that nothing of it reaches the next test.
     */
    save: async () => {
      // The count is taken before the click, since the reload could otherwise be counted already.
      // After the first load it goes from 1 to 2. A save that fails brings no reload and would
      // time out here, so tests of failures click the button themselves.
      const before = loads();
      fireEvent.click(saveButton());
      await waitFor(() => expect(loads()).toBe(before + 1));
    },
  };
}

/**
 * Gives one text for each list entry in the order on screen: its mark, a blank, then its label,
 * such as "stored خاش - ج". The icon adds no text.
 */
function entries(): string[] {
  return [...document.querySelectorAll("[data-village-entry]")].map(
    (e) => `${e.getAttribute("data-village-entry")} ${e.textContent}`,
  );
}

/** The element, or a throw that makes waitFor try again. */
function shown(element: Element | null): HTMLElement {
  if (element === null) throw new Error("not on screen yet");
  return element as HTMLElement;
}

/**
 * Looked up anew at each call, because the button gives way to a progress circle while a load or a
 * save is running.
 */
const saveButton = () => screen.getByRole("button", { name: "ذخیره" });

describe("village list", () => {
  it("marks new records yellow and names each by county and name", async () => {
    await openScreen({
      get_villages_info: () => answer([NEW_RECORD, ...EDGE_RECORDS, BAKERY_RECORD]),
    });
    await waitFor(() => expect(entries()).toHaveLength(5));
    // An id of 0 counts as new whether it is a number or text, while a record without an id counts
    // as stored. A missing county leaves its place before the dash empty, hence the two blanks in
    // "new  - ب".
    expect(entries()).toEqual([
      "new سراوان - چاه‌نگین",
      "new  - ب",
      "stored خاش - ج",
      "stored  - د",
      "stored  - کهورک",
    ]);
    // The list has no save action. The query form gives null when the button is absent, where
    // getByRole would throw.
    expect(screen.queryByRole("button", { name: "ذخیره" })).toBeNull();
  });

  // A refusal shows the server's own words. The others end in the general connection text: a bad
  // status even though its body looks like a success, a success without records, and one whose
  // message is a number although its records are good.
  it.each<[string, Answer, string]>([
    ["status 500", { status: 500, body: '{"result":1,"message":"","data":{}}' }, NO_CONNECTION],
    ["a refusal", refused("دسترسی ندارید"), "دسترسی ندارید"],
    ["data without records", ok({}), NO_CONNECTION],
    [
      "a success whose message is not text",
      { body: `{"result":1,"message":7,"data":{"info":[${NEW_RECORD}]}}` },
      NO_CONNECTION,
    ],
  ])("shows a failure view for %s and loads again on retry", async (_case, failure, text) => {
    // The first request takes the failure and the retry takes the good list. A third request would
    // find the queue empty.
    const answers = [failure, answer([NEW_RECORD])];
    await openScreen({ get_villages_info: () => answers.shift()! });
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    await waitFor(() => expect(entries()).toEqual(["new سراوان - چاه‌نگین"]));
  });

  it("opens the very record tapped, even when two are equal", async () => {
    const { sent, save } = await openScreen({
      // Both records have id 0 and the same label; they differ in that the second has no "area".
      // That makes it possible to see in the request which of the two was opened.
      get_villages_info: () => answer([NEW_RECORD, NEW_RECORD.replace(',"area":12.50', "")]),
      set_village_info: () => ok(null, "ثبت شد"),
    });
    await waitFor(() => expect(entries()).toHaveLength(2));
    fireEvent.click(screen.getAllByText("سراوان - چاه‌نگین")[1]!);
    await screen.findByRole("button", { name: "ذخیره" });
    await save();
    expect(sent()).toHaveLength(1);
    // A lookup by id or by label would find the first record and send its "area" along.
    expect(sent()[0]!.info).not.toContain("area");
  });
});

describe("village form and its submission", () => {
  // Opens the first entry of a list holding the one record, and returns once the save button is
  // there, which is drawn for the form and not for the list. Unless told otherwise, the server
  // accepts the save.
  async function openForm(
    record: string,
    setAnswer: () => Answer | Promise<Answer> = () => ok(null, "ثبت شد"),
  ) {
    const opened = await openScreen({
      get_villages_info: () => answer([record]),
      set_village_info: setAnswer,
    });
    fireEvent.click(await waitFor(() => shown(document.querySelector("[data-village-entry]"))));
    await screen.findByRole("button", { name: "ذخیره" });
    return opened;
  }

  it("sends an untouched record exactly as loaded, hidden blocks' empty fields included, then reloads the list", async () => {
    const { sent, loads, server, save } = await openForm(NEW_RECORD);
    await save();
    expect(loads()).toBe(2);
    // The exact order also shows that opening the form asks the server for nothing: it works on
    // the record the list brought.
    expect(server.requests.map((r) => r.method)).toEqual([
      "get_villages_info",
      "set_village_info",
      "get_villages_info",
    ]);
    // Compared as text, not as parsed data, so the order of the members and the spelling 12.50
    // have to survive. The edge name is null here and does not stop the save, because its block is
    // closed.
    expect(sent().map((r) => r.info)).toEqual([NEW_RECORD]);
    // The order of the request's own fields counts too: the method comes first, then the record.
    expect(Object.keys(server.requests[1]!).slice(0, 2)).toEqual(["method", "info"]);
    expect(screen.getByTestId("toast").textContent).toBe("ثبت شد");
    await waitFor(() => expect(entries()).toEqual(["new سراوان - چاه‌نگین"]));
  });

  it("writes the answer's body to the log as it came", async () => {
    // The odd spacing, the line break and 2.0 would be lost if the body were parsed and written
    // again, so they show that the log gets the raw text.
    const body = '{ "result": 1,\n "message": "ثبت شد", "data": null, "extra": 2.0 }';
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { save } = await openForm(NEW_RECORD, () => ({ body }));
    await save();
    expect(log).toHaveBeenCalledWith(`MirvLog: ${body}`);
  });

  it("writes a tapped answer as a number and a map tap as position text, leaving the rest as sent", async () => {
    const { sent, save } = await openForm(NEW_RECORD);
    // This goes through the row's flip: the text "0" becomes the number 1.
    fireEvent.click(screen.getByText("آیا روستا دارای اشنعاب آب هست؟"));
    const villageMap = document.querySelector('[data-map="location"]')!;
    // The map is loaded lazily, so it has to be on screen before a tap can be sent to it.
    await within(villageMap as HTMLElement).findByTestId("map");
    fakeMaps.tap({ latitude: 29.5, longitude: 61 }, villageMap);
    // The marker holds plain numbers, so 61 is shown as "61"; the record's text below has "61.0",
    // because a whole degree is written with a decimal part.
    expect(within(villageMap as HTMLElement).getByTestId("map").dataset.marker).toBe("29.5,61");
    await save();
    expect(sent()).toHaveLength(1);
    // Building the expected text from the original record proves that nothing but these two
    // members changed, not even the other answers still written as "0".
    expect(sent()[0]!.info).toBe(
      NEW_RECORD.replace('"has_water":"0"', '"has_water":1').replace(
        '"location":""',
        '"location":"29.5,61.0"',
      ),
    );
  });

  // The number is both the expected answer and the switch between the two ways: two taps on the
  // text lead back to 0, one click on the box gives 1.
  it.each<[string, number]>([
    ["the row's text twice", 0],
    ["the check box", 1],
  ])("flips an answer by %s", async (_how, expected) => {
    const { sent, save } = await openForm(NEW_RECORD);
    const question = "آیا روستا دارای اشنعاب آب هست؟";
    if (expected === 0) {
      fireEvent.click(screen.getByText(question));
      fireEvent.click(screen.getByText(question));
    } else {
      fireEvent.click(screen.getByRole("checkbox", { name: question }));
    }
    expect((screen.getByRole("checkbox", { name: question }) as HTMLInputElement).checked).toBe(
      expected === 1,
    );
    await save();
    expect(sent()).toHaveLength(1);
    // The comparison is strict about type. Flipping "0" twice gives the number 0, not the text the
    // record came with.
    expect(JSON.parse(sent()[0]!.info!).has_water).toBe(expected);
  });

  it("sends nothing while a shown border block lacks its name, and a hidden block restarts from the record", async () => {
    const { sent } = await openForm(NEW_RECORD);
    const border = "آیا روستا جزء روستاهای مرزی می باشد؟";
    fireEvent.click(screen.getByText(border));
    // The border block is open now and its name is empty, so the check stops the save before a
    // request is made.
    fireEvent.click(saveButton());
    expect(await screen.findByText("نام مرز را وارد نمایید")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("نام مرز"), { target: { value: "میرجاوه" } });
    fireEvent.click(screen.getByText(border));
    fireEvent.click(screen.getByText(border));
    // The typed name lived in the field and not in the record, where edge_name is still null.
    // Closing the block dropped it, so the field opens empty again.
    expect((screen.getByLabelText("نام مرز") as HTMLInputElement).value).toBe("");
    expect(sent()).toEqual([]);
  });

  it("refuses a record whose read-only name is blank", async () => {
    // The name is two blanks, not an empty text, so the check has to disregard white space. The
    // field is read-only, and the record is refused all the same.
    const { sent } = await openForm(NEW_RECORD.replace('"name":"چاه‌نگین"', '"name":"  "'), () =>
      ok(null, "ثبت شد"),
    );
    fireEvent.click(saveButton());
    expect(await screen.findByText("نام را وارد نمایید")).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it("keeps the villages as they were when the sheet closes without OK, and sends two whole items after OK", async () => {
    const { sent, router, save } = await openForm(BAKERY_RECORD);
    // Opens the sheet and ticks two villages, but leaves it open, so that the test decides how it
    // is closed.
    const pick = async () => {
      fireEvent.click(screen.getByRole("button", { name: "لیست روستاها" }));
      const sheet = within(
        await waitFor(() => shown(document.querySelector("[data-choice-sheet]"))),
      );
      // The entries are drawn in a task after the sheet's.
      fireEvent.click(await sheet.findByText("زاهدان - کلاته"));
      fireEvent.click(sheet.getByText("خاش - گزو"));
      return sheet;
    };
    await pick();
    // With the sheet open, back closes the sheet and leaves the form standing. The ticks made in
    // it are dropped, so no chips appear.
    act(() => void router.back());
    await waitFor(() => expect(document.querySelector("[data-choice-sheet]")).toBeNull());
    expect(document.querySelectorAll("[data-chip]")).toHaveLength(0);
    // The sheet starts from the record again, which still has no villages. Had the earlier ticks
    // survived, the same two taps would now clear them.
    const sheet = await pick();
    fireEvent.click(sheet.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(document.querySelectorAll("[data-chip]")).toHaveLength(2));
    await save();
    expect(sent()).toHaveLength(1);
    // The items are sent whole, county and extra 2.0 included, not cut down to an id and a name.
    expect(sent()[0]!.info).toBe(
      BAKERY_RECORD.replace(
        '"villages":[]',
        '"villages":[{"id":1,"name":"کلاته","county":"زاهدان"},{"id":2,"name":"گزو","county":"خاش","extra":2.0}]',
      ),
    );
  });

  it("writes the chosen bakery village and distance with their types, and finds nothing for an unknown text", async () => {
    const { sent, save } = await openForm(BAKERY_RECORD);
    fireEvent.click(screen.getByLabelText("روستای نانوایی"));
    const menu = within(await waitFor(() => shown(document.querySelector("[data-choice-menu]"))));
    fireEvent.change(menu.getByLabelText("جستجو"), { target: { value: "zzz" } });
    // The wait is longer than the library's usual one second, because the result of a search does
    // not appear at once.
    expect(await menu.findByText("موردی پیدا نشد", {}, { timeout: 2000 })).toBeTruthy();
    fireEvent.change(menu.getByLabelText("جستجو"), { target: { value: "LADIZ".toLowerCase() } });
    fireEvent.change(menu.getByLabelText("جستجو"), { target: { value: "لادیز" } });
    await waitFor(() => expect(menu.queryAllByRole("option")).toHaveLength(1), { timeout: 2000 });
    fireEvent.click(menu.getByRole("option", { name: "میرجاوه - لادیز" }));
    await waitFor(() =>
      expect((screen.getByLabelText("روستای نانوایی") as HTMLInputElement).value).toBe(
        "میرجاوه - لادیز",
      ),
    );
    await save();
    expect(sent()).toHaveLength(1);
    // One choice fills three members of the record: the id as a number, then the name and the
    // county under the record's own keys.
    expect(JSON.parse(sent()[0]!.info!)).toMatchObject({
      other_bakery_village_id: 3,
      other_bakery_village: "لادیز",
      other_bakery_county: "میرجاوه",
    });
  });

  it("opens the bakery village list unfocused, says it is open, gives the focus to the field and lists the latest load's villages", async () => {
    // The first load brings three villages and the second brings one other, so the options show
    // which load the menu was built from. Later loads fall back on the first list.
    const lists = [VILLAGES, '[{"id":9,"name":"تمین","county":"ایرانشهر"}]'];
    const { router } = await openScreen({
      get_villages_info: () => answer([BAKERY_RECORD], lists.shift() ?? VILLAGES),
    });
    const openMenu = async () => {
      fireEvent.click(await waitFor(() => shown(document.querySelector("[data-village-entry]"))));
      const field = await screen.findByLabelText("روستای نانوایی");
      // The press does not focus the field: the drop-down takes the focus.
      expect(fireEvent.mouseDown(field)).toBe(false);
      fireEvent.click(field);
      // Checked right after the click and before the menu is waited for, since the field sets the
      // attribute in the click itself.
      expect(field.getAttribute("aria-expanded")).toBe("true");
      const menu = await waitFor(() => shown(document.querySelector("[data-choice-menu]")));
      await waitFor(() => expect(within(menu).queryAllByRole("option").length).toBeGreaterThan(0));
      const names = within(menu)
        .getAllByRole("option")
        .map((option) => option.textContent);
      fireEvent.keyDown(menu, { key: "Escape" });
      await waitFor(() => expect(document.querySelector("[data-choice-menu]")).toBeNull());
      await waitFor(() => expect(field.getAttribute("aria-expanded")).toBe("false"));
      // The focus is checked after the menu has gone and the attribute is back to "false", for it
      // returns to the field as the drop-down closes.
      expect(document.activeElement).toBe(field);
      return names;
    };
    expect(await openMenu()).toEqual(["زاهدان - کلاته", "خاش - گزو", "میرجاوه - لادیز"]);
    // Back leads from the form to the list and loads it again, so the next opening has to show the
    // second answer's village and none of the three before.
    act(() => void router.back());
    expect(await openMenu()).toEqual(["ایرانشهر - تمین"]);
  });

  it("drops unsubmitted changes on back: the reloaded record shows again", async () => {
    const { router, loads } = await openForm(NEW_RECORD);
    const question = "آیا روستا دارای اشنعاب آب هست؟";
    fireEvent.click(screen.getByText(question));
    act(() => void router.back());
    // Leaving the form reloads the list, and that is what undoes the change: the first load and
    // this one make two.
    await waitFor(() => expect(loads()).toBe(2));
    fireEvent.click(await screen.findByText("سراوان - چاه‌نگین"));
    expect((screen.getByRole("checkbox", { name: question }) as HTMLInputElement).checked).toBe(
      false,
    );
    // The form is open, yet there are two pages as before: list and form share one page of the
    // router. The first back below therefore returns to the list, and the second leaves the
    // screen.
    expect(router.pages).toHaveLength(2);
    act(() => void router.back());
    act(() => void router.back());
    await waitFor(() => expect(router.pages).toHaveLength(1));
    // The list the first back went to loads once more, for no one.
    await waitFor(() => expect(loads()).toBe(3));
  });

  it.each<[string, Answer, string]>([
    ["a refusal", refused("ثبت نشد"), "ثبت نشد"],
    ["status 502", { status: 502, body: "" }, NO_CONNECTION],
    [
      "a success without a message text",
      { body: '{"result":1,"message":null,"data":null}' },
      NO_CONNECTION,
    ],
  ])("stays on the form after %s", async (_case, failure, text) => {
    await openForm(NEW_RECORD, () => failure);
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.getByTestId("toast").textContent).toBe(text));
    expect(screen.getByTestId("toast").getAttribute("data-kind")).toBe("error");
    // The button is awaited, not read at once, since a progress circle may still be in its place
    // while the save ends.
    expect(await screen.findByRole("button", { name: "ذخیره" })).toBeTruthy();
  });

  it("stays on the list and reloads it when a success arrives after back returned to the list", async () => {
    // Holding the answer back lets the test leave the form while the save is still under way.
    const answerLater = held<Answer>();
    const { router, loads } = await openForm(NEW_RECORD, () => answerLater.promise);
    fireEvent.click(saveButton());
    act(() => void router.back());
    await waitFor(() => expect(loads()).toBe(2));
    await act(async () => answerLater.release(ok(null, "ثبت شد")));
    await waitFor(() => expect(loads()).toBe(3));
    // A success normally goes back from the form. Here the user has already done so, and a second
    // step back would have left the screen and one page in the router.
    expect(router.pages).toHaveLength(2);
    expect(entries()).toEqual(["new سراوان - چاه‌نگین"]);
  });

  it("loads the list once more when the success arrives while the list is still loading", async () => {
    const saveLater = held<Answer>();
    const listLater = held<Answer>();
    let loads = 0;
    const { router } = await openScreen({
      // The second load, the one started by back, is held open, while the first and third are
      // answered at once. Counting in the handler itself tells the loads apart.
      get_villages_info: () => (++loads === 2 ? listLater.promise : answer([NEW_RECORD])),
      set_village_info: () => saveLater.promise,
    });
    fireEvent.click(await waitFor(() => shown(document.querySelector("[data-village-entry]"))));
    fireEvent.click(await screen.findByRole("button", { name: "ذخیره" }));
    act(() => void router.back());
    await waitFor(() => expect(loads).toBe(2));
    // Answered before the save was taken: the list it brings is out of date.
    await act(async () => saveLater.release(ok(null, "ثبت شد")));
    await act(async () => listLater.release(answer([NEW_RECORD])));
    // The success came during the second load, whose answer may be older than the save. One more
    // load has to follow it: opening, back and save make three.
    await waitFor(() => expect(loads).toBe(3));
  });
});
