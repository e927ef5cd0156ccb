// The village form's long choice list: 5,000 province villages in the bakery village list.
// Measures how long after the one-second pause the filtered list shows, and the longest task
// while the list opens (a long one would freeze the page). Baselines: the same list and menu as
// plain HTML put on a copy of the app's page.
import { startServer } from "../../e2e/env.mjs";
import { CPU_SLOWDOWN, openPhone, runsWithBaselines, signIn } from "../bench.mjs";
import {
  inBaseline,
  snapshotDocument,
  snapshotPage,
  swapAndTime,
  tapAndTime,
  timeFrames,
} from "./baseline.mjs";

const PROVINCE_VILLAGES = 5000;
const SEARCH_DELAY_MS = 1000;
/** A name of the seeded list that matches a handful of the 5,000. */
const QUERY = "لادیز 17";

/* global window -- the functions below run in the page */

function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry);
  }).observe({ type: "longtask", buffered: false });
}

const MENU = "[data-choice-menu]";
const FIELD_LABEL = "روستای نانوایی";
const SEARCH_BOX = `${MENU} input[aria-label="جستجو"]`;
const OPTION = `${MENU} [role=option]`;
/** The search box shown. */
const OPEN_SPEC = { selector: SEARCH_BOX, visible: true };
/** Every option the user can see holds the query; a list drawn ahead, or on its way out, is hidden. */
const FILTERED_SPEC = { selector: OPTION, visible: true, allInclude: QUERY };

/**
 * Taps the bakery village field: the time from the press to the frame showing its search box,
 * and the longest task.
 */
async function openList(page) {
  const openedAt = await page.evaluate(() => performance.now());
  const timed = timeFrames(page, [{ ...OPEN_SPEC, from: "pointerdown" }]);
  await page.getByLabel(FIELD_LABEL).tap();
  const [open] = await timed;
  const longest = await page.evaluate(
    (from) =>
      Math.max(0, ...window.__longTasks.filter((t) => t.startTime >= from).map((t) => t.duration)),
    openedAt,
  );
  return { open, longest };
}

/** Once the next frames are drawn: what settles after a figure's frame is in the copy. */
const settle = (page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));

async function measureOnce(bench, url, { snapshot = false } = {}) {
  const { context, page } = await openPhone({ ...bench, url });
  try {
    await page.addInitScript(watchLongTasks);
    await signIn(page, "demo");
    await page.getByText("ثبت اطلاعات روستا").tap({ timeout: 60_000 });
    await page.locator("[data-village-entry]").first().tap({ timeout: 60_000 });
    await page.getByText("آیا روستا از نانوایی روستای دیگری استفاده می کند؟").tap();
    await settle(page);
    const closed = snapshot ? await page.evaluate(snapshotPage) : undefined;

    const { open, longest } = await openList(page);
    await page.locator(OPTION).first().waitFor();
    await settle(page);
    const opened = snapshot
      ? await page.evaluate(snapshotPage, { fromChild: closed.childCount })
      : undefined;
    await page.keyboard.press("Escape");
    await page.locator(MENU).waitFor({ state: "detached" });
    const again = await openList(page);
    const search = page.locator(SEARCH_BOX);

    await search.evaluate((input) =>
      input.addEventListener("input", () => (window.__lastKey = performance.now())),
    );
    const timed = timeFrames(page, [{ ...FILTERED_SPEC, from: 0 }]);
    await search.fill(QUERY);
    const [foundAt] = await timed;
    const lastKey = await page.evaluate(() => window.__lastKey);
    await settle(page);
    const filtered = snapshot ? await page.evaluate(snapshotPage, { root: MENU }) : undefined;
    return {
      open,
      longest,
      again,
      filter: foundAt - lastKey - SEARCH_DELAY_MS,
      pages: snapshot ? { closed, opened, filtered } : undefined,
    };
  } finally {
    await context.close();
  }
}

/**
 * The menu as plain HTML put on the page when the field is tapped (opening), and its filtered
 * list put in its place.
 */
async function measureBaseline(bench, { closed, opened, filtered }) {
  const open = await inBaseline(bench, snapshotDocument(closed), (page) =>
    tapAndTime(page, page.getByLabel(FIELD_LABEL), {
      append: true,
      html: opened.html,
      spec: OPEN_SPEC,
    }),
  );
  const filter = await inBaseline(
    bench,
    snapshotDocument(closed, closed.html + opened.html),
    (page) =>
      page.evaluate(swapAndTime, { selector: MENU, html: filtered.html, spec: FILTERED_SPEC }),
  );
  return { open, filter };
}

export async function villagesSuite(bench) {
  const before = process.env.VELKAR_DEMO_PROVINCE_VILLAGES;
  process.env.VELKAR_DEMO_PROVINCE_VILLAGES = String(PROVINCE_VILLAGES);
  const server = await startServer({ staticDir: bench.staticDir });
  if (before === undefined) delete process.env.VELKAR_DEMO_PROVINCE_VILLAGES;
  else process.env.VELKAR_DEMO_PROVINCE_VILLAGES = before;
  try {
    const { runs, baseline } = await runsWithBaselines(
      bench,
      "village choice list",
      (snapshot) => measureOnce(bench, server.url, { snapshot }),
      (pages) => measureBaseline({ ...bench, url: server.url }, pages),
    );
    return [
      {
        label: `Village list of ${PROVINCE_VILLAGES}: filtered, past the 1 s pause (${CPU_SLOWDOWN}x CPU)`,
        unit: "ms",
        samples: runs.map((run) => run.filter),
        baseline: baseline.map((times) => times.filter),
        ratioGoal: 1.5,
      },
      {
        label: "  opening it: tap to search box shown",
        unit: "ms",
        samples: runs.map((run) => run.open),
        baseline: baseline.map((times) => times.open),
        ratioGoal: 1.5,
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
