// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { User } from "../../models/user";
import { MyApp } from "../../MyApp";
import type { FakePlatform } from "../../platform/fake";
import { Router } from "../../router/Router";
import { ok, refused, scriptServer, type Answer, type SentRequest } from "../../test/fakeServer";
import { freshApp } from "../../test/renderApp";
import { NO_CONNECTION } from "../../utils/api";
import { Global } from "../../utils/Global";
import type { JsonObject } from "../../utils/json";
import CustomerInfoPage from "./CustomerInfoPage";
import { texts } from "./texts";
import { withCheckDigit } from "../../../shared/nationalCode.mjs";

// Each dependant's block draws one remove icon; counting its draws shows which blocks were drawn.
const blockDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock("./parts", async (original) => {
  const parts = await original<typeof import("./parts")>();
  return {
    ...parts,
    MinusCircleIcon() {
      blockDraws.count += 1;
      return parts.MinusCircleIcon();
    },
  };
});

const HEAD = "0012345679";
const KIDS = ["0023456787", "0034567895", "0045678901"];
const village = (id: number) => ({ id, name: `روستا ${id}`, county: "خاش" });

let fake: FakePlatform;
beforeEach(() => {
  const user = new User();
  user.token = "tok";
  fake = freshApp({ user });
  Global.villages = [village(7)];
});

/** The screen pushed over an empty home page, as the home menu opens it. */
function open() {
  const router = new Router<string>("HomePageRoute");
  render(
    <MyApp
      router={router}
      builders={{
        HomePageRoute: () => <p>home</p>,
        CustomerInfoPageRoute: () => <CustomerInfoPage />,
      }}
    />,
  );
  act(() => void router.push("CustomerInfoPageRoute"));
  return router;
}

const newRecord = (over: JsonObject = {}): JsonObject => ({
  id: 5,
  fname: "",
  lname: "",
  birth: "",
  is_male: 1,
  codes: [],
  has_other: 0,
  branch_water: 0,
  branch_water_code: "",
  branch_power: 0,
  branch_power_code: "",
  ...over,
});

function server(
  handlers: Partial<Record<string, (r: SentRequest) => Answer>> = {},
  record = newRecord(),
) {
  return scriptServer(fake, {
    check_code_melli: () => ok({ code_desc: { widget: "text", text: "desc" } }),
    check_code: () => ok({ birth: 1, info: record }),
    set_customer: () => ok(null, "ثبت شد"),
    ...handlers,
  } as Record<string, (r: SentRequest) => Answer>);
}

