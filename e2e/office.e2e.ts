// The office console on a desktop browser beside an administrator's phone: a household the
// phone registers shows in the overview and the list, the exports carry it, a strip posted from
// the console reaches the phone's home screen, and a viewer can neither export nor see whole codes.
import { readFile } from "node:fs/promises";
import Database from "better-sqlite3";
import ExcelJS from "exceljs";
import type { Browser, Page } from "playwright-core";
import { addOfficeAccount } from "../server/office/accounts.mjs";
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  answerTo,
  expect,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

/**
 * Kept as a string because it is matched as text everywhere: as a row filter, as a CSV field and
 * as a workbook cell.
 */
const HEAD = "3612345710";
const PHONE = "09150000777";
const STRIP = "جلسه دهیاران فردا ساعت ۹";

/** A desktop window on the console, failing the test on any uncaught error of its page. */
async function openConsole(browser: Browser, baseURL: string, errors: string[]) {
  // The caller owns the returned context and must close it. `errors` is the caller's array and
  // only collects here, so a test fails on a page error only if it checks the array at its end.
  const context = await browser.newContext({
    baseURL,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    viewport: { width: 1400, height: 900 },
    acceptDownloads: true,
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // Attached before the navigation, so that errors thrown while the console first loads are
  // collected too.
  page.on("pageerror", (error) => errors.push(String(error.stack ?? error)));
  await page.goto("/office/");
  return { context, page };
}

/**
 * Expects the sign-in form to be on screen, and returns once the account element shows, so callers
 * can open tabs straight away.
 */
async function signInToConsole(page: Page, username: string, password: string) {
  await page.getByLabel("نام کاربری").fill(username);
  await page.getByLabel("رمز عبور").fill(password);
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await page.getByTestId("account").waitFor();
}

/**
 * Reads the number from the `data-value` attribute rather than the displayed text, so digit shapes
 * and separators don't matter. A missing attribute would read as 0, since `Number(null)` is 0.
 */
const households = async (page: Page) =>
  Number(
    await page.getByTestId("total-households").locator("[data-value]").getAttribute("data-value"),
  );

async function openTab(page: Page, name: string) {
  await page.getByRole("tab", { name, exact: true }).click();
}

/** The app's own journey: look the head up, verify with the logged code, send the record. */
async function registerOnPhone(page: Page, log: string[]) {
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(MENU_ENTRIES[2]!, { exact: true }).tap();
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  await field("کد ملی سرپرست").fill(HEAD);
  await field("تلفن همراه سرپرست").fill(PHONE);
  await button("بررسی اطلاعات").tap();
  await field("کد تایید").waitFor();
  const year = page.getByPlaceholder("مثلا 1365");
  // The birth year is asked for only in some cases. `count()` does not wait, so the code field is
  // awaited first as the sign that this step of the form has been drawn.
  if ((await year.count()) > 0) await year.fill("1355");
  const prefix = `SMS to ${PHONE}: `;
  // The server's log stands in for the phone's inbox. The line may arrive after the form does,
  // hence the poll; the last match is the newest code. The prefix is 7 + 11 + 2 = 20 characters
  // long, so what follows character 20 is typed in.
  await expect.poll(() => log.some((line) => line.startsWith(prefix))).toBe(true);
  await field("کد تایید").fill(
    log.findLast((line) => line.startsWith(prefix))!.slice(prefix.length),
  );
  await button("بررسی اطلاعات").tap();
  await button("ادامه").tap();
  await button("مرحله بعد").tap();
  await button("ذخیره اطلاعات").tap();
  // Leaves the phone on the household screen; the test later goes back from there to reach the
  // home screen.
  await page.getByText("اطلاعات خانوار با موفقیت ثبت شد.").waitFor();
}

/** Waits for the page's finite animations (a dialog's entrance) before a screenshot. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );

async function download(page: Page, name: string) {
  // The wait starts before the click, as a quick download could otherwise begin unnoticed.
  // `path()` resolves when the download has finished, so the whole file is read.
  const started = page.waitForEvent("download");
  await page.getByRole("link", { name }).click();
  const done = await started;
  return readFile((await done.path())!);
}

test("the office follows a household from the phone to the exports and sends the phone a strip", async ({
  browser,
  newPhone,
  server,
}) => {
  const errors: string[] = [];
  const { context, page } = await openConsole(browser, server.url, errors);
  await page.getByRole("button", { name: "ورود", exact: true }).waitFor();
  await screenshot(page, "office-sign-in");
  await signInToConsole(page, "office", DEMO_PASSWORD);
  await page.getByTestId("total-households").waitFor();
  // Taken before the phone registers anything, so the later check is for one more household,
  // whatever number the demo data starts with.
  const before = await households(page);
  await page.getByTestId("village-map").waitFor();
  await screenshot(page, "office-overview");

  const phone = await (await newPhone()).start();
  await registerOnPhone(phone, server.log);

  // The overview is loaded afresh to count the new household. No second sign-in follows, so the
  // session has to survive a reload.
  await page.reload();
  await page.getByTestId("total-households").waitFor();
  expect(await households(page)).toBe(before + 1);

  await openTab(page, "خانوارها");
  const row = page.getByRole("row").filter({ hasText: HEAD });
  await row.waitFor();
  await screenshot(page, "office-households");
  await row.click();
  await page.getByTestId("household").getByText(PHONE).first().waitFor();
  await settled(page);
  await screenshot(page, "office-household");
  await page.keyboard.press("Escape");
  await page.getByTestId("household").waitFor({ state: "detached" });

  const csv = await download(page, "خروجی CSV");
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of Persian
  // text.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(csv.toString("utf8")).toContain(`${HEAD},`);
  const workbook = new ExcelJS.Workbook();
  const xlsx = await download(page, "خروجی XLSX");
  // A Buffer can be a view into a larger ArrayBuffer, so only its own bytes are cut out: with
  // offset 512 and length 100, bytes 512 up to 612.
  await workbook.xlsx.load(
    xlsx.buffer.slice(xlsx.byteOffset, xlsx.byteOffset + xlsx.byteLength) as ArrayBuffer,
  );
  // Columns count from 1. The match is strict, so the code must be stored as text; a numeric cell
  // would fail.
  expect(workbook.worksheets[0]!.getColumn(1).values).toContain(HEAD);

  await openTab(page, "پیام‌ها");
  await page.getByLabel("متن", { exact: true }).first().fill(STRIP);
  await page.getByLabel("رنگ زمینه").fill("#b71c1c");
  await page.getByRole("button", { name: "پیش‌نمایش" }).first().click();
  await page.getByTestId("strip-preview").getByRole("marquee", { name: STRIP }).waitFor();
  await page.getByLabel("عنوان").fill("توجه");
  // The strip's form comes first on the tab and the pop-up's second, so `nth(1)` means the pop-up
  // here and for the preview button below. The pop-up is only previewed; the strip alone is
  // posted.
  await page.getByLabel("متن", { exact: true }).nth(1).fill("جلسه فردا لغو شد.");
  await page.getByRole("button", { name: "پیش‌نمایش" }).nth(1).click();
  const dialog = page.getByTestId("animated-dialog");
  await dialog.getByText("جلسه فردا لغو شد.").waitFor();
  await settled(page);

  await screenshot(page, "office-messages");
  await dialog.getByText("تایید").click();
  await dialog.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "ثبت", exact: true }).first().click();
  await page.getByText(/strip set for every account/).waitFor();

  // The household screen closed, the home screen asks for its messages again.
  const asked = answerTo(phone, "get_messages");
  await phone.goBack();
  await asked;
  // Both conditions must hold for one and the same element: the home screen's strip, carrying
  // exactly the posted text.
  await phone
    .getByTestId("message-strip")
    .and(phone.getByRole("marquee", { name: STRIP }))
    .waitFor();
  await screenshot(phone, "office-strip-on-phone");

  for (const [tab, name] of [
    ["امکانات روستاها", "office-facilities"],
    ["مرزنشینان", "office-kolebars"],
    ["دهیاران", "office-administrators"],
    ["گزارش فعالیت‌ها", "office-activity"],
  ] as const) {
    // Listens before the tab opens, so the answer can't be missed. Comparing the path alone
    // ignores the query string.
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === "/office/api/list");
    await openTab(page, tab);
    expect((await listed).status()).toBe(200);
    await expect.poll(() => page.locator(".MuiDataGrid-root [role=progressbar]").count()).toBe(0);
    await screenshot(page, name);
  }
  // One row for each of the two downloads above, CSV and XLSX. This reads the activity tab, so
  // that tab must stay last in the loop.
  await expect.poll(() => page.getByRole("row").filter({ hasText: "export" }).count()).toBe(2);
  await context.close();
  expect(errors).toEqual([]);
});

test("a viewer sees codes masked in the list, whole on the household's page, and cannot export", async ({
  browser,
  server,
}) => {
  const db = new Database(server.dbPath);
  try {
    // Written straight into the running server's database before the sign-in that needs it; the
    // connection is closed even if adding fails.
    addOfficeAccount(db, { username: "viewer", password: "viewer-pass", role: "viewer" });
  } finally {
    db.close();
  }
  const errors: string[] = [];
  const { context, page } = await openConsole(browser, server.url, errors);
  await signInToConsole(page, "viewer", "viewer-pass");
  await openTab(page, "خانوارها");
  // Registered by demo in the demo data.
  const row = page.getByRole("row").filter({ hasText: "36******80" });
  // The mask keeps the first two and last two digits: 3612345680 shows as 36******80.
  await row.waitFor();
  // `count()` does not wait, so the link's absence means something only after the row has arrived.
  expect(await page.getByRole("link", { name: "خروجی CSV" }).count()).toBe(0);
  await screenshot(page, "office-viewer-households");
  await row.click();
  await page.getByTestId("household").getByText("3612345680").first().waitFor();
  // Fetched from inside the page so that the viewer's session goes with it. This shows that the
  // server itself refuses, beyond the link being absent.
  const refused = await page.evaluate(
    async () => (await fetch("/office/api/export?list=households&format=csv")).status,
  );
  expect(refused).toBe(403);
  await context.close();
  expect(errors).toEqual([]);
});
