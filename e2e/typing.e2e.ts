// Typing as a phone's keyboard types: composing Persian digits and words through the input-method
// events Chromium takes from a keyboard (the composition is shown in the field and committed at
// its end), a digit corrected in the middle of a date, a code pasted with blanks and dashes. The
// records sent are what was typed, cleaned. Also the pictures of the date fields and of a long
// list's row 100 on a 360 and a 390 px phone.
import type { CDPSession, Locator, Page } from "playwright-core";
import {
  DEMO_PASSWORD,
  MENU_ENTRIES,
  answerTo,
  expect,
  recordApiCalls,
  screenshot,
  signIn,
  test,
  waitForMenu,
} from "./harness";

const HOUSEHOLDS = MENU_ENTRIES[2]!;
const PORTERS = MENU_ENTRIES[3]!;

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Composes `word` into the focused field one character at a time, as a keyboard that shows its
 * suggestion underlined does, and commits it.
 */
async function compose(cdp: CDPSession, word: string) {
  const chars = [...word];
  for (let i = 1; i <= chars.length; i++) {
    const text = chars.slice(0, i).join("");
    await cdp.send("Input.imeSetComposition", {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await cdp.send("Input.insertText", { text: word });
}

async function composeInto(cdp: CDPSession, target: Locator, word: string) {
  await target.click();
  await compose(cdp, word);
}

/** Pastes `text` at the caret of the focused field through the clipboard, as a person does. */
async function paste(page: Page, target: Locator, text: string) {
  await target.click();
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press("ControlOrMeta+V");
}

/** Puts the caret at `at` in `target`. */
async function caretAt(target: Locator, at: number) {
  await target.click();
  await target.evaluate((input: HTMLInputElement, i) => input.setSelectionRange(i, i), at);
}

async function smsCode(log: string[], phone: string): Promise<string> {
  const prefix = `SMS to ${phone}: `;
  await expect.poll(() => log.some((line) => line.startsWith(prefix))).toBe(true);
  return log.findLast((line) => line.startsWith(prefix))!.slice(prefix.length);
}

async function openHouseholdForm(page: Page, log: string[], codeMelli: string, phone: string) {
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(HOUSEHOLDS, { exact: true }).click();
  await field(page, "کد ملی سرپرست").fill(codeMelli);
  await field(page, "تلفن همراه سرپرست").fill(phone);
  await button(page, "بررسی اطلاعات").click();
  await field(page, "کد تایید").waitFor();
  const year = page.getByPlaceholder("مثلا 1365");
  if ((await year.count()) > 0) await year.fill("1360");
  await field(page, "کد تایید").fill(await smsCode(log, phone));
  await button(page, "بررسی اطلاعات").click();
  await page.getByText("اطلاعات سرپرست", { exact: true }).waitFor();
}

test("a household composed, corrected and pasted is sent as typed, cleaned", async ({
  newPhone,
  server,
}) => {
  const phone = await newPhone();
  await phone.context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await phone.start();
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, "solo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(HOUSEHOLDS, { exact: true }).click();

  // The head's code composed in two words on the outlined field, the phone pasted.
  const code = field(page, "کد ملی سرپرست");
  await composeInto(cdp, code, "۳۶۱۲");
  await compose(cdp, "۳۴۵۶۷۲");
  await expect.poll(() => code.inputValue()).toBe("3612345672");
  const mobile = field(page, "تلفن همراه سرپرست");
  await paste(page, mobile, " ۰۹۱۵-۰۰۰ ۰۱۰۱ ");
  await expect.poll(() => mobile.inputValue()).toBe("09150000101");
  await button(page, "بررسی اطلاعات").click();
  await field(page, "کد تایید").waitFor();
  // The description's field shows its hint at rest, and its outline shows focus and errors.
  const year = page.getByPlaceholder("مثلا 1365");
  await year.waitFor();
  const outline = () =>
    year.evaluate((input) => {
      const box = input.closest(".MuiOutlinedInput-root")!;
      return getComputedStyle(box.querySelector(".MuiOutlinedInput-notchedOutline")!).borderColor;
    });
  expect(await page.getByRole("textbox", { name: "مثلا 1365" }).count()).toBe(1);
  expect(await outline()).toBe("rgb(0, 0, 0)");
  await year.focus();
  await expect.poll(outline).not.toBe("rgb(0, 0, 0)");
  const focusRing = await outline();
  await button(page, "بررسی اطلاعات").click();
  const message = page.locator(".MuiFormHelperText-root.Mui-error").first();
  await message.waitFor();
  const errorColour = await message.evaluate((e) => getComputedStyle(e).color);
  await page.locator("body").click({ position: { x: 5, y: 5 } });
  await expect.poll(outline).toBe(errorColour);
  expect(errorColour).not.toBe(focusRing);
  await composeInto(cdp, year, "۱۳۶۰");
  // A wrong code sent with Enter is refused, and the field has the focus (and the keyboard) again.
  const smsField = field(page, "کد تایید");
  await composeInto(cdp, smsField, "۰۰۰۰۰");
  const refused = answerTo(page, "check_code");
  await smsField.press("Enter");
  expect((await refused).frame.result).not.toBe(1);
  await expect.poll(() => smsField.evaluate((e) => e === document.activeElement)).toBe(true);
  await smsField.selectText();
  await compose(cdp, await smsCode(server.log, "09150000101"));
  await button(page, "بررسی اطلاعات").click();
  await page.getByText("اطلاعات سرپرست", { exact: true }).waitFor();

  // A Persian family name composed letter by letter replaces the known one.
  const lname = field(page, "نام خانوادگی سرپرست");
  await expect.poll(() => lname.inputValue()).toBe("بلوچ");
  await lname.selectText();
  await compose(cdp, "رئیسی");
  await expect.poll(() => lname.inputValue()).toBe("رئیسی");

  // The head's date: the month corrected in the middle, the caret staying after each digit.
  const births = field(page, "تاریخ تولد");
  await expect.poll(() => births.nth(0).inputValue()).toBe("1360/04/12");
  await caretAt(births.nth(0), 7);
  await page.keyboard.press("Backspace");
  await page.keyboard.type("5");
  await expect.poll(() => births.nth(0).inputValue()).toBe("1360/05/12");
  expect(await births.nth(0).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(7);
  // A full date takes no ninth digit, wherever it is typed.
  await page.keyboard.type("9");
  await expect.poll(() => births.nth(0).inputValue()).toBe("1360/05/12");

  // The dependants' light fields: one code composed, one pasted; a date composed in ASCII.
  await button(page, "زیر مجموعه جدید").click();
  await button(page, "زیر مجموعه جدید").click();
  const codes = field(page, "کد ملی");
  await composeInto(cdp, codes.nth(0), "۳۶۱");
  await compose(cdp, "۲۳۴۵۷۴۵");
  await paste(page, codes.nth(1), "\u200f۳۶۱۲-۳۴۵ ۷۵۳\u200e");
  await composeInto(cdp, births.nth(1), "13880217");
  await births.nth(2).click();
  await page.keyboard.type("۱۳۹۲۰۷۲۵");
  await expect.poll(() => codes.nth(0).inputValue()).toBe("3612345745");
  await expect.poll(() => codes.nth(1).inputValue()).toBe("3612345753");
  await expect.poll(() => births.nth(1).inputValue()).toBe("1388/02/17");
  await expect.poll(() => births.nth(2).inputValue()).toBe("1392/07/25");
  // A light field emptied (its hint comes back) and composed again keeps what was composed.
  await codes.nth(1).selectText();
  await page.keyboard.press("Backspace");
  await expect.poll(() => codes.nth(1).getAttribute("placeholder")).not.toBeNull();
  await compose(cdp, "۳۶۱۲۳۴۵۷۵۳");
  await expect.poll(() => codes.nth(1).inputValue()).toBe("3612345753");
  expect(await codes.nth(1).getAttribute("placeholder")).toBeNull();
  // A digit corrected in the middle of a light field: the caret stays after it, both ways.
  for (const [digit, value] of [
    ["8", "3612845745"],
    ["3", "3612345745"],
  ] as const) {
    await caretAt(codes.nth(0), 5);
    await page.keyboard.press("Backspace");
    await page.keyboard.type(digit);
    await expect.poll(() => codes.nth(0).inputValue()).toBe(value);
    expect(await codes.nth(0).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);
  }
  await page.getByRole("checkbox", { name: "مرد", exact: true }).nth(1).check();
  await page.getByRole("checkbox", { name: "زن", exact: true }).nth(2).check();
  await screenshot(page, "typing-household");

  await button(page, "ادامه").click();
  await button(page, "مرحله بعد").click();
  await page.getByText("دارای انشعاب آب می باشد.").click();
  await paste(page, field(page, "شماره انشعاب"), "45 678-");
  const sent = recordApiCalls(page.context());
  const saved = answerTo(page, "set_customer");
  await button(page, "ذخیره اطلاعات").click();
  expect((await saved).frame.result).toBe(1);
  const info = JSON.parse(
    sent.list().find((c) => c.method === "set_customer")!.fields.info as string,
  );
  expect(info).toMatchObject({
    fname: "احمد",
    lname: "رئیسی",
    birth: "1360/05/12",
    branch_water_code: "45678",
    codes: [
      { code_melli: "3612345745", birth: "1388/02/17", is_male: 1 },
      { code_melli: "3612345753", birth: "1392/07/25", is_male: 0 },
    ],
  });
});

test("the porter's card composed in Persian digits, and a full field refusing more", async ({
  newPhone,
}) => {
  const page = await (await newPhone()).start();
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(PORTERS, { exact: true }).tap();
  await composeInto(cdp, field(page, "کد ملی سرپرست"), "۳۶۷۱۲۰۵۸۱۴");
  await field(page, "تلفن همراه سرپرست").fill("09151112233");
  await button(page, "بررسی اطلاعات").tap();
  const card = page.getByLabel("شماره کارت کوله بری");
  await composeInto(cdp, card, "۶۰۳۷");
  await compose(cdp, "۹۹۷۵۱۲۳۴۵۶۷۸");
  await expect.poll(() => card.inputValue()).toBe("6037997512345678");
  // Full: a digit typed in the middle is refused, and the caret stays where it was.
  await caretAt(card, 4);
  await page.keyboard.type("1");
  await expect.poll(() => card.inputValue()).toBe("6037997512345678");
  expect(await card.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);

  const calls = recordApiCalls(page.context());
  const saved = answerTo(page, "set_kolebar");
  await button(page, "ثبت اطلاعات").tap();
  expect((await saved).frame.result).toBe(1);
  expect(calls.list().find((c) => c.method === "set_kolebar")!.fields).toMatchObject({
    code_melli: "3671205814",
    sh_cart: "6037997512345678",
  });
});

for (const width of [360, 390]) {
  test(`the date fields and row 100 at ${width} px`, async ({ newPhone, server }) => {
    const page = await (await newPhone()).start();
    await page.setViewportSize({ width, height: 780 });
    await openHouseholdForm(page, server.log, "3612345672", `0915000020${width === 360 ? 1 : 2}`);
    await button(page, "زیر مجموعه جدید").click();
    await field(page, "تاریخ تولد").nth(1).waitFor();
    // The hint fits the room the input gives its text, in the font it is drawn in.
    await field(page, "تاریخ تولد").nth(0).fill("");
    const room = await field(page, "تاریخ تولد").evaluateAll((inputs) =>
      inputs.map((input) => {
        const element = input as HTMLInputElement;
        const style = getComputedStyle(element);
        const hint = getComputedStyle(element, "::placeholder");
        const context = document.createElement("canvas").getContext("2d")!;
        context.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const free =
          element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return Math.floor(free - context.measureText(element.placeholder).width);
      }),
    );
    for (const left of room) expect(left).toBeGreaterThanOrEqual(0);
    await screenshot(page, `typing-dates-${width}`);

    for (let i = 1; i < 100; i++) await button(page, "زیر مجموعه جدید").click();
    const row = page.getByTestId("dependant").nth(99);
    await row.scrollIntoViewIfNeeded();
    // The row's number stays inside its column, clear of the field's outline.
    const [number, box] = await Promise.all([
      row.getByText("100", { exact: true }).evaluate((span) => {
        const range = document.createRange();
        range.selectNodeContents(span);
        const text = range.getBoundingClientRect();
        const column = span.getBoundingClientRect();
        return {
          textLeft: text.left,
          textRight: text.right,
          left: column.left,
          right: column.right,
        };
      }),
      row.locator(".lf-box").first().boundingBox(),
    ]);
    expect(number.textLeft).toBeGreaterThanOrEqual(number.left);
    expect(number.textRight).toBeLessThanOrEqual(number.right);
    expect(number.textLeft).toBeGreaterThan(box!.x + box!.width);
    await screenshot(page, `typing-row-100-${width}`);
  });
}
