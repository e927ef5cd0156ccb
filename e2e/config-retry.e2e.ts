// The settings load fails once; the home screen says so in place and recovers on request.
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  NO_CONNECTION,
  errorToasts,
  expect,
  menuEntries,
  requestMethod,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

test("a failed settings load shows the error with a retry that brings the menu", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  let configRequests = 0;
  await phone.context.route("**/velkar/api", async (route) => {
    if (requestMethod(route.request()) === "get_config" && configRequests++ === 0) {
      // A well-formed success frame: with status 500 it must still count as no answer.
      await route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ result: 1, message: "", data: { kolebar: 1, villages: [] } }),
      });
      return;
    }
    await route.continue();
  });
  const page = await phone.start();
  await signIn(page, "demo", DEMO_PASSWORD);

  const failure = page.getByText(NO_CONNECTION, { exact: true });
  const retry = page.getByRole("button", { name: "تلاش مجدد" });
  await failure.waitFor();
  await retry.waitFor();
  expect(await errorToasts(page).count()).toBe(0);
  expect(await menuEntries(page)).toEqual([]);
  await screenshot(page, "home-error");

  await retry.tap();
  await waitForMenu(page);
  expect(await failure.isVisible()).toBe(false);
  expect(await retry.isVisible()).toBe(false);
  expect(await menuEntries(page)).toEqual(MENU_ENTRIES);
  expect(configRequests).toBe(2);
});
