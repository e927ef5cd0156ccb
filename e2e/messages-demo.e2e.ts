// The demo account's seeded messages: a strip that scrolls at its set speed, and an information
// pop-up at the first check after the server started, not at the next one.
import type { Page } from "playwright-core";
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  expect,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

test.override("serverOptions", { scope: "file" }, { demoMessages: true });

/** The strip track's horizontal offset now, from its computed transform. */
function trackOffset(page: Page): Promise<number> {
  return page
    .getByTestId("message-track")
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

test("the demo account sees the strip moving and the information pop-up once", async ({
  newPhone,
}) => {
  const page = await (await newPhone()).start();
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);

  const dialog = page.getByTestId("animated-dialog");
  await dialog.waitFor();
  expect(await dialog.getAttribute("data-kind")).toBe("info");
  await expect.poll(() => dialog.getByText("اطلاعیه").isVisible()).toBe(true);
  expect(await dialog.locator('svg[data-picture="info"]').count()).toBe(1);
  await page.waitForTimeout(400);
  await screenshot(page, "popup-demo-info");

  const strip = page.getByTestId("message-strip");
  expect((await strip.boundingBox())?.height).toBe(48);
  const first = await trackOffset(page);
  const t0 = Date.now();
  await page.waitForTimeout(1000);
  const second = await trackOffset(page);
  const elapsed = (Date.now() - t0) / 1000;
  // Moving right at about 50 px/s (the offset wraps once per pass, so allow for one wrap).
  const moved = second - first;
  expect(moved).not.toBe(0);
  if (moved > 0) expect(moved / elapsed).toBeGreaterThan(35);
  if (moved > 0) expect(moved / elapsed).toBeLessThan(65);

  await dialog.getByText("متوجه شدم").tap();
  await dialog.waitFor({ state: "detached" });
  await screenshot(page, "home-strip");
  await page.waitForTimeout(1500);
  await screenshot(page, "home-strip-later");

  // Back from a screen: the strip is still there, the pop-up does not come again.
  const checked = page.waitForResponse((r) => r.url().endsWith("/velkar/api"));
  await page.getByText(MENU_ENTRIES[0]!).tap();
  await expect.poll(() => page.locator('[data-route="ProfilePageRoute"]').count()).toBe(1);
  await page.goBack();
  await checked;
  await page.waitForTimeout(600);
  expect(await dialog.count()).toBe(0);
  expect(await strip.isVisible()).toBe(true);
});
