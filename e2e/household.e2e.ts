// Registering a household in the real client against the reference server: the lookup, the code
// the stand-in SMS gateway logged, the form with dependants, heads and connections, and the row
// the server stored.
import Database from "better-sqlite3";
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

/**
 * The third entry belongs to the part of the menu shown with or without border villages, so both
 * demo and solo can open it.
 */
const REGISTER = MENU_ENTRIES[2]!;

/**
 * Stops right after the click, because the first screen depends on the account: solo lands on the
 * national-code entry, demo on the village list. Callers wait for the one they expect.
 */
async function openHouseholds(page: Page, user: string) {
  await signIn(page, user, DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(REGISTER, { exact: true }).click();
}

/**
 * Exact matching matters here: "کد ملی" is also the beginning of "کد ملی سرپرست", and a loose
 * match would mix the head's field with those of the dependants. The locator is looked up anew at
 * each use, so it can be made before the field exists.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** The code the stand-in gateway wrote to the server's log for this phone. */
async function smsCode(log: string[], phone: string): Promise<string> {
  // The prefix takes in the colon and the space, so slicing it off leaves the bare code.
  const prefix = `SMS to ${phone}: `;
  // The line is written by the server on its own time, so it is polled for. The log is shared by
  // all tests of this file, which is why each test uses a phone number of its own.
  await expect.poll(() => log.some((line) => line.startsWith(prefix))).toBe(true);
  // The newest line wins when the same phone was sent more than one code.
  return log.findLast((line) => line.startsWith(prefix))!.slice(prefix.length);
}

/**
 * Does not wait for an outcome, since the answer may be the code field or the warning about
 * another administrator. The fills wait for their fields, so this can directly follow the opening
 * of the screen or the choice of a village.
 */
async function lookUp(page: Page, codeMelli: string, phone: string) {
  await field(page, "کد ملی سرپرست").fill(codeMelli);
  await field(page, "تلفن همراه سرپرست").fill(phone);
  await button(page, "بررسی اطلاعات").click();
}

async function verify(page: Page, log: string[], phone: string) {
  await field(page, "کد تایید").waitFor();
  // The description's own field, once the renderer draws it, must be filled to go on.
  const year = page.getByPlaceholder("مثلا 1365");
  // `count` answers at once without waiting, so the wait for the code field above has to come
  // first; otherwise the step might not be drawn yet and the year would be passed over.
  if ((await year.count()) > 0) await year.fill("1360");
  await field(page, "کد تایید").fill(await smsCode(log, phone));
  // This step's button has the same name as the one in `lookUp`; the wait for the code field
  // ensures that the second step is the one being submitted.
  await button(page, "بررسی اطلاعات").click();
  await page.getByText("اطلاعات سرپرست", { exact: true }).waitFor();
}

/**
 * Reads the newest row for the head's code straight from the server's file, read-only because the
 * server still has it open. The text is returned unparsed so that a journey can compare it to the
 * letter; without a row the result is undefined.
 */
function storedInfo(dbPath: string, codeMelli: string): string | undefined {
  const db = new Database(dbPath, { readonly: true });
  try {
    const row = db
      .prepare("SELECT info FROM households WHERE code_melli = ? ORDER BY id DESC LIMIT 1")
      .get(codeMelli) as { info: string } | undefined;
    return row?.info;
  } finally {
    db.close();
  }
}

test("solo registers a household with two dependants, a further head and a water connection", async ({
  newPhone,
  server,
}) => {
  const page = await (await newPhone()).start();
  await openHouseholds(page, "solo");
  await field(page, "کد ملی سرپرست").waitFor();
  await screenshot(page, "household-code-melli");

  await lookUp(page, "3612345672", "09150000101");
  await field(page, "کد تایید").waitFor();
  await screenshot(page, "household-get-code");
  await verify(page, server.log, "09150000101");

  // The head is known to the server: the form starts with the name and birth date.
  await expect.poll(() => field(page, "نام سرپرست").inputValue()).toBe("احمد");
  await button(page, "زیر مجموعه جدید").click();
  await button(page, "زیر مجموعه جدید").click();
  // Counts from the dependants: 0 is the first of them, as the head's code has a different label.
  const codes = field(page, "کد ملی");
  await codes.nth(0).fill("3612345745");
  await codes.nth(1).fill("3612345753");
  // Here the head's own birth date is index 0, so the dependants are 1 and 2. The date buttons and
  // the gender boxes below are counted the same way.
  const births = field(page, "تاریخ تولد");
  await births.nth(1).fill("1388/02/17");
  // The picker opens on the field's date, and confirming writes it back as date text.
  await page.getByRole("button", { name: "انتخاب تاریخ" }).nth(1).click();
  await page.getByRole("button", { name: "تایید" }).waitFor();
  // The picker fades in; the screenshot waits for its finite animations to settle.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  await screenshot(page, "household-date-picker");
  await page.getByRole("button", { name: "تایید" }).click();
  await expect.poll(() => births.nth(1).inputValue()).toBe("1388/02/17");
  // Typed digits get their "/" from the date mask.
  await births.nth(2).pressSequentially("13920725");
  await expect.poll(() => births.nth(2).inputValue()).toBe("1392/07/25");
  // Index 1 is the first dependant, stored as is_male 1; index 2 on the next line is the second,
  // stored as is_male 0.
  await page.getByRole("checkbox", { name: "مرد", exact: true }).nth(1).check();
  await page.getByRole("checkbox", { name: "زن", exact: true }).nth(2).check();
  await screenshot(page, "household-info");
  await button(page, "ادامه").click();

  await page.getByText("در این مکان بیشتر از یک سرپرست خانوار وجود دارد.").click();
  // Marking 3612345745 as a further head is what gives it the parent "*" in the stored row.
  await page.getByRole("checkbox", { name: "3612345745", exact: true }).check();
  await screenshot(page, "household-info-sub");
  await button(page, "مرحله بعد").click();

  await page.getByText("لطفا برای هر سرپرست، لیست زیرمجموعه را مشخص نمایید:").waitFor();
  await screenshot(page, "household-info-sub-details");
  // The first add button belongs to the main head, so 3612345753 is stored with 3612345672 as its
  // parent.
  await page.getByRole("button", { name: "افزودن" }).first().click();
  const sheet = page.getByTestId("sub-code-sheet");
  await sheet.getByText("3612345753", { exact: true }).click();
  await expect.poll(() => sheet.getByRole("checkbox").first().isChecked()).toBe(true);
  // Lets the sheet come to rest for the picture; the check before it has already confirmed the
  // choice.
  await page.waitForTimeout(400);
  await screenshot(page, "household-sheet");
  // A tap on the backdrop closes the sheet. The position is near the top of the 740-pixel screen,
  // because the default, the centre, may lie under the sheet itself.
  await page
    .locator(".MuiBackdrop-root")
    .last()
    .click({ position: { x: 180, y: 40 } });
  // The next button can be reached once the sheet and its backdrop are out of the page.
  await sheet.waitFor({ state: "detached" });
  await button(page, "مرحله بعد").click();

  await page.getByText("دارای انشعاب آب می باشد.").click();
  await field(page, "شماره انشعاب").fill("45678");
  await screenshot(page, "household-info-branch");
  // Back from the connections with several heads goes to the assignments, and forward again.
  await page.goBack();
  await page.getByText("لطفا برای هر سرپرست، لیست زیرمجموعه را مشخص نمایید:").waitFor();
  await button(page, "مرحله بعد").click();
  // The water tick survives the way back, since the field is still shown, but the number does not.
  // It has to be typed again before saving.
  await expect.poll(() => field(page, "شماره انشعاب").inputValue()).toBe("");
  await field(page, "شماره انشعاب").fill("45678");
  await button(page, "ذخیره اطلاعات").click();

  await page.getByText("اطلاعات خانوار با موفقیت ثبت شد.").waitFor();
  await expect.poll(() => field(page, "کد ملی سرپرست").inputValue()).toBe("");
  // Compared as raw text, so the order of the keys and the kind of each value count too: flags are
  // 1 or 0, and an unused connection number is an empty string. The head's name and birth date
  // were not typed here; they came from the server's lookup.
  expect(storedInfo(server.dbPath, "3612345672")).toBe(
    '{"id":0,"fname":"احمد","lname":"بلوچ","birth":"1360/04/12","is_male":1,"branch_water":1,' +
      '"branch_power":0,"branch_water_code":"45678","branch_power_code":"","has_other":1,"codes":[' +
      '{"code_melli":"3612345745","birth":"1388/02/17","is_male":1,"parent":"*"},' +
      '{"code_melli":"3612345753","birth":"1392/07/25","is_male":0,"parent":"3612345672"}]}',
  );
});

test("the warning about another administrator's household goes on only when confirmed", async ({
  newPhone,
  server,
}) => {
  const page = await (await newPhone()).start();
  await openHouseholds(page, "solo");
  await lookUp(page, "3612345680", "09150000102");
  const question = page.getByText("این خانوار پیش‌تر توسط دهیار دیگری ثبت شده است.", {
    exact: false,
  });
  await question.waitFor();
  await page.waitForTimeout(500); // the dialog's entrance
  await screenshot(page, "household-warning");
  await button(page, "خیر").click();
  // Waiting for the dialog to go makes the later wait for the same question prove that it was
  // asked a second time.
  await question.waitFor({ state: "detached" });
  // Refusing keeps what was typed, so the lookup can be sent again without filling the fields.
  expect(await field(page, "کد ملی سرپرست").inputValue()).toBe("3612345680");
  await button(page, "بررسی اطلاعات").click();
  await question.waitFor();
  await button(page, "تایید").click();
  await verify(page, server.log, "09150000102");
  // The stored household comes back with its dependant.
  await expect.poll(() => field(page, "کد ملی").first().inputValue()).toBe("3612345729");

  // Back in the form asks first; "no" stays, "confirm" goes to an empty national-code entry.
  await page.goBack();
  await page.getByText("آیا از بازگشت به صفحه قبل مطمئن می باشید؟").waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, "household-leave-dialog");
  await button(page, "خیر").click();
  await page.getByText("آیا از بازگشت به صفحه قبل مطمئن می باشید؟").waitFor({ state: "detached" });
  await page.getByText("اطلاعات سرپرست", { exact: true }).waitFor();
  await page.goBack();
  // The question has to come up again on this second back, although the first one was answered
  // with "no"; the click waits for it.
  await button(page, "تایید").click();
  await expect.poll(() => field(page, "کد ملی سرپرست").inputValue()).toBe("");
});

