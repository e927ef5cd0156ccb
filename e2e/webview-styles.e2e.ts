// The styles the app really draws (its own and MUI's, written in the code and put in the page
// at run time, which no lint of style sheets sees), checked against the oldest WebView the build
// is made for (scripts/webView.mjs) on every screen of the menu and a step into the forms.
import doiuse from "doiuse";
import postcss from "postcss";
import type { Page } from "playwright-core";
import { BROWSERS } from "../scripts/webView.mjs";
import { DEMO_PASSWORD, MENU_ENTRIES, expect, signIn, test, waitForMenu } from "./harness";

/** Records every rule the page inserts as written: emotion inserts MUI's and ours so. */
function recordInsertedRules() {
  const written: string[] = [];
  Object.assign(window, { __writtenRules: written });
  const insert = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    written.push(rule);
    return insert.call(this, rule, index);
  };
}

/**
 * The page's rules as written (the browser's own serialisation would spell out shorthands into
 * longhands nobody wrote): inserted ones, style elements and linked style sheets.
 */
async function drawnRules(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const inserted = (window as unknown as { __writtenRules: string[] }).__writtenRules;
    const elements = [...document.querySelectorAll("style")].map((s) => s.textContent ?? "");
    const linked = await Promise.all(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) =>
        fetch(l.href).then((r) => r.text()),
      ),
    );
    return [...inserted, ...elements, ...linked];
  });
}

test("the styles of every screen need nothing newer than the oldest WebView", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  await phone.context.addInitScript(recordInsertedRules);
  const page = await phone.start();
  const rules = new Set<string>();
  const take = async () => (await drawnRules(page)).forEach((rule) => rules.add(rule));

  await take();
  await signIn(page, "demo", DEMO_PASSWORD);
  await waitForMenu(page);
  await take();
  // Each screen of the menu, in order, with what shows it has drawn, and a step further in.
  const screens = [
    ["ProfilePageRoute", "[data-map-view]", null],
    ["VillagesPageRoute", "[data-village-entry]", "[data-village-entry]"],
    ["CustomerInfoPageRoute", "button", "text=سراوان - چاه‌نگین"],
    ["KolebarsPageRoute", "input", null],
  ] as const;
  for (const [i, [route, drawn, further]] of screens.entries()) {
    await page.getByText(MENU_ENTRIES[i]!).click();
    const screen = page.locator(`[data-route="${route}"]`);
    await screen.locator(drawn).first().waitFor();
    await take();
    if (further !== null) {
      await screen.locator(further).first().click();
      await screen.locator("input").first().waitFor();
      await take();
      // Back a step, to the list the step was chosen from.
      await page.goBack();
      await screen.locator(further).first().waitFor();
    }
    await page.goBack();
    await expect.poll(() => screen.count()).toBe(0);
    await waitForMenu(page);
  }

  const found: string[] = [];
  await postcss([
    doiuse({
      browsers: BROWSERS,
      onFeatureUsage: (usage: { message: string }) => found.push(usage.message),
    }),
  ]).process([...rules].join("\n"), { from: "drawn.css" });
  expect(rules.size).toBeGreaterThan(50);
  expect(found).toEqual([]);
});
