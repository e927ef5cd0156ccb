// A WebView older than the build is made for: the page's start check names what to update, and
// the app's module, which comes after it in the page, does not start.
import { MIN_WEBVIEW_VERSION } from "../scripts/webView.mjs";
import { expect, test } from "./harness";

test("an outdated WebView is told what to update instead of getting the app", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  // The lowest WebView the build is made for is the first with Object.hasOwn.
  await phone.context.addInitScript(() => {
    delete (Object as Partial<ObjectConstructor>).hasOwn;
    // The stage before each change: the module says "ran" when it starts.
    const stages: string[] = [];
    Object.assign(window, { __stages: stages });
    new MutationObserver((changes) => {
      for (const change of changes) stages.push(change.oldValue ?? "none");
    }).observe(document, {
      subtree: true,
      attributeFilter: ["data-app"],
      attributeOldValue: true,
    });
  });
  const page = await phone.start();
  const alert = page.getByRole("alert");
  await expect.poll(() => alert.textContent()).toContain(`نسخه ${MIN_WEBVIEW_VERSION}`);
  await page.waitForLoadState("load");
  expect(await page.evaluate(() => document.documentElement.dataset.app)).toBe("unsupported");
  expect(await page.evaluate(() => (window as unknown as { __stages: string[] }).__stages)).toEqual(
    ["none"],
  );
  expect(await page.locator("#launch").count()).toBe(0);
});
