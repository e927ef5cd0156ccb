// Messages set with `npm run server:messages` while the server runs: a required update that
// ends the app on cancel, a pop-up whose link is a script, and every header kind.
import { spawnSync } from "node:child_process";
import Database from "better-sqlite3";
import { DEMO_POPUP } from "../server/demo/messages.mjs";
import type { Page } from "playwright-core";
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  answerTo,
  errorToasts,
  expect,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

const CANNOT_OPEN_LINK = "امکان اجرای لینک مورد نظر وجود ندارد.";

/**
 * Runs the command as a process of its own on the database the server is using. The call blocks
 * until the command has ended, so the message is stored before the next step. The script path is
 * relative, so the tests must run from the project's root. Any output on stderr fails the test,
 * even when the exit status is 0.
 */
function serverMessages(dbPath: string, ...args: string[]) {
  const run = spawnSync(process.execPath, ["server/messages.mjs", ...args], {
    env: { ...process.env, DB_PATH: dbPath },
    encoding: "utf8",
  });
  expect(run.stderr).toBe("");
  expect(run.status).toBe(0);
}

/** Back from the profile screen, which checks the messages again. */
async function checkAgain(page: Page) {
  await page.getByText(MENU_ENTRIES[0]!).tap();
  // Going back before the profile screen is there could leave the menu instead, so its route is
  // awaited first.
  await expect.poll(() => page.locator('[data-route="ProfilePageRoute"]').count()).toBe(1);
  // Set up after the profile has opened and before going back, so the awaited answer belongs to
  // the check made on return.
  const answer = answerTo(page, "get_messages");
  await page.goBack();
  await answer;
}

test("a required update ends the app with code 1 on cancel", async ({ newPhone, server }) => {
  // Cleared and set before the app starts, so that the check after sign-in finds this update and
  // no other message.
  serverMessages(server.dbPath, "clear");
  serverMessages(
    server.dbPath,
    "update",
    "required",
    "--version",
    "3",
    "--link",
    "https://example.org/velkar.apk",
  );
  const page = await (await newPhone()).start();
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);

  const dialog = page.getByTestId("animated-dialog");
  await dialog.getByText("به روز رسانی").waitFor();
  // The pause serves the picture only; the steps around it wait for their own conditions.
  await page.waitForTimeout(400);
  await screenshot(page, "popup-update-required");
  await dialog.getByText("خروج").tap();
  // The page's dataset holds strings, hence "1" and not 1. It is polled because the code may
  // appear a moment after the tap.
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.exitCode)).toBe("1");
});

test("a pop-up whose link is a script shows the toast and runs nothing", async ({
  newPhone,
  server,
}) => {
  serverMessages(server.dbPath, "clear");
  // The command refuses such a link; written into the file as another tool might.
  const db = new Database(server.dbPath);
  db.pragma("busy_timeout = 5000");
  const description = {
    ...DEMO_POPUP,
    title: "پیوند",
    text: "",
    okText: "باز کن",
    link: { schema: "javascript", path: "window.__ran=1" },
  };
  db.prepare("INSERT INTO message_popups (user_id, description) VALUES (NULL, ?)").run(
    JSON.stringify(description),
  );
  db.close();
  const phone = await newPhone();
  const opened: string[] = [];
  phone.context.on("page", (p) => opened.push(p.url()));
  const page = await phone.start();
  const alerts: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);

  const dialog = page.getByTestId("animated-dialog");
  await dialog.getByText("باز کن").tap();
  await errorToasts(page).getByText(CANNOT_OPEN_LINK).waitFor();
  await dialog.waitFor({ state: "detached" });
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
  ).toBeUndefined();
  expect(alerts).toEqual([]);
  expect(opened).toHaveLength(1); // the app's own tab
});

test("every header kind, one check at a time", async ({ newPhone, server }) => {
  serverMessages(server.dbPath, "clear");
  // The strip is set once, before the start, while the loop replaces only the pop-up for each
  // kind.
  serverMessages(
    server.dbPath,
    "strip",
    "set",
    "--text",
    "پیام آزمایشی نوار پیام برای همه دهیاران",
    "--background",
    "#2e7d32",
  );
  const page = await (await newPhone()).start();
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);
  const dialog = page.getByTestId("animated-dialog");

  for (const kind of [
    "info",
    "error",
    "warning",
    "success",
    "question",
    "noheader",
    "inforeverese",
  ]) {
    // Without removing the previous round's pop-up, two would be stored and the next check could
    // show the wrong one.
    serverMessages(server.dbPath, "popup", "clear");
    serverMessages(
      server.dbPath,
      "popup",
      "add",
      "--type",
      kind,
      "--title",
      `عنوان ${kind}`,
      "--text",
      "متن پیام سرور که در چند خط نمایش داده می‌شود تا چیدمان دیده شود.",
      "--ok",
      "تایید",
      "--cancel",
      "انصراف",
    );
    // The app stays open and signed in through all the rounds; going to the profile and back is
    // what fetches the new pop-up.
    await checkAgain(page);
    await dialog.getByText(`عنوان ${kind}`).waitFor();
    const picture = dialog.locator("svg[data-picture]");
    // Each kind shows exactly one picture except "noheader", which must show none; "inforeverese"
    // must also have its picture mirrored.
    expect(await picture.count()).toBe(kind === "noheader" ? 0 : 1);
    if (kind === "inforeverese") expect(await picture.getAttribute("data-mirrored")).toBe("true");
    await page.waitForTimeout(400);
    await screenshot(page, `popup-${kind}`);
    // A tap outside closes it.
    await page.mouse.click(20, 700);
    // The next round taps a menu entry, which a pop-up still open would cover.
    await dialog.waitFor({ state: "detached" });
  }
});
