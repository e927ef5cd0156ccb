// The description preview: a page beside the app where the people who write the server's
// descriptions see them drawn by the app's renderer at phone width.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { SCREENS_DIR, expect, test } from "./harness";

/**
 * Waits for the heading, because the checks that follow often read the page at once. The path is
 * relative, so the page's context must have a base URL.
 */
async function openPreview(page: Page) {
  await page.goto("/preview");
  await page.getByRole("heading", { name: "Description preview" }).waitFor();
}

/**
 * A locator looks its element up again on each use, so one made before a sample is switched still
 * finds the frame as it is now.
 */
const phone = (page: Page) => page.getByTestId("phone");
/** What the phone frame shows, as test-results/screens/<name>.png. */
async function screenshot(page: Page, name: string) {
  // With recursive set, a folder that already exists is no error, so any test can be the first to
  // save a picture.
  mkdirSync(SCREENS_DIR, { recursive: true });
  await phone(page).screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}

const consoleLines = (page: Page) => page.getByTestId("console").locator("li");

test("a sample is drawn at phone width, right to left, with its console", async ({ newPhone }) => {
  const page = await (await newPhone()).context.newPage();
  await openPreview(page);

  // The first sample: a section with the head of household's details.
  await expect
    .poll(() => phone(page).locator("[data-section-header]").first().textContent())
    .toBe("اطلاعات سرپرست خانوار");
  await expect.poll(() => phone(page).getByText("12,500,000 ریال").count()).toBe(1);
  // isVisible answers at once without waiting; the two polls above are what make sure the sample
  // has been drawn by now.
  expect(await phone(page).getByRole("alert").isVisible()).toBe(true);
  expect(await consoleLines(page).count()).toBe(0);
  expect(await phone(page).evaluate((el) => el.getBoundingClientRect().width)).toBe(360);
  await screenshot(page, "preview-household");

  // Layout: a row starts at the right, and an expanded child takes what is left of it.
  await page.getByRole("button", { name: "Layout" }).click();
  const first = await phone(page).getByText("اول", { exact: true }).boundingBox();
  const rest = await phone(page).getByText("باقی سطر").boundingBox();
  const last = await phone(page).getByText("آخر", { exact: true }).boundingBox();
  // x is a box's left edge, so in a right-to-left row the first child has the largest x and the
  // last child the smallest.
  expect(first!.x).toBeGreaterThan(rest!.x);
  expect(rest!.x).toBeGreaterThan(last!.x);
  expect(first!.x + first!.width + rest!.width + last!.width).toBeGreaterThan(330);
  const pictures = await phone(page)
    .locator('[data-widget="pic"]')
    .evaluateAll((els) => els.map((el) => [el.clientWidth, el.clientHeight]));
  expect(pictures).toEqual([
    [80, 50],
    [80, 50],
    [80, 50],
  ]);
  await screenshot(page, "preview-layout");
});

test("an expanded child takes the room left only where there is room to share", async ({
  newPhone,
}) => {
  const page = await (await newPhone()).context.newPage();
  await openPreview(page);
  const lines = { widget: "text", text: "سطر اول\nسطر دوم\nسطر سوم" };
  const after = { widget: "text", text: "پس از آن" };
  // The same column goes into both parents below, so any difference in the expanded child's height
  // comes from the parent alone.
  const column = { widget: "column", items: [{ widget: "expanded", child: lines }, after] };
  await page.getByLabel("Description JSON").fill(
    JSON.stringify({
      widget: "column",
      crossAlign: "start",
      items: [
        // A column whose height comes from its content, as in the household screen.
        { widget: "card", color: "#ffffff", child: column },
        // A column 300 high: the expanded child takes what the text below leaves.
        { widget: "sizedBox", height: 300, child: column },
      ],
    }),
  );
  // The text is drawn once in each column, and a locator that matches two elements cannot be
  // waited for, hence first(). The wait matters because evaluateAll below takes whatever is there
  // without waiting.
  await phone(page).getByText("پس از آن").first().waitFor();
  // Matches come in document order: the card's expanded child is first, the one in the 300-high
  // box second.
  const [sized, fixed] = await phone(page)
    .locator('[data-widget="expanded"]')
    .evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const next = el.nextElementSibling!.getBoundingClientRect();
        const parent = el.parentElement!.getBoundingClientRect();
        // The half pixel allows for fractional layout positions. rest is what the text below
        // leaves of the column: were that text 24 high in a column of 300, rest would be 276.
        return {
          height: Math.round(box.height),
          // The lines' own height, also where the box squeezes them.
          child: el.firstElementChild!.scrollHeight,
          nextBelow: next.top >= box.bottom - 0.5,
          inside: next.bottom <= parent.bottom + 0.5,
          rest: Math.round(parent.height - next.height),
        };
      }),
    );
  // Three lines must really take up height here; otherwise a child collapsed to 0 would still
  // equal its box in the next check.
  expect(sized!.child).toBeGreaterThan(40);
  expect(sized).toMatchObject({ height: sized!.child, nextBelow: true, inside: true });
  // In the fixed column the box must fill the remaining room exactly, while in the card above it
  // is only as high as its lines.
  expect(fixed).toMatchObject({ height: fixed!.rest, nextBelow: true, inside: true });
  expect(fixed!.height).toBeGreaterThan(sized!.child);
});

