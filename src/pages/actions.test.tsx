// @vitest-environment jsdom
// Every send action of every screen, reached twice in one task (a double tap) and once more by
// Enter while the first request is out: the server sees one request.
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { User } from "../models/user";
import type { FakePlatform } from "../platform/fake";
import { held, ok, refused, scriptServer, type Answer } from "../test/fakeServer";
import { freshApp, renderApp } from "../test/renderApp";

// Vitest hoists this call above the imports, so the screens load with the fake map view already in
// place.
vi.mock("../components/map/MapView", () => import("../test/fakeMapView"));

/**
 * One send action as data for the loop below, which runs `reach`, clicks `control` twice, then
 * presses Enter in `field`.
 */
interface Case {
  /**
   * The method whose requests are counted. The test scripts its answer itself, so `answers` lists
   * just the other methods.
   */
  method: string;
  signedOut?: true;
  /** The action is the retry after a failed load. */
  retry?: true;
  /** The other answers the way to the action needs. */
  answers: Record<string, () => Answer>;
  /** Opens the screen and brings it to the action. */
  reach: () => Promise<void>;
  /** The control that sends, and a field whose Enter would send too. */
  control: () => Promise<HTMLElement>;
  /**
   * Left out where Enter has no field to be tried in; the disabled and Enter checks are then
   * skipped.
   */
  field?: () => Promise<HTMLElement>;
}

const button = (name: string) => screen.findByRole("button", { name });
const input = (label: string) => screen.findByLabelText(label);
const type = async (label: string, text: string) =>
  fireEvent.change(await input(label), { target: { value: text } });
/** Two taps before the screen redraws. */
const twice = (element: HTMLElement) =>
  act(() => {
    // Both clicks fall inside one act callback, so the second meets a button not yet redrawn as
    // disabled. The state itself has to turn it down.
    element.click();
    element.click();
  });
const enter = (element: HTMLElement) => fireEvent.keyDown(element, { key: "Enter" });

const VILLAGE = { id: 7, name: "کلاته", county: "خاش" };
const HOUSEHOLD = {
  fname: "علی",
  lname: "رئیسی",
  birth: "1370/05/09",
  is_male: 1,
  codes: [],
  has_other: 0,
  branch_water: 0,
  branch_power: 0,
};
/**
 * With has_edge 0 and no bakery keys, shownBlocks opens nothing. The name is then the one required
 * text, and it is filled, so the form can be saved untouched.
 */
const FACILITIES = { id: 3, name: "کلاته", county: "خاش", has_water: 0, has_edge: 0 };

/**
 * Gives back a function, so that it can serve directly as a case's `reach`; inside another step it
 * needs the second pair of parentheses to run.
 */
const home = (menu: string) => async () => {
  renderApp();
  fireEvent.click(await screen.findByText(menu));
};

/**
 * This helper, `verification` and `branches` form a chain: each replays the one before and stops
 * just short of the send its case tests.
 */
const household = async () => {
  await home("ثبت خانوار")();
  await type("کد ملی سرپرست", "0012345679");
  await type("تلفن همراه سرپرست", "09151234567");
};
const verification = async () => {
  await household();
  fireEvent.click(await button("بررسی اطلاعات"));
  await type("کد تایید", "12345");
};
/**
 * The same button label is used on two steps. The click inside `verification` sends
 * check_code_melli, this first one sends check_code, so a case going this way must script both.
 */
const branches = async () => {
  await verification();
  fireEvent.click(await button("بررسی اطلاعات"));
  fireEvent.click(await button("ادامه"));
  fireEvent.click(await button("مرحله بعد"));
};
const border = async () => {
  await home("ثبت اطلاعات مرزنشینی")();
  await type("کد ملی سرپرست", "0012345679");
  await type("تلفن همراه سرپرست", "09151234567");
};
const configAnswer = () => ok({ kolebar: 1, villages: [VILLAGE] });

