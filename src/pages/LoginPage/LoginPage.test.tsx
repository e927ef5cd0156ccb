// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { FakePlatform } from "../../platform/fake";
import { freshApp, renderApp } from "../../test/renderApp";
import { held, ok, refused, scriptServer, type Answer } from "../../test/fakeServer";
import { NO_CONNECTION } from "../../utils/api";
import { Global } from "../../utils/Global";
import { User } from "../../models/user";
import type { Toast } from "../../utils/toasts";
import { collectToasts, press, typeIn } from "../../test/screen";
import { texts as homeTexts } from "../HomePage/_HomePageState";

/**
 * Home is recognised by its version label, which the tests wait for as the sign that it has
 * opened.
 */
const MENU_LABEL = homeTexts.version;

let fake: FakePlatform;
const toasts: Toast[] = [];

beforeEach(() => {
  // No user is given, so the login page has nobody to give way to unless a test sets one.
  fake = freshApp();
  return collectToasts(toasts);
});

/**
 * The extra fields are spread last, so a test can replace one of the defaults, such as type, and
 * keep the rest.
 */
const signInAnswer = (extra: Record<string, unknown> = {}) =>
  ok({ token: "tok-1", phone: "09150000000", name: "علی", type: 1, ...extra });

const pressSignIn = () => press("ورود");

/**
 * Reads the user from the fake's files and decrypts it with the app's own function, so tests
 * compare the stored fields and not the encrypted bytes. A missing file throws a plain error
 * instead of failing in the parser.
 */
async function storedJson(): Promise<Record<string, unknown>> {
  const file = fake.files.get("/data/app/documents/conf.cn");
  if (!file) throw new Error("no stored user");
  return JSON.parse(await Global.decrypt(new TextDecoder().decode(file)));
}

