// Border residents: demo identifies a head of one of its border villages, registers the porter
// card, and is back at an empty first step; an account without border villages never sees it.
import Database from "better-sqlite3";
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  answerTo,
  expect,
  menuEntries,
  recordApiCalls,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

/**
 * The fourth menu entry, which demo has and solo lacks; the last test relies on the three before
 * it being all that solo sees.
 */
const ENTRY = MENU_ENTRIES[3]!;
/**
 * A head the server accepts for demo. The saved row must carry this code, not the refused one
 * typed first.
 */
const HEAD = "3671205814";
const SAVED = "اطلاعات کوله بر با موفقیت ثبت شد.";

test("demo registers a porter end to end and is back at an empty first step", async ({
  newPhone,
  server,
}) => {
  const page = await (await newPhone()).start();
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(ENTRY, { exact: true }).tap();

  const code = page.getByLabel("کد ملی سرپرست");
  const phone = page.getByLabel("تلفن همراه سرپرست");
  await code.waitFor();
  await screenshot(page, "kolebar-step1");

  // Nothing is sent while a field fails its check; the messages show under the fields.
  const calls = recordApiCalls(page.context());
  // Nine digits, one short of the required ten, and the phone is still empty, so a single tap has
  // to bring up both messages.
  await code.fill("123456789");
  await page.getByRole("button", { name: "بررسی اطلاعات" }).tap();
  await page.getByText("کد ملی باید ده رقمی باشد.").waitFor();
  await page.getByText("تلفن همراه نامعتبر است.").waitFor();
  // Recording began after sign-in, so the list holds nothing from the login or the menu and must
  // be empty here.
  expect(calls.methods()).toEqual([]);
  await screenshot(page, "kolebar-step1-checks");

  // A code of nobody in demo's border villages is refused by the server, and nothing moves on.
  await code.fill("3670145281");
  // This number stays in the field through the refusal. Later only the code is replaced, yet the
  // stored row is expected to hold this phone.
  await phone.fill("09151112233");
  // The wait for the answer is set up before the tap, because a quick reply could otherwise arrive
  // before anyone listens for it.
  const refusal = answerTo(page, "check_code_melli_kolebar");
  await page.getByRole("button", { name: "بررسی اطلاعات" }).tap();
  expect((await refusal).frame.result).toBe(0);
  await expect
    .poll(() => page.locator('[data-testid="toast"][data-kind="error"]').count())
    .toBeGreaterThan(0);
  // A refused code stays in its field, so the user can correct it rather than type it again.
  expect(await code.inputValue()).toBe("3670145281");

  await code.fill(HEAD);
  await page.getByRole("button", { name: "بررسی اطلاعات" }).tap();
  const card = page.getByLabel("شماره کارت کوله بری");
  await card.waitFor();
  await card.fill("6037991234567890");
  await page.getByText("نیاز به سرکوله بر", { exact: true }).tap();
  await page.getByLabel("توضیحات").fill("کوله بر فصلی، بازارچه مرزی");
  await page.getByLabel("توضیحات").blur();
  await page.waitForTimeout(400); // the label's and the ripple's animations, for the picture
  await screenshot(page, "kolebar-step2");

  // Listening starts before the tap here too. The frame proves what the server answered, and the
  // toast after it proves that the app showed it.
  const saved = answerTo(page, "set_kolebar");
  await page.getByRole("button", { name: "ثبت اطلاعات", exact: true }).tap();
  expect((await saved).frame).toMatchObject({ result: 1, message: SAVED });
  await page.locator('[data-testid="toast"][data-kind="success"]', { hasText: SAVED }).waitFor();
  // Locators look the element up afresh on each use, so the ones made for the first step also find
  // its fields after the card step has come and gone.
  await code.waitFor();
  expect(await code.inputValue()).toBe("");
  expect(await phone.inputValue()).toBe("");
  await screenshot(page, "kolebar-saved");

  // Reads the running server's own database file, so the check covers what was stored and not just
  // what the screen reported. Read-only keeps the test from altering it.
  const db = new Database(server.dbPath, { readonly: true });
  try {
    // The query has no filter and the whole list is compared, so exactly one row may exist: the
    // refused attempt must have left nothing behind. The ticked choice is stored as the number 1.
    expect(
      db.prepare("SELECT code_melli, phone, sh_cart, need_kolebar, tozih FROM kolebars").all(),
    ).toEqual([
      {
        code_melli: HEAD,
        phone: "09151112233",
        sh_cart: "6037991234567890",
        need_kolebar: 1,
        tozih: "کوله بر فصلی، بازارچه مرزی",
      },
    ]);
  } finally {
    db.close();
  }

  // Back from the first step returns to the menu.
  await page.goBack();
  // One step back is enough, so the completed card step must not remain in between as something to
  // go back through.
  await waitForMenu(page);
});

test("back from the card step returns to an empty first step and stays on the screen", async ({
  newPhone,
}) => {
  const page = await (await newPhone()).start();
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(ENTRY, { exact: true }).tap();
  await page.getByLabel("کد ملی سرپرست").fill("3674103656");
  // Seven digits are enough to reach the card step, so the phone check does not insist on a
  // full-length number.
  await page.getByLabel("تلفن همراه سرپرست").fill("0915222");
  await page.getByRole("button", { name: "بررسی اطلاعات" }).tap();
  await page.getByLabel("شماره کارت کوله بری").waitFor();
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await page.getByLabel("کد ملی سرپرست").waitFor();
  expect(await page.getByLabel("کد ملی سرپرست").inputValue()).toBe("");
  // An empty code field alone would not tell where the app is; the route count shows that the
  // button moved between steps inside this screen and did not leave it.
  expect(await page.locator('[data-route="KolebarsPageRoute"]').count()).toBe(1);
});

test("solo, without border villages, sees no border-residents entry", async ({ newPhone }) => {
  const page = await (await newPhone()).start();
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);
  // Compares the whole list in order, so a missing, extra or moved entry fails as well, not only
  // the border one.
  expect(await menuEntries(page)).toEqual(MENU_ENTRIES.slice(0, 3));
  expect(await page.getByText(ENTRY, { exact: true }).count()).toBe(0);
});