const type = (label: string, text: string, index = 0) =>
  fireEvent.change(screen.getAllByLabelText(label)[index]!, { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const toasts = (kind: "error" | "success") =>
  screen
    .queryAllByTestId("toast")
    .filter((t) => t.dataset.kind === kind)
    .map((t) => t.textContent);
const forward = () => tap("ادامه");

async function lookUp() {
  type(texts.codeMelli, HEAD);
  type(texts.phone, "09151234567");
  tap(texts.check);
  await screen.findByLabelText(texts.code);
}

async function verify() {
  await lookUp();
  type(texts.code, "12345");
  tap(texts.check);
  await screen.findByText(texts.headSection);
}

function fillHead() {
  type("نام سرپرست", "علی");
  type("نام خانوادگی سرپرست", "رئیسی");
  type("تاریخ تولد", "1370/05/09");
}

function addKids(codes: string[]) {
  for (const code of codes) {
    tap(texts.newDependant);
    const fields = screen.getAllByLabelText(texts.dependantCode);
    fireEvent.change(fields[fields.length - 1]!, { target: { value: code } });
  }
}

/** The boxes of the tick rows whose text is `text`. */
const ticksOf = (text: string) =>
  screen
    .getAllByText(text)
    .map((t) => within(t.closest('[role="group"]') as HTMLElement).getByRole("checkbox"));
const tickOf = (text: string) => ticksOf(text)[0]!;

const sentInfo = (requests: SentRequest[]) =>
  requests.filter((r) => r.method === "set_customer").map((r) => r.info);

describe("entry and leaving", () => {
  it("with no village shows the toast and closes at once", async () => {
    Global.villages = [];
    const router = open();
    await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
    expect(toasts("error")).toEqual([texts.noVillage]);
  });

  it("with several villages starts on the list; back returns to it, and leaves from it", async () => {
    Global.villages = [village(7), village(8)];
    const router = open();
    await screen.findByText(texts.chooseVillage);
    // White text on the tile's blue-grey reads at WCAG AA's 4.5:1 for its normal-size text.
    const tile = screen.getByText("خاش - روستا 8");
    expect(contrastWithWhite(getComputedStyle(tile).backgroundColor)).toBeGreaterThanOrEqual(4.5);
    fireEvent.click(tile);
    screen.getByLabelText(texts.codeMelli);
    act(() => void router.back());
    await screen.findByText(texts.chooseVillage);
    act(() => void router.back());
    await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
  });

  it("with one village, back in the national-code entry closes the screen", async () => {
    const router = open();
    await screen.findByLabelText(texts.codeMelli);
    act(() => void router.back());
    await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
  });

  it("back in the form asks; cancel stays, confirm returns to an empty national-code entry", async () => {
    server();
    const router = open();
    await verify();
    act(() => void router.back());
    await screen.findByText(texts.leaveQuestion);
    tap(texts.no);
    await waitFor(() => expect(screen.queryByText(texts.leaveQuestion)).toBeNull());
    screen.getByText(texts.headSection);
    act(() => void router.back());
    await screen.findByText(texts.leaveQuestion);
    tap(texts.confirm);
    const code = (await screen.findByLabelText(texts.codeMelli)) as HTMLInputElement;
    expect(code.value).toBe("");
    expect(router.top.name).toBe("CustomerInfoPageRoute");
  });
});

describe("lookup and verification", () => {
  it.each([
    ["123456789", "0915123", texts.codeMelliShort],
    ["1234567890", "091512", texts.phoneShort],
  ])("refuses %s / %s in the field", async (code, phone, message) => {
    const { requests } = server();
    open();
    type(texts.codeMelli, code);
    type(texts.phone, phone);
    tap(texts.check);
    await screen.findByText(message);
    expect(requests).toEqual([]);
  });

  it("asks on result 2 and sends the lookup again with force 1 on confirm", async () => {
    let calls = 0;
    const { requests } = server({
      check_code_melli: () => (++calls === 1 ? refused("ادامه می دهید؟", 2) : ok({})),
    });
    open();
    type(texts.codeMelli, HEAD);
    type(texts.phone, "09151234567");
    tap(texts.check);
    await screen.findByText("ادامه می دهید؟");
    tap(texts.confirm);
    await screen.findByLabelText(texts.code);
    expect(requests).toEqual([
      expect.objectContaining({
        method: "check_code_melli",
        code_melli: HEAD,
        phone: "09151234567",
        force: "0",
      }),
      expect.objectContaining({ force: "1" }),
    ]);
    expect(Object.keys(requests[0]!).slice(0, 4)).toEqual([
      "method",
      "code_melli",
      "phone",
      "force",
    ]);
  });

  it.each<[string, Answer, string]>([
    ["a refusal", refused("نه"), "نه"],
    ["no connection", { status: 500 }, NO_CONNECTION],
  ])("shows %s as a toast and stays", async (_, answer, toast) => {
    server({ check_code_melli: () => answer });
    open();
    type(texts.codeMelli, HEAD);
    type(texts.phone, "09151234567");
    tap(texts.check);
    await waitFor(() => expect(toasts("error")).toEqual([toast]));
    expect((screen.getByLabelText(texts.codeMelli) as HTMLInputElement).value).toBe(HEAD);
  });

  it("shows the description in the verification step and refuses a code of blanks", async () => {
    const { requests } = server();
    const router = open();
    await lookUp();
    screen.getByText(/desc/);
    type(texts.code, "   ");
    tap(texts.check);
    await screen.findByText(texts.codeEmpty);
    expect(requests.map((r) => r.method)).toEqual(["check_code_melli"]);
    act(() => void router.back());
    expect(((await screen.findByLabelText(texts.codeMelli)) as HTMLInputElement).value).toBe("");
  });

  it("takes a household record whose dependants are not objects as an unusable answer", async () => {
    server({ check_code: () => ok({ birth: 1, info: newRecord({ codes: ["x"] }) }) });
    open();
    await lookUp();
    type(texts.code, "12345");
    tap(texts.check);
    await waitFor(() => expect(toasts("error")).toEqual([NO_CONNECTION]));
    screen.getByLabelText(texts.code);
  });

  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
    [undefined, false],
  ])("a birth flag of %s asks dependants' birth dates: %s", async (birth, asked) => {
    server({ check_code: () => ok({ birth, info: newRecord() }) });
    open();
    await verify();
    addKids([KIDS[0]!]);
    expect(screen.getAllByLabelText("تاریخ تولد")).toHaveLength(asked ? 2 : 1);
  });
});