describe("login screen", () => {
  // Three spaces count as no user name, while a single character is enough for a password, so the
  // second row expects one message.
  it.each([
    ["", "", ["نام کاربری را وارد نمایید", "رمز عبور را وارد نمایید."]],
    ["   ", "x", ["نام کاربری را وارد نمایید"]],
  ])(
    "refuses user name %j and password %j without sending",
    async (username, password, messages) => {
      // The server would accept any sign-in here, so a refusal can come from the screen alone.
      const server = scriptServer(fake, { login: () => signInAnswer() });
      renderApp("LoginPageRoute");
      typeIn("نام کاربری", username);
      typeIn("رمز عبور", password);
      pressSignIn();
      for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
      expect(server.requests).toEqual([]);
    },
  );

  it("sends the fields untrimmed, with nothing but method, user name and password", async () => {
    const server = scriptServer(fake, {
      login: () => signInAnswer(),
      get_config: () => ok({ kolebar: 0, villages: [] }),
    });
    renderApp("LoginPageRoute");
    typeIn("نام کاربری", " demo ");
    // The password is three spaces and must pass, unlike a user name of spaces; the spaces around
    // the name must reach the server too.
    typeIn("رمز عبور", "   ");
    pressSignIn();
    await screen.findByText(MENU_LABEL);
    // Only the first request is the login, as home sends its own afterwards. The keys are compared
    // again because toEqual ignores both their order and keys whose value is undefined.
    expect(server.requests[0]).toEqual({ method: "login", username: " demo ", password: "   " });
    expect(Object.keys(server.requests[0]!)).toEqual(["method", "username", "password"]);
  });

  it("is busy from the first press until the answer is handled, and sends once", async () => {
    const answer = held<Answer>();
    const server = scriptServer(fake, { login: () => answer.promise });
    renderApp("LoginPageRoute");
    typeIn("نام کاربری", "demo");
    typeIn("رمز عبور", "123456");
    pressSignIn();
    // The button's name changes while it waits, so it is found by the busy text, and finding the
    // old name later shows that the wait is over.
    const busyButton = await screen.findByRole("button", { name: "لطفا صبر کنید..." });
    expect(busyButton.hasAttribute("disabled")).toBe(true);
    expect((screen.getByLabelText("نام کاربری") as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(busyButton);
    // A refusal keeps the page open, so the return of the button can be seen; a success would lead
    // away to home.
    await act(async () => answer.release(refused("نام کاربری یا رمز عبور اشتباه است.")));
    expect(await screen.findByRole("button", { name: "ورود" })).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  it("stores the user with the defaults the answer leaves, reads it back and opens home", async () => {
    scriptServer(fake, {
      // The type arrives as text here. It must be read as a number: 2 in the stored JSON and the
      // bigint 2n in memory.
      login: () => signInAnswer({ type: "2" }),
      get_config: () => ok({ kolebar: 0, villages: [] }),
    });
    const { router } = renderApp("LoginPageRoute");
    typeIn("نام کاربری", "demo");
    typeIn("رمز عبور", "123456");
    pressSignIn();
    await screen.findByText(MENU_LABEL);
    // A single page is left, so home has replaced the login page and a back cannot return to it.
    expect(router.pages.map((p) => p.name)).toEqual(["HomePageRoute"]);
    // The answer has no id, tel or password, so these hold the defaults 0, "" and "". The typed
    // password is not stored.
    expect(await storedJson()).toEqual({
      phone: "09150000000",
      name: "علی",
      id: 0,
      token: "tok-1",
      tel: "",
      password: "",
      type: 2,
    });
    expect(Global.user?.token).toBe("tok-1");
    expect(Global.user?.type).toBe(2n);
  });

  it("shows the server's refusal and keeps the typed texts", async () => {
    scriptServer(fake, { login: () => refused("نام کاربری یا رمز عبور اشتباه است.") });
    renderApp("LoginPageRoute");
    typeIn("نام کاربری", "demo");
    typeIn("رمز عبور", "wrong");
    pressSignIn();
    await waitFor(() =>
      expect(toasts).toEqual([
        expect.objectContaining({ kind: "error", text: "نام کاربری یا رمز عبور اشتباه است." }),
      ]),
    );
    expect((screen.getByLabelText("نام کاربری") as HTMLInputElement).value).toBe("demo");
    expect((screen.getByLabelText("رمز عبور") as HTMLInputElement).value).toBe("wrong");
  });

  // Each row must end like a lost connection, even the 500 whose body is a valid frame. The row
  // with 1.0 gives its body as raw text, because writing the number from JavaScript would turn 1.0
  // into 1 and lose the case.
  it.each<[string, Answer | null]>([
    ["HTTP 500 with a valid frame", { status: 500, body: { result: 1, message: "", data: {} } }],
    ["an answer without type", ok({ token: "t", phone: "p", name: "n" })],
    ["a token that is not text", ok({ token: 5, phone: "p", name: "n", type: 1 })],
    [
      "a type that is 1.0",
      { body: '{"result":1,"message":"","data":{"token":"t","phone":"p","name":"n","type":1.0}}' },
    ],
    ["a refusal whose message is not text", { body: { result: 0, message: 3, data: null } }],
    ["a body that is not JSON", { body: "<html>" }],
    ["no connection", null],
  ])("shows the no-connection text and stores nothing for %s", async (_case, answer) => {
    // With no answer to script, the connection itself is taken away before the app starts.
    if (answer === null) fake.http = null;
    else scriptServer(fake, { login: () => answer });
    const { router } = renderApp("LoginPageRoute");
    typeIn("نام کاربری", "demo");
    typeIn("رمز عبور", "123456");
    pressSignIn();
    await waitFor(() =>
      expect(toasts.map((t) => [t.kind, t.text])).toEqual([["error", NO_CONNECTION]]),
    );
    // Nothing may be written before the whole answer has been accepted; a stored half user would
    // outlast the failed sign-in.
    expect(fake.files.size).toBe(0);
    expect(router.top.name).toBe("LoginPageRoute");
    expect(await screen.findByRole("button", { name: "ورود" })).toBeTruthy();
  });

  it("gives way to home at once when somebody is already signed in", async () => {
    const user = new User();
    user.token = "t";
    // Set before the app is drawn, so the login page finds a user at its start. The single page at
    // the end shows that it does not stay beneath home.
    Global.user = user;
    scriptServer(fake, { get_config: () => ok({ kolebar: 0, villages: [] }) });
    const { router } = renderApp("LoginPageRoute");
    await screen.findByText(MENU_LABEL);
    expect(router.pages.map((p) => p.name)).toEqual(["HomePageRoute"]);
  });
});
