// Memory after many round trips from the home screen into each screen and back: the script heap
// after a forced collection, once every screen has been opened once and again after 100 trips.
// A screen that leaves listeners, timers or records behind makes the second figure grow.
import { openPhone, progress } from "../bench.mjs";

const TRIPS = 100;
/** The home menu's entries, in the order the trips take them, with the route each one opens. */
const SCREENS = [
  { entry: "ثبت اطلاعات کامل دهیار", route: "ProfilePageRoute" },
  { entry: "ثبت اطلاعات روستا", route: "VillagesPageRoute" },
  { entry: "ثبت خانوار", route: "CustomerInfoPageRoute" },
  { entry: "ثبت اطلاعات مرزنشینی", route: "KolebarsPageRoute" },
];
const MB = 1e6;

/* global document -- run in the page */

/** In the page: the route is on top and nothing on the page is still loading. */
function settled(route) {
  const pages = document.querySelectorAll("[data-route]");
  const top = pages[pages.length - 1];
  return (
    top?.getAttribute("data-route") === route &&
    document.querySelector('[role="progressbar"]') === null
  );
}

async function trip(page, { entry, route }) {
  await page.getByText(entry, { exact: true }).first().click();
  await page.waitForFunction(settled, route, { polling: "raf", timeout: 60_000 });
  await page.goBack();
  await page.waitForFunction(settled, "HomePageRoute", { polling: "raf", timeout: 60_000 });
}

async function heapAfterCollection(cdp) {
  // Several passes: a collection can free what only the next one can see as garbage.
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "JSHeapUsedSize").value;
}

export async function memorySuite(bench) {
  const { context, page } = await openPhone(bench, { cpu: 1 });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto("/");
    await page.getByLabel("نام کاربری").fill("demo");
    await page.getByLabel("رمز عبور").fill("123456");
    await page.getByRole("button", { name: "ورود", exact: true }).click();
    await page.getByText(SCREENS[0].entry, { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(settled, "HomePageRoute", { polling: "raf", timeout: 60_000 });
    // Every screen once first, so its chunk and the toolkit's lazily made styles are in place.
    for (const screen of SCREENS) await trip(page, screen);
    const before = await heapAfterCollection(cdp);
    for (let i = 0; i < TRIPS; i++) {
      if (i % 10 === 0) progress(`memory round trip ${i + 1}/${TRIPS}`);
      await trip(page, SCREENS[i % SCREENS.length]);
    }
    const after = await heapAfterCollection(cdp);
    return [
      {
        label: "Script heap after collection, every screen opened once (1x CPU)",
        unit: "MB",
        samples: [before / MB],
      },
      { label: `  after ${TRIPS} more round trips`, unit: "MB", samples: [after / MB] },
      {
        label: "  growth over the round trips",
        unit: "%",
        samples: [((after - before) / before) * 100],
        budget: 5,
      },
    ];
  } finally {
    await context.close();
  }
}
