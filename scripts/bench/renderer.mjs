// The display description renderer: building and drawing a 1,000-node description, the way the
// household screen shows a large one, at full CPU speed on the description preview page.
// Baseline: the same elements as plain HTML, put on a copy of the preview page and laid out.
import { openPhone, runsWithBaselines } from "../bench.mjs";
import { inBaseline, snapshotDocument, snapshotPage } from "./baseline.mjs";
import { largeDescription, NODES } from "./description.mjs";

const DRAWN = "[data-bench-draw]";
const PARTS = {
  build: "building the elements (getWidget)",
  commit: "React putting them on the page",
  layout: "the browser's style and layout",
};

/* global window, document -- measure runs in the page */

async function measure(bench, description, { snapshot = false } = {}) {
  const { context, page } = await openPhone(bench, { cpu: 1 });
  try {
    // The page settled first (its own sample drawn, fonts and pictures in), as a screen is
    // before it shows a description.
    await page.goto("/preview", { waitUntil: "networkidle" });
    await page.waitForFunction(() => typeof window.rendererBench === "function");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The first draw in a fresh page, and one more once the code has warmed up.
    const [cold, warm] = await page.evaluate(
      ([d, keep]) => window.rendererBench(d, 2, keep),
      [description, snapshot],
    );
    if (!snapshot) return { cold, warm };
    const drawn = await page.evaluate(snapshotPage, { root: DRAWN });
    await page.evaluate((selector) => document.querySelector(selector).remove(), DRAWN);
    const preview = await page.evaluate(snapshotPage);
    return { cold, warm, pages: { preview, drawn } };
  } finally {
    await context.close();
  }
}

/** The drawn description as plain HTML, put on the preview page's copy and laid out, as above. */
async function measureBaseline(bench, { preview, drawn }) {
  const draw = (html) => {
    const start = performance.now();
    document.body.insertAdjacentHTML("beforeend", html);
    // Reading a size makes the browser lay the page out now, as a frame would.
    void document.body.lastElementChild.offsetHeight;
    return performance.now() - start;
  };
  return inBaseline(bench, snapshotDocument(preview), (page) => page.evaluate(draw, drawn.html), {
    cpu: 1,
  });
}

export async function rendererSuite(bench) {
  const description = largeDescription();
  const { runs, baseline } = await runsWithBaselines(
    bench,
    "renderer",
    (snapshot) => measure(bench, description, { snapshot }),
    (pages) => measureBaseline(bench, pages),
  );
  return [
    {
      label: `Renderer, ${NODES.toLocaleString("en")}-node description, build + draw (1x CPU)`,
      unit: "ms",
      samples: runs.map((run) => run.cold.total),
      baseline,
      ratioGoal: 1.5,
    },
    ...["build", "commit", "layout"].map((part) => ({
      label: `  of which ${PARTS[part]}`,
      unit: "ms",
      samples: runs.map((run) => run.cold[part]),
    })),
    {
      label: "  once warmed up (second draw in the page)",
      unit: "ms",
      samples: runs.map((run) => run.warm.total),
    },
  ];
}
