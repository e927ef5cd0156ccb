// The drop-down and the villages sheet with a keyboard and for a screen reader: each opens as a
// named modal dialog with the focus in its search box, the arrow keys move through the list and
// Enter takes the entry; a drop-down opened again shows its chosen entry.
import type { Locator, Page } from "playwright-core";
import { DEMO_PASSWORD, MENU_ENTRIES, expect, signIn, test, waitForMenu } from "./harness";

const QUESTIONS = [
  "آیا روستا دارای اشنعاب آب هست؟",
  "آیا روستا جزء روستاهای مرزی می باشد؟",
  "آیا روستا دارای نانوایی می باشد؟",
  "آیا روستا از نانوایی روستای دیگری استفاده می کند؟",
];

const isFocused = (target: Locator) => target.evaluate((e) => e === document.activeElement);

/** Whether `option` lies wholly inside the visible part of its list. */
const inView = (option: Locator) =>
  option.evaluate((element) => {
    const list = element.closest('[role="listbox"]')!.getBoundingClientRect();
    const row = element.getBoundingClientRect();
    return row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
  });

async function openVillageForm(page: Page) {
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  await page.getByText(MENU_ENTRIES[1]!).click();
  await page.locator("[data-village-entry]").first().click();
  for (const question of QUESTIONS) await page.getByText(question, { exact: true }).click();
}

test("the drop-down takes keys and opens again on its chosen entry", async ({ newPhone }) => {
  const page = await (await newPhone()).start();
  await openVillageForm(page);
  const field = page.getByLabel("روستای نانوایی", { exact: true }).and(page.locator("input"));
  expect(await field.getAttribute("aria-haspopup")).toBe("dialog");
  expect(await field.getAttribute("aria-expanded")).toBe("false");
  await field.click();

  const menu = page.getByRole("dialog", { name: "روستای نانوایی" });
  const search = menu.getByRole("combobox", { name: "جستجو" });
  await expect.poll(() => isFocused(search)).toBe(true);
  expect(await menu.getAttribute("aria-modal")).toBe("true");
  expect(await field.getAttribute("aria-expanded")).toBe("true");
  const list = menu.getByRole("listbox", { name: "روستای نانوایی" });
  const options = list.getByRole("option");
  await expect.poll(() => options.count()).toBe(40);
  expect(await search.getAttribute("aria-controls")).toBe(await list.getAttribute("id"));

  // Down thirty times: the row the keys are on is announced and kept in view.
  for (let i = 0; i < 30; i++) await search.press("ArrowDown");
  const thirtieth = options.nth(29);
  expect(await search.getAttribute("aria-activedescendant")).toBe(
    await thirtieth.getAttribute("id"),
  );
  await expect.poll(() => inView(thirtieth)).toBe(true);
  const name = (await thirtieth.textContent()) ?? "";
  await search.press("Enter");
  await menu.waitFor({ state: "detached" });
  await expect.poll(() => field.inputValue()).toBe(name);
  await expect.poll(() => isFocused(field)).toBe(true);
  expect(await field.getAttribute("aria-expanded")).toBe("false");

  // Again with a touch tap, as on a phone: the focus goes in and back all the same.
  await field.tap();
  const chosen = menu.getByRole("option", { selected: true });
  await expect.poll(() => chosen.textContent()).toBe(name);
  await expect.poll(() => inView(chosen)).toBe(true);
  await expect.poll(() => isFocused(search)).toBe(true);
  await search.press("Escape");
  await menu.waitFor({ state: "detached" });
  await expect.poll(() => isFocused(field)).toBe(true);
});

test("the villages sheet takes keys, and its search forgives a trailing blank", async ({
  newPhone,
}) => {
  const page = await (await newPhone()).start();
  await openVillageForm(page);
  const opener = page.getByRole("button", { name: "لیست روستاها" });
  expect(await opener.getAttribute("aria-haspopup")).toBe("dialog");
  await opener.click();
  const sheet = page.getByRole("dialog", { name: "لیست روستاها" });
  const search = sheet.getByRole("combobox", { name: "جستجو" });
  await expect.poll(() => isFocused(search)).toBe(true);
  expect(
    await sheet.getByRole("listbox", { name: "لیست روستاها" }).getAttribute("aria-multiselectable"),
  ).toBe("true");
  await search.fill("كلاته ");
  const options = sheet.getByRole("listbox").getByRole("option");
  await expect.poll(() => options.first().textContent()).toContain("کلاته");
  await search.press("ArrowDown");
  await search.press("Enter");
  await expect.poll(() => options.first().getAttribute("aria-selected")).toBe("true");
  await sheet.getByRole("button", { name: "OK" }).click();
  await sheet.waitFor({ state: "detached" });
  await expect.poll(() => page.locator("[data-chip]").count()).toBe(1);
});
