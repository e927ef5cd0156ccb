// A new phone: launch screen, login, and the home menu that the administrator's account allows.
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  expect,
  loginScreen,
  menuEntries,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

test("a first start leads through the login screen to the menu with border residents", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  const page = await phone.start();
  const login = loginScreen(page);
  await login.user.waitFor();

  // The launch screen makes way for the app, which is Persian and right to left throughout,
  // while the sign-in fields themselves are typed left to right.
  expect(await page.locator("#launch").isVisible()).toBe(false);
  expect(
    await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
  ).toEqual(["fa", "rtl"]);
  expect(await login.user.evaluate((input) => getComputedStyle(input).direction)).toBe("ltr");
  expect(await login.password.evaluate((input) => getComputedStyle(input).direction)).toBe("ltr");
  expect(await login.password.getAttribute("type")).toBe("password");
  // MUI tells a field filled by the browser's autofill by the start of this animation's
  // counterpart, which the field's style sheet gives every input.
  for (const input of [login.user, login.password]) {
    expect(await input.evaluate((el) => getComputedStyle(el).animationName)).toBe(
      "mui-auto-fill-cancel",
    );
  }
  expect(await login.submit.isEnabled()).toBe(true);

  // The bundled Persian font is what the text is drawn in.
  expect(
    await page.evaluate(async () => (await document.fonts.load('16px "iransans"', "ورود")).length),
  ).toBeGreaterThan(0);
  expect(await login.submit.evaluate((button) => getComputedStyle(button).fontFamily)).toMatch(
    /iransans/,
  );

  // The start-up hold is marked for the bench to measure.
  expect(
    await page.evaluate(() =>
      ["app:hold-start", "app:hold-end"].map((n) => performance.getEntriesByName(n).length),
    ),
  ).toEqual([1, 1]);
  await screenshot(page, "login");

  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  expect(await login.user.count()).toBe(0);
  expect(await menuEntries(page)).toEqual(MENU_ENTRIES);
  await screenshot(page, "home-menu");
});

test("an administrator without border villages sees only the first three entries", async ({
  newPhone,
}) => {
  const page = await (await newPhone()).start();
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);
  expect(await menuEntries(page)).toEqual(MENU_ENTRIES.slice(0, 3));
});
