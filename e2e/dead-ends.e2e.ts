// Edges where a person used to be stuck or lose work: a settings load refused without a reason,
// a session the server stopped accepting, and a save answered after its form was left.
import { spawnSync } from "node:child_process";
import type { Page } from "playwright-core";
import {
  API_PATH,
  DEMO_PASSWORD,
  MENU_ENTRIES,
  expect,
  requestMethod,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

const SESSION_ENDED = "نشست شما معتبر نیست. لطفا دوباره وارد شوید.";

/** The stored user file's bytes as text, or null when there is none. */
function storedUser(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    try {
      const dir = await navigator.storage.getDirectory();
      const file = await (await dir.getFileHandle("conf.cn")).getFile();
      return await file.text();
    } catch {
      return null;
    }
  });
}

test("a settings load refused with an empty message shows the failure view and its retry", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  let configRequests = 0;
  await phone.context.route(`**${API_PATH}`, async (route) => {
    if (requestMethod(route.request()) === "get_config" && configRequests++ === 0) {
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ result: 0, message: "", data: null }),
      });
      return;
    }
    await route.continue();
  });
  const page = await phone.start();
  await signIn(page, "demo", DEMO_PASSWORD);
  const failure = page.getByRole("alert");
  await failure.waitFor();
  expect((await failure.textContent())?.trim()).not.toBe("");
  await screenshot(page, "home-empty-refusal");
  await page.getByRole("button", { name: "تلاش مجدد" }).tap();
  await waitForMenu(page);
  expect(configRequests).toBe(2);
});

test("an ended session leads through «ورود دوباره» to a new sign-in", async ({
  newPhone,
  server,
}) => {
  const phone = await newPhone();
  const page = await phone.start();
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);
  const before = await storedUser(page);
  expect(before).not.toBeNull();

  // A password change at the office ends every session of the account.
  const run = spawnSync(process.execPath, ["server/admin.mjs", "password", "solo"], {
    env: { ...process.env, DB_PATH: server.dbPath },
    input: "654321\n",
    encoding: "utf8",
  });
  expect(run.status).toBe(0);

  await page.reload();
  await page.getByText(SESSION_ENDED, { exact: true }).waitFor();
  await screenshot(page, "home-session-ended");
  await page.getByRole("button", { name: "ورود دوباره" }).tap();
  await page.getByLabel("نام کاربری").waitFor();
  // Nothing is forgotten on the phone before a sign-in succeeds.
  expect(await storedUser(page)).toBe(before);

  await signIn(page, "solo", "654321");
  await waitForMenu(page);
  await expect.poll(() => storedUser(page)).not.toBe(before);
  // A new start goes straight to the menu with the new session.
  await page.reload();
  await waitForMenu(page);
});

test("a save answered after its form was left leaves the other village's form as it is", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await phone.context.route(`**${API_PATH}`, async (route) => {
    if (requestMethod(route.request()) === "set_village_info") await held;
    await route.continue();
  });
  const page = await phone.start();
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(MENU_ENTRIES[1]!).tap();

  const entries = page.locator("[data-village-entry]");
  await expect.poll(() => entries.count()).toBe(2);
  // The stored village, complete as it is, is saved; its answer is held back.
  await entries.nth(1).tap();
  await page.getByLabel("نام روستا").waitFor();
  await page.getByRole("button", { name: "ذخیره" }).tap();
  await page.goBack();
  await expect.poll(() => entries.count()).toBe(2);

  await entries.nth(0).tap();
  const question = page.getByRole("checkbox", { name: "آیا روستا دارای اشنعاب آب هست؟" });
  await question.tap();
  expect(await question.isChecked()).toBe(true);
  release();
  const toast = page.locator('[data-testid="toast"][data-kind="success"]');
  await expect.poll(() => toast.textContent()).toBe("اطلاعات روستا با موفقیت ثبت شد.");
  expect(await page.getByLabel("نام روستا").inputValue()).toBe("چاه‌نگین");
  expect(await question.isChecked()).toBe(true);
  await screenshot(page, "villages-late-save");
});
