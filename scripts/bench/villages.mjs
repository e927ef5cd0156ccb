// The village form's long choice list: 5,000 province villages in the bakery village list.
// Measures how long after the one-second pause the filtered list shows, and the longest task
// while the list opens (a long one would freeze the page).
import { startServer } from "../../e2e/env.mjs";
import { CPU_SLOWDOWN, openPhone, progress } from "../bench.mjs";

const PROVINCE_VILLAGES = 5000;
const SEARCH_DELAY_MS = 1000;
/** A name of the seeded list that matches a handful of the 5,000. */
const QUERY = "لادیز 17";

/* global window, document -- the functions below run in the page */

function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry);
  }).observe({ type: "longtask", buffered: false });
}

/**
 * In the page: when every option the user can see holds the query, the time of that frame. A
 * list drawn ahead, or one on its way out, is in the page but hidden, and does not count.
 */
function filteredAt(query) {
  const options = [...document.querySelectorAll("[data-choice-menu] [role=option]")].filter((o) =>
    o.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true }),
  );
  return options.length > 0 && options.every((o) => (o.textContent ?? "").includes(query))
    ? performance.now()
    : false;
}

/** Taps the bakery village field: the time until its search box shows, and the longest task. */
async function openList(page) {
  const openedAt = await page.evaluate(() => performance.now());
  await page.getByLabel("روستای نانوایی").click();
  await page.locator("[data-choice-menu]").getByLabel("جستجو").waitFor();
  const shownAt = await page.evaluate(() => performance.now());
  const longest = await page.evaluate(
    (from) =>
      Math.max(0, ...window.__longTasks.filter((t) => t.startTime >= from).map((t) => t.duration)),
    openedAt,
  );
  return { open: shownAt - openedAt, longest };
}

async function measureOnce(bench, url) {
  const { context, page } = await openPhone({ ...bench, url });
  try {
    await page.addInitScript(watchLongTasks);
    await page.goto("/");
    await page.getByLabel("نام کاربری").fill("demo");
    await page.getByLabel("رمز عبور").fill("123456");
    await page.getByRole("button", { name: "ورود", exact: true }).click();
    await page.getByText("ثبت اطلاعات روستا").click({ timeout: 60_000 });
    await page.locator("[data-village-entry]").first().click({ timeout: 60_000 });
    await page.getByText("آیا روستا از نانوایی روستای دیگری استفاده می کند؟").click();

    const { open, longest } = await openList(page);
    await page.keyboard.press("Escape");
    await page.locator("[data-choice-menu]").waitFor({ state: "detached" });
    const again = await openList(page);
    const search = page.locator("[data-choice-menu]").getByLabel("جستجو");

    await search.evaluate((input) =>
      input.addEventListener("input", () => (window.__lastKey = performance.now())),
    );
    await search.fill(QUERY);
    const found = await page.waitForFunction(filteredAt, QUERY, {
      polling: "raf",
      timeout: 30_000,
    });
    const foundAt = await found.jsonValue();
    const lastKey = await page.evaluate(() => window.__lastKey);
    return { open, longest, again, filter: foundAt - lastKey - SEARCH_DELAY_MS };
  } finally {
    await context.close();
  }
}

export async function villagesSuite(bench) {
  const before = process.env.VELKAR_DEMO_PROVINCE_VILLAGES;
  process.env.VELKAR_DEMO_PROVINCE_VILLAGES = String(PROVINCE_VILLAGES);
  const server = await startServer({ staticDir: bench.staticDir });
  if (before === undefined) delete process.env.VELKAR_DEMO_PROVINCE_VILLAGES;
  else process.env.VELKAR_DEMO_PROVINCE_VILLAGES = before;
  try {
    const runs = [];
    for (let i = 0; i < bench.runs; i += 1) {
      progress(`village choice list run ${i + 1}/${bench.runs}`);
      runs.push(await measureOnce(bench, server.url));
    }
    return [
      {
        label: `Village list of ${PROVINCE_VILLAGES}: filtered, past the 1 s pause (${CPU_SLOWDOWN}x CPU)`,
        unit: "ms",
        samples: runs.map((run) => run.filter),
        budget: 16,
      },
      {
        label: "  opening it: tap to search box shown",
        unit: "ms",
        samples: runs.map((run) => run.open),
      },
      {
        label: "  opening it: longest task",
        unit: "ms",
        samples: runs.map((run) => run.longest),
        budget: 50,
      },
      {
        label: "  opening it again: longest task",
        unit: "ms",
        samples: runs.map((run) => run.again.longest),
      },
    ];
  } finally {
    await server.close();
  }
}
