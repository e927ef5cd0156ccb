// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { User } from "../../models/user";
import type { FakePlatform } from "../../platform/fake";
import type { Router } from "../../router/Router";
import { held, ok, refused, scriptServer, type Answer } from "../../test/fakeServer";
import { POPUP } from "../../test/popups";
import { freshApp, renderApp } from "../../test/renderApp";
import { CANNOT_OPEN_LINK } from "../../utils/links";
import { _HomePageState, texts } from "./_HomePageState";

/**
 * Shown only with the loaded menu, so the tests wait for it before they touch an entry.
 */
const MENU_LABEL = texts.version;

/**
 * The index matters: returning from entries 0 to 2 triggers a message check, returning from entry
 * 3 does not.
 */
const MENU = ["ثبت اطلاعات کامل دهیار", "ثبت اطلاعات روستا", "ثبت خانوار", "ثبت اطلاعات مرزنشینی"];
const STRIP = { text: "جلسه دهیاران فردا ساعت ۹", color: "#ffffff", background: "#1565c0" };

/**
 * The first three version texts belong to the optional update and the last three to the required
 * one, so the text on screen tells which of the two was shown.
 */
const UPDATES = {
  updateLink: "//example.org/velkar.apk",
  versionMessage: "نسخه جدید آماده است.",
  versionOk: "دریافت",
  versionNok: "بعدا",
  versionForceMessage: "این نسخه دیگر پشتیبانی نمی‌شود.",
  versionMOk: "دریافت نسخه جدید",
  versionMNok: "خروج",
};

let fake: FakePlatform;
let router: Router | null = null;
/**
 * Records each message check together with its promise; settle relies on those promises to know
 * when the work is over.
 */
let check: MockInstance<() => Promise<void>>;

beforeEach(() => {
  const user = new User();
  user.token = "tok-9";
  fake = freshApp({ user });
  // Must come before the app is rendered, since the first check starts as soon as the
  // configuration has been read. The real method still runs.
  check = vi.spyOn(_HomePageState.prototype, "checkMessages");
});

afterEach(async () => {
  // Dialogs live beside the page stack; close what a test left open.
  if (router !== null) {
    // A constant keeps the non-null type inside the closure below, where TypeScript would no
    // longer trust the check on the variable.
    const r = router;
    act(() => {
      // back returns false once nothing is left to close, which ends the loop; it takes down
      // dialogs and pushed screens alike.
      while (r.back());
    });
    await waitFor(() => expect(screen.queryByTestId("animated-dialog")).toBeNull());
  }
  router = null;
  // Takes the spies off the shared prototypes, so that the next test's call counts and measured
  // sizes start afresh. It comes after the dialogs have closed, while the mocks they may use are
  // still in place.
  vi.restoreAllMocks();
});

/** Starts the app with get_messages answered by the given answers in turn (the last repeats). */
async function start(...answers: Answer[]) {
  const server = scriptServer(fake, {
    get_config: () => ok({ kolebar: 1, villages: [{ id: 1, name: "کلاته", county: "زاهدان" }] }),
    // With three answers, the first two checks take one each and every later check gets the third.
    // A single answer therefore serves any number of checks.
    get_messages: () => (answers.length > 1 ? answers.shift()! : answers[0]!),
  });
  const app = renderApp();
  router = app.router;
  // Only the menu is awaited here. The message check may still be under way on return, so a test
  // has to wait for its result by itself.
  await screen.findByText(MENU_LABEL);
  return {
    server,
    router,
    unmount: app.unmount,
    // Counts requests that reached the scripted server, as opposed to the spy, which counts calls
    // of the method.
    checks: () => server.requests.filter((r) => r.method === "get_messages").length,
  };
}

/**
 * The defaults describe an answer that shows nothing. The test's data is spread last and so wins
 * over them, even where it sets a key to undefined to stand for a missing version.
 */
const messages = (data: Record<string, unknown>) =>
  ok({ message: null, popup: null, version: 1, lastSupportVersion: 1, ...data });

