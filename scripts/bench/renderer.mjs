// The display description renderer: building and drawing a 1,000-node description, the way the
// household screen shows a large one, at full CPU speed on the description preview page.
import { openPhone, progress } from "../bench.mjs";
import { largeDescription, NODES } from "./description.mjs";

const BUDGET_MS = 25;
const PARTS = {
  build: "building the elements (getWidget)",
  commit: "React putting them on the page",
  layout: "the browser's style and layout",
};

/* global window, document -- measure runs in the page */

async function measure(bench, description) {
  const { context, page } = await openPhone(bench, { cpu: 1 });
  try {
    // The page settled first (its own sample drawn, fonts and pictures in), as a screen is
    // before it shows a description.
    await page.goto("/preview", { waitUntil: "networkidle" });
    await page.waitForFunction(() => typeof window.rendererBench === "function");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The first draw in a fresh page, and one more once the code has warmed up.
    const [cold, warm] = await page.evaluate((d) => window.rendererBench(d, 2), description);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

export async function rendererSuite(bench) {
  const description = largeDescription();
  const runs = [];
  for (let i = 0; i < bench.runs; i += 1) {
    progress(`renderer run ${i + 1}/${bench.runs}`);
    runs.push(await measure(bench, description));
  }
  return [
    {
      label: `Renderer, ${NODES.toLocaleString("en")}-node description, build + draw (1x CPU)`,
      unit: "ms",
      samples: runs.map((run) => run.cold.total),
      budget: BUDGET_MS,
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