const cases: Record<string, Case> = {
  "sign-in": {
    method: "login",
    signedOut: true,
    answers: {},
    reach: async () => {
      renderApp();
      await type("نام کاربری", "karimi");
      await type("رمز عبور", "123456");
    },
    control: () => button("ورود"),
    field: () => input("رمز عبور"),
  },
  "the configuration's retry": {
    retry: true,
    method: "get_config",
    answers: {},
    // The configuration loads at the start, so its failure shows without going through the menu.
    reach: async () => {
      renderApp();
      await button("تلاش مجدد");
    },
    control: () => button("تلاش مجدد"),
  },
  "the profile's retry": {
    retry: true,
    method: "get_villager_info",
    answers: { get_config: configAnswer },
    reach: home("ثبت اطلاعات کامل دهیار"),
    control: () => button("تلاش مجدد"),
  },
  "the profile's save": {
    method: "set_villager_info",
    answers: {
      get_config: configAnswer,
      get_villager_info: () =>
        ok({ fname: "علی", lname: "رئیسی", address: "زاهدان", location: "29.5,60.9" }),
    },
    reach: async () => {
      await home("ثبت اطلاعات کامل دهیار")();
      await screen.findByTestId("map");
    },
    control: () => button("ذخیره"),
    field: () => input("نام خانوادگی"),
  },
  "the village list's retry": {
    retry: true,
    method: "get_villages_info",
    answers: { get_config: configAnswer },
    reach: home("ثبت اطلاعات روستا"),
    control: () => button("تلاش مجدد"),
  },
  "the village form's save": {
    method: "set_village_info",
    answers: {
      get_config: configAnswer,
      // The loader's `read` insists only on `info` being a list of objects. The empty lists do no
      // harm here, as the blocks that would use them stay closed.
      get_villages_info: () => ok({ info: [FACILITIES], distances: [], villages: [] }),
    },
    reach: async () => {
      await home("ثبت اطلاعات روستا")();
      fireEvent.click(await screen.findByText("خاش - کلاته"));
    },
    control: () => button("ذخیره"),
    field: () => input("نام روستا"),
  },
  "the household lookup": {
    method: "check_code_melli",
    answers: { get_config: configAnswer },
    reach: household,
    control: () => button("بررسی اطلاعات"),
    field: () => input("تلفن همراه سرپرست"),
  },
  "the household verification": {
    method: "check_code",
    answers: {
      get_config: configAnswer,
      // The hint given here is the placeholder by which `field` finds its input below.
      check_code_melli: () => ok({ code_desc: { widget: "text_field", hint: "توضیح" } }),
    },
    reach: verification,
    control: () => button("بررسی اطلاعات"),
    // the description's own field
    field: () => screen.findByPlaceholderText("توضیح"),
  },
  "the household submission": {
    method: "set_customer",
    answers: {
      get_config: configAnswer,
      // With no description asked for, the code alone is enough to pass the verification step.
      check_code_melli: () => ok({ code_desc: null }),
      check_code: () => ok({ birth: 0, info: HOUSEHOLD }),
    },
    reach: branches,
    control: () => button("ذخیره اطلاعات"),
  },
  "the border residents' lookup": {
    method: "check_code_melli_kolebar",
    answers: { get_config: configAnswer },
    reach: border,
    control: () => button("بررسی اطلاعات"),
    field: () => input("تلفن همراه سرپرست"),
  },
  "the border residents' record": {
    method: "set_kolebar",
    answers: { get_config: configAnswer, check_code_melli_kolebar: () => ok(null, "") },
    reach: async () => {
      await border();
      fireEvent.click(await button("بررسی اطلاعات"));
      await type("شماره کارت کوله بری", "1234567812345678");
    },
    control: () => button("ثبت اطلاعات"),
    field: () => input("شماره کارت کوله بری"),
  },
};

let fake: FakePlatform;

const REFUSAL = "پاسخ منفی";