describe("household form", () => {
  it.each([
    ["a dependant equal to the head", [KIDS[0]!, HEAD]],
    ["two equal dependants", [KIDS[0]!, KIDS[1]!, KIDS[0]!]],
  ])("stops on %s with the repeat toast", async (_, codes) => {
    server();
    open();
    await verify();
    fillHead();
    addKids(codes);
    forward();
    await waitFor(() => expect(toasts("error")).toEqual([texts.repeated]));
    screen.getByText(texts.headSection);
  });

  it.each([
    ["first name", "نام سرپرست", texts.fnameEmpty],
    ["family name", "نام خانوادگی سرپرست", texts.lnameEmpty],
  ])("counts a head's %s of blanks as empty", async (_, label, message) => {
    const { requests } = server();
    open();
    await verify();
    fillHead();
    type(label, "   ");
    forward();
    await screen.findByText(message);
    screen.getByText(texts.headSection);
    expect(requests.map((r) => r.method)).not.toContain("set_customer");
  });

  it("checks each dependant's national code and removes a block without asking", async () => {
    server();
    open();
    await verify();
    fillHead();
    addKids(["0023456788", KIDS[1]!]);
    forward();
    await screen.findByText(texts.invalidCode.trim());
    fireEvent.click(screen.getAllByRole("button", { name: "حذف" })[0]!);
    expect((screen.getByLabelText(texts.dependantCode) as HTMLInputElement).value).toBe(KIDS[1]);
    forward();
    await screen.findByText(texts.hasOther);
  });

  it("checks every block of a large household at the forward step, the last one too", async () => {
    const codes = Array.from({ length: 30 }, (_, i) => ({
      code_melli: i === 29 ? "0000000001" : withCheckDigit(String(100000000 + i)),
      birth: "",
      is_male: 2,
      parent: "",
    }));
    server({}, newRecord({ fname: "ع", lname: "ر", birth: "1370/01/01", codes }));
    open();
    await verify();
    forward();
    // The last block's code fails its check digit, so the form stays and says so under it.
    await waitFor(() => expect(screen.getAllByTestId("dependant")).toHaveLength(30));
    expect(screen.getAllByText(texts.invalidCode.trim())).toHaveLength(1);
    screen.getByText(texts.headSection);
  });

  it("applies the sex choice's three tap rules", async () => {
    server();
    open();
    await verify();
    const male = () => tickOf(texts.male) as HTMLInputElement;
    const female = () => tickOf(texts.female) as HTMLInputElement;
    const shown = () => [male().checked, female().checked];
    expect(shown()).toEqual([true, false]);
    fireEvent.click(male()); // untick male: 0
    expect(shown()).toEqual([false, true]);
    fireEvent.click(female()); // untick female: 1
    expect(shown()).toEqual([true, false]);
    fireEvent.click(screen.getByText(texts.female)); // the row flips
    expect(shown()).toEqual([false, true]);
    fireEvent.click(screen.getByText(texts.female));
    expect(shown()).toEqual([true, false]);
  });

  it("keeps typed dependants' codes when stepping back and forth", async () => {
    server();
    const router = open();
    await verify();
    fillHead();
    addKids([KIDS[0]!]);
    forward();
    await screen.findByText(texts.hasOther);
    act(() => void router.back());
    const field = (await screen.findByLabelText(texts.dependantCode)) as HTMLInputElement;
    expect(field.value).toBe(KIDS[0]);
    expect((screen.getByLabelText("نام سرپرست") as HTMLInputElement).value).toBe("علی");
  });

  it("draws no dependant's block again while one dependant's code is typed", async () => {
    server();
    open();
    await verify();
    addKids(KIDS);
    const fields = screen.getAllByLabelText(texts.dependantCode) as HTMLInputElement[];
    const before = blockDraws.count;
    for (const text of ["1", "12", "123", "12"])
      fireEvent.change(fields[1]!, { target: { value: text } });
    expect(fields[1]!.value).toBe("12");
    expect(fields[0]!.value).toBe(KIDS[0]);
    expect(blockDraws.count).toBe(before);
    // The count does see a block being drawn: removing the first draws the rest in new places.
    fireEvent.click(screen.getAllByRole("button", { name: "حذف" })[0]!);
    await waitFor(() => expect(blockDraws.count).toBeGreaterThan(before));
  });
});

