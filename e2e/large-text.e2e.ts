// Every screen with the phone's text at 130 % (as a WebView shows the system's font size): the
// text grows, and nothing is pushed off the side of the screen.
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

/** What a larger font size does to the page: every rem-sized text grows by the factor. */
async function largeText(page: Page) {
  await page.addStyleTag({ content: "html { font-size: 130% !important; }" });
}

/** The text's size, the page's width and whether anything sticks out sideways. */
async function layout(page: Page, name: string) {
  await screenshot(page, `large-text-${name}`);
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = [...document.querySelectorAll("body *")].filter((e) => {
      const box = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      return (
        box.width > 0 &&
        style.visibility !== "hidden" &&
        !e.closest("[data-map], .ol-viewport, [aria-hidden='true']") &&
        (box.right > width + 1 || box.left < -1)
      );
    });
    return {
      overflow: document.documentElement.scrollWidth > width + 1,
      sticksOut: wide.slice(0, 3).map((e) => `${e.tagName}.${e.className}`.slice(0, 80)),
    };
  });
}

const FIT = { overflow: false, sticksOut: [] };

test("every screen stays usable at 130 % text", async ({ newPhone }) => {
  const phone = await newPhone({ geolocation: { latitude: 29.5, longitude: 60.9 } });
  const page = await phone.start();
  const label = page.getByLabel("نام کاربری");
  await label.waitFor();
  const before = await label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  await largeText(page);
  const after = await label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  expect(after / before).toBeCloseTo(1.3, 1);
  expect(await layout(page, "login")).toEqual(FIT);

  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  expect(await layout(page, "home")).toEqual(FIT);

  const screens: Array<[string, string, string]> = [
    ["profile", MENU_ENTRIES[0]!, "نام خانوادگی"],
    ["villages", MENU_ENTRIES[1]!, ""],
    ["household", MENU_ENTRIES[2]!, ""],
    ["border-residents", MENU_ENTRIES[3]!, "کد ملی سرپرست"],
  ];
  for (const [name, entry, field] of screens) {
    await page.getByText(entry, { exact: true }).tap();
    const village = page.getByText("چاه‌نگین", { exact: false }).first();
    await (field ? page.getByLabel(field, { exact: true }).first() : village).waitFor();
    expect(await layout(page, name), name).toEqual(FIT);
    if (!field) {
      // The village list leads to its form, the household's village choice to the lookup.
      await village.tap();
      const next = name === "villages" ? "نام روستا" : "کد ملی سرپرست";
      await page.getByLabel(next, { exact: true }).first().waitFor();
      expect(await layout(page, `${name}-form`), name).toEqual(FIT);
    }
    // Back a step at a time: each one leaves the top page, or the screen's later step.
    const menu = page.getByText(entry, { exact: true });
    const atHome = () => menu.evaluate((e) => e.closest("[inert]") === null);
    for (let step = field ? 1 : 2; step > 0; step--) {
      await page.goBack();
      if (step > 1) await village.waitFor();
    }
    await expect.poll(atHome).toBe(true);
  }
});