test("demo picks a village first and lands on the village list after the submission", async ({
  newPhone,
  server,
}) => {
  const page = await (await newPhone()).start();
  await openHouseholds(page, "demo");
  await page.getByText("لطفا روستا را انتخاب نمایید:").waitFor();
  await screenshot(page, "household-villages");
  await page.getByText("سراوان - کهورک علیا", { exact: true }).click();
  await lookUp(page, "3612345702", "09150000103");
  await verify(page, server.log, "09150000103");
  await button(page, "ادامه").click();
  // With no further head marked, this goes straight to the connections and skips the assignment
  // step, which is also why back returns to the heads step below.
  await button(page, "مرحله بعد").click();
  await page.getByText("دارای انشعاب برق می باشد.").waitFor();
  // One head: back from the connections goes to the heads step.
  await page.goBack();
  await page.getByText("در این مکان بیشتر از یک سرپرست خانوار وجود دارد.").waitFor();
  await button(page, "مرحله بعد").click();
  await button(page, "ذخیره اطلاعات").click();
  // The list coming back shows that the submission is over, so the row can be read from the
  // database afterwards.
  await page.getByText("لطفا روستا را انتخاب نمایید:").waitFor();

  const db = new Database(server.dbPath, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT v.name AS village, h.info AS info FROM households h JOIN villages v ON v.id = h.village_id
         WHERE h.code_melli = ? ORDER BY h.id DESC LIMIT 1`,
      )
      .get("3612345702") as { village: string; info: string };
    // The list shows "سراوان - کهورک علیا", while the joined village row holds just the last part.
    // With nothing ticked and no dependants, the flags are 0, the numbers empty and `codes` an
    // empty list.
    expect(row).toEqual({
      village: "کهورک علیا",
      info:
        '{"id":0,"fname":"مریم","lname":"ریگی","birth":"1368/09/21","is_male":0,"branch_water":0,' +
        '"branch_power":0,"branch_water_code":"","branch_power_code":"","has_other":0,"codes":[]}',
    });
  } finally {
    db.close();
  }
});

test("a dependant whose head is unmarked is caught on the screen, and an eleven-digit code at its field", async ({
  newPhone,
  server,
}) => {
  const [A, B, C] = ["3612345801", "3612345818", "3612345826"];
  const page = await (await newPhone()).start();
  await openHouseholds(page, "solo");
  await lookUp(page, "3612345710", "09150000104");
  await verify(page, server.log, "09150000104");
  for (let i = 0; i < 3; i++) await button(page, "زیر مجموعه جدید").click();
  const codes = field(page, "کد ملی");
  await codes.nth(0).fill(`${A}1`);
  await codes.nth(1).fill(B);
  await codes.nth(2).fill(C);
  await button(page, "ادامه").click();
  await page.getByText("کد ملی نامعتبر است.", { exact: true }).waitFor();
  await screenshot(page, "household-code-eleven-digits");
  await codes.nth(0).fill(A);
  await button(page, "ادامه").click();

  // A and C are further heads; B goes under A.
  await page.getByText("در این مکان بیشتر از یک سرپرست خانوار وجود دارد.").click();
  await page.getByRole("checkbox", { name: A, exact: true }).check();
  await page.getByRole("checkbox", { name: C, exact: true }).check();
  await button(page, "مرحله بعد").click();
  const assignHeads = page.getByText("لطفا برای هر سرپرست، لیست زیرمجموعه را مشخص نمایید:");
  await assignHeads.waitFor();
  const sheet = page.getByTestId("sub-code-sheet");
  const closeSheet = async () => {
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  };
  await page.getByRole("button", { name: "افزودن" }).nth(1).click();
  await sheet.getByText(B, { exact: true }).click();
  await closeSheet();

  // A is no longer a head: B is to be assigned again, and the step says so.
  await page.goBack();
  await page.getByRole("checkbox", { name: A, exact: true }).uncheck();
  await button(page, "مرحله بعد").click();
  await assignHeads.waitFor();
  await button(page, "مرحله بعد").click();
  await page.getByText("همه کد ملی ها باید به سرپرست ها اختصاص داده شوند.").waitFor();
  await screenshot(page, "household-orphan-caught");
  await page.getByRole("button", { name: "افزودن" }).first().click();
  for (const code of [A, B]) {
    const row = page.getByRole("checkbox", { name: code, exact: true });
    await row.check();
  }
  await closeSheet();
  await button(page, "مرحله بعد").click();
  await button(page, "ذخیره اطلاعات").click();
  await page.getByText("اطلاعات خانوار با موفقیت ثبت شد.").waitFor();
  expect(JSON.parse(storedInfo(server.dbPath, "3612345710")!).codes).toEqual([
    { code_melli: A, birth: "", is_male: 2, parent: "3612345710" },
    { code_melli: B, birth: "", is_male: 2, parent: "3612345710" },
    { code_melli: C, birth: "", is_male: 2, parent: "*" },
  ]);
});
