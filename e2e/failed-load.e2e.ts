// Code that fails to load (the network drops while the app starts or opens a screen) leaves a
// way on: a message with "تلاش مجدد" instead of a launch screen for ever or a blank page.
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  expect,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

test("a start whose view code does not load offers to try again", async ({ newPhone }) => {
  const phone = await newPhone();
  let block = true;
  await phone.context.route(/\/assets\/mount-[\w-]+\.js$/, (route) =>
    block ? route.abort("internetdisconnected") : route.continue(),
  );
  const page = await phone.start();
  const failure = page.getByRole("alert");
  await failure.waitFor();
  expect(await failure.textContent()).toContain("برنامه بارگیری نشد.");
  expect(await page.locator("#launch").count()).toBe(0);
  await screenshot(page, "start-failure");

  block = false;
  await page.getByRole("button", { name: "تلاش مجدد" }).tap();
  await page.getByLabel("نام کاربری").waitFor();
});

test("a screen whose code does not load offers to try again or go back", async ({ newPhone }) => {
  const phone = await newPhone();
  let block = true;
  await phone.context.route(/\/assets\/ProfilePage-[\w-]+\.js$/, (route) =>
    block ? route.abort("internetdisconnected") : route.continue(),
  );
  const page = await phone.start();
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(MENU_ENTRIES[0]!, { exact: true }).tap();

  const failure = page.getByRole("alert").filter({ hasText: "نمایش این صفحه ممکن نشد." });
  await failure.waitFor();
  await screenshot(page, "page-failure");
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await waitForMenu(page);

  // Opened again with the network back, the screen loads.
  block = false;
  await page.getByText(MENU_ENTRIES[0]!, { exact: true }).tap();
  await page.locator('[data-route="ProfilePageRoute"]').waitFor();
  await expect.poll(() => failure.count()).toBe(0);
});