test("a section's title bar stays pinned while its body scrolls, until the section ends", async ({
  newPhone,
}) => {
  const page = await (await newPhone()).context.newPage();
  await openPreview(page);
  await page.getByRole("button", { name: "Layout" }).click();
  const frame = phone(page);
  const header = frame.locator("[data-section-header]");
  await header.waitFor();
  // Scrolling and measuring happen in one call inside the page. Reading a rectangle after setting
  // scrollTop makes the browser lay out first, so each measurement already reflects the scroll
  // before it.
  const tops = await frame.evaluate((el) => {
    const head = el.querySelector("[data-section-header]")!;
    const section = head.parentElement!;
    // clientTop is the width of the frame's top border; adding it gives the inner edge, which is
    // where a pinned header comes to rest.
    const at = () => ({
      frame: el.getBoundingClientRect().top + el.clientTop,
      head: head.getBoundingClientRect(),
      section: section.getBoundingClientRect(),
    });
    // offset is how far the section starts below the frame's top. With an offset of 40 the frame
    // scrolls by 140, which leaves the section's top 100 pixels above that edge and its header
    // held in place.
    const offset = section.getBoundingClientRect().top - el.getBoundingClientRect().top;
    el.scrollTop += offset + 100;
    const inside = at();
    // Scrolling on by the section's whole height brings its end up to the frame's top, unless the
    // content runs out first. The header may then no longer stay pinned but has to leave with its
    // section.
    el.scrollTop += section.getBoundingClientRect().height;
    const past = at();
    return {
      pinned: inside.head.top - inside.frame,
      sectionAbove: inside.section.top < inside.frame,
      pushed: past.head.bottom <= past.section.bottom + 0.5,
    };
  });
  expect(tops).toEqual({ pinned: 0, sectionAbove: true, pushed: true });
});

test("the validate button runs the text fields' rules", async ({ newPhone }) => {
  const page = await (await newPhone()).context.newPage();
  await openPreview(page);
  await page.getByRole("button", { name: "Form fields" }).click();
  const fields = phone(page).locator("input");
  await fields.first().waitFor();
  const validate = page.getByRole("button", { name: "validate", exact: true });

  await validate.click();
  expect(await page.getByRole("status").textContent()).toBe(
    "Some text fields fail: the messages are under them.",
  );
  // Nothing has been typed yet, so these are the messages for fields left empty.
  for (const message of ["کد پستی را وارد نمایید.", "نشانی را وارد نمایید."]) {
    expect(await phone(page).getByText(message, { exact: true }).isVisible()).toBe(true);
  }
  expect(await phone(page).getByText("تلفن ثابت باید عددی باشد.").isVisible()).toBe(true);
  await screenshot(page, "preview-form-messages");

  // "12a" is no longer empty but is not a number either, so the same field must now show its other
  // message.
  await fields.nth(0).fill("12a");
  await validate.click();
  expect(await phone(page).getByText("کد پستی باید عددی باشد.").isVisible()).toBe(true);

  await fields.nth(0).fill("9177948974");
  await fields.nth(1).fill("05138001234");
  await fields.nth(2).fill("مشهد، بلوار وکیل‌آباد");
  await validate.click();
  expect(await page.getByRole("status").textContent()).toBe("All text fields pass their rules.");
  // Looks at the fields as well as the status line: error marks from the earlier runs must be gone
  // too.
  expect(await phone(page).locator(".Mui-error").count()).toBe(0);
});

test("failing nodes are listed in the console and the rest still shows", async ({ newPhone }) => {
  const page = await (await newPhone()).context.newPage();
  await openPreview(page);
  await page.getByRole("button", { name: "Failures" }).click();
  // This text is the sign that the new sample has been drawn; allTextContents below does not wait
  // for lines to appear.
  await phone(page).getByText("…and the rest still shows.").waitFor();
  const lines = await consoleLines(page).allTextContents();
  // Only lines that are exactly this text are counted, so the detail lines between them, such as
  // the NodeError below, do not change the number.
  expect(lines.filter((line) => line === "Create Widget error")).toHaveLength(8);
  expect(lines).toContain('NodeError: "text" must be a text, not the number 12');
  expect(await phone(page).getByText("an unknown kind is silent").count()).toBe(0);

  // Text that is not JSON says why, and draws nothing.
  await page.getByLabel("Description JSON").fill('{"widget": "text", "text": "x",}');
  // The comma before the closing brace is what makes the text invalid JSON.
  expect(await consoleLines(page).first().textContent()).toMatch(/^JsonSyntaxError/);
  expect(await phone(page).locator("[data-widget]").count()).toBe(0);

  // A description from a file.
  await page.locator('input[type="file"]').setInputFiles({
    name: "code_desc.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify({ widget: "alert", text: "از فایل" })),
  });
  await phone(page).getByText("از فایل").waitFor();
});

test("on a desktop the editor, the phone and the console sit side by side", async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 860 },
  });
  // Page errors are gathered during the test and compared after the finally block, so a step that
  // fails reports its own error first.
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    // Has to be attached before the page is opened, or errors thrown while it loads would be
    // missed.
    page.on("pageerror", (error) => errors.push(String(error)));
    await openPreview(page);
    await page.getByRole("button", { name: "Layout" }).click();
    await phone(page).getByText("بخش دوم").waitFor();
    await page.screenshot({ path: join(SCREENS_DIR, "preview-desktop.png") });
    const [editor, frame] = await Promise.all([
      page.getByLabel("Description JSON").boundingBox(),
      phone(page).boundingBox(),
    ]);
    // The frame's left edge must lie beyond the editor's right edge, which rules out both overlap
    // and stacking.
    expect(frame!.x).toBeGreaterThan(editor!.x + editor!.width);
  } finally {
    // This context is made by the test itself, so the test also closes it, even when a check
    // fails.
    await context.close();
  }
  expect(errors).toEqual([]);
});
