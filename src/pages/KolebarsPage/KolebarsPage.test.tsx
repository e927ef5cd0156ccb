// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { FakePlatform } from "../../platform/fake";
import { held, ok, refused, scriptServer, type Answer } from "../../test/fakeServer";
import { select, typeKeys } from "../../test/keyboard";
import { freshApp, renderApp } from "../../test/renderApp";
import { NO_CONNECTION } from "../../utils/api";
import type { Toast } from "../../utils/toasts";
import { collectToasts, field, press, sentOf, signedIn, typeIn } from "../../test/screen";
import { texts } from "./_KolebarsPageState";

const SAVED = "اطلاعات کوله بر با موفقیت ثبت شد.";

let fake: FakePlatform;
/**
 * Shared by the tests of this file and filled through collectToasts, which the hook below calls
 * again before each test.
 */
const toasts: Toast[] = [];

beforeEach(() => {
  fake = freshApp({ user: signedIn("tok-k") });
  // The return matters: when beforeEach returns a function, vitest runs it as the teardown of that
  // test.
  return collectToasts(toasts);
});

/**
 * Maps a server method name to the function that answers it. An answer may be a promise, which
 * lets a test hold it back and look at the screen in between.
 */
type Handlers = Record<string, (request: Record<string, string>) => Answer | Promise<Answer>>;

/** Home with border residents offered, then the screen opened from its menu. */
async function openScreen(handlers: Handlers = {}) {
  // The caller's handlers are spread last, so a handler for the same method replaces the default
  // while the other defaults stay.
  const server = scriptServer(fake, {
    get_config: () => ok({ kolebar: 1, villages: [] }),
    check_code_melli_kolebar: () => ok({ fname: "عبدالله" }),
    set_kolebar: () => ok(null, SAVED),
    ...handlers,
  });
  // The app starts on home, so the screen is reached as a user reaches it, through the menu.
  // Waiting for the code field makes sure the first step is drawn before a test types into it.
  const app = renderApp();
  fireEvent.click(await screen.findByText(texts.title));
  await screen.findByLabelText(texts.codeMelli);
  return {
    ...app,
    server,
    sent: (method: string) => sentOf(server, method),
  };
}

/**
 * Looked up anew at every call, because the box is unmounted with the second step and a kept
 * element would go stale. The name comes from the input's aria-label; the visible text beside it
 * is a separate element.
 */
const box = () => screen.getByRole("checkbox", { name: texts.needKolebar }) as HTMLInputElement;

/**
 * The defaults satisfy both checks of the first step: the code has 10 characters and the phone 11,
 * against minimums of 10 and 7.
 */
async function passStepOne(code = "3671205814", phone = "09151112233") {
  typeIn(texts.codeMelli, code);
  typeIn(texts.phone, phone);
  press(texts.check);
  // The label text has spaces around it. Testing Library trims the text it finds in the page but
  // not the string it is given, so the untrimmed constant would not match.
  await screen.findByLabelText(texts.card.trim());
}

