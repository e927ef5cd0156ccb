// After five wrong passwords in a row the server holds the next sign-ins for a while; the
// administrator sees its "try later" message as any other refusal, with the fields kept.
import {
  answerTo,
  DEMO_PASSWORD,
  errorToasts,
  expect,
  loginScreen,
  screenshot,
  signIn,
  test,
} from "./harness";

const WRONG_CREDENTIALS = "نام کاربری یا رمز عبور اشتباه است.";
// The real wait: what is left of the first 30 s.
const TRY_LATER = /^تعداد ورودهای ناموفق زیاد است. لطفا [۱-۳]?[۰-۹] ثانیه دیگر دوباره تلاش کنید.$/;

test("five wrong passwords hold the next sign-in with a message to try later", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  const page = await phone.start();
  const login = loginScreen(page);
  for (let i = 0; i < 5; i++) {
    const answer = answerTo(page, "login");
    await signIn(page, "solo", `wrong-${i}`);
    expect((await answer).frame.message).toBe(WRONG_CREDENTIALS);
    await expect.poll(() => login.submit.isEnabled()).toBe(true);
  }

  const held = answerTo(page, "login");
  await signIn(page, "solo", DEMO_PASSWORD);
  expect((await held).frame).toEqual({
    result: 0,
    message: expect.stringMatching(TRY_LATER),
    data: null,
  });
  await errorToasts(page).filter({ hasText: TRY_LATER }).waitFor();
  await screenshot(page, "login-try-later");
  expect(await login.user.inputValue()).toBe("solo");
  expect(await login.password.inputValue()).toBe(DEMO_PASSWORD);
});
