// Without the location permission the app closes itself, whoever is or is not signed in.
import type { Page } from "playwright-core";
import {
  DEMO_PASSWORD,
  expect,
  recordApiCalls,
  signIn,
  test,
  waitForMenu,
  wasSeen,
  watchFor,
} from "./harness";

/**
 * The attribute is absent until the app has closed itself, so the wait ends only then, and a run
 * that never closes fails by timeout. The code comes back as a string.
 */
async function exitCode(page: Page) {
  await page.waitForFunction(() => document.documentElement.dataset.exitCode !== undefined);
  return page.evaluate(() => document.documentElement.dataset.exitCode);
}

async function visibleControls(page: Page) {
  return page.locator("input:visible, button:visible").count();
}

test("refusing the location permission at the first start closes the app before any login", async ({
  newPhone,
}) => {
  const phone = await newPhone({ geolocation: null });
  // The watch and the recorder are attached to the context before the first page opens, so nothing
  // shown or sent during the start escapes them.
  await watchFor(phone.context, {
    launch: { selector: "#launch" },
    controls: { selector: "input, button" },
  });
  const api = recordApiCalls(phone.context);
  const page = await phone.start();

  expect(await exitCode(page)).toBe("0");
  // The launch screen was noticed, so the watch was on the whole time.
  expect(await wasSeen(page, "launch")).toBe(true);
  // Catches a field or button that appeared only briefly; the count after it sees just the final
  // state.
  expect(await wasSeen(page, "controls")).toBe(false);
  expect(await visibleControls(page)).toBe(0);
  expect(api.methods()).toEqual([]);
});

test("a signed-in administrator whose permission was withdrawn is closed before loading", async ({
  newPhone,
}) => {
  const phone = await newPhone();
  const first = await phone.start();
  await signIn(first, "solo", DEMO_PASSWORD);
  await waitForMenu(first);
  await first.close();

  // The sign-in was made in this same context, so the second start differs from the first only in
  // the missing permission.
  await phone.context.clearPermissions();
  // Created after the first visit, so its calls are not in the list, which must stay empty for the
  // second start.
  const api = recordApiCalls(phone.context);
  const again = await phone.start();
  expect(await exitCode(again)).toBe("0");
  expect(await visibleControls(again)).toBe(0);
  expect(api.methods()).toEqual([]);
});