describe("border residents screen", () => {
  // The first row is one character short in the code (9 of 10) with a phone of exactly 7; the
  // second has a code of 10 and a phone one short (6 of 7). The empty row expects both messages
  // together, so one bad field must not hide the other.
  it.each([
    ["123456789", "0915123", [texts.codeMelliInvalid]],
    ["1234567890", "091512", [texts.phoneInvalid]],
    ["", "", [texts.codeMelliInvalid, texts.phoneInvalid]],
  ])("refuses code %j with phone %j without sending", async (code, phone, messages) => {
    const { sent } = await openScreen();
    typeIn(texts.codeMelli, code);
    typeIn(texts.phone, phone);
    press(texts.check);
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // Looks at this method alone, since opening home has already sent requests of its own.
    expect(sent("check_code_melli_kolebar")).toEqual([]);
  });

  // The first row sits exactly on both minimums, 10 and 7. The others go above the minimum for the
  // code, up to the limit of 12.
  it.each([
    ["1234567890", "0915123"],
    ["12345678901", "091512345678"],
    // the screen looks at the length alone; the server judges the code
    ["abcdefghijkl", "1234567"],
  ])("sends code %j and phone %j as typed", async (code, phone) => {
    const { sent } = await openScreen();
    await passStepOne(code, phone);
    // The screen's own map has just the method, code_melli and phone; the token, device id and
    // location are added on the way out. The exact comparison also catches an extra field.
    expect(sent("check_code_melli_kolebar")).toEqual([
      {
        method: "check_code_melli_kolebar",
        code_melli: code,
        phone,
        token: "tok-k",
        device_id: "TEST.BUILD.1",
        location: expect.any(String),
      },
    ]);
  });

  it("takes at most 12 characters for the code and phone and 16 for the card", async () => {
    await openScreen();
    // keys past the limit are refused
    const typeKeysIn = (label: string, keys: string) => {
      select(field(label), 0);
      typeKeys(field(label), keys);
    };
    // Thirteen keys go into each field and twelve stay. The phone is typed in Persian digits and
    // must come out in Latin ones.
    typeKeysIn(texts.codeMelli, "1234567890123");
    typeKeysIn(texts.phone, "۰۹۱۵۱۲۳۴۵۶۷۸۹");
    expect(field(texts.codeMelli).value).toBe("123456789012");
    expect(field(texts.phone).value).toBe("091512345678");
    await passStepOne();
    // Seventeen keys leave sixteen. Sixteen is also the minimum the check accepts, so a valid card
    // has exactly that length.
    typeKeysIn(texts.card.trim(), "12345678901234567");
    expect(field(texts.card.trim()).value).toBe("1234567890123456");
  });

  it("refuses a card of 15 characters and sends the exact map with the flag and description", async () => {
    const { sent } = await openScreen();
    await passStepOne();
    // Fifteen digits, one short. The same form is then corrected and sent, which shows that a
    // refusal leaves it usable.
    typeIn(texts.card.trim(), "603799123456789");
    press(texts.save);
    expect(await screen.findByText(texts.cardInvalid.trim())).toBeTruthy();
    expect(sent("set_kolebar")).toEqual([]);

    typeIn(texts.card.trim(), "6037991234567890");
    fireEvent.click(box());
    typeIn(texts.tozih, "دو فرزند");
    press(texts.save);
    await waitFor(() => expect(sent("set_kolebar")).toHaveLength(1));
    const request = sent("set_kolebar")[0]!;
    // toMatchObject accepts keys in any order, so the order is checked apart. The slice keeps the
    // six keys of the screen's map and drops whatever follows them.
    expect(Object.keys(request).slice(0, 6)).toEqual([
      "method",
      "code_melli",
      "phone",
      "sh_cart",
      "need_kolebar",
      "tozih",
    ]);
    expect(request).toMatchObject({
      method: "set_kolebar",
      code_melli: "3671205814",
      phone: "09151112233",
      sh_cart: "6037991234567890",
      need_kolebar: "1",
      tozih: "دو فرزند",
    });
  });

  it("after a successful send shows an empty first step and the server's message in green", async () => {
    const { sent } = await openScreen();
    await passStepOne();
    typeIn(texts.card.trim(), "6037991234567890");
    press(texts.save);
    await screen.findByLabelText(texts.codeMelli);
    // An untouched box and an empty description are still sent, as "0" and "", not left out.
    expect(sent("set_kolebar")[0]).toMatchObject({ need_kolebar: "0", tozih: "" });
    expect(toasts.map((t) => [t.kind, t.text])).toEqual([["success", SAVED]]);
    // The form scopes live as long as the page, so the first step is empty here because toStep
    // resets its scope, not because a new one is made.
    expect(field(texts.codeMelli).value).toBe("");
    expect(field(texts.phone).value).toBe("");
  });

  it("ticks the flag with the box, flips it with the rest of the row, and clears it at every check", async () => {
    await openScreen();
    await passStepOne();
    expect(box().checked).toBe(false);
    // The box lies inside a clickable row that flips the flag too. One press on the box must
    // change the flag once, both when ticking and when clearing.
    fireEvent.click(box());
    expect(box().checked).toBe(true);
    fireEvent.click(box());
    expect(box().checked).toBe(false);
    // The text has no handler of its own; the click bubbles up to the row, which flips the flag.
    fireEvent.click(screen.getByText(texts.needKolebar));
    expect(box().checked).toBe(true);

    // The flag is on when the step is left, so the last expectation holds only if entering the
    // second step clears it.
    press("بازگشت");
    await screen.findByLabelText(texts.codeMelli);
    await passStepOne();
    expect(box().checked).toBe(false);
  });

  it("goes back from the second step to an empty first one, and leaves from the first", async () => {
    const { router } = await openScreen();
    await passStepOne();
    typeIn(texts.card.trim(), "6037");
    // The guard turns the first back into a change of step and keeps the route. On the first step
    // it lets the page go, even with text in a field.
    act(() => void router.back());
    await screen.findByLabelText(texts.codeMelli);
    expect(field(texts.codeMelli).value).toBe("");
    expect(router.top.name).toBe("KolebarsPageRoute");

    typeIn(texts.codeMelli, "1234");
    act(() => void router.back());
    await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
    expect(screen.queryByLabelText(texts.codeMelli)).toBeNull();
  });

  // A null answer stands for a dropped connection, not for a reply of the server.
  it.each<[string, Answer | null, string]>([
    [
      "a refusal",
      refused("این کد ملی در فهرست سرپرستان خانوار روستاهای مرزی شما نیست."),
      "این کد ملی در فهرست سرپرستان خانوار روستاهای مرزی شما نیست.",
    ],
    ["HTTP 502", { status: 502, body: { result: 1, message: "", data: null } }, NO_CONNECTION],
    [
      "a success whose message is not text",
      { body: { result: 1, message: 5, data: null } },
      NO_CONNECTION,
    ],
    ["a body that is not JSON", { body: "<html>" }, NO_CONNECTION],
    ["no connection", null, NO_CONNECTION],
  ])("on %s keeps the step and the typed texts and shows the error", async (_, answer, text) => {
    await openScreen({
      set_kolebar: () => answer ?? ok(null, SAVED),
    });
    await passStepOne();
    typeIn(texts.card.trim(), "6037991234567890");
    // Cut here and not earlier, because opening the screen and passing the first step both need
    // the server.
    if (answer === null) fake.http = null;
    press(texts.save);
    await waitFor(() => expect(toasts.map((t) => [t.kind, t.text])).toEqual([["error", text]]));
    expect(field(texts.card.trim()).value).toBe("6037991234567890");
    expect(screen.getByRole("button", { name: texts.save })).toBeTruthy();
  });

  it("is busy while a request is under way, the flag's row apart", async () => {
    const answer = held<Answer>();
    const { sent } = await openScreen({ set_kolebar: () => answer.promise });
    await passStepOne();
    typeIn(texts.card.trim(), "6037991234567890");
    press(texts.save);
    await waitFor(() => expect(field(texts.card.trim()).disabled).toBe(true));
    expect(field(texts.tozih).disabled).toBe(true);
    // The busy label is empty, so the button has no name to be found by while it waits; the
    // spinner inside it leads to it.
    const button = screen.getByRole("progressbar").closest("button")!;
    expect(button.disabled).toBe(true);
    // A second press during the send must not go out, which the count of one request at the end
    // confirms. The flag's row stays usable meanwhile.
    fireEvent.click(button);
    fireEvent.click(box());
    expect(box().checked).toBe(true);
    await act(async () => answer.release(ok(null, SAVED)));
    await screen.findByLabelText(texts.codeMelli);
    expect(sent("set_kolebar")).toHaveLength(1);
  });

  // The numbers are the backs needed to reach home: one from the first step, two from the second,
  // whose first back just returns to the first. The last column is empty for the check because
  // only the send asks for a toast.
  it.each([
    ["the check", "check_code_melli_kolebar", 1, []],
    ["the send", "set_kolebar", 2, [["success", SAVED]]],
  ])(
    "lets %s answer after the page was left without touching it",
    async (_, method, backs, shownToasts) => {
      const answer = held<Answer>();
      const { router } = await openScreen({ [method]: () => answer.promise });
      if (method === "set_kolebar") {
        await passStepOne();
        typeIn(texts.card.trim(), "6037991234567890");
        press(texts.save);
      } else {
        typeIn(texts.codeMelli, "3671205814");
        typeIn(texts.phone, "09151112233");
        press(texts.check);
      }
      // The spinner shows that the request is under way; leaving sooner could test a page that had
      // not sent anything.
      await screen.findByRole("progressbar");
      for (let i = 0; i < backs; i++) await act(async () => void router.back());
      await waitFor(() => expect(router.top.name).toBe("HomePageRoute"));
      // Both cases get the same answer, message included, so the missing toast of the check comes
      // from the screen and not from a silent server.
      await act(async () => answer.release(ok(null, SAVED)));
      expect(router.pages.map((p) => p.name)).toEqual(["HomePageRoute"]);
      expect(screen.queryByLabelText(texts.card.trim())).toBeNull();
      expect(screen.queryByLabelText(texts.codeMelli)).toBeNull();
      // the outcome of a send is still told, though nothing on the closed screen changes
      await waitFor(() => expect(toasts.map((t) => [t.kind, t.text])).toEqual(shownToasts));
    },
  );
});