const dialog = () => screen.findByTestId("animated-dialog");

/**
 * Returns only when no dialog is left on screen, so a following pop-up can be looked up without
 * finding the one just closed.
 */
async function press(label: string) {
  fireEvent.click(within(await dialog()).getByText(label));
  await waitFor(() => expect(screen.queryByTestId("animated-dialog")).toBeNull());
}

/** Waits until every message check so far has ended, pop-ups and all. */
async function settle() {
  await waitFor(() => expect(check).toHaveBeenCalled());
  // Awaits only the checks recorded at this moment. Tests that assert an absence call this first;
  // otherwise they would pass merely because the answer had not been handled yet.
  await act(() => Promise.all(check.mock.results.map((r) => r.value)));
}

describe("version gate", () => {
  // The rows pin the rule from both sides. Version 1 gives nothing even when the last supported
  // version is 5; 2 with 1 is optional; 3 with 2 is required. If either number is missing there is
  // no update at all.
  it.each<[string, Record<string, unknown>, "none" | "optional" | "required"]>([
    ["1 / 1", { version: 1, lastSupportVersion: 1 }, "none"],
    ["1 / 5", { version: 1, lastSupportVersion: 5 }, "none"],
    ["2 / 1", { version: 2, lastSupportVersion: 1 }, "optional"],
    ['"2" / 1, as text', { version: "2", lastSupportVersion: "1" }, "optional"],
    ["3 / 2", { version: 3, lastSupportVersion: 2 }, "required"],
    ["3 / missing", { version: 3, lastSupportVersion: undefined }, "none"],
    ["missing / 2", { version: undefined, lastSupportVersion: 2 }, "none"],
  ])("version %s gives %s", async (_case, versions, expected) => {
    await start(messages({ ...UPDATES, ...versions }));
    if (expected === "none") {
      // A missing dialog proves something only after the check has ended.
      await settle();
      expect(screen.queryByTestId("animated-dialog")).toBeNull();
      return;
    }
    const shown = within(await dialog());
    expect(shown.getByText("به روز رسانی")).toBeTruthy();
    const [text, okText, cancelText] =
      expected === "optional"
        ? [UPDATES.versionMessage, UPDATES.versionOk, UPDATES.versionNok]
        : [UPDATES.versionForceMessage, UPDATES.versionMOk, UPDATES.versionMNok];
    expect(shown.getByText(text)).toBeTruthy();
    expect(shown.getByText(okText)).toBeTruthy();
    await press(cancelText);
    // Declining an optional update leaves the app running, while declining a required one exits
    // with code 1. The permission refusal uses code 0 instead.
    expect(fake.exits).toEqual(expected === "required" ? [1] : []);
  });

  it("opens the update link on OK", async () => {
    await start(messages({ ...UPDATES, version: 2 }));
    await press(UPDATES.versionOk);
    // The server's link starts with two slashes and has no scheme; the link that is opened has
    // https put in front.
    await waitFor(() => expect(fake.links).toEqual(["https://example.org/velkar.apk"]));
    expect(fake.exits).toEqual([]);
  });

  it("reads a version written as 2.0 as no version", async () => {
    // Raw text again, because serialising 2.0 from an object would write 2, which counts as a
    // version and would show the update.
    const written =
      '{"result":1,"message":"","data":{"version":2.0,"lastSupportVersion":1,' +
      '"versionMessage":"x","versionOk":"y","versionNok":"z"}}';
    await start({ body: written });
    await settle();
    expect(screen.queryByTestId("animated-dialog")).toBeNull();
  });

  it("shows no update when one of its texts is missing", async () => {
    // Takes versionNok out and keeps the rest. Version 2 would otherwise bring the optional
    // update, so the missing text alone suppresses it.
    const { versionNok: _dropped, ...rest } = UPDATES;
    await start(messages({ ...rest, version: 2 }));
    await settle();
    expect(screen.queryByTestId("animated-dialog")).toBeNull();
  });

  it("can be dismissed with back even when required, and the app stays", async () => {
    const { router } = await start(messages({ ...UPDATES, version: 3, lastSupportVersion: 2 }));
    await dialog();
    act(() => void router.back());
    await waitFor(() => expect(screen.queryByTestId("animated-dialog")).toBeNull());
    // Back closes the dialog without running its cancel action, which in the table above exits
    // with code 1.
    expect(fake.exits).toEqual([]);
  });
});

