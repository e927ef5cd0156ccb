// The browser's back goes through the app's page stack: it closes the screen on top and comes
// back to the menu, and after signing in it never returns to the login screen.
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  expect,
  loginScreen,
  signIn,
  test,
  waitForMenu,
} from "./harness";

test("back closes an opened screen and returns to the menu, never to the login screen", async ({
  newPhone,
}) => {
  const page = await (await newPhone()).start();
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);

  await page.getByText(MENU_ENTRIES[1]!).click();
  await expect.poll(() => page.locator('[data-route="VillagesPageRoute"]').count()).toBe(1);
  await page.goBack();
  await expect.poll(() => page.locator('[data-route="VillagesPageRoute"]').count()).toBe(0);
  await page.getByText(MENU_ENTRIES[0]!).waitFor();
  expect(await loginScreen(page).user.count()).toBe(0);

  // Once more, to see that the stack's history entry was put back after the first use.
  await page.getByText(MENU_ENTRIES[2]!).click();
  await expect.poll(() => page.locator('[data-route="CustomerInfoPageRoute"]').count()).toBe(1);
  await page.goBack();
  await expect.poll(() => page.locator('[data-route="CustomerInfoPageRoute"]').count()).toBe(0);
  await page.getByText(MENU_ENTRIES[0]!).waitFor();
});
