// Sign-in refusals: the form's own checks, and the server saying no.
import {
  DEMO_PASSWORD,
  answerTo,
  errorToasts,
  expect,
  loginScreen,
  recordApiCalls,
  screenshot,
  signIn,
  test,
  waitForMenu,
  wasSeen,
  watchFor,
} from "./harness";

const USER_REQUIRED = "نام کاربری را وارد نمایید";
const PASSWORD_REQUIRED = "رمز عبور را وارد نمایید.";

test("a wrong password shows the server's refusal and keeps what was typed", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  await watchFor(phone.context, {
    busy: { selector: "button:disabled", text: "لطفا صبر کنید..." },
  });
  const api = recordApiCalls(phone.context);
  const page = await phone.start();
  const login = loginScreen(page);
  await login.user.fill("demo");
  await login.password.fill("not-the-password");

  const answer = answerTo(page, "login");
  // A second press while the first is under way must not send the request again.
  await login.submit.dblclick();
  const { status, frame } = await answer;
  expect(status).toBe(200);
  expect(frame.result).not.toBe(1);
  expect(typeof frame.message === "string" && frame.message.length > 0).toBe(true);

  await errorToasts(page)
    .filter({ hasText: String(frame.message) })
    .waitFor();
  // The double press also selects the nearest word; the picture is meant to show the app.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await screenshot(page, "login-refused");
  expect(await wasSeen(page, "busy")).toBe(true);
  await expect.poll(() => login.submit.isEnabled()).toBe(true);
  expect(await login.user.inputValue()).toBe("demo");
  expect(await login.password.inputValue()).toBe("not-the-password");
  expect(api.methods()).toEqual(["login"]);

  // The administrator can correct the password and sign in at once.
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
});

test("empty fields are refused under the fields and nothing is sent", async ({ newPhone }) => {
  const phone = await newPhone();
  const api = recordApiCalls(phone.context);
  const page = await phone.start();
  const login = loginScreen(page);
  const userRequired = page.getByText(USER_REQUIRED, { exact: true });
  const passwordRequired = page.getByText(PASSWORD_REQUIRED, { exact: true });

  await login.submit.tap();
  await userRequired.waitFor();
  await passwordRequired.waitFor();

  // A user name of blanks is still empty; a password of blanks is a password.
  await login.user.fill("   ");
  await login.password.fill("   ");
  await login.submit.tap();
  await passwordRequired.waitFor({ state: "hidden" });
  expect(await userRequired.isVisible()).toBe(true);
  expect(api.methods()).toEqual([]);
});