describe("a send runs once", () => {
  it.each(Object.entries(cases))("%s", async (_, c) => {
    const user = new User();
    user.token = "tok";
    fake = freshApp({ user: c.signedOut ? null : user });
    // Keeps the request unanswered while the second click and Enter are tried; an immediate answer
    // would end the very state under test.
    const answer = held<Answer>();
    // A retry's first answer is a refusal, which shows the retry button.
    let refuse = c.retry === true;
    const server = scriptServer(fake, {
      ...c.answers,
      // Placed after the spread so that it wins over an entry of the same name. A retry case gets
      // one refusal first, and later calls share the held promise, so a duplicate request would
      // still be logged and counted.
      [c.method]: () => {
        if (!refuse) return answer.promise;
        refuse = false;
        return refused(REFUSAL);
      },
    });
    const sent = () => server.requests.filter((r) => r.method === c.method).length;
    await c.reach();
    // Waits until the first load has been refused, so that this request is counted in `before` and
    // not taken for the retry.
    if (c.retry) await button("تلاش مجدد");
    // Counting from here serves both kinds of case: a retry goes from its 1 failed load to 2, a
    // first send from 0 to 1.
    const before = sent();
    twice(await c.control());
    await waitFor(() => expect(sent()).toBe(before + 1));
    if (c.field) {
      const field = await c.field();
      // fireEvent delivers the key even to a disabled input, so Enter tests more than the
      // attribute.
      expect((field as HTMLInputElement).disabled).toBe(true);
      enter(field);
    }
    answer.release(refused(REFUSAL));
    await waitFor(() => expect(screen.queryAllByText(REFUSAL)).not.toHaveLength(0));
    // Counted again after the answer, because the waitFor above passes as soon as the first
    // request is seen and would miss a later second one.
    expect(sent()).toBe(before + 1);
  });
});

// Each row gives a name, the scripted answers, the way to the form, the label of the field where
// Enter is pressed and the label expected to get the focus. A null there means the focus must
// merely leave the field.
describe("Enter on a record form", () => {
  it.each<[string, Record<string, () => Answer>, () => Promise<void>, string, string | null]>([
    [
      "the profile",
      {
        get_config: configAnswer,
        get_villager_info: () => ok({ fname: "علی", lname: "رئیسی", address: "", location: "" }),
      },
      async () => {
        await home("ثبت اطلاعات کامل دهیار")();
        await screen.findByTestId("map");
      },
      "نام",
      "نام خانوادگی",
    ],
    [
      "the village form's border name",
      {
        get_config: configAnswer,
        // has_edge 1 opens the edge block, which holds the field this row needs. The record has no
        // edge_name, so the field starts empty.
        get_villages_info: () =>
          ok({ info: [{ ...FACILITIES, has_edge: 1 }], distances: [], villages: [] }),
      },
      async () => {
        await home("ثبت اطلاعات روستا")();
        fireEvent.click(await screen.findByText("خاش - کلاته"));
      },
      "نام مرز",
      null,
    ],
    [
      "the household's head",
      {
        get_config: configAnswer,
        check_code_melli: () => ok({ code_desc: null }),
        check_code: () => ok({ birth: 0, info: HOUSEHOLD }),
      },
      async () => {
        await verification();
        fireEvent.click(await button("بررسی اطلاعات"));
      },
      "نام سرپرست",
      "نام خانوادگی سرپرست",
    ],
    [
      "a household's connection number",
      {
        get_config: configAnswer,
        check_code_melli: () => ok({ code_desc: null }),
        check_code: () => ok({ birth: 0, info: { ...HOUSEHOLD, branch_water: 1 } }),
      },
      branches,
      "شماره انشعاب",
      null,
    ],
  ])("%s moves on and sends nothing", async (_, answers, reach, from, to) => {
    const user = new User();
    user.token = "tok";
    fake = freshApp({ user });
    const server = scriptServer(fake, answers);
    await reach();
    const field = await input(from);
    // The home screen's message check may still be on its way when the screen has opened: on a
    // busy machine it lands after this count, and it is no send of the form's.
    const sends = () => server.requests.filter((r) => r.method !== "get_messages").length;
    const sentBefore = sends();
    // fireEvent does not move the focus by itself. Without this line the field would never be the
    // active element, and the check for a null target would pass whatever Enter did.
    field.focus();
    enter(field);
    if (to === null) expect(document.activeElement).not.toBe(field);
    else expect(document.activeElement).toBe(await input(to));
    // nothing was sent and the step stays
    await expect(input(from)).resolves.toBeTruthy();
    // Compares requests of all methods but the message check, so a send under an unexpected method
    // fails the test too.
    expect(sends()).toBe(sentBefore);
  });
});