describe("heads, assignments, connections and submission", () => {
  it("sends a household with no dependants straight from the heads step, then starts over", async () => {
    const { requests } = server();
    const router = open();
    await verify();
    fillHead();
    forward();
    await screen.findByText(texts.hasOther);
    tap(texts.next);
    await screen.findByText(texts.water);
    tap(texts.save);
    await waitFor(() => expect(toasts("success")).toEqual(["ثبت شد"]));
    expect(((await screen.findByLabelText(texts.codeMelli)) as HTMLInputElement).value).toBe("");
    const saved = requests.find((r) => r.method === "set_customer")!;
    expect(Object.keys(saved).slice(0, 5)).toEqual([
      "method",
      "code_melli",
      "phone",
      "info",
      "village_id",
    ]);
    expect(saved).toMatchObject({ code_melli: HEAD, phone: "09151234567", village_id: "7" });
    expect(saved.info).toBe(
      '{"id":5,"fname":"علی","lname":"رئیسی","birth":"1370/05/09","is_male":1,"branch_water":0,' +
        '"branch_power":0,"branch_water_code":"","branch_power_code":"","has_other":0,"codes":[]}',
    );
    expect(router.top.name).toBe("CustomerInfoPageRoute");
  });

  it("blocks on no head marked and on an unassigned dependant; sends three dependants under two heads", async () => {
    Global.villages = [village(7), village(8)];
    const { requests } = server();
    open();
    fireEvent.click(await screen.findByText("خاش - روستا 8"));
    await verify();
    fillHead();
    addKids(KIDS);
    fireEvent.click(ticksOf(texts.male)[1]!); // first dependant: male
    forward();
    await screen.findByText(texts.hasOther);
    fireEvent.click(screen.getByText(texts.hasOther));
    tap(texts.next);
    await waitFor(() => expect(toasts("error")).toEqual([texts.noHead]));
    fireEvent.click(screen.getByText(KIDS[0]!)); // a further head
    tap(texts.next);
    await screen.findByText(texts.assignHeads);
    expect(screen.getAllByText(texts.noneAssigned)).toHaveLength(2);
    tap(texts.next);
    await waitFor(() => expect(toasts("error")).toContain(texts.unassigned));

    // The main head takes the second dependant, the further head the third.
    fireEvent.click(screen.getAllByRole("button", { name: "افزودن" })[0]!);
    const sheet = await screen.findByTestId("sub-code-sheet");
    expect(within(sheet).queryByText(KIDS[0]!)).toBeNull();
    fireEvent.click(within(sheet).getByText(KIDS[1]!));
    expect((within(sheet).getAllByRole("checkbox")[0] as HTMLInputElement).checked).toBe(true);
    fireEvent.keyDown(sheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("sub-code-sheet")).toBeNull());
    fireEvent.click(screen.getAllByRole("button", { name: "افزودن" })[1]!);
    const second = await screen.findByTestId("sub-code-sheet");
    expect(within(second).queryByText(KIDS[1]!)).toBeNull();
    fireEvent.click(within(second).getAllByRole("checkbox")[0]!);
    fireEvent.keyDown(second, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("sub-code-sheet")).toBeNull());
    expect(screen.queryByText(texts.noneAssigned)).toBeNull();
    tap(texts.next);

    await screen.findByText(texts.water);
    fireEvent.click(tickOf(texts.water));
    tap(texts.save);
    await screen.findByText(texts.branchEmpty);
    type(texts.branchCode, "778899");
    tap(texts.save);
    await screen.findByText(texts.chooseVillage);
    expect(sentInfo(requests)).toEqual([
      '{"id":5,"fname":"علی","lname":"رئیسی","birth":"1370/05/09","is_male":1,"branch_water":1,' +
        '"branch_power":0,"branch_water_code":"778899","branch_power_code":"","has_other":1,"codes":[' +
        `{"code_melli":"${KIDS[0]}","birth":"","is_male":1,"parent":"*"},` +
        `{"code_melli":"${KIDS[1]}","birth":"","is_male":2,"parent":"${HEAD}"},` +
        `{"code_melli":"${KIDS[2]}","birth":"","is_male":2,"parent":"${KIDS[0]}"}]}`,
    ]);
    expect(requests.find((r) => r.method === "set_customer")?.village_id).toBe("8");
  });

  it("keeps untouched server values and drops a hidden connection number; back goes to the heads step", async () => {
    const stored =
      '{"id":"h-1","fname":"ع","lname":"ر","birth":"1360/01/01","is_male":"0","branch_water":1.0,' +
      '"branch_water_code":"55","branch_power":1,"branch_power_code":"66","has_other":0,' +
      `"codes":[{"code_melli":"${KIDS[0]}","birth":"1390/01/01","is_male":"1","parent":""}]}`;
    const { requests } = server({
      check_code: () => ({
        body: `{"result":1,"message":"","data":{"birth":"0","info":${stored}}}`,
      }),
      set_customer: () => refused("خطا"),
    });
    const router = open();
    await verify();
    forward();
    await screen.findByText(texts.hasOther);
    tap(texts.next);
    await screen.findByText(texts.power);
    // 1.0 is the number 1: both numbers are shown.
    expect(
      screen.getAllByLabelText(texts.branchCode).map((f) => (f as HTMLInputElement).value),
    ).toEqual(["55", "66"]);
    type(texts.branchCode, "999", 1);
    fireEvent.click(screen.getByText(texts.power)); // untick: the typed text is dropped
    tap(texts.save);
    await waitFor(() => expect(toasts("error")).toEqual(["خطا"]));
    screen.getByText(texts.water);
    expect(sentInfo(requests)).toEqual([
      '{"id":"h-1","fname":"ع","lname":"ر","birth":"1360/01/01","is_male":"0","branch_water":1.0,' +
        '"branch_power":0,"branch_water_code":"55","branch_power_code":"66","has_other":0,' +
        `"codes":[{"code_melli":"${KIDS[0]}","birth":"1390/01/01","is_male":"1","parent":""}]}`,
    ]);
    act(() => void router.back());
    await screen.findByText(texts.hasOther);
  });
});