describe("message check", () => {
  // One answer carries all three parts. The strip and the first dialog are on screen together, and
  // exactly one dialog may be open until OK brings the next.
  it("shows the server's pop-up first and the update only after it has closed", async () => {
    await start(messages({ ...UPDATES, version: 2, message: STRIP, popup: POPUP }));
    expect(await screen.findByTestId("message-strip")).toBeTruthy();
    expect(within(await dialog()).getByText("خوش آمدید")).toBeTruthy();
    expect(screen.getAllByTestId("animated-dialog")).toHaveLength(1);
    await press(POPUP.okText);
    expect(within(await dialog()).getByText(UPDATES.versionMessage)).toBeTruthy();
  });

  it("keeps pop-ups of overlapping checks one at a time", async () => {
    // The first check is left hanging while the second, started by opening a screen and coming
    // back, is answered at once. The pop-up titled as second is therefore shown first, and the
    // late one has to queue behind it.
    const first = held<Answer>();
    const answers: Array<Answer | Promise<Answer>> = [
      first.promise,
      messages({ popup: { ...POPUP, title: "دوم" } }),
    ];
    // Scripted by hand because start accepts only finished answers, not a promise that is released
    // later.
    scriptServer(fake, {
      get_config: () => ok({ kolebar: 0, villages: [] }),
      get_messages: () => answers.shift()!,
    });
    router = renderApp().router;
    const r = router;
    fireEvent.click(await screen.findByText(MENU[0]!));
    await waitFor(() => expect(r.pages).toHaveLength(2));
    act(() => void r.back());
    await within(await dialog()).findByText("دوم");
    // Installed after the second check's pop-up is already open, so the single call it counts is
    // the one from the first check's late answer.
    const shown = vi.spyOn(_HomePageState.prototype, "showPopup");
    await act(async () => first.release(messages({ popup: { ...POPUP, title: "اول" } })));
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    // Its turn waits for the open one to close: once its code is in, nothing else is coming.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getAllByTestId("animated-dialog")).toHaveLength(1);
    // Closing the open pop-up completes its turn, and the queued one then appears without any
    // further check.
    await press(POPUP.okText);
    expect(within(await dialog()).getByText("اول")).toBeTruthy();
  });

  // The strip and the pop-up do not depend on the version numbers; without them the check just
  // ends after the pop-up, with no update.
  it("still handles the strip and the pop-up when the version is missing", async () => {
    await start(ok({ message: STRIP, popup: POPUP, versionMessage: "x" }));
    expect(await screen.findByTestId("message-strip")).toBeTruthy();
    await press(POPUP.cancelText);
    await settle();
    expect(screen.queryByTestId("animated-dialog")).toBeNull();
  });

  it("replaces the strip at each check and removes it for null", async () => {
    // The first answer is used up by the check after the configuration, the next two by the two
    // returns in the loop below.
    const { router } = await start(
      messages({ message: STRIP }),
      messages({ message: null }),
      messages({ message: { ...STRIP, text: "پیام دوم" } }),
    );
    const strip = await screen.findByTestId("message-strip");
    // The label is read in place of the text because the strip repeats its text in at least two
    // copies.
    expect(strip.getAttribute("aria-label")).toBe(STRIP.text);
    // The background #1565c0 in decimal: 15 is 21, 65 is 101 and c0 is 192.
    expect(getComputedStyle(strip).backgroundColor).toBe("rgb(21, 101, 192)");
    for (const expected of [null, "پیام دوم"]) {
      fireEvent.click(screen.getByText(MENU[0]!));
      await waitFor(() => expect(router.pages).toHaveLength(2));
      act(() => void router.back());
      await waitFor(() =>
        expect(screen.queryByTestId("message-strip")?.getAttribute("aria-label") ?? null).toBe(
          expected,
        ),
      );
    }
  });

  it("scrolls the strip at 50 px/s with a 100 px gap, and stops when the screen goes", async () => {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    // Assigned directly to the prototype, so restoreAllMocks would not remove it; the finally
    // block deletes it even when an assertion fails.
    HTMLElement.prototype.animate = animate;
    // The text measures 300 px wide, plus its 100 px gap, on a band 360 px wide.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 400,
    } as DOMRect);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
    try {
      const { unmount } = await start(messages({ message: STRIP }));
      await screen.findByTestId("message-strip");
      // One pass is the measured 400 px, and 400 / 50 * 1000 gives 8000 ms. The band of 360 px
      // plays no part in the speed, only in the number of copies.
      expect(animate).toHaveBeenLastCalledWith(
        [{ transform: "translateX(0)" }, { transform: "translateX(400px)" }],
        { duration: 8000, iterations: Infinity, easing: "linear" },
      );
      // The test unmounts the app itself, so the clean-up after each test must not go back through
      // its router.
      router = null;
      unmount();
      expect(cancel).toHaveBeenCalled();
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it("keeps the home screen when the strip is hidden and shown again", async () => {
    // The band's and the text's widths, as layout would give them; hidden, both are 0.
    let sizes = { band: 360, text: 400 };
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => sizes.band);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
      () => ({ width: sizes.text }) as DOMRect,
    );
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly changed: () => void) {
          // Collects the strip's callbacks so that the test can fire them by hand; observe does
          // nothing, hence no resize is reported on its own.
          observers.push(() => this.changed());
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      await start(messages({ message: STRIP }));
      const track = await screen.findByTestId("message-track");
      // Hidden, shown with the text still unmeasured, then back to normal. Without the width check
      // the middle step would divide 360 by 0 and ask for an endless number of copies, which fails
      // while rendering.
      for (const next of [
        { band: 0, text: 0 },
        { band: 360, text: 0 },
        { band: 360, text: 400 },
      ]) {
        sizes = next;
        act(() => observers.forEach((changed) => changed()));
      }
      expect(screen.getByText(MENU[0]!)).toBeTruthy();
      expect(track.isConnected).toBe(true);
      // For a band of 360 and a pass of 400, 360 / 400 rounds up to 1, plus 1 makes 2 copies, the
      // same as before the strip was hidden.
      expect(track.childElementCount).toBe(2);
    } finally {
      // Stubbed globals are not undone by restoreAllMocks, so they are put back here.
      vi.unstubAllGlobals();
    }
  });

  // Each message is valid JSON but not a whole strip. The pop-up in the same answer must still
  // open, which shows that a bad strip does not end the check.
  it.each<[string, unknown]>([
    ["lacks its background", { text: "x", color: "#fff" }],
    ["has a text that is a number", { text: 5, color: "#fff", background: "#000" }],
    ["is not an object", "پیام"],
    ["is a list", [STRIP]],
  ])("draws no strip when the strip object %s, and goes on", async (_case, message) => {
    await start(messages({ message, popup: POPUP }));
    await dialog();
    expect(screen.queryByTestId("message-strip")).toBeNull();
    expect(screen.getByText(MENU[0]!)).toBeTruthy();
  });

  it("checks after coming back from profile, villages and household, never from border residents", async () => {
    const { router, checks } = await start(messages({}));
    await waitFor(() => expect(checks()).toBe(1));
    // The expected numbers are running totals that start at 1 from the configuration. The border
    // entry comes before, between and after the others, so that its return is seen to add nothing
    // each time.
    for (const [entry, expected] of [
      [MENU[3]!, 1],
      [MENU[0]!, 2],
      [MENU[3]!, 2],
      [MENU[1]!, 3],
      [MENU[2]!, 4],
      [MENU[3]!, 4],
    ] as const) {
      fireEvent.click(screen.getByText(entry));
      await waitFor(() => expect(router.pages).toHaveLength(2));
      act(() => void router.back());
      await waitFor(() => expect(router.pages).toHaveLength(1));
      // Lets the checks begun by this return finish before the exact count is compared.
      await settle();
      expect(checks()).toBe(expected);
    }
  });

  // Covers a refusal, a failed request, a broken body and well-formed data of the wrong kind. The
  // toast is asserted absent too, since a background check must not bother the user with its
  // errors.
  it.each<[string, Answer]>([
    ["a refusal", refused("خطا")],
    ["a status other than 200", { status: 500, body: "" }],
    ["a body that is not JSON", { body: "<html>" }],
    ["data that is not an object", ok([1, 2])],
  ])("stays silent after %s", async (_case, answer) => {
    await start(answer);
    await settle();
    expect(screen.queryByTestId("animated-dialog")).toBeNull();
    expect(screen.queryByTestId("message-strip")).toBeNull();
    expect(screen.queryByTestId("toast")).toBeNull();
  });
});

