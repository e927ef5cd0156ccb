// Memory after many round trips from the home screen into each screen and back: the script heap
// after a forced collection, once every screen has been opened once and again after 100 trips.
// A screen that leaves listeners, timers or records behind makes the second figure grow. The
// budgeted figure counts the script's own objects and the DOM, leaving out compiled code, script
// sources, object shapes and the engine's internals, which grow as the engine optimises the
// screens' code over the first trips.
import { openPhone, progress, signIn } from "../bench.mjs";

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
  await page.getByText(entry, { exact: true }).first().tap();
  await page.waitForFunction(settled, route, { polling: "raf", timeout: 60_000 });
  await page.goBack();
  await page.waitForFunction(settled, "HomePageRoute", { polling: "raf", timeout: 60_000 });
}

async function collect(cdp) {
  // Several passes: a collection can free what only the next one can see as garbage.
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
}

/** After a collection: the whole script heap, and the page's DOM nodes and event listeners. */
async function metrics(cdp) {
  await collect(cdp);
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const SCRIPT_DATA = new Set([
  "object",
  "closure",
  "array",
  "string",
  "concatenated string",
  "sliced string",
  "number",
  "regexp",
  "bigint",
  "symbol",
]);
const DOM = /^(Detached )?(HTML|SVG|Text|Comment|Document|ShadowRoot)/;

/** The bytes of the heap snapshot's script objects and DOM objects. */
async function dataHeap(cdp) {
  await collect(cdp);
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    if (SCRIPT_DATA.has(type) || (type === "native" && DOM.test(strings[nodes[i + nameAt]])))
      bytes += nodes[i + sizeAt];
  }
  return bytes;
}

export async function memorySuite(bench) {
  const { context, page } = await openPhone(bench, { cpu: 1 });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await signIn(page, "demo");
    await page.getByText(SCREENS[0].entry, { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(settled, "HomePageRoute", { polling: "raf", timeout: 60_000 });
    // Every screen twice first, so its chunk and the toolkit's lazily made styles are in place.
    for (const screen of [...SCREENS, ...SCREENS]) await trip(page, screen);
    const before = await metrics(cdp);
    const dataBefore = await dataHeap(cdp);
    for (let i = 0; i < TRIPS; i++) {
      if (i % 10 === 0) progress(`memory round trip ${i + 1}/${TRIPS}`);
      await trip(page, SCREENS[i % SCREENS.length]);
    }
    const after = await metrics(cdp);
    const dataAfter = await dataHeap(cdp);
    const row = (label, unit, samples, budget) => ({ label, unit, samples, budget });
    return [
      row("Script heap after collection, every screen opened twice (1x CPU)", "MB", [
        before.JSHeapUsedSize / MB,
      ]),
      row(`  after ${TRIPS} more round trips`, "MB", [after.JSHeapUsedSize / MB]),
      row(
        "  script objects and DOM: growth over the trips",
        "%",
        [((dataAfter - dataBefore) / dataBefore) * 100],
        5,
      ),
      row("  DOM nodes on the home screen, before the trips", "n", [before.Nodes]),
      row("  and after them", "n", [after.Nodes]),
      row("  event listeners, before the trips", "n", [before.JSEventListeners]),
      row("  and after them", "n", [after.JSEventListeners]),
    ];
  } finally {
    await context.close();
  }
}
