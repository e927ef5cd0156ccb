// The village facilities journey: demo opens its new village, answers the four questions, picks
// both positions on the maps, chooses a distance, two villages and a bakery village, and saves;
// the list comes back with the village stored, and the server holds exactly what was sent.
import Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import {
  DEFAULT_POSITION,
  DEMO_PASSWORD,
  MENU_ENTRIES,
  expect,
  recordApiCalls,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

// Until the map view lands, its placeholder reports no taps; the position checks wait for it.
const QUESTIONS = [
  "آیا روستا دارای اشنعاب آب هست؟",
  "آیا روستا جزء روستاهای مرزی می باشد؟",
  "آیا روستا دارای نانوایی می باشد؟",
  "آیا روستا از نانوایی روستای دیگری استفاده می کند؟",
];

/** Taps the middle of a map box, where the map's initial centre is. */
async function tapMapCentre(page: Page, map: Locator) {
  const view = map.locator("[data-map-view]");
  await view.scrollIntoViewIfNeeded();
  const box = await view.boundingBox();
  if (!box) throw new Error("the map is not on screen");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The map reports a tap once it is sure no second tap follows; scrolling before then would
  // move the map under the finger.
  await map.locator("[data-map-marker]").waitFor();
}

function nearDevicePosition(text: unknown) {
  expect(typeof text).toBe("string");
  const [lat, lng] = String(text).split(",").map(Number);
  expect(Math.abs(lat! - DEFAULT_POSITION.latitude)).toBeLessThan(0.001);
  expect(Math.abs(lng! - DEFAULT_POSITION.longitude)).toBeLessThan(0.001);
}

test("demo records its new village's facilities and sees it stored", async ({
  newPhone,
  server,
}) => {
  const phone = await newPhone();
  const calls = recordApiCalls(phone.context);
  const page = await phone.start();
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(MENU_ENTRIES[1]!).click();

  const entries = page.locator("[data-village-entry]");
  await expect.poll(() => entries.count()).toBe(2);
  expect(await entries.nth(0).getAttribute("data-village-entry")).toBe("new");
  expect(await entries.nth(0).textContent()).toBe("سراوان - چاه‌نگین");
  expect(await entries.nth(1).textContent()).toBe(" - کهورک علیا");
  await screenshot(page, "villages-list");

  await entries.nth(0).click();
  await page.getByLabel("نام روستا").waitFor();
  for (const question of QUESTIONS) await page.getByText(question, { exact: true }).click();
  expect(await page.locator("[data-form-block]").count()).toBe(3);
  await screenshot(page, "villages-form");

  await page.getByLabel("نام مرز").fill("مرز پاکستان");
  // Enter moves on and sends nothing: the record goes only from the title bar's icon.
  await page.getByLabel("نام مرز").press("Enter");
  expect(await page.getByLabel("نام مرز").evaluate((e) => e === document.activeElement)).toBe(
    false,
  );
  expect(await page.getByText("اطلاعات نانوایی را وارد نمایید").count()).toBe(0);
  expect(calls.list().filter((c) => c.method === "set_village_info")).toEqual([]);
  await page.getByLabel("فاصله از مرز").click();
  const menu = page.locator("[data-choice-menu]");
  await menu.getByText("۵ تا ۲۰ کیلومتر").click();
  await menu.waitFor({ state: "detached" });

  const villageMap = page.locator('[data-map="location"]');
  const bakeryMap = page.locator('[data-map="bakery_location"]');
  await villageMap.scrollIntoViewIfNeeded();
  await tapMapCentre(page, villageMap);
  await bakeryMap.scrollIntoViewIfNeeded();
  await tapMapCentre(page, bakeryMap);

  await page.getByRole("button", { name: "لیست روستاها" }).click();
  const sheet = page.locator("[data-choice-sheet]");
  await sheet.getByText("زاهدان - کلاته").click();
  await sheet.getByRole("option").nth(2).click();
  await screenshot(page, "villages-sheet");
  await sheet.getByRole("button", { name: "OK" }).click();
  await sheet.waitFor({ state: "detached" });
  expect(await page.locator("[data-chip]").count()).toBe(2);

  await page.getByLabel("اطلاعات نانوایی").nth(0).fill("نانوایی صنعتی");
  await page.getByLabel("روستای نانوایی").click();
  await menu.getByLabel("جستجو").fill("لادیز");
  // The entries are drawn after the search box: none shown is not yet the filtered list.
  const options = menu.getByRole("option");
  await expect
    .poll(async () => ((n) => n > 0 && n < 5)(await options.count()), { timeout: 5000 })
    .toBe(true);
  await screenshot(page, "villages-dropdown");
  const bakeryVillage = (await menu.getByRole("option").first().textContent()) ?? "";
  await menu.getByRole("option").first().click();
  await menu.waitFor({ state: "detached" });
  await page.getByLabel("اطلاعات نانوایی").nth(1).fill("نانوایی روستای همسایه");

  // The whole form at once, every block open.
  await page.setViewportSize({ width: 360, height: 1900 });
  await screenshot(page, "villages-form-open");
  await page.setViewportSize({ width: 360, height: 740 });

  calls.clear();
  await page.getByRole("button", { name: "ذخیره" }).click();
  const toast = page.locator('[data-testid="toast"][data-kind="success"]');
  await expect.poll(() => toast.textContent()).toBe("اطلاعات روستا با موفقیت ثبت شد.");
  await expect.poll(() => entries.nth(0).getAttribute("data-village-entry")).toBe("stored");
  await screenshot(page, "villages-list-saved");

  const sent = calls.list().find((c) => c.method === "set_village_info");
  const info = String(sent?.fields.info);
  const record = JSON.parse(info) as Record<string, unknown>;
  expect(Object.keys(record).at(-1)).toBe("villages"); // added after the server's own keys
  expect(info).toContain('"area":12.50,"surveyed":false,');
  expect(record).toMatchObject({
    id: 0,
    has_water: 1,
    has_edge: 1,
    has_bakery: 1,
    other_bakery: 1,
    edge_name: "مرز پاکستان",
    edge_distance: 2,
    edge_distance_name: "۵ تا ۲۰ کیلومتر",
    bakery_info: "نانوایی صنعتی",
    other_bakery_info: "نانوایی روستای همسایه",
    other_bakery_village: "لادیز",
    population: 1250,
  });
  expect(`${record.other_bakery_county} - ${record.other_bakery_village}`).toBe(bakeryVillage);
  expect((record.villages as { name: string }[]).map((v) => v.name)).toHaveLength(2);
  nearDevicePosition(record.location);
  nearDevicePosition(record.bakery_location);

  const db = new Database(server.dbPath, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT f.record_id, f.info FROM village_facilities f JOIN villages v ON v.id = f.village_id
         WHERE v.name = ?`,
      )
      .get("چاه‌نگین") as { record_id: number; info: string };
    expect(row.record_id).toBeGreaterThan(0);
    expect(row.info).toBe(info.replace(/^\{"id":0,/, `{"id":${row.record_id},`));
  } finally {
    db.close();
  }
});