describe("pop-up", () => {
  // Works on a copy, because POPUP is shared by the tests, and removes the key itself instead of
  // setting it to undefined.
  const without = (key: keyof typeof POPUP) => {
    const copy: Record<string, unknown> = { ...POPUP };
    delete copy[key];
    return copy;
  };

  // Each row breaks one rule of an otherwise whole description. The text 1e400 is a well-formed
  // decimal, but it is too large for a double and becomes Infinity.
  it.each<[string, unknown]>([
    ["okText missing", without("okText")],
    ["cancelColor missing", without("cancelColor")],
    ["radius missing", without("radius")],
    ["radius not a decimal text", { ...POPUP, radius: "5px" }],
    ["radius a flag", { ...POPUP, radius: true }],
    ["titleColor a number", { ...POPUP, titleColor: 0 }],
    ["title a number", { ...POPUP, title: 7 }],
    ["radius beyond the doubles", { ...POPUP, radius: "1e400" }],
    ["not an object", "popup"],
  ])("fails before anything is shown with %s, ending the check", async (_case, popup) => {
    // The update that would follow is not shown either; the strip set before stays.
    await start(messages({ ...UPDATES, version: 2, message: STRIP, popup }));
    // Waiting for the strip first proves that the answer was handled up to the pop-up, so the
    // missing dialog is not just a slow one.
    await screen.findByTestId("message-strip");
    await settle();
    expect(screen.queryByTestId("animated-dialog")).toBeNull();
  });

  // Names are matched exactly, including case. Only the spelling inforeverese gives the mirrored
  // picture; Success, a number or a missing type falls back to the plain info picture, and
  // noheader draws none.
  it.each<[string, unknown, string | null, boolean]>([
    ["inforeverese", "inforeverese", "info", true],
    ["infoReverse", "infoReverse", "info", false],
    ["error", "error", "error", false],
    ["warning", "warning", "warning", false],
    ["question", "question", "question", false],
    ["Success (other case)", "Success", "info", false],
    ["missing", undefined, "info", false],
    ["a number", 3, "info", false],
    ["noheader", "noheader", null, false],
  ])("type %s draws its header picture", async (_case, type, picture, mirrored) => {
    await start(messages({ popup: { ...POPUP, type } }));
    const shown = await dialog();
    const svg = shown.querySelector("svg[data-picture]");
    expect(svg?.getAttribute("data-picture") ?? null).toBe(picture);
    // Attributes hold text, so the flag is compared as "true" or "false".
    if (picture !== null) expect(svg?.getAttribute("data-mirrored")).toBe(String(mirrored));
  });

  // The radius arrives as text and keeps its fraction: "12.5" ends up as 12.5px on the button.
  it("reads radius from decimal text and colours from colour texts", async () => {
    await start(messages({ popup: { ...POPUP, radius: "12.5", okBackground: "zz" } }));
    const okButton = within(await dialog()).getByText(POPUP.okText);
    expect(getComputedStyle(okButton).borderRadius).toBe("12.5px");
    // A malformed colour text is opaque white, not a failure.
    expect(getComputedStyle(okButton).backgroundColor).toBe("rgb(255, 255, 255)");
  });

  // Only the JSON value true makes cancel exit the app, with code 1. The text "true" and the
  // number 1 just close the pop-up, so nothing is read loosely as a flag.
  it.each<[string, unknown, number[]]>([
    ["true", true, [1]],
    ['"true" as text', "true", []],
    ["1", 1, []],
    ["false", false, []],
  ])("cancel with cancelClose %s", async (_case, cancelClose, exits) => {
    await start(messages({ popup: { ...POPUP, cancelClose } }));
    await press(POPUP.cancelText);
    expect(fake.exits).toEqual(exits);
  });

  // The schema and path are joined with a colon, as in tel:09151234567. A scheme that is not
  // allowed opens nothing and shows the toast instead.
  it.each<[string, { schema: string; path: string }, string[], boolean]>([
    ["a phone number", { schema: "tel", path: "09151234567" }, ["tel:09151234567"], false],
    ["script", { schema: "javascript", path: "alert(1)" }, [], true],
    ["local data", { schema: "data", path: "text/html,<b>x</b>" }, [], true],
  ])("OK opens %s only when its scheme is allowed", async (_case, link, opened, toast) => {
    await start(messages({ popup: { ...POPUP, link } }));
    await press(POPUP.okText);
    if (toast) expect(await screen.findByText(CANNOT_OPEN_LINK)).toBeTruthy();
    expect(fake.links).toEqual(opened);
  });

  // A malformed link matters only when OK is pressed: it shows the toast and opens nothing. It
  // must not break the check, since a required update may be waiting behind the pop-up.
  it.each<[string, unknown]>([
    ["a text", "https://example.org"],
    ["without a path", { schema: "https" }],
    ["with a number as path", { schema: "tel", path: 9151234567 }],
    ["without a schema", { path: "//example.org" }],
    ["a list", [{ schema: "https", path: "//example.org" }]],
  ])("a link that is %s still shows the pop-up and the update after it", async (_case, link) => {
    await start(
      messages({ ...UPDATES, version: 3, lastSupportVersion: 2, popup: { ...POPUP, link } }),
    );
    await press(POPUP.okText);
    expect(await screen.findByText(CANNOT_OPEN_LINK)).toBeTruthy();
    expect(fake.links).toEqual([]);
    // The required update that was waiting behind it.
    expect(within(await dialog()).getByText(UPDATES.versionForceMessage)).toBeTruthy();
  });

  it("completes with true however it goes away", async () => {
    const shown = vi.spyOn(_HomePageState.prototype, "showPopup");
    const { router } = await start(messages({ popup: POPUP }));
    // Looks up the latest call each time it is used, so the same helper serves the first pop-up
    // and later the second.
    const completed = () => shown.mock.results.at(-1)?.value as Promise<boolean>;

    await press(POPUP.okText);
    expect(await completed()).toBe(true);

    // A tap outside the dialog.
    fireEvent.click(screen.getByText(MENU[0]!));
    // Opening a screen and coming back runs another check, and the repeated answer brings the
    // pop-up up a second time.
    await waitFor(() => expect(router.pages).toHaveLength(2));
    act(() => void router.back());
    // The press and the click both go to the element around the dialog and not to the dialog
    // itself, which makes them a tap outside it.
    const container = (await dialog()).parentElement!;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(await completed()).toBe(true);
    // Two calls show that the promise awaited last belonged to the second pop-up and not again to
    // the first.
    expect(shown).toHaveBeenCalledTimes(2);
  });
});
