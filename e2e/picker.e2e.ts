// The date picker in Chromium on a phone-sized page: its wheels turn by touch scrolling, the
// mouse wheel and the keyboard, and what they show is what confirm gives. The page that opens
// it is served by the development server; the app's own journeys meet it in its forms.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { ROOT, findChromium, launchChromium, phoneContextOptions } from "./env.mjs";
import { screenshot } from "./harness";

let vite: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  vite = await createServer({
    root: ROOT,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  browser = await launchChromium(findChromium());
  const context = await browser.newContext(
    phoneContextOptions({ baseURL: vite.resolvedUrls!.local[0], geolocation: null }),
  );
  page = await context.newPage();
  await page.goto("e2e/picker/index.html");
  await page.waitForFunction(() => typeof window.openPicker === "function");
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

const wheel = (name: string) => page.getByRole("listbox", { name });
const chosen = (name: string) => wheel(name).locator('[aria-selected="true"]').textContent();
const result = async () => {
  await page.waitForFunction(() => window.pickerResult !== undefined);
  return page.evaluate(() => window.pickerResult);
};

async function openOn(fieldText: string) {
  await page.evaluate((text) => window.openPicker(text), fieldText);
  await page.getByRole("dialog", { name: "انتخاب تاریخ" }).waitFor();
  await page.waitForTimeout(400); // the dialog's entrance, for the pictures
}

test("opens on the field's date and turns by touch, mouse wheel and keys to what confirm gives", async () => {
  await openOn("1370/05/09");
  expect([await chosen("سال"), await chosen("ماه"), await chosen("روز")]).toEqual([
    "1370",
    "مرداد",
    "9",
  ]);
  await screenshot(page, "date-picker");

  // A swipe ends on a snap point; the row there becomes the month once the wheel has settled.
  await wheel("ماه").evaluate((element) => element.scrollBy({ top: 2 * 44 + 10 }));
  await expect.poll(() => chosen("ماه")).toBe("مهر");

  const year = await wheel("سال").boundingBox();
  await page.mouse.move(year!.x + year!.width / 2, year!.y + year!.height / 2);
  await page.mouse.wheel(0, 100);
  await expect.poll(() => chosen("سال")).toBe("1371");

  await wheel("روز").focus();
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => chosen("روز")).toBe("10");
  // Every wheel's chosen row sits in the band across the middle.
  const band = await page.getByTestId("picker-band").boundingBox();
  for (const name of ["سال", "ماه", "روز"]) {
    await expect
      .poll(async () => {
        const row = await wheel(name).locator('[aria-selected="true"]').boundingBox();
        return Math.round(row!.y - band!.y);
      })
      .toBe(0);
  }
  await screenshot(page, "date-picker-turned");

  await page.getByRole("button", { name: "تایید" }).tap();
  expect(await result()).toBe("1371/07/10");
});

test("a tap outside closes it without a date", async () => {
  await openOn("");
  await page.mouse.click(8, 8);
  expect(await result()).toBeNull();
});