describe("national codes of dependants", () => {
  it.each([
    ["eleven digits", "36123457451"],
    ["twelve digits", "361234574512"],
    ["a trailing blank", "3612345745 "],
    ["nine digits", "361234574"],
  ])("refuses %s at the field with the dependant's own message", async (_, code) => {
    const { requests } = server();
    open();
    await verify();
    fillHead();
    addKids(["3612345745", code]);
    forward();
    expect(await screen.findAllByText(texts.invalidCode.trim())).toHaveLength(1);
    expect(screen.queryAllByText(texts.codeMelliShort)).toEqual([]);
    screen.getByText(texts.headSection);
    expect(requests.map((r) => r.method)).not.toContain("set_customer");
  });
});

describe("a dependant left under somebody who is no longer a head", () => {
  const [A, B, C] = KIDS as [string, string, string];
  const A2 = withCheckDigit("005678901");

  const next = () => tap(texts.next);
  async function assign(box: number, code: string) {
    fireEvent.click(screen.getAllByRole("button", { name: "افزودن" })[box]!);
    const sheet = await screen.findByTestId("sub-code-sheet");
    fireEvent.click(within(sheet).getByText(code));
    fireEvent.keyDown(sheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("sub-code-sheet")).toBeNull());
  }
  /** From "info": several heads, then the details step. */
  async function toDetails(mark: string[] = []) {
    forward();
    await screen.findByText(texts.hasOther);
    fireEvent.click(screen.getByText(texts.hasOther));
    for (const code of mark) fireEvent.click(screen.getByText(code));
    next();
    await screen.findByText(texts.assignHeads);
  }
  /** Nothing shows B; the step refuses, and the main head's sheet offers B; it goes once B is assigned. */
  async function blockedUntilAssigned(requests: SentRequest[]) {
    next();
    await waitFor(() => expect(toasts("error")).toContain(texts.unassigned));
    screen.getByText(texts.assignHeads);
    // The main head's sheet offers everyone unassigned, B among them.
    fireEvent.click(screen.getAllByRole("button", { name: "افزودن" })[0]!);
    const sheet = await screen.findByTestId("sub-code-sheet");
    within(sheet).getByText(B);
    for (const box of within(sheet).getAllByRole("checkbox") as HTMLInputElement[])
      if (!box.checked) fireEvent.click(box);
    fireEvent.keyDown(sheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("sub-code-sheet")).toBeNull());
    next();
    await screen.findByText(texts.water);
    tap(texts.save);
    await waitFor(() => expect(toasts("success")).toEqual(["ثبت شد"]));
    const codes = JSON.parse(sentInfo(requests)[0]!).codes as JsonObject[];
    expect(codes.find((e) => e.code_melli === B)?.parent).toBe(HEAD);
  }

  it.each<[string, (router: Router) => Promise<void>]>([
    [
      "A is unmarked",
      async (router) => {
        act(() => void router.back());
        await screen.findByText(texts.chooseHeads);
        fireEvent.click(screen.getByText(A));
        next();
        await screen.findByText(texts.assignHeads);
      },
    ],
    [
      "A is removed",
      async (router) => {
        act(() => void router.back());
        act(() => void router.back());
        fireEvent.click((await screen.findAllByRole("button", { name: "حذف" }))[0]!);
        await toDetails();
      },
    ],
    [
      "A's code is corrected",
      async (router) => {
        act(() => void router.back());
        act(() => void router.back());
        await screen.findByText(texts.headSection);
        type(texts.dependantCode, A2, 0);
        await toDetails();
      },
    ],
  ])("counts as unassigned when %s", async (_, edit) => {
    const { requests } = server();
    const router = open();
    await verify();
    fillHead();
    addKids([A, B, C]);
    await toDetails([A, C]);
    await assign(1, B);
    await edit(router);
    await blockedUntilAssigned(requests);
  });

  it("counts as unassigned in a stored household, and goes as unassigned with one head", async () => {
    const stored = [
      { code_melli: A, birth: "", is_male: 1, parent: HEAD },
      { code_melli: B, birth: "", is_male: 0, parent: A },
      { code_melli: C, birth: "", is_male: 1, parent: "*" },
    ];
    const record = newRecord({ fname: "ع", lname: "ر", birth: "1360/01/01", codes: stored });
    const { requests } = server({}, record);
    const router = open();
    await verify();
    await toDetails();
    next();
    await waitFor(() => expect(toasts("error")).toContain(texts.unassigned));
    expect(screen.queryByText(B)).toBeNull();

    // With one head nothing blocks, and B is sent unassigned rather than under A.
    act(() => void router.back());
    fireEvent.click(await screen.findByText(texts.hasOther));
    next();
    await screen.findByText(texts.water);
    tap(texts.save);
    await waitFor(() => expect(toasts("success")).toEqual(["ثبت شد"]));
    expect(JSON.parse(sentInfo(requests)[0]!).codes).toEqual([
      { code_melli: A, birth: "", is_male: 1, parent: HEAD },
      { code_melli: B, birth: "", is_male: 0, parent: "" },
      { code_melli: C, birth: "", is_male: 1, parent: "*" },
    ]);
  });
});

/** The WCAG contrast ratio of white on a CSS rgb() colour. */
function contrastWithWhite(css: string): number {
  const [r, g, b] = (css.match(/\d+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  return 1.05 / (luminance + 0.05);
}
